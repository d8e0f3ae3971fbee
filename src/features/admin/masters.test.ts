/*
 * Checks the rules of the master catalogues that can run without a screen or a server: field
 * patterns, request paths, preset values, card texts and the order of venue users. Each case calls
 * a pure function with literal rows and compares the result, so the expected Spanish texts and
 * query strings are part of what is fixed here. Changing a label, a page limit or the order of the
 * query parameters means changing these cases too.
 */
import { describe, expect, it } from 'vitest';
import { validateField, type F } from '../../ui/forms';
import { catalogs } from './catalogs';
import { newMasterValues } from './edit_master';
import { catalogLines, titleKey } from './masters_list';
import { cityPreset, locationLevel } from './masters_locations';
import { catalogPath, citiesPath } from './masters_requests';
import { _ruleText } from './venue_rules';
import { staffUsers } from './venue_staff';

/**
 * The cast hides the undefined that find gives for an unknown name, so a misspelt field surfaces
 * inside validateField and not here.
 */
const field = (key: keyof typeof catalogs, name: string) =>
  (catalogs[key].fields as readonly F[]).find((f) => f.key === name) as F;

describe('catalogue form patterns', () => {
  // The accepted values sit beside near misses: four digits pass for a city where three fail, and
  // a dial code needs its plus sign but may have a second group or a trailing space.
  it.each([
    ['cities', 'inec_code', '170', 'Formato no válido'],
    ['cities', 'inec_code', '1701', null],
    ['provinces', 'inec_code', '1', 'Formato no válido'],
    ['countries', 'iso2', 'E1', 'Formato no válido'],
    ['countries', 'iso2', 'ec', null],
    ['countries', 'dial_code', '+593', null],
    ['countries', 'dial_code', '+1 787', null],
    ['countries', 'dial_code', '+593 ', null],
    ['countries', 'dial_code', '593', 'Formato no válido'],
    ['countries', 'dial_code', '+123 12345', 'Formato no válido'],
    ['banks', 'bda_code', '12a', 'Formato no válido'],
  ] as const)('%s.%s "%s" gives %s', (key, name, value, message) => {
    // A missing message is turned into null, so the valid cases can be written as null in the
    // table.
    expect(validateField(field(key, name), value) ?? null).toBe(message);
  });
});

describe('the drill-down', () => {
  const ec = { id: 1, iso2: 'EC', name: 'Ecuador' };
  const pe = { id: 2, iso2: 'PE', name: 'Perú' };
  const pichincha = { id: 17, name: 'Pichincha' };
  // Ecuador stops at its provinces first, while Perú goes straight to its cities. Only title and
  // path are compared, not the level or the columns.
  it.each([
    [null, null, 'Países', '/masters/countries?limit=2000'],
    [ec, null, 'Provincias de Ecuador', '/masters/provinces?limit=2000'],
    [ec, pichincha, 'Ciudades de Pichincha', '/masters/cities?limit=2000&province_id=17'],
    [pe, null, 'Ciudades de Perú', '/masters/cities?limit=2000&country_id=2'],
  ])('%j / %j shows %s', (country, province, title, path) => {
    expect(locationLevel(country, province)).toMatchObject({ title, path });
  });

  it('presets a new city with the level: a province in Ecuador, none abroad', () => {
    expect(cityPreset(ec, pichincha)).toEqual({ country_id: 1, province_id: 17 });
    expect(cityPreset(pe, null)).toEqual({ country_id: 2, province_id: null });
    // Id 9 differs from the ids of both drill-down countries, so the result shows its source: 9
    // comes from the lookup, 2 from the preset that overrides it.
    const countries = [{ id: 9, name: 'Ecuador' }];
    expect(newMasterValues({ countries }, {})).toEqual({ is_active: true, country_id: 9 });
    expect(newMasterValues({ countries }, cityPreset(pe, null))).toEqual({
      is_active: true,
      country_id: 2,
      province_id: null,
    });
    expect(newMasterValues({}, {})).toEqual({ is_active: true, country_id: null });
  });
});

describe('catalogue lists', () => {
  // An empty search or status must leave its parameter out of the path altogether.
  it.each([
    ['', '', '/masters/banks?limit=2000'],
    ['PICH', '', '/masters/banks?limit=2000&q=PICH'],
    ['', 'false', '/masters/banks?limit=2000&active=false'],
  ])('query "%s" and status "%s" ask %s', (q, active, path) => {
    expect(catalogPath('banks', q, active)).toBe(path);
  });

  it('titles and lines follow the columns; CIE-10 ends with its description', () => {
    expect(titleKey('banks')).toBe('name');
    expect(titleKey('cie10')).toBe('description');
    // The name is absent because it is already the card's title, and the null bda_code gives no
    // line.
    expect(catalogLines('banks', { name: 'B', code: 'X1', bda_code: null })).toEqual(['Código: X1']);
    expect(catalogLines('cie10', { code: 'J06.9', description: 'Infección' })).toEqual(['Código: J06.9', 'Infección']);
  });

  it('asks the cities of a province, else of the country', () => {
    expect(citiesPath({ id: 2 }, null)).toBe('/masters/cities?limit=2000&country_id=2');
  });
});

describe('venues', () => {
  // Percentages are shown without decimals, so 12.5 reads as 13; amounts use a point for thousands
  // and a comma for cents.
  it.each([
    [{ rule_type: 'PERCENT', amount: 12.5 }, '13 % del valor'],
    [{ rule_type: 'PERCENT', amount: 100 }, '100 % del valor'],
    [{ rule_type: 'FIXED', amount: 5 }, '$5,00 por turno'],
    [{ rule_type: 'FIXED', amount: 1234.5 }, '$1.234,50 por turno'],
  ])('_ruleText(%j) is %s', (rule, text) => {
    expect(_ruleText(rule)).toBe(text);
  });

  it('lists marked users first, an inactive one only when marked, each part by name', () => {
    const users = [
      { user_id: 1, full_name: 'Zoila', is_active: true },
      { user_id: 2, full_name: 'Ángel', is_active: true },
      { user_id: 3, full_name: 'Inés', is_active: false },
      { user_id: 4, full_name: 'Beto', is_active: false },
    ];
    // Inés and Zoila are marked and come first by name, then Ángel, who is active. Beto is neither
    // marked nor active and is left out.
    expect(staffUsers(users, new Set([1, 3])).map((u) => u.user_id)).toEqual([3, 1, 2]);
    // With nobody marked, inactive Inés drops out too. Ángel precedes Zoila, which a plain
    // comparison of character codes would reverse.
    expect(staffUsers(users, new Set()).map((u) => u.user_id)).toEqual([2, 1]);
  });
});
