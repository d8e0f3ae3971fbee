export interface PdfWriter {
  /**
   * A one-page PDF: A4 portrait (595.28 × 841.89 points), with the image centred and scaled, proportions kept, to
   * fit inside a margin of 18 points on every side.
   */
  imagePage(image: Uint8Array, mime: string): Promise<Uint8Array>;
}

export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
export const PAGE_MARGIN = 18;

/** Where an image of `width` × `height` goes on the page: fitted inside the margins and centred. */
export function imageBox(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const scale = Math.min((A4_WIDTH - 2 * PAGE_MARGIN) / width, (A4_HEIGHT - 2 * PAGE_MARGIN) / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (A4_WIDTH - w) / 2, y: (A4_HEIGHT - h) / 2, w, h };
}

const _FORMATS = {
  'image/jpeg': 'JPEG',
  'image/jpg': 'JPEG',
  'image/png': 'PNG',
  'image/gif': 'GIF',
  'image/webp': 'WEBP',
  'image/bmp': 'BMP',
} as const satisfies Record<string, string>;

function _format(mime: string): string {
  const key = mime.toLowerCase().split(';', 1)[0]?.trim() ?? '';
  // Other types are left to the writer, which reads the kind from the bytes or refuses them.
  return Object.hasOwn(_FORMATS, key) ? _FORMATS[key as keyof typeof _FORMATS] : '';
}

/** jsPDF, loaded on first use so the writer stays out of the first download. */
export const jspdfWriter: PdfWriter = {
  async imagePage(image, mime) {
    const { jsPDF } = await import('jspdf');
    const doc = new jsPDF({ orientation: 'portrait', unit: 'pt', format: [A4_WIDTH, A4_HEIGHT], compress: true });
    const data = new Uint8Array(image);
    const props = doc.getImageProperties(data);
    const box = imageBox(props.width, props.height);
    doc.addImage(data, _format(mime), box.x, box.y, box.w, box.h);
    return new Uint8Array(doc.output('arraybuffer'));
  },
};

export class FakePdfWriter implements PdfWriter {
  readonly written: { image: Uint8Array; mime: string }[] = [];

  imagePage(image: Uint8Array, mime: string): Promise<Uint8Array> {
    this.written.push({ image, mime });
    return Promise.resolve(new TextEncoder().encode('%PDF-1.3 fake'));
  }
}
