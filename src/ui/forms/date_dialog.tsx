/*
 * Lets the user pick one calendar day by browsing months or jumping to a year, and hands it back
 * through `close`. `DateDialog` owns the state: the picked day, the month on view, and whether the
 * year list stands in for the calendar. The two grids draw what they are given and report clicks
 * upwards. Browsing leaves the picked day alone, and a click on a day doesn't close the dialog;
 * Aceptar does. Days travel as plain year, month and day numbers, and Date objects are read in
 * UTC, so the device's time zone can't shift a day.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, IconButton, Typography } from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { ecNow } from '../../core/format';
import { useTk } from '../theme';

/** A calendar day; `m` counts from 0 like the fields of a Date. */
export interface Day {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

/**
 * Indexed by the zero-based `m` of a Day. Lower case, since the names stand inside phrases such as
 * «6 de mayo de 2024».
 */
const _months = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;
/**
 * Indexed by getUTCDay, where Sunday is 0. The order differs from `_heads`, which follows the
 * Monday-first columns, so the two can't share an index.
 */
const _weekdays = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;
/** The column heads, the week starting on Monday. */
const _heads = [
  ['L', 'Lunes'],
  ['M', 'Martes'],
  ['M', 'Miércoles'],
  ['J', 'Jueves'],
  ['V', 'Viernes'],
  ['S', 'Sábado'],
  ['D', 'Domingo'],
] as const;

/**
 * Packs a day into one number, so equality and order become plain comparisons: 6 May 2024 has m =
 * 4 and gives 20240000 + 400 + 6 = 20240406. The order holds because month and day stay below 100.
 * The month is still zero-based, so the key is no date to display, and the difference of two keys
 * is no count of days.
 */
export function dayKey(day: Day): number {
  return day.y * 10000 + day.m * 100 + day.d;
}

/**
 * Day 0 of the next month is the last day of this one: y = 2024, m = 1 asks for 0 March and gets
 * 29. December works too, as month 12 rolls over into the next year.
 */
function _daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
}

/** 0 for Monday … 6 for Sunday. */
function _weekdayIndex(y: number, m: number, d: number): number {
  // getUTCDay gives Sunday 0 and Monday 1; adding 6 before the remainder turns Monday into 7 % 7 =
  // 0 and Sunday into 6.
  return (new Date(Date.UTC(y, m, d)).getUTCDay() + 6) % 7;
}

function _monthLabel(y: number, m: number): string {
  return `${_months[m] ?? ''} de ${y}`;
}

/** The month calendar with a year list, between `first` and `last`; closes with the day, or nothing on cancel. */
export function DateDialog({
  start,
  first,
  last,
  close,
}: {
  /**
   * Must lie between `first` and `last`: it isn't clamped here, and Aceptar returns it as it is
   * when no other day was clicked.
   */
  start: Day;
  first: Day;
  last: Day;
  close: (day?: Day) => void;
}) {
  const tk = useTk();
  const titleId = useId();
  const [picked, setPicked] = useState<Day>(start);
  // The month on view starts at the picked day's month and then moves independently of it. `start`
  // seeds both states on mounting; a later change of the prop is not followed.
  const [shown, setShown] = useState({ y: start.y, m: start.m });
  const [years, setYears] = useState(false);
  // Read through the UTC getters, since local ones would mix in the device's time zone. Today is
  // just marked in the grid; it doesn't limit the choice.
  const now = ecNow();
  const today: Day = { y: now.getUTCFullYear(), m: now.getUTCMonth(), d: now.getUTCDate() };

  // Months are numbered in one run, year × 12 + month, so stepping across a year end is plain
  // addition. December 2024 is 2024 × 12 + 11 = 24299; one more is 24300, which splits back into
  // year 2025 and month 0.
  const firstMonth = first.y * 12 + first.m;
  const lastMonth = last.y * 12 + last.m;
  const shownMonth = shown.y * 12 + shown.m;
  const _step = (delta: number) => {
    const next = Math.min(lastMonth, Math.max(firstMonth, shownMonth + delta));
    setShown({ y: Math.floor(next / 12), m: next % 12 });
  };
  // Keeps the month on view while changing the year, then clamps, because the years at either end
  // may be partly open. If `last` is 1 January 2034 and May is shown, choosing 2034 gives 24412,
  // which is cut to 24408, January 2034. The picked day does not move to the new year.
  const _pickYear = (y: number) => {
    const next = Math.min(lastMonth, Math.max(firstMonth, y * 12 + shown.m));
    setShown({ y: Math.floor(next / 12), m: next % 12 });
    setYears(false);
  };

  // The heading follows the picked day rather than the month on view, so the user still sees the
  // current choice while browsing.
  const weekday = _weekdays[new Date(Date.UTC(picked.y, picked.m, picked.d)).getUTCDay()] ?? '';
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 340, m: 2 } } }}>
      <Box sx={{ px: '24px', pt: '18px', pb: '10px', borderBottom: `1px solid ${tk.line}` }}>
        <Typography id={titleId} sx={{ color: tk.muted, fontSize: 12.5, fontWeight: 600 }}>
          Seleccionar fecha
        </Typography>
        <Typography sx={{ color: tk.ink, fontSize: 24, fontWeight: 800, letterSpacing: '-0.4px' }}>
          {`${weekday} ${picked.d} de ${_months[picked.m] ?? ''}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', pt: '8px' }}>
        <ButtonBase
          onClick={() => setYears((v) => !v)}
          aria-label={`${_monthLabel(shown.y, shown.m)}, elegir año`}
          sx={{
            borderRadius: '10px',
            px: '10px',
            py: '6px',
            color: tk.ink,
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: 14.5,
          }}
        >
          {_monthLabel(shown.y, shown.m)}
          {years ? <ArrowDropUp /> : <ArrowDropDown />}
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {!years && (
          <>
            <IconButton aria-label="Mes anterior" disabled={shownMonth <= firstMonth} onClick={() => _step(-1)}>
              <ChevronLeft />
            </IconButton>
            <IconButton aria-label="Mes siguiente" disabled={shownMonth >= lastMonth} onClick={() => _step(1)}>
              <ChevronRight />
            </IconButton>
          </>
        )}
      </Box>
      <Box sx={{ px: '12px', height: 300 }}>
        {years ? (
          <YearGrid from={first.y} to={last.y} current={shown.y} onPick={_pickYear} />
        ) : (
          <MonthGrid
            y={shown.y}
            m={shown.m}
            picked={picked}
            today={today}
            first={first}
            last={last}
            onPick={setPicked}
          />
        )}
      </Box>
      <DialogActions sx={{ px: '16px', pb: '14px' }}>
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button variant="text" onClick={() => close(picked)}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function MonthGrid(props: {
  y: number;
  m: number;
  picked: Day;
  today: Day;
  first: Day;
  last: Day;
  onPick: (d: Day) => void;
}) {
  const tk = useTk();
  const { y, m } = props;
  // The cells form one flat list that the seven-column grid wraps into weeks. May 2024 starts on a
  // Wednesday, so `lead` is 2 and two blanks push day 1 into the third column.
  const lead = _weekdayIndex(y, m, 1);
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= _daysIn(y, m); d++) cells.push(d);
  return (
    <Box role="grid" aria-label={_monthLabel(y, m)}>
      <Box role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', py: '4px' }}>
        {_heads.map(([short, long], i) => (
          <Box
            key={i}
            role="columnheader"
            aria-label={long}
            sx={{ textAlign: 'center', color: tk.muted, fontSize: 12.5, fontWeight: 700 }}
          >
            {short}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: '2px' }}>
        {cells.map((d, i) => {
          // The blank must still be an element, as it takes up a grid column; rendering nothing
          // would slide day 1 under Monday.
          if (d == null) return <Box key={i} />;
          const day: Day = { y, m, d };
          const key = dayKey(day);
          const selected = key === dayKey(props.picked);
          // States can overlap. In the text colour, selected wins over outside, and outside over
          // today; the ring for today is left out when the day is selected.
          const isToday = key === dayKey(props.today);
          // Both limits can be picked themselves. Whole days are compared because an end month may
          // be partly open: with `last` on 1 January 2034 (20340001), 2 January (20340002) is
          // disabled.
          const outside = key < dayKey(props.first) || key > dayKey(props.last);
          return (
            <Box key={i} sx={{ display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                disabled={outside}
                aria-pressed={selected}
                aria-label={`${d} de ${_months[m] ?? ''} de ${y}`}
                onClick={() => props.onPick(day)}
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  fontFamily: 'inherit',
                  fontSize: 14,
                  fontWeight: selected || isToday ? 800 : 500,
                  color: selected ? tk.surface : outside ? tk.line : isToday ? tk.accent : tk.ink,
                  bgcolor: selected ? tk.accent : 'transparent',
                  border: isToday && !selected ? `1.4px solid ${tk.accent}` : '1.4px solid transparent',
                  '&:hover': { bgcolor: selected ? tk.accent : tk.surface2 },
                }}
              >
                {d}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function YearGrid({
  from,
  to,
  current,
  onPick,
}: {
  from: number;
  to: number;
  current: number;
  onPick: (y: number) => void;
}) {
  const tk = useTk();
  // Attached to the button of the current year; it stays null if that year is not in the list.
  const selectedRef = useRef<HTMLButtonElement>(null);
  // Brings the current year into view, as a range such as 1900 to 2034 makes 135 buttons in a 300
  // px box. Running once is enough, because `DateDialog` mounts this grid anew whenever the list
  // is opened. The second `?.` covers environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    selectedRef.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  const years: number[] = [];
  // Both ends are included; a `from` above `to` would give an empty list.
  for (let y = from; y <= to; y++) years.push(y);
  return (
    <Box
      role="listbox"
      aria-label="Año"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: '6px',
        alignContent: 'start',
      }}
    >
      {years.map((y) => (
        <ButtonBase
          key={y}
          ref={y === current ? selectedRef : undefined}
          role="option"
          aria-selected={y === current}
          onClick={() => onPick(y)}
          sx={{
            height: 40,
            borderRadius: '20px',
            fontFamily: 'inherit',
            fontSize: 14.5,
            fontWeight: y === current ? 800 : 500,
            color: y === current ? tk.surface : tk.ink,
            bgcolor: y === current ? tk.accent : 'transparent',
            '&:hover': { bgcolor: y === current ? tk.accent : tk.surface2 },
          }}
        >
          {y}
        </ButtonBase>
      ))}
    </Box>
  );
}
