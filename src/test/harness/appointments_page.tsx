/*
 * Renders a page of fixed scheduling data in one of three modes, chosen with the tab chips. The
 * mode is the central state: it selects the context object, the picker shown above the list, the
 * kind of the rows, the list's title and its filter key. Slots and rows are built in memory at the
 * bottom of the module, and the tap, remove and reload callbacks do nothing, so using them changes
 * no data here. The session supplies the company id used in the agendas and in the brigade
 * context.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { ecToday, addDays } from '../../core/format';
import { useDeps } from '../../features/common/deps';
import type { JsonMap } from '../../features/common/json';
import { AppointmentsList } from '../../features/scheduling/appointments/appointments_list';
import { BrigadeDayPicker } from '../../features/scheduling/appointments/brigade_day_picker';
import { HourSlotPicker } from '../../features/scheduling/appointments/hour_slot_picker';
import { SchedCtx } from '../../features/scheduling/appointments/sched_ctx';
import { SlotGrid } from '../../features/scheduling/appointments/slot_grid';
import { TabChips } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useTk } from '../../ui/theme';

/**
 * The day list and the slot pickers over fixed rows, for looking at them before a day view hosts them: the
 * medical centre with every professional, one professional, or a brigade day.
 */
export function AppointmentsHarnessPage() {
  const tk = useTk();
  const deps = useDeps();
  // Switching between 'all' and 'one' changes only the context's professional names and the filter
  // key; slots, rows and agendas stay the same. 'brigade' replaces the context, the picker and the
  // rows' kind together, and these must agree.
  const [mode, setMode] = useState<'all' | 'one' | 'brigade'>('all');
  const today = ecToday();
  // Only the brigade day picker sets this day, and only the brigade context reads it. It outlives
  // a switch of mode, while the rows and the other context stay on today.
  const [day, setDay] = useState(today);
  const vcem = deps.session.companyByCode('VCEM');
  const agendas: JsonMap[] = [
    { id: 1, name: 'CONSULTORIO 1', company_id: vcem, collaborator_name: 'DRA. ANDREA VEGA', office: 'CONSULTORIO 1' },
    { id: 2, name: 'CONSULTORIO 2', company_id: vcem, collaborator_name: null, office: 'CONSULTORIO 2' },
  ];
  // The cast to a one-element tuple gives `first` the type JsonMap without an undefined case. It
  // holds because the literal above is never empty; keep at least one agenda in it.
  const [first] = agendas as [JsonMap];
  // Built anew on each render, so it follows the mode and the chosen day. In 'all' mode the names
  // map has an entry for both agendas, including agenda 2, whose collaborator is null; in 'one'
  // mode the map itself is null.
  const ctx =
    mode === 'brigade'
      ? new SchedCtx({
          agenda: { id: 30, name: 'EQUIPO 1', company_id: vcem, office: null },
          agendas: [],
          brigade: { id: 4, company_id: vcem },
          day,
        })
      : new SchedCtx({
          agenda: first,
          agendas,
          day: today,
          professionalNames:
            mode === 'all'
              ? new Map([
                  [1, 'DRA. ANDREA VEGA'],
                  [2, '2'],
                ])
              : null,
          agendasById: new Map(agendas.map((a) => [a.id as number, a])),
        });
  // Offsets from today: yesterday, today, the next two days, then a jump to a week ahead. Today
  // must stay in the list, since it is the day selected at the start.
  const days = [addDays(today, -1), today, addDays(today, 1), addDays(today, 2), addDays(today, 7)];
  return (
    <PageList>
      <Typography component="h1" sx={{ color: tk.ink, fontSize: 20, fontWeight: 800, my: '8px' }}>
        Citas
      </Typography>
      <TabChips
        items={[
          ['all', 'Todos'],
          ['one', 'Un profesional'],
          ['brigade', 'Brigada'],
        ]}
        selected={mode}
        onChanged={setMode}
      />
      {mode === 'brigade' ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', my: '12px' }}>
          <BrigadeDayPicker days={days} day={day} onChanged={setDay} />
          <HourSlotPicker
            slots={_slots.filter((s) => s.booked === 0)}
            onTap={() => undefined}
            onRemove={() => undefined}
          />
        </Box>
      ) : (
        <Box sx={{ my: '12px' }}>
          <SlotGrid slots={_slots} onTap={() => undefined} onRemove={() => undefined} showBooked />
        </Box>
      )}
      <AppointmentsList
        rows={_rows(today, mode === 'brigade')}
        ctx={ctx}
        deps={deps}
        onReload={() => undefined}
        title={mode === 'brigade' ? 'Agendados' : 'Citas del día'}
        filterKey={`harness-${mode}`}
      />
    </PageList>
  );
}

/**
 * Every third slot, starting from the second, is booked: indexes 1, 4 and 7, which are 08:20,
 * 09:20 and 11:00. Brigade mode filters these out and offers the other six. The bookings are
 * independent of the rows below, so 08:00 is free here although a row starts then.
 */
const _slots: JsonMap[] = ['08:00', '08:20', '08:40', '09:00', '09:20', '09:40', '10:00', '11:00', '11:20'].map(
  (time, i) => ({ time, label: time, booked: i % 3 === 1 ? 1 : 0 }),
);

function _rows(day: string, brigade: boolean): JsonMap[] {
  // `extra` is spread last so that a row can override a default: row 1 turns PENDING into PAID.
  // The id is also the last digit of the document and mobile numbers, so id 3 gives mobile
  // 593991234503; ids above 9 would lengthen both. Even ids go to agenda 2 and odd ids to agenda
  // 1.
  const base = (id: number, time: string, status: string, extra: JsonMap): JsonMap => ({
    id,
    kind: brigade ? 'TURN' : 'APPOINTMENT',
    status,
    starts_at: `${day}T${time}:00`,
    slot_label: brigade ? `${time} – ${time.slice(0, 3)}20` : null,
    patient_id: id,
    id_number: `01020304${id}`,
    mobile1: `59399123450${id}`,
    agenda_id: id % 2 === 0 ? 2 : 1,
    agenda_name: id % 2 === 0 ? 'CONSULTORIO 2' : 'CONSULTORIO 1',
    company_id: 1,
    treatment_name: 'CONSULTA GENERAL',
    payment_status: 'PENDING',
    balance: '25.00',
    registered_by: 'recepcion',
    ...extra,
  });
  // Seven rows in order of time, each with a different status. Some also carry nulls for the list
  // to cope with: row 5 has no registrar, row 6 no treatment, and row 7 neither payment status nor
  // balance.
  return [
    base(1, '08:00', 'CONFIRMED', {
      patient_name: 'MARÍA JOSÉ ORDÓÑEZ PESÁNTEZ',
      payment_status: 'PAID',
      balance: '0.00',
    }),
    base(2, '08:40', 'WAITING', { patient_name: 'LUIS ALBERTO MORA', unverified_payments: 1 }),
    base(3, '09:20', 'RETURNING', { patient_name: 'CARMEN PAZ', package_name: 'FISIO 10', package_sessions: 2 }),
    base(4, '10:00', 'ATTENDED', { patient_name: 'JORGE ÑAUPARI', payment_status: 'PARTIAL', balance: '12.50' }),
    base(5, '10:40', 'NO_SHOW', { patient_name: 'ANA LUCÍA TORRES', registered_by: null }),
    base(6, '11:00', 'CANCELLED', { patient_name: 'PEDRO VERA', cancel_reason: 'VIAJE', treatment_name: null }),
    base(7, '11:20', 'SCHEDULED', { patient_name: 'ROSA QUIZHPE', payment_status: null, balance: null }),
  ];
}
