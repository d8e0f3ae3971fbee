import { ecToday, textOf } from '../../../core/format';
import { busy, errorText, toast } from '../../../ui/feedback';
import { F, FT, openForm, type PickOption } from '../../../ui/forms';
import type { Deps } from '../../common/deps';
import { lookupCities } from '../../common/lookups';
import { jxS, type JsonMap } from '../../common/json';
import { dispatchStatusLabel } from './dispatch_rules';
import { createDispatch, listTeams, updateDispatch } from './requests';

/**
 * A form of a dispatch: the dispatch detail record (null for a new one), whether it opens read-only, what runs after
 * a successful save, and whether the screen that asked is still shown.
 */
export type DispatchForm = (
  deps: Deps,
  dispatch: JsonMap | null,
  readOnly: boolean,
  onChanged: () => void,
  shown: () => boolean,
) => Promise<void>;

/** «Productos · entrega N.º 7», with « · Completado» after it when the form is read-only. */
export function dispTitle(d: JsonMap, name: string, readOnly: boolean): string {
  const title = `${name} · entrega N.º ${jxS(d, 'dispatch_no')}`;
  return readOnly ? `${title} · ${dispatchStatusLabel(d.status)}` : title;
}

/** The header every save of a dispatch carries; the company is sent only for a dispatch without a team. */
export function dispHeader(d: JsonMap): JsonMap {
  return {
    company_id: d.agenda_id == null ? (d.company_id ?? null) : null,
    agenda_id: d.agenda_id ?? null,
    brigade_id: d.brigade_id ?? null,
    place: d.place ?? null,
    city_id: d.city_id ?? null,
    start_date: jxS(d, 'start_date').slice(0, 10),
    end_date: jxS(d, 'end_date').slice(0, 10),
  };
}

/** One option per team; an inactive team only when it is the dispatch's own, and one without the flag is active. */
export function teamOptions(teams: readonly JsonMap[], currentId: unknown): PickOption[] {
  const current = currentId == null ? null : textOf(currentId);
  return teams
    .filter((t) => t.is_active !== false || (current !== null && textOf(t.id) === current))
    .map((t) => ({ id: t.id, name: jxS(t, 'name'), row: t }));
}

/** The header form: creates a dispatch (no record) or shows and saves the header of one. */
export const dispatchDetail: DispatchForm = async (deps, dispatch, readOnly, onChanged, shown) => {
  const loaded = await busy(async () => {
    const [teams, cities] = await Promise.all([
      listTeams(deps.api).then(
        (rows) => rows,
        (e: unknown) => {
          // The form still opens, so a stored dispatch stays readable.
          toast(`No se pudieron leer los equipos: ${errorText(e)}`);
          return [] as JsonMap[];
        },
      ),
      lookupCities(deps.api),
    ]);
    return { teams, cities };
  });
  if (loaded == null || !shown()) return;
  const values: JsonMap =
    dispatch == null
      ? { start_date: ecToday(), end_date: ecToday() }
      : {
          ...dispatch,
          start_date: jxS(dispatch, 'start_date').slice(0, 10),
          end_date: jxS(dispatch, 'end_date').slice(0, 10),
        };
  await openForm({
    title: dispatch == null ? 'Nueva entrega' : dispTitle(dispatch, 'Detalle', readOnly),
    readOnly,
    values,
    fields: [
      new F({
        key: 'agenda_id',
        label: 'Equipo',
        type: FT.select,
        required: true,
        options: teamOptions(loaded.teams, dispatch?.agenda_id),
      }),
      new F({ key: 'place', label: 'Lugar', type: FT.text, maxLength: 150 }),
      new F({ key: 'start_date', label: 'Desde', type: FT.date, required: true }),
      new F({ key: 'end_date', label: 'Hasta', type: FT.date, required: true }),
      new F({ key: 'city_id', label: 'Ciudad', type: FT.select, options: loaded.cities }),
    ],
    onSubmit: async (collected) => {
      const copy = { ...collected, company_id: null };
      if (dispatch == null) {
        await createDispatch(deps.api, copy);
        toast('Entrega creada: registra sus productos en ··· > Productos');
      } else {
        await updateDispatch(deps.api, dispatch.id, { ...dispHeader(dispatch), ...copy });
        toast('Detalle guardado');
      }
      onChanged();
    },
  });
};
