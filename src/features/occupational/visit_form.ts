import { dayOf, ecToday } from '../../core/format';
import { busy, toast } from '../../ui/feedback';
import { F, FT, openForm, pairs, type PickOption } from '../../ui/forms';
import type { Deps } from '../common/deps';
import { asJ, jxS, sameId, type JsonMap } from '../common/json';
import { createOccVisit, occStaff, updateOccVisit } from './requests';

/**
 * Opens the visit form: a new visit of `institution` (no visit) or the given visit. `visits` only serve to
 * propose the doctor of a new visit. Completes with the edited visit (the one passed in with the server's answer
 * over it), or null after a creation, a cancel or a failure to load the staff. `onSaved` runs after every save.
 */
export async function editOccVisit(
  deps: Deps,
  institution: JsonMap | null,
  visit: JsonMap | null,
  visits: readonly JsonMap[],
  onSaved: () => void,
  shown: () => boolean,
): Promise<JsonMap | null> {
  const staff = await busy(() => occStaff(deps.api));
  if (staff == null || !shown()) return null;
  const doctors = doctorOptions(staff);
  const values =
    visit == null
      ? { visit_date: ecToday(), collaborator_id: defaultDoctor(staff, doctors, visits) }
      : { visit_date: dayOf(visit.visit_date), collaborator_id: visit.collaborator_id, notes: visit.notes };
  let result: JsonMap | null = null;
  await openForm({
    title: visit == null ? 'Nueva visita' : 'Datos de la visita',
    fields: visitFields(doctors),
    values,
    onSubmit: async (collected) => {
      const body = { institution_id: institution?.id ?? visit?.institution_id ?? null, ...collected };
      if (visit == null) {
        await createOccVisit(deps.api, body);
        toast('Visita creada');
      } else {
        result = { ...visit, ...asJ(await updateOccVisit(deps.api, visit.id, body)) };
        toast('Visita guardada');
      }
      onSaved();
    },
  });
  return result;
}

/** The doctors among the staff, as «honorific full name · specialty» with the parts that are there. */
export function doctorOptions(staff: readonly JsonMap[]): PickOption[] {
  return pairs(
    staff
      .filter((s) => s.is_doctor === true)
      .map((s) => {
        const name = ['honorific', 'full_name']
          .filter((k) => s[k] != null)
          .map((k) => jxS(s, k))
          .join(' ');
        return [s.id, s.specialty == null ? name : `${name} · ${jxS(s, 'specialty')}`] as const;
      }),
  );
}

/** The doctor of the first listed visit who is still a doctor; else the signed-in doctor; else none. */
export function defaultDoctor(
  staff: readonly JsonMap[],
  doctors: readonly PickOption[],
  visits: readonly JsonMap[],
): unknown {
  const previous = visits.find(
    (v) => v.collaborator_id != null && doctors.some((d) => sameId(v.collaborator_id, d.id)),
  );
  if (previous) return previous.collaborator_id;
  return staff.find((s) => s.is_me === true && s.is_doctor === true)?.id ?? null;
}

export function visitFields(doctors: readonly PickOption[]): F[] {
  return [
    new F({ key: 'visit_date', label: 'Fecha de la visita', type: FT.date, required: true }),
    new F({ key: 'collaborator_id', label: 'Médico', type: FT.select, required: true, options: doctors }),
    new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 }),
  ];
}
