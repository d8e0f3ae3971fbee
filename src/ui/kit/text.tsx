import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTk } from '../theme';

/** Secondary text: `muted`, 14 (12.5 when small). */
export function Muted({
  text,
  small = false,
  align,
}: {
  text: string;
  small?: boolean;
  align?: 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
}) {
  const tk = useTk();
  return <Typography sx={{ color: tk.muted, fontSize: small ? 12.5 : 14, textAlign: align }}>{text}</Typography>;
}

/** An error line in `danger`; takes no space at all when the text is empty. */
export function ErrorText({ text }: { text: string }) {
  const tk = useTk();
  if (text === '') return null;
  return (
    <Typography role="alert" sx={{ color: tk.danger, fontWeight: 600, my: '6px' }}>
      {text}
    </Typography>
  );
}

/** A section heading with the sky gradient bar and an optional element at the right end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '18px 2px 8px 2px' }}>
      <Box
        aria-hidden
        sx={{
          width: 4,
          height: 18,
          borderRadius: '4px',
          flexShrink: 0,
          background: 'linear-gradient(to bottom right, #15B5F2, #0784C7)',
        }}
      />
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, ml: '9px', color: tk.ink, fontSize: 16, fontWeight: 800, letterSpacing: '-0.2px' }}
      >
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

/** Cuts a text block after `lines` lines with an ellipsis. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    // Still the only way to clamp lines in every engine the phones run.
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
