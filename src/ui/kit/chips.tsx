import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { useTk, type Tokens } from '../theme';

/** The meaning of a state; screens show states by tone, never by a colour of their own. */
export const tones = ['ok', 'off', 'warn', 'danger', 'accent', 'info', 'none'] as const;
export type Tone = (typeof tones)[number];

// Text and dot, then background. An accent chip looks like an ok one; info and none look alike.
const _chipColors = {
  ok: ['ok', 'okSoft'],
  off: ['muted', 'bg2'],
  warn: ['warn', 'warnSoft'],
  danger: ['danger', 'dangerSoft'],
  accent: ['ok', 'okSoft'],
  info: ['accent', 'accentSoft'],
  none: ['accent', 'accentSoft'],
} as const satisfies Record<Tone, readonly [keyof Tokens, keyof Tokens]>;

/** The text colour of a chip of this tone, for marks drawn outside a chip that speak the same tone. */
export function toneInk(tk: Tokens, tone: Tone): string {
  return tk[_chipColors[tone][0]];
}

/** The status pill: a dot and a text in the tone's colour (or `color`, which overrides the tone). */
export function Chip({
  text,
  tone,
  color,
  dropdown = false,
}: {
  text: string;
  tone: Tone;
  color?: string;
  /** Adds a drop-down arrow, for chips that open a menu. */
  dropdown?: boolean;
}) {
  const tk = useTk();
  const fg = color ?? toneInk(tk, tone);
  const bgKey = _chipColors[tone][1];
  const bg = color != null ? alpha(color, 0.14) : tk[bgKey];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        verticalAlign: 'middle',
        borderRadius: '999px',
        bgcolor: bg,
        p: `4px ${dropdown ? 5 : 10}px 4px 9px`,
      }}
    >
      <Box component="span" aria-hidden sx={{ width: 6, height: 6, flexShrink: 0, borderRadius: '50%', bgcolor: fg }} />
      <Box
        component="span"
        sx={{
          ml: '6px',
          minWidth: 0,
          color: fg,
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1.25,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
      {dropdown && <ExpandMoreRounded aria-hidden sx={{ fontSize: 16, color: fg, flexShrink: 0 }} />}
    </Box>
  );
}

/** The "Activo"/"Inactivo" chip of catalogue rows. */
export function activeChip(active: boolean): ReactElement {
  return active ? <Chip text="Activo" tone="ok" /> : <Chip text="Inactivo" tone="off" />;
}
