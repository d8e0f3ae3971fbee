import type { ApiClient, ApiFile } from '../../../core/api/api_client';
import { ApiError } from '../../../core/api/api_error';
import { busy, errorText, toast } from '../../../ui/feedback';
import { F, FT, FieldBox, FormCtl, FormMessage, collectValue, openForm, type PickOption } from '../../../ui/forms';
import { Muted, SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { sameId, type JsonMap } from '../../common/json';
import { lookupCities } from '../../common/lookups';
import { brigadeStatusOptions } from './brigade_statuses';
import {
  MAX_IMAGE_BYTES,
  brigadeUserIds,
  imageMime,
  phoneOptions,
  sameIds,
  savedToast,
  startValues,
  teamOptions,
  userRows,
  usersWarning,
  venueOptions,
} from './editor_rules';
import { EditorState, ImageSection, UsersSection } from './editor_sections';
import {
  activeVenues,
  allUsers,
  brigadeTeams,
  campaignImage,
  putBrigadeUsers,
  saveBrigade,
  uploadCampaignImage,
} from './list_requests';

const NO_IMAGE_NOTE = 'Esta brigada todavía no tiene imagen.';

/** The keys a save sends, in the form's order. */
const _bodyKeys = [
  'agenda_id',
  'venue_id',
  'city_id',
  'contact_phone',
  'start_date',
  'end_date',
  'daily_start',
  'daily_end',
  'status',
  'is_published',
  'lunch_open',
] as const;

/**
 * The form that creates (brigade null) or edits a brigade with its campaign image and, for those who manage
 * users, the users who may see it; `onSaved` runs after a save. Returns when the form is closed. `alive` tells
 * whether the screen that opened it is still there once the options have loaded.
 */
export async function editBrigade(
  deps: Deps,
  brigade: JsonMap | null,
  onSaved: () => void,
  alive: () => boolean = () => true,
): Promise<void> {
  const { api, session } = deps;
  const canUsers = session.can('menu.users');
  const loaded = await busy(() => _load(api, brigade, canUsers));
  if (loaded == null || !alive()) return;

  const creating = brigade == null;
  const initialUsers = brigadeUserIds(brigade);
  const state = new EditorState(loaded.image, loaded.note, initialUsers, userRows(loaded.users, initialUsers));
  const ctl = new FormCtl();
  const venues = venueOptions(loaded.venues);
  const venueField = new F({ key: 'venue_id', label: 'Sede', type: FT.select, required: true, options: venues });
  const fields = _fields(teamOptions(session, loaded.teams), loaded.cities);

  // Once the brigade exists its id is kept, so a later "Guardar" changes it instead of creating another one.
  let savedId: unknown = brigade?.id ?? null;

  const _submit = async (values: Record<string, unknown>, c: FormCtl) => {
    const picked = state.picked;
    if (picked != null && picked.bytes.length > MAX_IMAGE_BYTES) {
      throw new FormMessage('La imagen no puede pasar de 5 MB');
    }
    const collected: Record<string, unknown> = {
      ...values,
      venue_id: collectValue(venueField, c.get('venue_id')) ?? brigade?.venue_id ?? null,
      // As text: the number keeps its leading zero.
      contact_phone: c.str('contact_phone'),
    };
    const body = Object.fromEntries(_bodyKeys.map((k) => [k, collected[k] ?? null]));
    savedId = await saveBrigade(api, savedId, body);

    // The brigade is saved: from here on every failure is told, and the form closes as saved.
    let warning: string | null = null;
    if (canUsers && !sameIds(state.working, state.initial)) {
      try {
        await putBrigadeUsers(api, savedId, [...state.working]);
        state.initial = new Set(state.working);
      } catch (e) {
        warning = usersWarning(errorText(e));
      }
    }
    let image: 'none' | 'saved' | { failed: string } = 'none';
    if (picked != null) {
      try {
        await uploadCampaignImage(api, savedId, picked.bytes, picked.name, imageMime(picked.name));
        image = 'saved';
      } catch (e) {
        image = { failed: errorText(e) };
      }
    }
    const calm = warning == null && typeof image === 'string';
    toast(savedToast(warning, image), calm ? {} : { seconds: 6 });
    onSaved();
  };

  await openForm({
    title: creating ? 'Nueva brigada' : 'Editar brigada',
    submitLabel: 'Guardar',
    ctl,
    values: startValues(brigade),
    fields: [
      fields[0],
      <FieldBox
        key="venue"
        field={venueField}
        ctl={ctl}
        onChanged={(value) => {
          const city = venues.find((o) => sameId(o.id, value))?.row?.city_id;
          if (city != null) ctl.set('city_id', city);
        }}
      />,
      ...fields.slice(1),
      <SectionTitle key="img" title="Imagen de la campaña" />,
      <ImageSection key="image" state={state} creating={creating} />,
      canUsers && <SectionTitle key="ut" title="Usuarios que pueden ver esta brigada" />,
      canUsers && (
        <Muted key="un" small text="Para quienes solo ven las brigadas asignadas, por ejemplo personal de la sede." />
      ),
      canUsers && <UsersSection key="users" state={state} />,
    ],
    onSubmit: _submit,
  });
}

interface _Loaded {
  teams: JsonMap[];
  cities: PickOption[];
  venues: JsonMap[];
  users: JsonMap[];
  image: ApiFile | null;
  note: string | null;
}

async function _load(api: ApiClient, brigade: JsonMap | null, canUsers: boolean): Promise<_Loaded> {
  const [teams, cities, venues, users, stored] = await Promise.all([
    brigadeTeams(api),
    lookupCities(api),
    activeVenues(api),
    // The users list is a help, not a need: without it the section lists nobody.
    canUsers ? allUsers(api).catch(() => []) : Promise.resolve([]),
    brigade == null ? Promise.resolve({ image: null, note: null }) : _storedImage(api, brigade.id),
  ]);
  return { teams, cities, venues, users, ...stored };
}

async function _storedImage(api: ApiClient, id: unknown): Promise<{ image: ApiFile | null; note: string | null }> {
  try {
    return { image: await campaignImage(api, id), note: null };
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    return { image: null, note: e.status === 404 ? NO_IMAGE_NOTE : null };
  }
}

/** The fields but the venue, which has a box of its own; the team first, then the rest in the form's order. */
function _fields(teams: readonly PickOption[], cities: readonly PickOption[]): F[] {
  return [
    new F({ key: 'agenda_id', label: 'Equipo', type: FT.select, required: true, options: teams }),
    new F({ key: 'city_id', label: 'Ciudad', type: FT.select, required: true, options: cities }),
    new F({
      key: 'contact_phone',
      label: 'Teléfono de contacto (campaña)',
      type: FT.select,
      required: true,
      options: phoneOptions,
    }),
    new F({ key: 'start_date', label: 'Desde', type: FT.date, required: true }),
    new F({ key: 'end_date', label: 'Hasta', type: FT.date, required: true }),
    new F({ key: 'daily_start', label: 'Hora de inicio', type: FT.time, required: true }),
    new F({ key: 'daily_end', label: 'Hora de fin', type: FT.time, required: true }),
    new F({ key: 'status', label: 'Estado', type: FT.select, required: true, options: brigadeStatusOptions }),
    new F({ key: 'is_published', label: 'Publicada en la campaña de WhatsApp', type: FT.check }),
    new F({ key: 'lunch_open', label: 'Horario de almuerzo (ofrecer turnos de 13h00 a 14h00)', type: FT.check }),
  ];
}
