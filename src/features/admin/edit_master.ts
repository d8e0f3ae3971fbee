import { F, FT, openForm, type PickOption } from '../../ui/forms';
import { busy, toast } from '../../ui/feedback';
import type { Deps } from '../common/deps';
import type { JsonMap, JsonValue } from '../common/json';
import { lookupCities, lookupCountries, lookupProvinces } from '../common/lookups';
import { catalogs, type CatalogKey, type LookupKey } from './catalogs';
import { saveMaster } from './masters_requests';

const _active = new F({ key: 'is_active', label: 'Activo', type: FT.check });

/** The form of a catalogue: each select with the options of its lookup, then "Activo". */
export function masterFields(key: CatalogKey, lookups: Partial<Record<LookupKey, readonly PickOption[]>>): F[] {
  const fields: readonly F[] = catalogs[key].fields;
  return [
    ...fields.map((f) => {
      if (f.type !== FT.select) return f;
      const from: LookupKey = f.key === 'country_id' ? 'countries' : f.key === 'province_id' ? 'provinces' : 'cities';
      return new F({ key: f.key, label: f.label, type: FT.select, required: f.required, options: lookups[from] ?? [] });
    }),
    _active,
  ];
}

/** A new row's first values: active, the first country of the lookup when it loads countries, then the preset. */
export function newMasterValues(
  lookups: Partial<Record<LookupKey, readonly PickOption[]>>,
  preset: Readonly<Record<string, JsonValue>>,
): JsonMap {
  return { is_active: true, country_id: (lookups.countries?.[0]?.id as JsonValue | undefined) ?? null, ...preset };
}

/**
 * Opens the form of a new row (row null) or of a row of the catalogue and saves it; completes when the form has
 * closed, or at once when the lookups fail to load.
 */
export async function editMaster(
  deps: Deps,
  key: CatalogKey,
  row: JsonMap | null,
  onSaved: () => void,
  { preset = {}, mounted = () => true }: { preset?: Readonly<Record<string, JsonValue>>; mounted?: () => boolean } = {},
): Promise<void> {
  const cfg = catalogs[key];
  const lookups = await busy(async () => {
    const found: Partial<Record<LookupKey, readonly PickOption[]>> = {};
    for (const l of cfg.lookups as readonly LookupKey[]) {
      found[l] =
        l === 'countries'
          ? await lookupCountries(deps.api)
          : l === 'provinces'
            ? await lookupProvinces(deps.api)
            : await lookupCities(deps.api);
    }
    return found;
  });
  if (lookups == null || !mounted()) return;
  await openForm({
    title: `${row == null ? 'Nuevo: ' : 'Editar: '}${cfg.title}`,
    fields: masterFields(key, lookups),
    values: row ?? newMasterValues(lookups, preset),
    onSubmit: async (values) => {
      await saveMaster(deps.api, key, row?.id ?? null, values);
      toast('Guardado');
      onSaved();
    },
  });
}
