import type Database from 'better-sqlite3';
import { PROVINCES } from '../seed_data/ecuador';
import type { Migration } from '.';

/** Three-letter codes of the countries the demo's people come from most. */
const _ISO3: Readonly<Record<string, string>> = {
  EC: 'ECU',
  PE: 'PER',
  CO: 'COL',
  VE: 'VEN',
  AR: 'ARG',
  CL: 'CHL',
  BO: 'BOL',
  BR: 'BRA',
  MX: 'MEX',
  PA: 'PAN',
  CU: 'CUB',
  US: 'USA',
  CA: 'CAN',
  ES: 'ESP',
  IT: 'ITA',
  FR: 'FRA',
  DE: 'DEU',
  GB: 'GBR',
  CN: 'CHN',
};

/**
 * The keys the master catalogues' forms keep that their tables lacked: a canton's INEC code, a country's
 * three-letter code, a bank's own code and the medicines' prescription texts. Codes are unique where given.
 */
export const adminMasters: Migration = {
  version: 37,
  name: 'admin_masters',
  schema: `
    ALTER TABLE cities ADD COLUMN inec_code TEXT;
    CREATE UNIQUE INDEX cities_inec_code ON cities (inec_code) WHERE inec_code IS NOT NULL;
    ALTER TABLE countries ADD COLUMN iso3 TEXT;
    CREATE UNIQUE INDEX countries_iso3 ON countries (iso3) WHERE iso3 IS NOT NULL;
    ALTER TABLE banks ADD COLUMN code TEXT;
    CREATE UNIQUE INDEX banks_code ON banks (code) WHERE code IS NOT NULL;
    ALTER TABLE medicines ADD COLUMN short_name TEXT;
    ALTER TABLE medicines ADD COLUMN administration TEXT;
    ALTER TABLE medicines ADD COLUMN treatment_duration TEXT;
    ALTER TABLE medicines ADD COLUMN barcode TEXT;
    ALTER TABLE medicines ADD COLUMN warnings TEXT;
  `,
  seed: _seed,
};

function _seed(db: Database.Database): void {
  const iso3 = db.prepare('UPDATE countries SET iso3 = ? WHERE iso2 = ? AND iso3 IS NULL');
  for (const [iso2, code] of Object.entries(_ISO3)) iso3.run(code, iso2);
  // The head town of a province is its first canton, coded with the province's code and "01".
  const canton = db.prepare(
    `UPDATE cities SET inec_code = ? WHERE inec_code IS NULL AND name = ?
       AND province_id = (SELECT province_id FROM provinces WHERE inec_code = ?)`,
  );
  for (const p of PROVINCES) {
    const head = p.cities[0];
    if (head != null) canton.run(`${p.inec}01`, head, p.inec);
  }
  // A bank's own code: the debit code where it has one, else a code of the catalogue's own.
  db.prepare(
    `UPDATE banks SET code = COALESCE(bda_code, 'C' || substr('000' || bank_id, -3)) WHERE code IS NULL`,
  ).run();
}
