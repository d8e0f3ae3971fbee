import { Box, IconButton, Tooltip } from '@mui/material';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { shareBytes } from '../../core/files';
import { SubBar } from '../sub_bar';
import { useTk } from '../theme';
import { FitPages } from './fit_pages';
import { ImageView } from './image_view';
import { PdfPreview } from './pdf_preview';

export interface DocumentViewerProps {
  bytes: Uint8Array;
  /** The file name, shown as the page's title. */
  name: string;
  mime: string;
  /** For a PDF: page images that fill a phone screen instead of the print preview. */
  fitScreen?: boolean;
}

/**
 * The in-app viewer of one document: a PDF in the print preview or as fit-screen page images, anything else as
 * an image; "Compartir" saves it and hands it to the share sheet.
 */
export function DocumentViewer({ bytes, name, mime, fitScreen = false }: DocumentViewerProps) {
  const tk = useTk();
  // The name alone is enough: servers sometimes send a PDF as application/octet-stream.
  const pdf = mime.toLowerCase().includes('pdf') || name.toLowerCase().endsWith('.pdf');

  const _share = () => {
    // A failed save or share is not reported.
    shareBytes(bytes, name, mime).catch(() => undefined);
  };

  return (
    <>
      <SubBar
        title={name}
        actions={[
          <Tooltip key="share" title="Compartir">
            <IconButton aria-label="Compartir" onClick={_share}>
              <ShareRounded />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: tk.bg2 }}>
        {!pdf ? (
          <ImageView bytes={bytes} name={name} mime={mime} />
        ) : fitScreen ? (
          <FitPages bytes={bytes} />
        ) : (
          <PdfPreview bytes={bytes} name={name} onShare={_share} />
        )}
      </Box>
    </>
  );
}
