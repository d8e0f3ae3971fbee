import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useBlobUrl } from './blob_url';
import { screenPages } from './screen_pages';
import { ViewerFailed, ViewerLoading } from './viewer_states';
import { ZoomPan } from './zoom_pan';

type _State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; pages: Uint8Array[] };

/**
 * A PDF as page images trimmed and turned upright to fill a phone screen: one under the other, each as wide as
 * the list, zoomable up to 5 times. The ring stays until every page is ready.
 */
export function FitPages({ bytes }: { bytes: Uint8Array }) {
  const [state, setState] = useState<_State>({ kind: 'loading' });

  useEffect(() => {
    const stop = new AbortController();
    screenPages(bytes, stop.signal).then(
      (pages) => {
        if (!stop.signal.aborted) setState({ kind: 'ready', pages });
      },
      () => {
        if (!stop.signal.aborted) setState({ kind: 'failed' });
      },
    );
    return () => stop.abort();
  }, [bytes]);

  switch (state.kind) {
    case 'loading':
      return <ViewerLoading />;
    case 'failed':
      return <ViewerFailed />;
    case 'ready':
      return (
        <ZoomPan maxScale={5} label="Páginas del documento">
          {state.pages.map((png, i) => (
            <PageImage key={i} png={png} alt={`Página ${i + 1} de ${state.pages.length}`} />
          ))}
        </ZoomPan>
      );
  }
}

function PageImage({ png, alt }: { png: Uint8Array; alt: string }) {
  const url = useBlobUrl(png, 'image/png');
  return (
    // Paper is white in both looks.
    <Box sx={{ bgcolor: '#FFFFFF', mb: '8px' }}>
      {url != null && (
        <Box
          component="img"
          src={url}
          alt={alt}
          draggable={false}
          sx={{ display: 'block', width: '100%', height: 'auto', userSelect: 'none' }}
        />
      )}
    </Box>
  );
}
