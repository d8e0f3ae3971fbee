import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ReactNode } from 'react';
import { ecToday, pad2, shiftMonth } from '../core/format';
import { monthFrame, monthNames, monthTitle, weekdayNames } from '../core/months';
import { brandSky, cardBox, useTk } from './theme';

/** How a day stands out of the grid on its own (the selected day's look wins over it). */
export interface DayLook {
  readonly background?: string;
  readonly border?: string;
}

export interface MonthGridProps {
  /** «yyyy-MM». */
  month: string;
  /** What is drawn under the day's number. */
  dayMarker: (day: string) => ReactNode;
  onTap: (day: string) => void;
  /** The selected day, null for none; left out where the grid selects nothing. */
  selected?: string | null;
  /** Words read after the day's name («3 de marzo»), such as its counts; empty ones are left out. */
  dayWords?: (day: string) => readonly string[];
  dayLook?: (day: string) => DayLook | null;
}

/** The month's title between the previous and next chevrons, and "Hoy" for the current month. */
export function MonthHeader({ month, onMonth }: { month: string; onMonth: (month: string) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
      <Tooltip title="Mes anterior">
        <IconButton aria-label="Mes anterior" onClick={() => onMonth(shiftMonth(month, -1))}>
          <ChevronLeftRounded />
        </IconButton>
      </Tooltip>
      <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>
        {monthTitle(month)}
      </Typography>
      <Tooltip title="Mes siguiente">
        <IconButton aria-label="Mes siguiente" onClick={() => onMonth(shiftMonth(month, 1))}>
          <ChevronRightRounded />
        </IconButton>
      </Tooltip>
      <Button onClick={() => onMonth(ecToday().slice(0, 7))}>Hoy</Button>
    </Box>
  );
}

const _grid = { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' } as const;

/** A month in a card: weekday heads from Monday, blank cells before the 1st, and one tappable cell per day. */
export function MonthGrid({ month, dayMarker, onTap, selected, dayWords, dayLook }: MonthGridProps) {
  const tk = useTk();
  const frame = monthFrame(month);
  const today = ecToday();
  const head = frame.from.slice(0, 7);
  const monthName = (monthNames[frame.month - 1] ?? '').toLowerCase();
  return (
    <Box sx={{ ...cardBox(tk), mt: '10px', p: '10px' }}>
      <Box sx={_grid} aria-hidden>
        {weekdayNames.map((w) => (
          <Typography key={w} sx={{ textAlign: 'center', fontSize: 11, fontWeight: 700, color: tk.muted }}>
            {w.slice(0, 3)}
          </Typography>
        ))}
      </Box>
      <Box sx={{ ..._grid, mt: '6px' }}>
        {Array.from({ length: frame.blanks }, (_, i) => (
          <Box key={`b${i}`} />
        ))}
        {Array.from({ length: frame.days }, (_, i) => {
          const iso = `${head}-${pad2(i + 1)}`;
          const isSelected = iso === selected;
          const look = isSelected ? { background: tk.accentSoft } : (dayLook?.(iso) ?? null);
          const words = [`${i + 1} de ${monthName}`, ...(dayWords?.(iso) ?? [])].filter((w) => w !== '');
          return (
            <ButtonBase
              key={iso}
              onClick={() => onTap(iso)}
              aria-label={words.join(', ')}
              aria-pressed={selected === undefined ? undefined : isSelected}
              sx={{
                flexDirection: 'column',
                py: '4px',
                borderRadius: '12px',
                background: look?.background ?? 'transparent',
                border: `1px solid ${look?.border ?? 'transparent'}`,
                transition: 'background-color 200ms, border-color 200ms',
              }}
            >
              <Typography
                component="span"
                sx={{
                  width: 24,
                  height: 24,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: '50%',
                  background: iso === today ? brandSky : 'transparent',
                  color: iso === today ? '#fff' : tk.ink,
                  fontSize: 13,
                  fontWeight: 700,
                }}
              >
                {i + 1}
              </Typography>
              <Box sx={{ height: 15, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {dayMarker(iso)}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
