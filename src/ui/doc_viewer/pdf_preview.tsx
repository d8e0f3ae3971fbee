/*
 * Opens PDF bytes through the platform's rasteriser and shows the pages as a zoomable column of
 * canvases, with printing and sharing below. One opened document serves both the on-screen pages
 * and the print images; the effect that opens it also owns it and destroys it on unmount or when
 * the bytes change. Sheets take their proportions from the page sizes first and get their pixels
 * later, as they come into view. An opening or drawing error replaces the whole column with the
 * failure text, while the action bar stays.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { platform } from '../../platform';
import type { PageSize, PdfDocument } from '../../platform/pdf_raster';
import { busyOk } from '../feedback';
import { softShadow, useTk } from '../theme';
import { ViewerFailed, ViewerLoading } from './viewer_states';
import { ZoomPan } from './zoom_pan';

/** Pages are printed at 150 dots per inch: sharp on paper, small enough for a phone's memory. */
const _PRINT_SCALE = 150 / 72;
const _PAGE_MAX_WIDTH = 860;

/**
 * The print preview of a PDF: its pages drawn by pdf.js onto canvases, unchanged, one under the other, and an
 * action bar with print (where the device prints) and share.
 */
export function PdfPreview({ bytes, name, onShare }: { bytes: Uint8Array; name: string; onShare: () => void }) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [failed, setFailed] = useState(false);
  // Kept stable because each page's drawing effect depends on it: a new function per render would
  // tear those effects down and draw the pages again.
  const fail = useCallback(() => setFailed(true), []);

  useEffect(() => {
    let alive = true;
    let opened: PdfDocument | null = null;
    platform.pdfRaster.open(bytes).then(
      (d) => {
        // Opening ended after the cleanup ran, so the cleanup had no document to destroy and it
        // has to happen here.
        if (!alive) return d.destroy();
        opened = d;
        setDoc(d);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      opened?.destroy();
    };
  }, [bytes]);

  const _print = async () => {
    if (!doc) return;
    await busyOk(async () => {
      const pages: Blob[] = [];
      // Page numbers start at 1. Awaiting each page keeps just one print-size canvas alive at a
      // time; a page 612 by 792 points needs 1275 by 1650 pixels.
      for (let n = 1; n <= doc.pageCount; n++) pages.push(await _pageBlob(doc, n));
      // The job name drops a final extension in either case: "Recibo.PDF" becomes "Recibo".
      await platform.printer.printPages(pages, name.replace(/\.pdf$/i, ''));
    });
  };

  return (
    <>
      {failed ? (
        <ViewerFailed />
      ) : doc == null ? (
        <ViewerLoading />
      ) : (
        <ZoomPan maxScale={5} label="Vista previa">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '12px' }}>
            {doc.pageSizes.map((size, i) => (
              <PreviewPage key={i} doc={doc} n={i + 1} count={doc.pageCount} size={size} onFail={fail} />
            ))}
          </Box>
        </ZoomPan>
      )}
      <PreviewActions
        canPrint={platform.printer.available && doc != null && !failed}
        onPrint={_print}
        onShare={onShare}
      />
    </>
  );
}

async function _pageBlob(doc: PdfDocument, n: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  try {
    await doc.draw(n, canvas, _PRINT_SCALE);
    // `toBlob` reports failure as null, which becomes a rejection here and so ends the print run
    // with a toast from `busyOk`. The await holds back the `finally` block until the callback has
    // fired.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No se pudo preparar la página'))), 'image/png'),
    );
  } finally {
    // Zero dimensions release the pixel buffer without waiting for garbage collection, after a
    // failed draw too.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** One page: a white sheet of the page's proportions, drawn when it comes near the screen. */
function PreviewPage({
  doc,
  n,
  count,
  size,
  onFail,
}: {
  doc: PdfDocument;
  n: number;
  count: number;
  size: PageSize;
  onFail: () => void;
}) {
  const tk = useTk();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const stop = new AbortController();
    const draw = () => {
      // The width is measured when drawing starts, so it includes the zoom of that moment; a
      // canvas without layout measures 0 and falls back to the page's own width.
      const cssWidth = el.getBoundingClientRect().width || size.width;
      // Density is capped at 3 to bound canvas memory. A 612-wide page shown 390 CSS pixels wide
      // at density 3 is drawn at 1170 / 612, about 1.91.
      const dpr = Math.min(window.devicePixelRatio || 1, 3);
      doc.draw(n, el, (cssWidth * dpr) / size.width, stop.signal).catch(() => {
        // A draw cancelled by the cleanup may reject as well; that must not turn the preview into
        // the failure text.
        if (!stop.signal.aborted) onFail();
      });
    };
    if (typeof IntersectionObserver === 'undefined') {
      draw();
      return () => stop.abort();
    }
    const seen = new IntersectionObserver(
      (entries) => {
        // An observer also reports right after `observe`, even for a page out of view, so that
        // first call may have nothing to draw.
        if (!entries.some((e) => e.isIntersecting)) return;
        // Disconnecting first makes this a single draw per effect run, however often the page
        // scrolls in and out.
        seen.disconnect();
        draw();
      },
      { rootMargin: '100% 0px' },
    );
    seen.observe(el);
    return () => {
      seen.disconnect();
      stop.abort();
    };
  }, [doc, n, size, onFail]);

  return (
    <Box
      sx={{
        width: '100%',
        // Zooming widens the column; the cap grows with it.
        maxWidth: `calc(${_PAGE_MAX_WIDTH}px * var(--zoom, 1))`,
        aspectRatio: `${size.width} / ${size.height}`,
        bgcolor: '#FFFFFF',
        borderRadius: '2px',
        overflow: 'hidden',
        flexShrink: 0,
        ...softShadow(tk, 8),
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Página ${n} de ${count}`}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Box>
  );
}

function PreviewActions({
  canPrint,
  onPrint,
  onShare,
}: {
  canPrint: boolean;
  onPrint: () => Promise<void>;
  onShare: () => void;
}) {
  const tk = useTk();
  return (
    <Box
      role="toolbar"
      aria-label="Acciones de la vista previa"
      sx={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: '24px',
        pt: '6px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 6px)',
        bgcolor: tk.surface,
        borderTop: `1px solid ${tk.line}`,
        '& .MuiIconButton-root': { color: tk.accent },
      }}
    >
      {canPrint && (
        <Tooltip title="Imprimir">
          <IconButton aria-label="Imprimir" onClick={() => void onPrint()}>
            <PrintRounded />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Compartir">
        <IconButton aria-label="Compartir" onClick={onShare}>
          <ShareRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
