import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ReactNode } from 'react';
import { ecToday, pad2, shiftMonth } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { Muted } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { brandSky, cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import {
  monthCountText,
  monthFrame,
  monthNames,
  monthTotal,
  tallyMonth,
  weekdayNames,
  type DayTally,
} from './month_grid';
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
  const frame = monthFrame(month);
  const _load = () => {
    const keys = {
      date_from: frame.from,
      date_to: frame.to,
      agenda_id: agendaId || null,
      ...sideKeys(deps.session, agendas),
    };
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
            <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
              <Tooltip title="Mes anterior">
                <IconButton aria-label="Mes anterior" onClick={() => onMonth(shiftMonth(month, -1))}>
                  <ChevronLeftRounded />
                </IconButton>
              </Tooltip>
              <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>
                {frame.title}
              </Typography>
              <Tooltip title="Mes siguiente">
                <IconButton aria-label="Mes siguiente" onClick={() => onMonth(shiftMonth(month, 1))}>
                  <ChevronRightRounded />
                </IconButton>
              </Tooltip>
              <Button onClick={() => onMonth(ecToday().slice(0, 7))}>Hoy</Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Muted text={monthCountText(monthTotal(tallies))} small />
              </Box>
              <NewAppointmentButton deps={deps} agendas={agendas} agendaId={agendaId} onSaved={onRefresh} />
            </Box>
            <MonthCard
              year={frame.year}
              month={frame.month}
              days={frame.days}
              blanks={frame.blanks}
              tallies={tallies}
              onDay={onDay}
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

const _grid = { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' } as const;

function MonthCard({
  year,
  month,
  days,
  blanks,
  tallies,
  onDay,
}: {
  year: number;
  month: number;
  days: number;
  blanks: number;
  tallies: ReadonlyMap<string, DayTally>;
  onDay: (day: string) => void;
}) {
  const tk = useTk();
  const today = ecToday();
  const head = `${String(year).padStart(4, '0')}-${pad2(month)}`;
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
        {Array.from({ length: blanks }, (_, i) => (
          <Box key={`b${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const iso = `${head}-${pad2(i + 1)}`;
          return (
            <DayCell
              key={iso}
              n={i + 1}
              monthName={monthNames[month - 1] ?? ''}
              tally={tallies.get(iso)}
              today={iso === today}
              onTap={() => onDay(iso)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function DayCell({
  n,
  monthName,
  tally,
  today,
  onTap,
}: {
  n: number;
  monthName: string;
  tally: DayTally | undefined;
  today: boolean;
  onTap: () => void;
}) {
  const tk = useTk();
  const count = tally?.total ?? 0;
  const enabled = (tally?.profs.size ?? 0) > 0;
  const said = [`${n} de ${monthName.toLowerCase()}`];
  if (count > 0) said.push(count === 1 ? '1 cita' : `${count} citas`);
  if (enabled) said.push('habilitado');
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={said.join(', ')}
      sx={{
        flexDirection: 'column',
        py: '4px',
        borderRadius: '12px',
        background: count > 0 ? tk.accentSoft : enabled ? tk.okSoft : 'transparent',
        border: `1px solid ${enabled ? alpha(tk.ok, 0.6) : 'transparent'}`,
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
          background: today ? brandSky : 'transparent',
          color: today ? '#fff' : tk.ink,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {n}
      </Typography>
      <Box sx={{ height: 15, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {count > 0 ? (
          <Typography sx={{ color: tk.accent, fontSize: 12, fontWeight: 800, lineHeight: 1 }}>{count}</Typography>
        ) : enabled ? (
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', background: tk.ok }} />
        ) : null}
      </Box>
    </ButtonBase>
  );
}
