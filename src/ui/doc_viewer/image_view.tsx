import { useState } from 'react';
import { Box } from '@mui/material';
import { useBlobUrl } from './blob_url';
import { ViewerFailed } from './viewer_states';
import { ZoomPan } from './zoom_pan';

/** An image fitted inside the body and centred, never stretched; it zooms up to 6 times and pans. */
export function ImageView({ bytes, name, mime }: { bytes: Uint8Array; name: string; mime: string }) {
  const url = useBlobUrl(bytes, mime);
  const [failed, setFailed] = useState(false);
  if (failed) return <ViewerFailed />;
  return (
    <ZoomPan maxScale={6} fill>
      {url != null && (
        <Box
          component="img"
          src={url}
          alt={name}
          draggable={false}
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
        />
      )}
    </ZoomPan>
  );
}
