import { createElement } from 'react';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { rootNavigator } from '../../app/navigator';
import { useTk } from '../../ui/theme';

export type PhotoChoice = 'camera' | 'gallery' | 'delete';

const _rows = [
  { choice: 'camera', label: 'Tomar foto', Icon: PhotoCameraOutlined, danger: false },
  { choice: 'gallery', label: 'Elegir de la galería', Icon: PhotoLibraryOutlined, danger: false },
  { choice: 'delete', label: 'Quitar foto', Icon: DeleteOutlineRounded, danger: true },
] as const;

/** The photo actions as a bottom sheet; "Quitar foto" only when there is a photo. Null when closed without one. */
export async function photoSheet(hasPhoto: boolean): Promise<PhotoChoice | null> {
  const choice = await rootNavigator.push<PhotoChoice>({
    kind: 'sheet',
    render: (close) => createElement(PhotoSheet, { hasPhoto, onChoose: close }),
  });
  return choice ?? null;
}

function PhotoSheet({ hasPhoto, onChoose }: { hasPhoto: boolean; onChoose: (choice?: PhotoChoice) => void }) {
  const tk = useTk();
  const rows = _rows.filter((r) => r.choice !== 'delete' || hasPhoto);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onChoose()}
      slotProps={{
        paper: {
          'aria-label': 'Foto de perfil',
          sx: {
            bgcolor: tk.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            maxWidth: 640,
            mx: 'auto',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: '4px', bgcolor: tk.line, mx: 'auto', my: '12px' }} />
      {rows.map(({ choice, label, Icon, danger }) => (
        <ButtonBase
          key={choice}
          onClick={() => onChoose(choice)}
          sx={{
            display: 'flex',
            justifyContent: 'flex-start',
            gap: '16px',
            width: '100%',
            minHeight: 56,
            px: '24px',
            '&:hover, &.Mui-focusVisible': { bgcolor: tk.accentSoft },
          }}
        >
          <Icon sx={{ color: danger ? tk.danger : tk.muted }} />
          <Typography sx={{ color: danger ? tk.danger : tk.ink, fontSize: 16, fontWeight: 600 }}>{label}</Typography>
        </ButtonBase>
      ))}
    </Drawer>
  );
}
