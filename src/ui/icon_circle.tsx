import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/** A round, decorative badge holding one icon (empty notes, error views, offers). */
export function IconCircle({
  background,
  size = 64,
  children,
}: {
  background: string;
  size?: number;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
