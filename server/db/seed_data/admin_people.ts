/*
 * Completes the demo data with administrative details for whole-business treatments and
 * collaborators. Treatments are matched by name and inserted when absent, while collaborators are
 * only updated, paired with the list by position. Specialties, cities, banks and collaborators
 * should be seeded before this runs: a lookup that finds nothing stores null, and a missing
 * collaborator is skipped. Running it again writes the same values and adds no second copy of a
 * treatment.
 */
import type Database from 'better-sqlite3';

// Whole-business treatments with what administration adds: abbreviation, specialty, product code and cost base.
const _TREATMENTS: readonly (readonly [
  name: string,
  short: string | null,
  specialty: string | null,
  priceCents: number,
  baseCents: number | null,
  product: string | null,
])[] = [
  ['CONSEJERÍA EN SALUD', 'CONSEJERÍA', 'Medicina general', 1500, 1000, 'srv-consejeria'],
  ['TOMA DE SIGNOS VITALES', 'SIGNOS', null, 300, null, 'srv-signos'],
  ['CERTIFICADO MÉDICO', null, 'Medicina general', 1000, 800, 'srv-certificado'],
  ['EVALUACIÓN FISIOTERAPÉUTICA', 'EVAL. FISIO', 'Fisioterapia', 2500, 2000, 'srv-eval-fisio'],
];

// Identity, contact and service dates of the demo collaborators, in collaborator order; the first two also carry
// private data (no access code: those are only ever stored encrypted, through the routes).
const _PEOPLE: readonly (readonly [idNumber: string, code: string, mobile: string, start: string])[] = [
  ['1704567898', 'C001', '0991234567', '2021-03-01'],
  ['0901234567', 'C002', '0987654321', '2022-01-15'],
  ['0109876540', 'C003', '0998765432', '2022-06-01'],
  ['1712345675', 'C004', '0976543210', '2023-02-01'],
  ['1305678904', 'C005', '0965432109', '2023-08-16'],
  ['0603456781', 'C006', '0954321098', '2024-01-08'],
  ['1102345673', 'C007', '0943210987', '2024-05-02'],
  ['1808765430', 'C008', '0932109876', '2025-01-06'],
];

export function seedAdminPeople(db: Database.Database): void {
  // Gives null both for a treatment without a specialty and for a name not in the table, so the
  // treatment is stored either way.
  const specialty = (name: string | null) =>
    name == null
      ? null
      : ((
          db.prepare('SELECT specialty_id FROM specialties WHERE name = ?').get(name) as
            { specialty_id: number } | undefined
        )?.specialty_id ?? null);
  // Limited to rows without a company, so a company's own treatment of the same name is left
  // alone.
  const update = db.prepare(`UPDATE treatments SET short_name = ?, specialty_id = ?, price_cents = ?,
    commission_base_cents = ?, billing_product_code = ? WHERE company_id IS NULL AND name = ?`);
  const insert = db.prepare(`INSERT INTO treatments (company_id, name, short_name, specialty_id, price_cents,
    commission_base_cents, billing_product_code) VALUES (NULL, ?, ?, ?, ?, ?, ?)`);
  for (const [name, short, spec, price, base, product] of _TREATMENTS) {
    // SQLite counts matched rows as changed even when the values are equal, so 0 means that no
    // such treatment exists and it must be inserted.
    if (update.run(short, specialty(spec), price, base, product, name).changes === 0) {
      insert.run(name, short, specialty(spec), price, base, product);
    }
  }

  // The order matters: the position in this list decides which collaborator gets which entry of
  // _PEOPLE.
  const ids = (
    db.prepare('SELECT collaborator_id FROM collaborators ORDER BY collaborator_id').all() as {
      collaborator_id: number;
    }[]
  ).map((r) => r.collaborator_id);
  const quito = db.prepare("SELECT city_id FROM cities WHERE name = 'Quito'").get() as { city_id: number } | undefined;
  const person = db.prepare(`UPDATE collaborators SET id_number = ?, internal_code = ?, mobile = ?, start_date = ?,
    city_id = ? WHERE collaborator_id = ?`);
  // The third entry goes to the collaborator with the third lowest id, whatever the id itself is.
  // With five collaborators the last three entries are unused; with ten, the last two
  // collaborators stay unchanged.
  _PEOPLE.forEach(([idNumber, code, mobile, start], i) => {
    const id = ids[i];
    if (id !== undefined) person.run(idNumber, code, mobile, start, quito?.city_id ?? null, id);
  });
  // get() takes the first row, so this is the bank with the lowest id, or undefined when there are
  // none.
  const bank = db.prepare('SELECT bank_id FROM banks ORDER BY bank_id').get() as { bank_id: number } | undefined;
  const privateData = db.prepare(`UPDATE collaborators SET birth_date = ?, civil_status = ?, bank_id = ?,
    account_type = ?, account_number = ? WHERE collaborator_id = ?`);
  // Each of the two is checked separately, so a database with a single collaborator still gets the
  // first set.
  if (ids[0] !== undefined)
    privateData.run('1985-04-12', 'MARRIED', bank?.bank_id ?? null, 'SAVINGS', '2200123456', ids[0]);
  if (ids[1] !== undefined)
    privateData.run('1990-11-03', 'SINGLE', bank?.bank_id ?? null, 'CHECKING', '3100-987654', ids[1]);
}
