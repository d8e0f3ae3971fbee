/*
 * Lets the user move between the days of a brigade, one step at a time with arrows or directly
 * from a sheet. The component keeps no day of its own: `dayPosition` works out the place and
 * neighbours from the props at each render, and a choice goes out through `onChanged`. The parent
 * must pass the new `day` back for the display to move. The sheet hands its pick back through
 * `pushSheet`, so both routes end in the same callback.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { dmy, ecToday, isoWeekday } from '../../../core/format';
import { BottomSheet, SheetHeader, pushSheet } from '../../../ui/forms/sheet';
import { Chip } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import { ChoiceTile } from './choice_tile';

/**
 * Monday comes first, so the ISO weekday 1 to 7 is its index plus one.
 */
const _short = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

/** "Lun" … "Dom" of an ISO day; "" when the text holds no day. */
export function shortWeekday(day: string): string {
  // Null for text without a day, which must be caught before the subtraction below.
  const wd = isoWeekday(day);
  return wd == null ? '' : (_short[wd - 1] ?? '');
}

/** Where the shown day stands among the brigade's days, and its neighbours. */
export function dayPosition(days: readonly string[], day: string) {
  // Found by exact text, so `day` must be written just as in the list. A day that is not there
  // gives -1: position 0 and no neighbour on either side, which disables both arrows.
  const i = days.indexOf(day);
  // For the second of three days: position 2, count 3, previous is the first day and next the
  // third.
  return {
    position: i + 1,
    count: days.length,
    previous: i >= 1 ? (days[i - 1] ?? null) : null,
    next: i >= 0 && i < days.length - 1 ? (days[i + 1] ?? null) : null,
  };
}

/** The brigade page's day switcher: arrows, the day shown with its place among the days, and a sheet of all. */
export function BrigadeDayPicker({
  days,
  day,
  onChanged,
}: {
  /**
   * Arrows follow this order as given, with no sorting here. The days must be distinct: a repeated
   * one would be found at its first place only, and the sheet uses the day as its React key.
   */
  days: readonly string[];
  day: string;
  onChanged: (day: string) => unknown;
}) {
  const tk = useTk();
  const { position, count, previous, next } = dayPosition(days, day);
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element to listen on.
  const arrow = (target: string | null, label: string, icon: ReactNode) => (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={target == null}
          onClick={() => target != null && void onChanged(target)}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  const _pick = async () => {
    // Closing the sheet without tapping a tile yields no day, and tapping the day already shown
    // changes nothing; neither calls `onChanged`.
    const picked = await pushSheet<string>((close) => <DaysSheet days={days} day={day} onClose={close} />);
    if (picked != null && picked !== day) void onChanged(picked);
  };
  return (
    <Box sx={{ ...cardBox(tk), display: 'flex', alignItems: 'center', p: '4px' }}>
      {arrow(previous, 'Día anterior', <ChevronLeftRounded />)}
      <ButtonBase
        aria-label={`Elegir día: ${shortWeekday(day)} ${dmy(day)}`}
        onClick={() => void _pick()}
        sx={{ flex: 1, minWidth: 0, gap: '8px', py: '8px', borderRadius: '10px', justifyContent: 'center' }}
      >
        <CalendarMonthRounded sx={{ fontSize: 20, color: tk.accent, flexShrink: 0 }} />
        <Typography noWrap sx={{ minWidth: 0, fontSize: 14.5, fontWeight: 700, color: tk.ink }}>
          {`${shortWeekday(day)} ${dmy(day)}`}
        </Typography>
        {day === ecToday() && <Chip text="Hoy" tone="accent" />}
        <ExpandMoreRounded sx={{ fontSize: 20, color: tk.muted, flexShrink: 0 }} />
      </ButtonBase>
      <Typography sx={{ px: '4px', fontSize: 11.5, fontWeight: 700, color: tk.muted, flexShrink: 0 }}>
        {`${position}/${count}`}
      </Typography>
      {arrow(next, 'Día siguiente', <ChevronRightRounded />)}
    </Box>
  );
}

function DaysSheet({ days, day, onClose }: { days: readonly string[]; day: string; onClose: (day?: string) => void }) {
  const tk = useTk();
  // Read once per render, so every tile is compared with the same today.
  const today = ecToday();
  return (
    <BottomSheet title="Días de la brigada" onClose={() => onClose()}>
      {(titleId) => (
        <>
          <SheetHeader id={titleId} title="Días de la brigada" />
          <Box
            sx={{
              px: '12px',
              pb: '16px',
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
              gap: '8px',
            }}
          >
            {days.map((d) => {
              // On the chosen tile the texts inherit their colour from the tile instead of using
              // the muted and accent tones.
              const on = d === day;
              return (
                <ChoiceTile
                  key={d}
                  chosen={on}
                  radius={12}
                  label={`${shortWeekday(d)} ${dmy(d)}`}
                  onTap={() => onClose(d)}
                >
                  <Typography sx={{ fontSize: 11, fontWeight: 700, color: on ? 'inherit' : tk.muted }}>
                    {shortWeekday(d)}
                  </Typography>
                  <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'inherit' }}>{dmy(d).slice(0, 5)}</Typography>
                  {d === today && (
                    <Typography sx={{ fontSize: 10.5, fontWeight: 700, color: on ? 'inherit' : tk.accent }}>
                      Hoy
                    </Typography>
                  )}
                </ChoiceTile>
              );
            })}
          </Box>
        </>
      )}
    </BottomSheet>
  );
}
