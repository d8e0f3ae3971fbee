/*
 * Creates the catalogues that other records refer to and fills them from the seed data. A city
 * belongs to a country and, inside Ecuador, also to a province, so the seed inserts the countries
 * first and keeps their new ids by ISO code to link the cities. The remaining lists depend on
 * nothing and go in last, through one helper for plain names and another for names with an active
 * flag.
 */
import type Database from 'better-sqlite3';
import { BANKS, LEAD_SOURCES, POSITIONS, SPECIALTIES } from '../seed_data/catalogues';
import { COUNTRIES } from '../seed_data/countries';
import { FOREIGN_CITIES, PROVINCES } from '../seed_data/ecuador';
import type { Migration } from '.';

// Catalogue rows are never deleted: they leave use by is_active = 0, so older records keep their references.
export const masters: Migration = {
  version: 4,
  name: 'masters',
  schema: `
    CREATE TABLE countries (
      country_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      iso2 TEXT NOT NULL UNIQUE,
      dial_code TEXT,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    -- Provinces are Ecuador's only.
    CREATE TABLE provinces (
      province_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      inec_code TEXT NOT NULL UNIQUE,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE cities (
      city_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      country_id INTEGER NOT NULL REFERENCES countries (country_id),
      province_id INTEGER REFERENCES provinces (province_id),
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX cities_province ON cities (province_id);
    CREATE INDEX cities_country ON cities (country_id);
    CREATE TABLE banks (
      bank_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE positions (
      position_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE specialties (
      specialty_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE lead_sources (
      lead_source_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
  `,
  seed(db) {
    const country = db.prepare('INSERT INTO countries (name, iso2, dial_code) VALUES (?, ?, ?)');
    const countryIds = new Map<string, number>();
    // The entries lead with the ISO code, while the INSERT takes the name first.
    for (const [iso2, name, dial] of COUNTRIES) {
      countryIds.set(iso2, Number(country.run(name, iso2, dial).lastInsertRowid));
    }
    // Looked up before the provinces, so a country list without EC fails before a province or city
    // is written.
    const ecuador = _id(countryIds, 'EC');
    const province = db.prepare('INSERT INTO provinces (name, inec_code) VALUES (?, ?)');
    const city = db.prepare('INSERT INTO cities (name, country_id, province_id) VALUES (?, ?, ?)');
    for (const p of PROVINCES) {
      const provinceId = Number(province.run(p.name, p.inec).lastInsertRowid);
      for (const name of p.cities) city.run(name, ecuador, provinceId);
    }
    // Cities abroad have no province. Their country must be among those inserted above, or the
    // lookup throws.
    for (const [iso2, name] of FOREIGN_CITIES) city.run(name, _id(countryIds, iso2), null);

    _names(db, 'INSERT INTO banks (name) VALUES (?)', BANKS);
    // Entries of these three lists can be seeded already out of use; banks all start active
    // through the column's default.
    _flagged(db, 'INSERT INTO positions (name, is_active) VALUES (?, ?)', POSITIONS);
    _flagged(db, 'INSERT INTO specialties (name, is_active) VALUES (?, ?)', SPECIALTIES);
    _flagged(db, 'INSERT INTO lead_sources (name, is_active) VALUES (?, ?)', LEAD_SOURCES);
  },
};

/**
 * Throws instead of answering undefined, so a city whose country is missing stops the seed with a
 * message that names the ISO code.
 */
function _id(ids: ReadonlyMap<string, number>, iso2: string): number {
  const id = ids.get(iso2);
  if (id === undefined) throw new Error(`País ${iso2} sin registrar`);
  return id;
}

/**
 * The statement must take the name as its single placeholder. The banks table has no unique name,
 * so a name repeated in the list would be stored twice.
 */
function _names(db: Database.Database, sql: string, names: readonly string[]): void {
  const insert = db.prepare(sql);
  for (const name of names) insert.run(name);
}

/**
 * The statement must take the name and then the flag; an entry with false is stored with is_active
 * 0.
 */
function _flagged(db: Database.Database, sql: string, rows: readonly (readonly [string, boolean])[]): void {
  const insert = db.prepare(sql);
  for (const [name, active] of rows) insert.run(name, active ? 1 : 0);
}
