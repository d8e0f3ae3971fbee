import { jsPDF } from 'jspdf';

/** One document of the stand-in: a heading block, labelled values, then sections of flowing text. */
export interface DocLayout {
  company: string;
  /** «RECETA N.º 12» */
  title: string;
  fields: readonly (readonly [label: string, value: string])[];
  sections: readonly DocSection[];
  /** A mark repeated on every page («ANULADA», «VISTA PREVIA») with its explanation under the title. */
  stamp?: { mark: string; lines: readonly string[] } | null;
}

export interface DocSection {
  heading?: string;
  paragraphs: readonly string[];
  /** A table under the paragraphs. */
  table?: DocTable;
}

/** Columns by title and relative width: the first is aligned left, the others right, as figures are. */
export interface DocTable {
  columns: readonly (readonly [title: string, width: number])[];
  rows: readonly (readonly string[])[];
  /** Whether the last row sums up the others: it is drawn in bold. */
  totalRow?: boolean;
}

const _MARGIN = 56;
const _WIDTH = 595.28 - 2 * _MARGIN;
const _BOTTOM = 841.89 - _MARGIN;
const _LEADING = 1.35;

// The standard PDF fonts cover Latin-1; the few typographic marks people paste in are written in their plain form,
// anything else as "?", so no value can draw as unreadable glyphs.
const _PLAIN: Record<string, string> = {
  '\u2013': '-',
  '\u2014': '-',
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2022': '·',
  '\u2026': '...',
  '\u2192': '->',
  // The Greek mu people type in units («μUI/ml») is drawn as the micro sign the fonts have.
  '\u03bc': '\u00b5',
  '\t': '    ',
};

export function latin1(text: string): string {
  return Array.from(text.normalize('NFC'), (c) => {
    const plain = _PLAIN[c];
    if (plain !== undefined) return plain;
    const code = c.codePointAt(0) ?? 0;
    return c === '\n' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? c : '?';
  }).join('');
}

/** An A4 PDF of the layout; every value is drawn as text, never read as markup. */
export function layoutPdf(d: DocLayout): Buffer {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  let y = _MARGIN;
  const write = (text: string, size: number, bold = false, indent = 0) => {
    doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(size);
    // Leading blanks indent the whole paragraph, so its wrapped lines stay under its first one.
    const body = latin1(text).trimStart();
    const left = indent + doc.getTextWidth(text.slice(0, text.length - text.trimStart().length));
    const lines = doc.splitTextToSize(body, _WIDTH - left) as string[];
    for (const line of lines) {
      // A blank line only moves down: left at a page's foot it would start an empty page.
      if (line.trim() === '') {
        y += size * _LEADING;
        continue;
      }
      if (y + size > _BOTTOM) {
        doc.addPage('a4', 'portrait');
        y = _MARGIN;
      }
      doc.text(line, _MARGIN + left, y + size);
      y += size * _LEADING;
    }
  };

  const table = (t: DocTable, indent: number) => {
    const size = 9;
    const parts = t.columns.reduce((n, [, w]) => n + w, 0);
    const widths = t.columns.map(([, w]) => ((_WIDTH - indent) * w) / parts);
    const titles = t.columns.map(([title]) => title);
    const measure = (cells: readonly string[], bold: boolean) => {
      doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(size);
      const split = widths.map((w, i) => doc.splitTextToSize(latin1(cells[i] ?? ''), w - 4) as string[]);
      return { bold, split, height: Math.max(1, ...split.map((l) => l.length)) * size * _LEADING };
    };
    const draw = (r: ReturnType<typeof measure>, grey: boolean) => {
      doc.setFont('helvetica', r.bold ? 'bold' : 'normal').setFontSize(size);
      if (grey) doc.setTextColor(90, 90, 90);
      let x = _MARGIN + indent;
      r.split.forEach((lines, i) => {
        const w = widths[i] ?? 0;
        lines.forEach((line, n) => {
          const at = y + size + n * size * _LEADING;
          if (i === 0) doc.text(line, x, at);
          else doc.text(line, x + w - 2, at, { align: 'right' });
        });
        x += w;
      });
      doc.setTextColor(0, 0, 0);
      y += r.height;
    };
    const header = measure(titles, true);
    // The titles stay with at least the first row; a row moved to a new page gets them again above it.
    const first = t.rows[0];
    if (y + header.height + (first ? measure(first, false).height : 0) > _BOTTOM) {
      doc.addPage('a4', 'portrait');
      y = _MARGIN;
    }
    draw(header, true);
    t.rows.forEach((cells, i) => {
      const r = measure(cells, t.totalRow === true && i === t.rows.length - 1);
      if (y + r.height > _BOTTOM) {
        doc.addPage('a4', 'portrait');
        y = _MARGIN;
        draw(measure(titles, true), true);
      }
      draw(r, false);
    });
  };

  write(d.company, 11, true);
  y += 6;
  write(d.title, 17, true);
  if (d.stamp) {
    doc.setTextColor(170, 20, 20);
    write(d.stamp.mark, 14, true);
    for (const line of d.stamp.lines) write(line, 10);
    doc.setTextColor(0, 0, 0);
  }
  y += 8;
  for (const [label, value] of d.fields) write(`${label}: ${value}`, 10);
  for (const s of d.sections) {
    y += 12;
    if (s.heading) write(s.heading, 11, true);
    for (const p of s.paragraphs) write(p, 10, false, s.heading ? 8 : 0);
    if (s.table) {
      y += 4;
      table(s.table, s.heading ? 8 : 0);
    }
  }

  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal').setFontSize(8).setTextColor(90, 90, 90);
    doc.text(`${latin1(d.title)} · Página ${page} de ${pages}`, _MARGIN, _BOTTOM + 24);
    if (d.stamp) {
      doc.setFont('helvetica', 'bold').setFontSize(12).setTextColor(170, 20, 20);
      doc.text(latin1(d.stamp.mark), _MARGIN + _WIDTH, _MARGIN - 20, { align: 'right' });
    }
  }
  return Buffer.from(doc.output('arraybuffer'));
}

/** An ISO instant as the Ecuador wall clock, «dd/MM/yyyy HH:mm». */
export function ecuadorDateTime(iso: string): string {
  const t = new Date(new Date(iso).getTime() - 5 * 3_600_000).toISOString();
  return `${dmy(t.slice(0, 10))} ${t.slice(11, 16)}`;
}

/** An ISO day as «dd/MM/yyyy». */
export function dmy(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d ?? ''}/${m ?? ''}/${y ?? ''}`;
}
