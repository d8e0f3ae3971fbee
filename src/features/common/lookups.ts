import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { opts, type PickOption } from '../../ui/forms';
import { asList, jxI, jxS, type JsonMap } from './json';

// Filled by the first lookup that found a country, and kept for the app's life (across sign-ins).
let _ecuadorId: number | null = null;

const _name = (row: JsonMap) => textOf(row.name);

async function _rows(api: ApiClient, path: string): Promise<JsonMap[]> {
  return asList(await api.get(path));
}

/** Cities as «Cuenca - Azuay», or «Lima (Perú)» for a city without a province. */
export async function lookupCities(api: ApiClient): Promise<PickOption[]> {
  return opts(await _rows(api, '/masters/cities?active=true&limit=2000'), (row) => {
    const province = jxS(row, 'province_name');
    return province !== '' ? `${_name(row)} - ${province}` : `${_name(row)} (${jxS(row, 'country_name')})`;
  });
}

/** Countries with their dialling code as hint. */
export async function lookupCountries(api: ApiClient): Promise<PickOption[]> {
  return opts(await _rows(api, '/masters/countries?active=true'), _name, { hint: (row) => jxS(row, 'dial_code') });
}

export async function lookupProvinces(api: ApiClient): Promise<PickOption[]> {
  return opts(await _rows(api, '/masters/provinces?active=true'), _name);
}

export async function lookupBanks(api: ApiClient): Promise<PickOption[]> {
  return opts(await _rows(api, '/masters/banks?active=true&limit=2000'), _name);
}

export async function lookupPositions(api: ApiClient): Promise<PickOption[]> {
  return opts(await _rows(api, '/masters/positions?active=true'), _name);
}

export async function lookupSpecialties(api: ApiClient): Promise<PickOption[]> {
  return opts(await _rows(api, '/masters/specialties?active=true'), _name);
}

/** Lead sources; a form without them still works, so any failure gives an empty list. */
export async function lookupLeadSources(api: ApiClient): Promise<PickOption[]> {
  try {
    return opts(await _rows(api, '/masters/lead-sources?active=true'), _name);
  } catch {
    return [];
  }
}

/** The active users as «full name (username)», by "user_id"; nothing is asked unless `enabled` is true. */
export async function lookupUsers(api: ApiClient, enabled: boolean): Promise<PickOption[]> {
  if (!enabled) return [];
  const rows = (await _rows(api, '/users')).filter((row) => row.is_active === true);
  return rows.map((row) =>
    Object.freeze({
      id: row.user_id ?? null,
      name: `${textOf(row.full_name)} (${textOf(row.username)})`,
      hint: null,
      row,
    }),
  );
}

/**
 * The id of Ecuador, the default country of phone numbers: the country whose "iso2" is "EC", else the first one.
 * Asked once per run of the app once a country was found; a failure gives what is cached (null when nothing is).
 */
export async function ecuadorCountryId(api: ApiClient): Promise<number | null> {
  if (_ecuadorId != null) return _ecuadorId;
  try {
    const rows = await _rows(api, '/masters/countries?active=true');
    const country = rows.find((row) => row.iso2 === 'EC') ?? rows[0];
    if (!country) return null;
    _ecuadorId = jxI(country, 'id');
    return _ecuadorId;
  } catch {
    return _ecuadorId;
  }
}
