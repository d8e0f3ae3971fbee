/*
 * Drives the document viewer as a user would: routes are mounted, `openDocument` pushes a
 * document, and the tests act on the page by role and name. A fake platform, renewed before each
 * test, takes the place of sharing, printing and PDF rasterising; tests set its page sizes or
 * failures before opening and read its records afterwards. The last group calls `screenPages`
 * directly to check page order, scale and the release of the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rootNavigator } from '../../app/navigator';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { mountRoutes } from '../../test/route_host';
import { openDocument, viewableInApp } from '.';
import { screenPages } from './screen_pages';
import { CANNOT_SHOW } from './viewer_states';

let fake: FakePlatform;
/**
 * Just a PDF header: the pages seen in these tests come from `pageSizes` on the fake, not from
 * these bytes.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.7');

beforeEach(() => {
  fake = useFakePlatform();
  let n = 0;
  // The two methods are assigned onto the real constructor, so `new URL()` keeps working while
  // blob URLs are counted from 1.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:doc/${++n}`, revokeObjectURL: vi.fn() }));
});

afterEach(() => {
  cleanup();
  // Several tests end with the viewer still open, and the navigator is shared by them all; without
  // the reset, that route would carry over.
  act(() => rootNavigator.reset());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Case and parameters after the type make no difference. `application/octet-stream` is refused
// here because only the type is given; the viewer itself also looks at the file name.
it.each([
  ['application/pdf', true],
  ['APPLICATION/PDF', true],
  ['application/x-pdf', true],
  ['application/pdf; charset=binary', true],
  ['image/jpeg', true],
  ['IMAGE/PNG', true],
  ['text/csv', false],
  ['application/vnd.ms-excel', false],
  ['application/octet-stream', false],
])('viewableInApp(%j) is %s', (mime, viewable) => {
  expect(viewableInApp(mime)).toBe(viewable);
});

/** Opens the viewer and answers the promise of `openDocument`, which ends when the viewer closes. */
async function open(name: string, mime: string, fitScreen = false, bytes = pdfBytes) {
  mountRoutes();
  let closed = false;
  // Not awaited, since the promise stays pending until the viewer closes and `open` would hang.
  const done = openDocument(bytes, name, mime, fitScreen).then(() => {
    closed = true;
  });
  await screen.findByRole('heading', { name });
  // The promise travels inside an object because an async function returning it directly would
  // wait for it. `closed` is a function so that callers read the current flag, not its value at
  // this moment.
  return { done, closed: () => closed };
}

describe('DocumentViewer', () => {
  it('shows an image fitted and centred through a blob URL, and completes when closed', async () => {
    const viewer = await open('foto.jpg', 'image/jpeg');
    const img = screen.getByRole('img', { name: 'foto.jpg' });
    expect(img).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    expect(img).toHaveStyle({ objectFit: 'contain' });
    expect(viewer.closed()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Hangs until the test times out if closing the page does not settle the promise of
    // `openDocument`.
    await viewer.done;
    expect(screen.queryByRole('heading', { name: 'foto.jpg' })).toBeNull();
  });

  it('shares the document under its name and type from "Compartir"', async () => {
    await open('Factura 001/2.pdf', 'application/pdf');
    // Limited to the title bar, as the PDF preview is handed the same share action.
    await userEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Compartir' }));
    await waitFor(() => expect(fake.share.shared).toHaveLength(1));
    // The slash in the title cannot stay in a file name and arrives as an underscore.
    expect(fake.share.shared.map((s) => [s.name, s.mime])).toEqual([['Factura 001_2.pdf', 'application/pdf']]);
  });

  it('previews a PDF page by page on canvases, whatever its type says when its name ends in .PDF', async () => {
    fake.pdfRaster.pageSizes = [
      { width: 595, height: 842 },
      { width: 842, height: 595 },
    ];
    await open('RECETA.PDF', 'application/octet-stream');
    const pages = await screen.findAllByRole('img', { name: /^Página \d de 2$/ });
    expect(pages.map((p) => p.tagName)).toEqual(['CANVAS', 'CANVAS']);
    // Each page is drawn once, in page order.
    expect(fake.pdfRaster.drawn.map((d) => d.n)).toEqual([1, 2]);
  });

  it('prints the pages of the preview under the name without ".pdf"', async () => {
    fake.pdfRaster.pageSizes = [{ width: 100, height: 100 }];
    // Calls back at once with a small blob, so printing gets its page image without real canvas
    // encoding.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['png'])));
    await open('Certificado.pdf', 'application/pdf');
    const bar = await screen.findByRole('toolbar');
    await userEvent.click(within(bar).getByRole('button', { name: 'Imprimir' }));
    await waitFor(() => expect(fake.printer.printed).toHaveLength(1));
    expect(fake.printer.printed.map((p) => [p.title, p.pages.length])).toEqual([['Certificado', 1]]);
  });

  // The two rows take the viewer's two PDF branches, which each have to handle a document that
  // fails to open. Sharing uses the original bytes and so does not depend on drawing.
  it.each([
    ['preview', false],
    ['fit-screen pages', true],
  ])('shows the failure text when the PDF cannot be drawn (%s), and sharing still works', async (_c, fitScreen) => {
    fake.pdfRaster.failOpen = true;
    await open('roto.pdf', 'application/pdf', fitScreen);
    expect(await screen.findByRole('alert')).toHaveTextContent(CANNOT_SHOW);
    await userEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Compartir' }));
    await waitFor(() => expect(fake.share.shared.map((s) => s.name)).toEqual(['roto.pdf']));
  });

  it('shows the fit-screen pages in order, as images, once every page is ready', async () => {
    fake.pdfRaster.pageSizes = [1, 2, 3].map(() => ({ width: 595, height: 842 }));
    await open('ticket.pdf', 'application/pdf', true);
    const pages = await screen.findAllByRole('img', { name: /^Página \d de 3$/ });
    expect(pages.map((p) => p.getAttribute('alt'))).toEqual(['Página 1 de 3', 'Página 2 de 3', 'Página 3 de 3']);
    // The tag tells the modes apart: fit-screen pages are images, the print preview uses canvases.
    expect(pages.every((p) => p.tagName === 'IMG')).toBe(true);
  });
});

describe('screenPages', () => {
  it('rasterises every page at 200 dpi, one after another, in page order', async () => {
    fake.pdfRaster.pageSizes = [1, 2, 3].map(() => ({ width: 595, height: 842 }));
    const pages = await screenPages(pdfBytes);
    expect(pages.map((p) => [...p])).toEqual([[1], [2], [3]]);
    // PDF sizes are in points, 72 to the inch, so 200 dpi is a scale of 200 / 72, about 2.78; a
    // page 595 points wide comes out near 1653 pixels.
    expect(fake.pdfRaster.rasterised).toEqual([1, 2, 3].map((n) => ({ n, scale: 200 / 72 })));
    expect(fake.pdfRaster.destroyed).toBe(1);
  });

  it('stops at the first failing page and frees the document', async () => {
    fake.pdfRaster.pageSizes = [1, 2, 3].map(() => ({ width: 595, height: 842 }));
    fake.pdfRaster.failPage = 2;
    await expect(screenPages(pdfBytes)).rejects.toThrow();
    // Page 2 is recorded because it was attempted; page 3 is missing, which shows that pages are
    // not started in parallel.
    expect(fake.pdfRaster.rasterised.map((r) => r.n)).toEqual([1, 2]);
    // The document is released exactly once on failure too, as in the successful run.
    expect(fake.pdfRaster.destroyed).toBe(1);
  });
});
