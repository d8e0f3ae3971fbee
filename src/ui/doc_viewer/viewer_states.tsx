import { Box, CircularProgress, Typography } from '@mui/material';
import { useTk } from '../theme';

export const CANNOT_SHOW = 'No se pudo mostrar el documento. Usa "Compartir" para abrirlo en otra app.';

/** The progress ring in the middle of the viewer's body. */
export function ViewerLoading() {
  const tk = useTk();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Cargando…" sx={{ color: tk.accent }} />
    </Box>
  );
}

/** The failure text in the middle of the viewer's body. */
export function ViewerFailed() {
  const tk = useTk();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
      <Typography role="alert" sx={{ color: tk.muted, textAlign: 'center', maxWidth: 420, fontSize: 15 }}>
        {CANNOT_SHOW}
      </Typography>
    </Box>
  );
}
