/*
 * Shows one month of the clinic calendar and reports taps upwards; the month and the agenda come
 * in as props. AsyncPage runs the loader for appointments and enabled hours, tallyMonth turns both
 * into a map of tallies by day, and the grid draws each day's words, look and marker from that
 * map. A day may be missing from it, so the helpers below accept undefined and treat it as empty.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { monthFrame } from '../../../core/months';
import { AsyncPage } from '../../../ui/async_page';
import { Muted } from '../../../ui/kit';
import { MonthGrid, MonthHeader, type DayLook } from '../../../ui/month_grid';
import { PageList } from '../../../ui/page_list';
import { useTk, type Tokens } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import { monthCountText, monthTotal, tallyMonth, type DayTally } from './month_grid';
import { NewAppointmentButton } from './new_appointment_button';
import { agendaDaysOf, appointmentsOf, sideKeys } from './requests';

export interface ClinicMonthProps {
  deps: Deps;
  agendas: readonly JsonMap[];
  agendaId: number;
  month: string;
  picker: ReactNode;
  onMonth: (month: string) => void;
  onDay: (day: string) => void;
  /** Makes the screen load everything again. */
  onRefresh: () => void;
}

/** One month of the calendar: each day's appointments and, in green, the days with hours enabled. */
export function ClinicMonth({ deps, agendas, agendaId, month, picker, onMonth, onDay, onRefresh }: ClinicMonthProps) {
  const tk = useTk();
  const frame = monthFrame(month);
  const _load = () => {
    // An agendaId of 0 stands for all agendas and becomes null, so 0 is never sent as if it were a
    // real id. The side's own keys are spread last and would win over an equal name.
    const keys = {
      date_from: frame.from,
      date_to: frame.to,
      agenda_id: agendaId || null,
      ...sideKeys(deps.session, agendas),
    };
    // Both requests run together, and one failure fails the load. The enabled hours are asked for
    // by dates alone; the agendas and the chosen id go to tallyMonth with them.
    return Promise.all([appointmentsOf(deps.api, keys), agendaDaysOf(deps.api, frame.from, frame.to)] as const);
  };
  return (
    <AsyncPage
      loader={_load}
      builder={([rows, ranges]) => {
        const tallies = tallyMonth(rows, ranges, agendas, agendaId);
        return (
          <PageList>
            {picker}
            <MonthHeader month={month} onMonth={onMonth} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Muted text={monthCountText(monthTotal(tallies))} small />
              </Box>
              <NewAppointmentButton deps={deps} agendas={agendas} agendaId={agendaId} onSaved={onRefresh} />
            </Box>
            <MonthGrid
              month={month}
              onTap={onDay}
              dayWords={(day) => _dayWords(tallies.get(day))}
              dayLook={(day) => _dayLook(tk, tallies.get(day))}
              dayMarker={(day) => <DayMarker tally={tallies.get(day)} />}
            />
            <Box sx={{ mt: '10px' }}>
              <Muted
                small
                text={
                  agendaId !== 0
                    ? 'Debajo de cada fecha, las citas del día. En verde, los días habilitados. Toca un día para verlo.'
                    : 'Debajo de cada fecha, las citas del día. En verde, los días con algún profesional habilitado. Toca un día para verlo.'
                }
              />
            </Box>
          </PageList>
        );
      }}
    />
  );
}

function _dayWords(tally: DayTally | undefined): string[] {
  const count = tally?.total ?? 0;
  // The array has two entries in a fixed order, empty when there is nothing to say: three
  // appointments on an enabled day give "3 citas" and "habilitado", a day without a tally gives
  // two empty strings.
  return [count === 0 ? '' : count === 1 ? '1 cita' : `${count} citas`, _enabled(tally) ? 'habilitado' : ''];
}

const _enabled = (tally: DayTally | undefined) => (tally?.profs.size ?? 0) > 0;

function _dayLook(tk: Tokens, tally: DayTally | undefined): DayLook | null {
  // Appointments decide the background and enabled hours only the border, so a booked day without
  // hours keeps the accent fill and gets no green edge.
  if ((tally?.total ?? 0) > 0)
    return { background: tk.accentSoft, border: _enabled(tally) ? alpha(tk.ok, 0.6) : undefined };
  return _enabled(tally) ? { background: tk.okSoft, border: alpha(tk.ok, 0.6) } : null;
}

function DayMarker({ tally }: { tally: DayTally | undefined }) {
  const tk = useTk();
  const count = tally?.total ?? 0;
  if (count > 0) {
    // The number takes the place of the dot, so a booked day shows its enabled hours only through
    // the border.
    return <Typography sx={{ color: tk.accent, fontSize: 12, fontWeight: 800, lineHeight: 1 }}>{count}</Typography>;
  }
  return _enabled(tally) ? <Box sx={{ width: 6, height: 6, borderRadius: '50%', background: tk.ok }} /> : null;
}
