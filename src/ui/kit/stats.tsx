import { Fragment } from 'react';
import { Box, Typography } from '@mui/material';
import { brandGreen, brandSky, cardBox, navyGradient, softShadow, useTk, type Tokens } from '../theme';
import { useMeasuredWidth } from '../measure';
import { clampLines, Muted } from './text';
import type { Tone } from './chips';

/** One figure: its label, its value already formatted by the caller, and its tone (`none` when neutral). */
export interface Stat {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

type CardLook = 'plain' | 'navy';
type Ink = keyof Tokens | 'sky' | 'green' | 'white';

// Dot, value and card of a stat card by tone.
const _cardTones = {
  ok: ['ok', 'ink', 'plain'],
  off: ['sky', 'ink', 'plain'],
  warn: ['warn', 'warn', 'plain'],
  danger: ['danger', 'danger', 'plain'],
  accent: ['green', 'white', 'navy'],
  info: ['sky', 'ink', 'plain'],
  none: ['sky', 'ink', 'plain'],
} as const satisfies Record<Tone, readonly [Ink, Ink, CardLook]>;

// The value's colour in a one-card row of stats.
const _inlineTones = {
  ok: 'ok',
  off: 'ink',
  warn: 'warn',
  danger: 'danger',
  accent: 'accent',
  info: 'ink',
  none: 'ink',
} as const satisfies Record<Tone, keyof Tokens>;

function _ink(tk: Tokens, ink: Ink): string {
  if (ink === 'sky') return brandSky;
  if (ink === 'green') return brandGreen;
  if (ink === 'white') return '#FFFFFF';
  return tk[ink];
}

/** Columns of the stat cards: 4 past 700 wide; otherwise 2 for 2 or 4 stats, else 3. */
export function statColumns(width: number, count: number): number {
  if (width > 700) return 4;
  return count === 2 || count === 4 ? 2 : 3;
}

/** A value of up to 12 characters is drawn at 15, a longer one at 12.5. */
export function statValueSize(value: string): number {
  return Array.from(value).length <= 12 ? 15 : 12.5;
}

/** Stat cards that flow in equal columns; null entries are skipped. */
export function StatCards({ stats, caption }: { stats: readonly (Stat | null | undefined)[]; caption?: string }) {
  const [ref, width] = useMeasuredWidth();
  const shown = stats.filter((s): s is Stat => s != null);
  const columns = statColumns(width, shown.length);
  return (
    <Box sx={{ my: '6px' }}>
      <Box
        ref={ref}
        data-columns={columns}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: '8px',
          alignItems: 'start',
        }}
      >
        {shown.map((s, i) => (
          <StatCard key={i} stat={s} />
        ))}
      </Box>
      {caption != null && (
        <Box sx={{ mt: '8px' }}>
          <Muted text={caption} small />
        </Box>
      )}
    </Box>
  );
}

function StatCard({ stat }: { stat: Stat }) {
  const tk = useTk();
  const [dot, value, look] = _cardTones[stat.tone];
  const navy = look === 'navy';
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        minWidth: 0,
        borderRadius: '14px',
        ...softShadow(tk, 10),
        ...(navy ? { background: navyGradient } : { bgcolor: tk.surface, border: `1px solid ${tk.line}` }),
        p: '8px 8px 9px 10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box aria-hidden sx={{ width: 6, height: 6, flexShrink: 0, borderRadius: '50%', bgcolor: _ink(tk, dot) }} />
        <Typography
          sx={{
            ml: '5px',
            minWidth: 0,
            fontSize: 10.5,
            fontWeight: 600,
            color: navy ? 'rgba(255,255,255,0.7)' : tk.muted,
            // Three lines, so a label that ends in a count («Nuestro personal · 2 turnos») keeps it on a phone.
            ...clampLines(3),
          }}
        >
          {stat.label}
        </Typography>
      </Box>
      <Typography
        sx={{
          mt: '3px',
          fontSize: statValueSize(stat.value),
          fontWeight: 800,
          letterSpacing: '-0.3px',
          color: _ink(tk, value),
          // A value of several lines (one per rule) is shown whole; a one-line value is cut after two.
          ...(stat.value.includes('\n') ? { whiteSpace: 'pre-line' } : clampLines(2)),
        }}
      >
        {stat.value}
      </Typography>
    </Box>
  );
}

/** One card holding a row of equal cells, value over label, with thin dividers between them. */
export function InlineStats({ stats }: { stats: readonly Stat[] }) {
  const tk = useTk();
  return (
    <Box sx={{ ...cardBox(tk), my: '6px', py: '10px', display: 'flex', alignItems: 'stretch' }}>
      {stats.map((s, i) => (
        <Fragment key={i}>
          {i > 0 && <Box aria-hidden sx={{ width: '1px', flexShrink: 0, my: '4px', bgcolor: tk.line }} />}
          <Box
            sx={{
              flex: '1 1 0px',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <Typography
              sx={{ fontSize: 19, fontWeight: 800, letterSpacing: '-0.3px', color: tk[_inlineTones[s.tone]] }}
            >
              {s.value}
            </Typography>
            <Typography sx={{ fontSize: 11.5, fontWeight: 600, color: tk.muted }}>{s.label}</Typography>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
