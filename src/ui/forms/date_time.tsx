import { rootNavigator } from '../../app/navigator';
import { ecNow, isoDay, isoLocal, pad2, parseEc } from '../../core/format';
import { FT } from './field';
import { DateDialog, dayKey, type Day } from './date_dialog';
import { TimeDialog, type HourMinute } from './time_dialog';

/** The earliest day the date picker offers. */
const _firstDay: Day = { y: 1900, m: 0, d: 1 };

function _whole(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : null;
}

/** Where the time picker starts for a value such as «8:5» or «08:30:00»; 08:00 when it holds no time. */
export function timeStart(current: string | null): HourMinute {
  const parts = (current ?? '').split(':');
  if (parts.length < 2) return { hour: 8, minute: 0 };
  return { hour: _whole(parts[0], 0, 23) ?? 8, minute: _whole(parts[1], 0, 59) ?? 0 };
}

function _pickTime(start: HourMinute): Promise<HourMinute | undefined> {
  return rootNavigator.push<HourMinute>({
    kind: 'dialog',
    render: (close) => <TimeDialog start={start} close={close} />,
  });
}

function _dayOf(dt: Date): Day {
  return { y: dt.getUTCFullYear(), m: dt.getUTCMonth(), d: dt.getUTCDate() };
}

function _clamp(day: Day, first: Day, last: Day): Day {
  if (dayKey(day) < dayKey(first)) return first;
  if (dayKey(day) > dayKey(last)) return last;
  return day;
}

function _wallClock(day: Day, hour = 0, minute = 0): Date {
  const dt = new Date(0);
  dt.setUTCFullYear(day.y, day.m, day.d);
  dt.setUTCHours(hour, minute, 0, 0);
  return dt;
}

/**
 * Runs the pickers of a `date`, `time` or `datetime` field from its current text; null when the user cancels.
 * A date answers «yyyy-MM-dd», a time «HH:mm», a date-time «yyyy-MM-ddTHH:mm:00», all on the Ecuador clock.
 */
export async function pickDateTimeValue(kind: FT, current: string | null): Promise<string | null> {
  if (kind === FT.time) {
    const t = await _pickTime(timeStart(current));
    return t ? `${pad2(t.hour)}:${pad2(t.minute)}` : null;
  }
  const now = ecNow();
  const last: Day = { y: now.getUTCFullYear() + 10, m: 0, d: 1 };
  const parsed = parseEc(current);
  // A value outside the offered range opens on the nearest end of it.
  const start = _clamp(_dayOf(parsed ?? now), _firstDay, last);
  const day = await rootNavigator.push<Day>({
    kind: 'dialog',
    render: (close) => <DateDialog start={start} first={_firstDay} last={last} close={close} />,
  });
  if (!day) return null;
  if (kind !== FT.datetime) return isoDay(_wallClock(day));
  const t = await _pickTime(
    parsed ? { hour: parsed.getUTCHours(), minute: parsed.getUTCMinutes() } : { hour: 8, minute: 0 },
  );
  if (!t) return null;
  return isoLocal(_wallClock(day, t.hour, t.minute));
}
