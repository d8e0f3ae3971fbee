import type Database from 'better-sqlite3';
import { codeKey, descriptionKey } from '../db/cie10_keys';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';

/** One key of a catalogue's form, as the server checks it. */
export interface MasterField {
  key: string;
  label: string;
  /** "ref" is the id of a row of another catalogue; "lines" a multi-line text. */
  kind: 'text' | 'lines' | 'ref';
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  /** No two rows share the value (compared without case). */
  unique?: boolean;
}

export type MasterValues = Record<string, unknown>;

/** A catalogue: its table, the row id's column, its form and the query that answers its rows. */
export interface MasterTable {
  table: string;
  idColumn: string;
  fields: readonly MasterField[];
  /** Every row with "id", "is_active", the form's keys and the display keys; ends where a WHERE may follow. */
  select: string;
  /** The select's name of the row id (with its table alias), for reading one row. */
  idRef: string;
  /** The keys a search looks in. */
  searchKeys: readonly string[];
  /** Rules beyond one field's own, and columns that follow from the values. */
  check?: (db: Database.Database, v: MasterValues, isNew: boolean) => MasterValues | undefined;
}

const _text = (key: string, label: string, max: number, extra: Partial<MasterField> = {}): MasterField => ({
  key,
  label,
  kind: 'text',
  max,
  ...extra,
});
const _name = (max: number) => _text('name', 'Nombre', max, { required: true });

function _exists(db: Database.Database, sql: string, id: unknown, message: string): void {
  if (id != null && prepared(db, sql).get(id) === undefined) throw new HttpError(422, message);
}

function _checkCity(db: Database.Database, v: MasterValues): undefined {
  const country = prepared(db, 'SELECT iso2 FROM countries WHERE country_id = ?').get(v.country_id) as
    { iso2: string } | undefined;
  if (!country) throw new HttpError(422, 'No se encontró el país.');
  if (v.province_id == null) return;
  if (country.iso2.toUpperCase() !== 'EC') throw new HttpError(422, 'Solo las ciudades de Ecuador tienen provincia.');
  _exists(db, 'SELECT 1 FROM provinces WHERE province_id = ?', v.province_id, 'No se encontró la provincia.');
}

/**
 * The master catalogues by the path segment under "/masters/". Only these tables and columns are ever named in
 * SQL: a catalogue key from a request only selects an entry here.
 */
export const MASTER_TABLES: Readonly<Record<string, MasterTable>> = {
  cities: {
    table: 'cities',
    idColumn: 'city_id',
    fields: [
      _name(150),
      { key: 'country_id', label: 'País', kind: 'ref', required: true },
      { key: 'province_id', label: 'Provincia', kind: 'ref' },
      _text('inec_code', 'Código INEC', 4, { pattern: /^[0-9]{4}$/, unique: true }),
    ],
    select: `SELECT c.city_id AS id, c.name, c.country_id, c.province_id, c.inec_code, p.name AS province_name,
        k.name AS country_name, c.is_active
      FROM cities c JOIN countries k ON k.country_id = c.country_id
      LEFT JOIN provinces p ON p.province_id = c.province_id`,
    idRef: 'c.city_id',
    searchKeys: ['name', 'inec_code', 'province_name', 'country_name'],
    check: _checkCity,
  },
  provinces: {
    table: 'provinces',
    idColumn: 'province_id',
    fields: [_name(100), _text('inec_code', 'Código INEC', 2, { required: true, pattern: /^[0-9]{2}$/, unique: true })],
    select: 'SELECT province_id AS id, name, inec_code, is_active FROM provinces',
    idRef: 'province_id',
    searchKeys: ['name', 'inec_code'],
  },
  countries: {
    table: 'countries',
    idColumn: 'country_id',
    fields: [
      _name(100),
      _text('iso2', 'Código ISO (2 letras)', 2, { required: true, pattern: /^[A-Za-z]{2}$/, unique: true }),
      _text('iso3', 'Código ISO (3 letras)', 3, { pattern: /^[A-Za-z]{3}$/, unique: true }),
      _text('dial_code', 'Código telefónico', 10, { pattern: /^\+[0-9]{1,4}( [0-9]{1,4})?$/ }),
    ],
    select: 'SELECT country_id AS id, name, iso2, iso3, dial_code, is_active FROM countries',
    idRef: 'country_id',
    searchKeys: ['name', 'iso2', 'iso3', 'dial_code'],
  },
  banks: {
    table: 'banks',
    idColumn: 'bank_id',
    fields: [
      _name(255),
      _text('code', 'Código', 10, { required: true, unique: true }),
      // The debit file names a bank by four digits, so that is what the column keeps.
      _text('bda_code', 'Código Banco del Austro', 10, { pattern: /^[0-9]{4}$/ }),
    ],
    select: 'SELECT bank_id AS id, name, code, bda_code, is_active FROM banks',
    idRef: 'bank_id',
    searchKeys: ['name', 'code', 'bda_code'],
  },
  specialties: {
    table: 'specialties',
    idColumn: 'specialty_id',
    fields: [_name(150)],
    select: 'SELECT specialty_id AS id, name, is_active FROM specialties',
    idRef: 'specialty_id',
    searchKeys: ['name'],
  },
  positions: {
    table: 'positions',
    idColumn: 'position_id',
    fields: [_name(150)],
    select: 'SELECT position_id AS id, name, is_active FROM positions',
    idRef: 'position_id',
    searchKeys: ['name'],
  },
  venues: {
    table: 'venues',
    idColumn: 'venue_id',
    fields: [
      _name(200),
      { key: 'city_id', label: 'Ciudad', kind: 'ref' },
      _text('address', 'Dirección', 255, { kind: 'lines' }),
    ],
    select: `SELECT v.venue_id AS id, v.name, v.city_id, v.address, c.name AS city_name, v.is_active
      FROM venues v LEFT JOIN cities c ON c.city_id = v.city_id`,
    idRef: 'v.venue_id',
    searchKeys: ['name', 'city_name', 'address'],
    check: (db, v, isNew) => {
      _exists(db, 'SELECT 1 FROM cities WHERE city_id = ?', v.city_id, 'No se encontró la ciudad.');
      return isNew ? { created_at: new Date().toISOString() } : undefined;
    },
  },
  cie10: {
    table: 'cie10',
    idColumn: 'cie10_id',
    fields: [
      _text('code', 'Código', 10, { required: true, unique: true }),
      _text('description', 'Descripción', 300, { required: true }),
    ],
    select: 'SELECT cie10_id AS id, code, description, is_active FROM cie10',
    idRef: 'cie10_id',
    searchKeys: ['code', 'description'],
    check: (_db, v) => ({ code_key: codeKey(String(v.code)), search_key: descriptionKey(String(v.description)) }),
  },
  'lead-sources': {
    table: 'lead_sources',
    idColumn: 'lead_source_id',
    fields: [_name(100)],
    select: 'SELECT lead_source_id AS id, name, is_active FROM lead_sources',
    idRef: 'lead_source_id',
    searchKeys: ['name'],
  },
  medicines: {
    table: 'medicines',
    idColumn: 'medicine_id',
    fields: [
      _name(255),
      _text('short_name', 'Nombre corto', 100),
      _text('administration', 'Vía de administración', 255),
      _text('dose', 'Dosis', 255),
      _text('posology', 'Posología', 255),
      _text('treatment_duration', 'Duración del tratamiento', 255),
      _text('barcode', 'Código de barras', 50),
      _text('warnings', 'Advertencias', 4000, { kind: 'lines' }),
    ],
    select: `SELECT medicine_id AS id, name, short_name, administration, dose, posology, treatment_duration, barcode,
        warnings, is_active FROM medicines`,
    idRef: 'medicine_id',
    searchKeys: ['name', 'short_name', 'barcode'],
  },
};

/** The catalogue of a path segment; 404 for any other segment. */
export function masterTable(key: string): MasterTable {
  if (!Object.hasOwn(MASTER_TABLES, key)) throw new HttpError(404, 'No se encontró el catálogo.');
  return MASTER_TABLES[key] as MasterTable;
}
