/*
 * Describes the master catalogues as data: what the list shows, what the edit form asks and which
 * lookups its selects depend on. The key and group types are derived from the objects themselves,
 * so a new entry extends them without a second declaration. Countries, provinces and cities are in
 * no group's list, because the "location" group reaches them by drill-down and its own list stays
 * empty.
 */
import { F, FT } from '../../ui/forms';

/**
 * These names are spelled like the matching keys of the catalogs object, but nothing in the types
 * ties the two together, so renaming a catalogue means changing this union as well.
 */
export type LookupKey = 'countries' | 'provinces' | 'cities';

/**
 * Columns and fields are independent. Cities list province_name and country_name but edit
 * province_id and country_id, and the warnings of a medicine are edited without being listed.
 * Where a field has both a pattern and a maxLength, the two have to agree: the longest dial_code
 * the pattern takes is a plus, four digits, a space and four digits, exactly its limit of 10.
 */
export interface CatalogCfg {
  readonly title: string;
  /** JSON key and header of what the list shows, in order. */
  readonly columns: readonly (readonly [key: string, header: string])[];
  /** The edit form; a select gets its options from the lookups when the form opens. */
  readonly fields: readonly F[];
  /**
   * Has to cover the select fields, which are declared without options: cities name countries and
   * provinces for country_id and province_id, and venues name cities for city_id. A catalogue
   * without selects has an empty list.
   */
  readonly lookups: readonly LookupKey[];
}

/**
 * Makes a new field on each call, so catalogues share the key, the label and the required rule but
 * not the instance. The limit differs by catalogue, from 100 for provinces to 255 for banks and
 * medicines. CIE-10 does not use it, since its entries have a code and a description instead of a
 * name.
 */
const _name = (maxLength: number) => new F({ key: 'name', label: 'Nombre', type: FT.text, required: true, maxLength });

/** Every master catalogue by its key, which is also its path segment under "/masters/". */
export const catalogs = {
  cities: {
    title: 'Ciudades',
    columns: [
      ['inec_code', 'Código INEC'],
      ['name', 'Ciudad / cantón'],
      ['province_name', 'Provincia'],
      ['country_name', 'País'],
    ],
    fields: [
      _name(150),
      new F({ key: 'country_id', label: 'País', type: FT.select, required: true }),
      new F({ key: 'province_id', label: 'Provincia (solo Ecuador)', type: FT.select }),
      new F({ key: 'inec_code', label: 'Código INEC (4 dígitos)', type: FT.text, maxLength: 4, pattern: '[0-9]{4}' }),
    ],
    lookups: ['countries', 'provinces'],
  },
  provinces: {
    title: 'Provincias',
    columns: [
      ['inec_code', 'Código INEC'],
      ['name', 'Provincia'],
    ],
    fields: [
      _name(100),
      new F({
        key: 'inec_code',
        label: 'Código INEC (2 dígitos)',
        type: FT.text,
        required: true,
        maxLength: 2,
        pattern: '[0-9]{2}',
      }),
    ],
    lookups: [],
  },
  countries: {
    title: 'Países',
    columns: [
      ['iso2', 'ISO'],
      ['name', 'País'],
      ['dial_code', 'Código telefónico'],
    ],
    fields: [
      _name(100),
      new F({
        key: 'iso2',
        label: 'Código ISO (2 letras)',
        type: FT.text,
        required: true,
        maxLength: 2,
        pattern: '[A-Za-z]{2}',
      }),
      new F({ key: 'iso3', label: 'Código ISO (3 letras)', type: FT.text, maxLength: 3, pattern: '[A-Za-z]{3}' }),
      new F({
        key: 'dial_code',
        label: 'Código telefónico',
        type: FT.text,
        maxLength: 10,
        pattern: '\\+[0-9]{1,4}( [0-9]{1,4})?',
        hint: '+593',
        caps: false,
      }),
    ],
    lookups: [],
  },
  banks: {
    title: 'Bancos',
    columns: [
      ['code', 'Código'],
      ['name', 'Banco / cooperativa'],
      ['bda_code', 'Código Banco del Austro'],
    ],
    fields: [
      _name(255),
      new F({ key: 'code', label: 'Código', type: FT.text, required: true, maxLength: 10 }),
      new F({
        key: 'bda_code',
        label: 'Código Banco del Austro',
        type: FT.text,
        maxLength: 10,
        pattern: '[0-9]{1,10}',
      }),
    ],
    lookups: [],
  },
  specialties: {
    title: 'Especialidades médicas',
    columns: [['name', 'Especialidad']],
    fields: [_name(150)],
    lookups: [],
  },
  positions: { title: 'Cargos', columns: [['name', 'Cargo']], fields: [_name(150)], lookups: [] },
  venues: {
    title: 'Sedes y aliados',
    columns: [
      ['name', 'Sede'],
      ['city_name', 'Ciudad'],
      ['address', 'Dirección'],
    ],
    fields: [
      _name(200),
      new F({ key: 'city_id', label: 'Ciudad', type: FT.select }),
      new F({ key: 'address', label: 'Dirección', type: FT.textarea, maxLength: 255 }),
    ],
    lookups: ['cities'],
  },
  cie10: {
    title: 'CIE-10',
    columns: [
      ['code', 'Código'],
      ['description', 'Diagnóstico'],
    ],
    fields: [
      new F({ key: 'code', label: 'Código (ej. J06.9)', type: FT.text, required: true, maxLength: 10 }),
      new F({ key: 'description', label: 'Descripción', type: FT.text, required: true, maxLength: 300 }),
    ],
    lookups: [],
  },
  'lead-sources': { title: 'Cómo nos conoció', columns: [['name', 'Medio']], fields: [_name(100)], lookups: [] },
  medicines: {
    title: 'Medicamentos',
    columns: [
      ['name', 'Medicamento'],
      ['short_name', 'Nombre corto'],
      ['dose', 'Dosis'],
      ['posology', 'Posología'],
      ['barcode', 'Código de barras'],
    ],
    fields: [
      _name(255),
      new F({ key: 'short_name', label: 'Nombre corto (para la ficha del paciente)', type: FT.text, maxLength: 100 }),
      new F({ key: 'administration', label: 'Vía de administración', type: FT.text, maxLength: 255 }),
      new F({ key: 'dose', label: 'Dosis', type: FT.text, maxLength: 255 }),
      new F({ key: 'posology', label: 'Posología', type: FT.text, maxLength: 255 }),
      new F({ key: 'treatment_duration', label: 'Duración del tratamiento', type: FT.text, maxLength: 255 }),
      new F({ key: 'barcode', label: 'Código de barras', type: FT.text, maxLength: 50 }),
      new F({ key: 'warnings', label: 'Advertencias', type: FT.textarea, maxLength: 4000 }),
    ],
    lookups: [],
  },
} as const satisfies Record<string, CatalogCfg>;

/**
 * A union of the literal keys. It works because the object is checked with satisfies; a
 * Record<string, CatalogCfg> annotation would widen it to string, and a misspelt key in
 * catalogGroups would then compile.
 */
export type CatalogKey = keyof typeof catalogs;

/** The groups of the catalogues screen; "location" is the drill-down from countries to cities. */
export const catalogGroups = [
  { key: 'location', label: 'Ubicación', catalogs: [] },
  { key: 'admin', label: 'Administración', catalogs: ['banks', 'positions', 'specialties', 'lead-sources'] },
  { key: 'medical', label: 'Atención médica', catalogs: ['venues', 'cie10', 'medicines'] },
] as const satisfies readonly { key: string; label: string; catalogs: readonly CatalogKey[] }[];

/**
 * Indexing the tuple with number gives the union over its elements: 'location', 'admin' or
 * 'medical'. Without "as const" the keys would widen to string.
 */
export type GroupKey = (typeof catalogGroups)[number]['key'];
