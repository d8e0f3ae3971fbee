/*
 * Draws a bottom drawer with one button for each entry of a fixed table and reports the outcome
 * through a single callback. A tapped row passes its source; dismissing the drawer calls the same
 * callback with no argument. The component keeps no state, so closing it is up to the parent.
 */
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { useTk } from '../../ui/theme';

/**
 * Dismissal is not a value of this type: it arrives as `undefined`.
 */
export type UploadSource = 'camera' | 'file';

/**
 * Rows appear in this order. `as const` keeps each `source` a literal, so it fits `UploadSource`
 * instead of widening to string; it is also the React key and must stay unique.
 */
const _ROWS = [
  { source: 'camera', label: 'Tomar foto', Icon: PhotoCameraRounded },
  { source: 'file', label: 'Elegir archivo', Icon: AttachFileRounded },
] as const;

/** The bottom sheet of `pickUpload`: camera or file; closing it without a choice chooses nothing. */
export function UploadSheet({ onChoose }: { onChoose: (source?: UploadSource) => void }) {
  const tk = useTk();
  // `open` is constantly true, so the drawer stays until the parent stops rendering it. The bottom
  // padding adds 12px to the device's safe area, keeping the last row clear of a phone's home bar.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onChoose()}
      slotProps={{
        paper: {
          'aria-label': 'Adjuntar',
          sx: {
            bgcolor: tk.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: '20px',
            borderTopRightRadius: '20px',
            maxWidth: 560,
            mx: 'auto',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: '4px', bgcolor: tk.line, mx: 'auto', my: '10px' }} />
      {_ROWS.map(({ source, label, Icon }) => (
        <ButtonBase
          key={source}
          onClick={() => onChoose(source)}
          sx={{
            display: 'flex',
            justifyContent: 'flex-start',
            gap: '16px',
            width: '100%',
            minHeight: 56,
            px: '24px',
            color: tk.ink,
            '&:hover, &.Mui-focusVisible': { bgcolor: tk.accentSoft },
          }}
        >
          <Icon sx={{ color: tk.accent }} />
          <Typography sx={{ color: tk.ink, fontSize: 16, fontWeight: 600 }}>{label}</Typography>
        </ButtonBase>
      ))}
    </Drawer>
  );
}
