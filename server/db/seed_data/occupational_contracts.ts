/*
 * Adds the portfolio side of the occupational demo on top of sales that are already stored. It
 * creates two users with their grants, flags two sales for clarification and records one answered
 * overdue notice. Sales are found by institution name and patient position, so the institutions
 * and the sales have to be seeded first; a sale that isn't found is passed over.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import type { SeedOptions } from '../migrations';
import { addDemoUser, grantRoles, syncPermissionCatalogue, type RoleGrants } from '../permission_catalogue';

const _USERS = [
  { username: 'cartera', fullName: 'Ing. Paola Fernanda Cevallos Ruiz', role: 'Cartera ocupacional' },
  { username: 'debitos', fullName: 'Sr. Andrés Julián Pazmiño Vega', role: 'Débitos ocupacionales' },
] as const;

/**
 * The first role gets its eight permissions in both companies; the debit role gets one, in PELTRIX
 * alone.
 */
const _GRANTS: RoleGrants = [
  ...(
    [
      'occupational.sales.view',
      'occupational.sales.manage',
      'occupational.bank.view',
      'occupational.bank_files.manage',
      'occupational.bda.manage',
      'occupational.contracts.report',
      'occupational.no_debt_certificate',
      'occupational.documents.manage',
    ] as const
  ).map((code) => ['Cartera ocupacional', code, ['PELTRIX', 'VCEM']] as const),
  ['Débitos ocupacionales', 'occupational.bda.manage', ['PELTRIX']],
];

/** A demo sale by its institution and its patient's order there. */
function _saleId(db: Database.Database, institution: string, patient: number): number | null {
  // The position counts from 0 in order of patient id, so 2 means the third patient inserted for
  // the institution. If that patient has several sales, the one with the lowest id is taken.
  const row = db
    .prepare(
      `SELECT s.id FROM occupational_sales s JOIN occupational_institutions i ON i.id = s.institution_id
       WHERE i.name = ? AND s.occ_patient_id = (
         SELECT p.id FROM occupational_patients p WHERE p.institution_id = i.id ORDER BY p.id LIMIT 1 OFFSET ?)
       ORDER BY s.id LIMIT 1`,
    )
    .get(institution, patient) as { id: number } | undefined;
  return row?.id ?? null;
}

/** The portfolio's users, two contracts to clarify and an answered overdue notice. */
export function seedOccupationalContracts(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  for (const user of _USERS) addDemoUser(db, user, options.demoPassword);
  grantRoles(db, _GRANTS);

  const flag = db.prepare('UPDATE occupational_sales SET needs_clarification = 1 WHERE id = ?');
  for (const [institution, patient] of [
    ['AGRÍCOLA VALDERRUCA CÍA. LTDA.', 0],
    ['CONSTRUCCIONES TERRAVIVA CÍA. LTDA.', 2],
  ] as const) {
    const id = _saleId(db, institution, patient);
    if (id !== null) flag.run(id);
  }

  const overdue = _saleId(db, 'TRANSPORTES SURANDINO S.A.', 2);
  const admin = db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number };
  if (overdue !== null) {
    // The whole total can serve as the balance due because the sales seed gives this patient's
    // sale no payments.
    const sale = db.prepare('SELECT grand_total_cents FROM occupational_sales WHERE id = ?').get(overdue) as {
      grand_total_cents: number;
    };
    // One date feeds both sent_on and created_at, so the notice counts as recorded on the day it
    // was sent, two days ago.
    const sentOn = addDays(ecuadorToday(), -2);
    db.prepare(
      `INSERT INTO occupational_notices (sale_id, notice_type, channel, sent_on, balance_due_cents, response,
         created_by, created_at) VALUES (?, 'MORA', 'WHATSAPP', ?, ?, 'ENVIÓ COMPROBANTE', ?, ?)`,
    ).run(overdue, sentOn, sale.grand_total_cents, admin.user_id, `${sentOn}T15:40:00.000Z`);
  }
}
