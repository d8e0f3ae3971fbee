/*
 * Opens a form to create bookable slots for one agenda on a given day. The form offers agendas
 * that pass the permission filter, submitting checks the interval first and then sends the range
 * through openAgendaDay, and the caller's onDone runs last, once the form reports success. An
 * interval out of range stops the submit before any request.
 */
import { longDay } from '../../../core/format';
import { toast } from '../../../ui/feedback';
import { F, FT, FormMessage, opts, openForm } from '../../../ui/forms';
import { Muted } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxI, type JsonMap } from '../../common/json';
import { professionalName } from '../professional_name';
import { openAgendaDay } from './requests';

const _note = 'Se generan horarios en ese rango. Las horas que ya tienen una cita no se vuelven a ofrecer.';

/** The agendas whose company lets the user open or manage slots, in the given order. */
export function enableableAgendas(deps: Deps, agendas: readonly JsonMap[]): JsonMap[] {
  // Either right is enough, and it is checked against each agenda's own company, so a user with
  // rights in one company gets that company's agendas and not the rest.
  return agendas.filter((a) => {
    const company = jxI(a, 'company_id');
    return deps.session.canFor('appointments.manage', company) || deps.session.canFor('agendas.manage', company);
  });
}

/** The interval the form sends, or null outside 5 to 240 minutes. */
export function slotMinutes(collected: unknown): number | null {
  // Fractions are cut before the range check: 240.7 becomes 240 and passes, 4.9 becomes 4 and
  // gives null. Anything that is not a number, numeric text included, counts as 20.
  const minutes = typeof collected === 'number' ? Math.trunc(collected) : 20;
  return minutes < 5 || minutes > 240 ? null : minutes;
}

/** The clinic day's "Habilitar citas": opens the slots of one agenda in a time range of the day. */
export async function enableAppointments(
  deps: Deps,
  agendas: readonly JsonMap[],
  day: string,
  agendaId: number,
  onDone: () => unknown,
): Promise<void> {
  const options = opts(enableableAgendas(deps, agendas), professionalName);
  // An agendaId of 0 stands for no agenda chosen, so the select starts at null and, being
  // required, has to be filled in.
  const saved = await openForm({
    title: `Habilitar citas · ${longDay(day)}`,
    submitLabel: 'Habilitar',
    values: { agenda_id: agendaId === 0 ? null : agendaId, start_time: '08:00', end_time: '12:00', slot_minutes: '20' },
    fields: [
      <Muted key="note" small text={_note} />,
      new F({ key: 'agenda_id', label: 'Profesional', type: FT.select, required: true, options }),
      new F({ key: 'start_time', label: 'Desde', type: FT.time, required: true }),
      new F({ key: 'end_time', label: 'Hasta', type: FT.time, required: true }),
      new F({
        key: 'slot_minutes',
        label: 'Intervalo (minutos)',
        type: FT.number,
        required: true,
        pattern: '[0-9]{1,3}',
      }),
    ],
    // The day comes from the caller and is not a field; the user can change only the agenda, the
    // two times and the interval.
    onSubmit: async (values) => {
      const minutes = slotMinutes(values.slot_minutes);
      // Thrown ahead of openAgendaDay, so nothing is sent for an interval such as 4 or 241.
      if (minutes == null) throw new FormMessage('El intervalo va de 5 a 240 minutos');
      await openAgendaDay(deps.api, values.agenda_id, {
        day,
        start_time: values.start_time,
        end_time: values.end_time,
        slot_minutes: minutes,
      });
      // Reached only once the request has succeeded; a rejection leaves onSubmit before the toast.
      toast('Citas habilitadas');
    },
  });
  // A form closed without saving leaves the caller's list as it is, with no reload.
  if (saved) await onDone();
}
