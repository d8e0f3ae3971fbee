/*
 * Shows one month of cheques and lets the user pick a day or mark a cheque as paid. The month
 * becomes a date range, the range is loaded once, and the builder derives the figures, the day
 * summaries and the visible cards from that one list. Month, chosen day and reload counter belong
 * to the parent, so the tab reports taps through its callbacks. Marking as paid writes to the
 * server first and then asks the parent to reload, which brings the changed cheque back through
 * the loader.
 */
import { Button, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { dmy, ecToday, money } from '../../../core/format';
import { monthFrame } from '../../../core/months';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { busyOk, toast } from '../../../ui/feedback';
import { Chip, RecordCard, SectionTitle, StatCards } from '../../../ui/kit';
import { MonthGrid, MonthHeader } from '../../../ui/month_grid';
import { PageList } from '../../../ui/page_list';
import { useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import {
  calendarFigures,
  checkChips,
  dayMark,
  daySummaries,
  dayWords,
  sectionTitle,
  shownChecks,
  type DaySummary,
} from './calendar_rules';
import { checksBetween, setCheckStatus } from './check_requests';

export interface CalendarTabProps {
  deps: Deps;
  /** «yyyy-MM». */
  month: string;
  /** The chosen ISO day, null for the whole month. */
  day: string | null;
  /**
   * Part of the page key together with the month: a new value mounts the page afresh and so runs
   * the loader again.
   */
  counter: number;
  /** A new month; the chosen day goes with the old one. */
  onMonth: (month: string) => void;
  onDay: (day: string | null) => void;
  reload: () => void;
}

/**
 * The month's cheques: its figures, the Monday-first grid with each day's marker, and the cheques of the month
 * or of the chosen day. Choosing a day filters what is loaded; a new month or a reload loads again.
 */
export function CalendarTab({ deps, month, day, counter, onMonth, onDay, reload }: CalendarTabProps) {
  // Both ends go to the server as the query's date_from and date_to.
  const { from, to } = monthFrame(month);

  const _markCheck = async (check: JsonMap) => {
    const done = await busyOk(() => setCheckStatus(deps.api, check.id, 'PAID'));
    // A falsy result ends here with neither toast nor reload, so the cards stay as they were
    // loaded.
    if (!done) return;
    toast('Marcado como pagado');
    reload();
  };

  return (
    <AsyncPage
      key={`c${month}-${counter}`}
      loader={() => checksBetween(deps.api, from, to)}
      builder={(checks) => {
        // One today for the whole build, so every overdue test of it agrees.
        const today = ecToday();
        const figures = calendarFigures(checks, today);
        const summaries = daySummaries(checks, today);
        // Of the three derived values only this one takes the chosen day; the figures and
        // summaries cover the whole loaded list. The day is also left out of the page key, so
        // choosing one sends no request.
        const shown = shownChecks(checks, day);
        return (
          <PageList>
            <MonthHeader month={month} onMonth={onMonth} />
            <StatCards
              stats={[
                { label: 'Pendiente del mes', value: money(figures.monthPending), tone: 'warn' },
                { label: 'Cheques pendientes del mes', value: String(figures.monthPendingCount), tone: 'none' },
                {
                  label: 'Vencidos sin pagar',
                  value: money(figures.overdue),
                  tone: figures.anyOverdue ? 'danger' : 'none',
                },
              ]}
            />
            <MonthGrid
              month={month}
              selected={day}
              onTap={(tapped) => onDay(tapped === day ? null : tapped)}
              dayWords={(d) => dayWords(summaries.get(d))}
              dayMarker={(d) => <DayMarker summary={summaries.get(d)} />}
            />
            <SectionTitle
              title={sectionTitle(month, day, figures)}
              trailing={day != null && <Button onClick={() => onDay(null)}>Ver todo el mes</Button>}
            />
            {shown.length === 0 && <EmptyNote text={day == null ? 'Sin cheques este mes' : 'Sin cheques este día'} />}
            {shown.map((c, i) => (
              <CheckCard key={`${jxS(c, 'id')}-${i}`} check={c} today={today} onPaid={() => void _markCheck(c)} />
            ))}
          </PageList>
        );
      }}
    />
  );
}

/**
 * dayMark gives three kinds of answer: null draws nothing, 'paid' draws a tick, and the rest is an
 * object with a count and a tone, drawn as a number. The tests for null and 'paid' must come
 * first, since only what is left has a count to read.
 */
function DayMarker({ summary }: { summary: DaySummary | undefined }) {
  const tk = useTk();
  const mark = dayMark(summary);
  if (mark == null) return null;
  if (mark === 'paid') return <CheckRounded aria-hidden sx={{ fontSize: 14, color: tk.ok }} />;
  return (
    <Typography
      component="span"
      sx={{ color: mark.tone === 'danger' ? tk.danger : tk.accent, fontSize: 12, fontWeight: 800, lineHeight: 1 }}
    >
      {mark.count}
    </Typography>
  );
}

/**
 * The paid action is offered only while the status is PENDING, so a paid or voided cheque gets an
 * empty menu. The "Pagado el" line depends on paid_on instead, not on the status.
 */
function CheckCard({ check, today, onPaid }: { check: JsonMap; today: string; onPaid: () => void }) {
  const [due, state] = checkChips(check, today);
  return (
    <RecordCard
      title={`${jxS(check, 'beneficiary_name')} · ${money(check.amount)}`}
      subtitle={`${jxS(check, 'description')} · cuota ${jxS(check, 'payment_no')}/${jxS(check, 'installments')}`}
      lines={[
        `Cheque: ${jxS(check, 'check_number', '—')}`,
        check.paid_on == null ? null : `Pagado el ${dmy(check.paid_on)}`,
      ]}
      chips={[<Chip key="d" text={due.text} tone={due.tone} />, <Chip key="s" text={state.text} tone={state.tone} />]}
      menu={jxS(check, 'status') === 'PENDING' ? [{ label: 'Marcar pagado', onTap: onPaid }] : []}
    />
  );
}
