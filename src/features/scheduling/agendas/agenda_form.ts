/*
 * Prepares and opens the form that creates or edits an agenda. `editAgenda` first loads the
 * choices through `agendaOptions`, builds the fields from them, and then waits for the form. The
 * session's permissions decide whether collaborators are fetched and which companies are offered,
 * so two users may see different choices for the same agenda.
 */
import { busy, toast } from '../../../ui/feedback';
import { F, FT, FormMessage, openForm, type PickOption } from '../../../ui/forms';
import { lookupSpecialties } from '../../common/lookups';
import type { Deps } from '../../common/deps';
import { jxI, jxS, sameId, type JsonMap } from '../../common/json';
import { activeCollaborators, saveAgenda } from './requests';

/**
 * The ids are the stored `agenda_type` values and the names are what the user reads.
 */
export const agendaTypeOptions: readonly PickOption[] = Object.freeze([
  { id: 'CLINIC', name: 'Consultorio' },
  { id: 'BRIGADE', name: 'Equipo de brigada' },
]);

/**
 * The `agenda_type` must be one of the ids in `agendaTypeOptions`, or the select would start on a
 * value it does not offer.
 */
const _newAgenda = { is_active: true, slot_minutes: 20, agenda_type: 'CLINIC' } as const;

/**
 * The options of the agenda form: specialties, the active collaborators (when the user may see them, with an
 * edited agenda's own professional kept even when no longer active) and the companies the user manages agendas of.
 */
export async function agendaOptions(deps: Deps, agenda: JsonMap | null) {
  const { api, session } = deps;
  const specialties = await lookupSpecialties(api);
  // Without the permission no request is made and the list starts empty.
  const rows = session.can('collaborators.view') ? await activeCollaborators(api) : [];
  const collaborators: PickOption[] = rows.map((r) => ({ id: r.id ?? null, name: jxS(r, 'full_name') }));
  const own = agenda?.collaborator_id;
  // Adds the agenda's own professional when the list lacks them, so the select can still display
  // the stored value. This also covers a user who may not view collaborators: that professional is
  // then the one choice.
  if (agenda != null && own != null && !collaborators.some((o) => sameId(o.id, own))) {
    collaborators.push({ id: own, name: jxS(agenda, 'collaborator_name') });
  }
  // The permission is checked per company, so managing agendas in one does not offer the others.
  const companies: PickOption[] = session.companies
    .filter((c) => session.canFor('agendas.manage', jxI(c, 'company_id')))
    .map((c) => ({ id: c.company_id ?? null, name: jxS(c, 'trade_name') }));
  return { specialties, collaborators, companies };
}

function _fields(o: Awaited<ReturnType<typeof agendaOptions>>): F[] {
  return [
    new F({ key: 'name', label: 'Nombre', type: FT.text, required: true, maxLength: 150 }),
    new F({ key: 'agenda_type', label: 'Tipo', type: FT.select, required: true, options: agendaTypeOptions }),
    new F({ key: 'company_id', label: 'Empresa', type: FT.select, required: true, options: o.companies }),
    new F({ key: 'collaborator_id', label: 'Médico', type: FT.select, options: o.collaborators }),
    new F({ key: 'specialty_id', label: 'Especialidad', type: FT.select, options: o.specialties }),
    new F({
      key: 'slot_minutes',
      label: 'Duración del turno (minutos)',
      type: FT.number,
      required: true,
      pattern: '[0-9]{1,3}',
    }),
    new F({ key: 'office', label: 'Consultorio', type: FT.text, maxLength: 30 }),
    new F({ key: 'is_active', label: 'Activo', type: FT.check }),
  ];
}

/** Opens the form of a new (null) or existing agenda; true when it was saved. */
export async function editAgenda(deps: Deps, agenda: JsonMap | null, alive: () => boolean): Promise<boolean> {
  const options = await busy(() => agendaOptions(deps, agenda));
  // The caller may have gone away while the options were loading, so `alive` is asked after the
  // wait and before a form is opened.
  if (options == null || !alive()) return false;
  return openForm({
    title: agenda == null ? 'Nueva agenda' : 'Editar agenda',
    values: agenda ?? _newAgenda,
    fields: _fields(options),
    onSubmit: async (values) => {
      // The field's pattern accepts any one to three digits, so 4 passes it and is stopped here,
      // while 5 goes on. Throwing before `saveAgenda` means that nothing is sent.
      if (Number(values.slot_minutes) < 5) throw new FormMessage('La duración mínima es 5 minutos');
      await saveAgenda(deps.api, agenda?.id ?? null, values);
      toast('Agenda guardada');
    },
  });
}
