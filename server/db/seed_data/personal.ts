/*
 * Seeds a demo register of obligations paid by cheque, together with the users, beneficiaries,
 * bank accounts and vehicle they refer to. seedPersonal first creates the users and their grants,
 * because every later row records one of them as its creator. It keeps the new ids in arrays and
 * resolves the indexes in _OBLIGATIONS through them. Each obligation is inserted first, and then
 * its cheques due before today are marked as paid.
 */
import type Database from 'better-sqlite3';
import { ecuadorToday } from '../../clock';
import type { SeedOptions } from '../migrations';
import { addDemoUser, grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import { monthsAfter } from '../personal_series';
import { insertObligation } from '../personal_writes';

/**
 * Obligations refer to these entries by position, so reordering them changes who is paid.
 */
const _BENEFICIARIES = [
  ['AUTOMOTORES ANDINOS DEL NORTE S.A.', '1792345678001', '022456789'],
  ['MARÍA FERNANDA RIVADENEIRA LÓPEZ', '1712345678', '0998765432'],
  ['SEGUROS COSTA AZUL S.A.', '0992345678001', '042345678'],
] as const;

const _ACCOUNTS = [
  ['Banco Pichincha', '2100456789'],
  ['Banco Guayaquil', '0012345678'],
] as const;

interface _Obligation {
  description: string;
  /**
   * Index into _BENEFICIARIES; account is likewise an index into _ACCOUNTS.
   */
  beneficiary: number;
  account: number;
  /**
   * True links the obligation to the one vehicle seeded below.
   */
  vehicle: boolean;
  /**
   * Whole cents: 1_800_000 is 18,000.00.
   */
  totalCents: number;
  installments: number;
  firstPaymentCents: number | null;
  /** The first cheque's day of the previous month. */
  day: string;
  /**
   * Text, because a number would lose the leading zeros of 000451.
   */
  firstCheckNumber: string | null;
  /** The cheque left unpaid; every other cheque due before today was paid on its day. */
  unpaid: number | null;
  notes: string | null;
}

// Each starts in the month before the first start, so their cheques fall in that month, this one and the next;
// the insurance's first cheque was never paid and is the one overdue.
const _OBLIGATIONS: readonly _Obligation[] = [
  {
    description: 'COMPRA DE CAMIONETA',
    beneficiary: 0,
    account: 0,
    vehicle: true,
    totalCents: 1_800_000,
    installments: 12,
    firstPaymentCents: 400_000,
    day: '10',
    firstCheckNumber: '000451',
    unpaid: null,
    notes: 'ENTRADA CON EL PRIMER CHEQUE',
  },
  {
    description: 'ARRIENDO DE OFICINA',
    beneficiary: 1,
    account: 1,
    vehicle: false,
    totalCents: 480_000,
    installments: 12,
    firstPaymentCents: null,
    day: '01',
    firstCheckNumber: '1201',
    unpaid: null,
    notes: null,
  },
  {
    description: 'SEGURO DEL VEHÍCULO',
    beneficiary: 2,
    account: 0,
    vehicle: true,
    totalCents: 100_000,
    installments: 3,
    firstPaymentCents: null,
    day: '28',
    firstCheckNumber: null,
    unpaid: 1,
    notes: null,
  },
];

/** The register's demo users, catalogues and obligations, dated from the Ecuador day of the first start. */
export function seedPersonal(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  addDemoUser(
    db,
    { username: 'gerente', fullName: 'Ing. Ricardo Javier Salazar Montalvo', role: 'Gerencia' },
    options.demoPassword,
  );
  addDemoUser(
    db,
    { username: 'asistente', fullName: 'Sra. Mónica Elizabeth Andrade Vera', role: 'Asistencia de gerencia' },
    options.demoPassword,
  );
  grantRoles(db, [
    ['Gerencia', 'personal.use', [null]],
    ['Gerencia', 'menu.personal_catalogs', [null]],
    ['Asistencia de gerencia', 'personal.use', [null]],
  ]);
  // Has to follow addDemoUser: without the row, reading user_id would throw.
  const userId = (db.prepare("SELECT user_id FROM users WHERE username = 'gerente'").get() as { user_id: number })
    .user_id;
  const now = new Date().toISOString();

  const beneficiaries = _BENEFICIARIES.map(([name, idNumber, phone]) =>
    Number(
      db
        .prepare(
          `INSERT INTO personal_beneficiaries (name, id_number, phone, created_by, created_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(name, idNumber, phone, userId, now).lastInsertRowid,
    ),
  );
  // The bank is found by its exact name, so banks must be filled beforehand; an unmatched name
  // makes the subquery yield NULL.
  const accounts = _ACCOUNTS.map(([bank, number]) =>
    Number(
      db
        .prepare(
          `INSERT INTO personal_bank_accounts (bank_id, account_type, account_number, created_by, created_at)
           VALUES ((SELECT bank_id FROM banks WHERE name = ?), 'CHECKING', ?, ?, ?)`,
        )
        .run(bank, number, userId, now).lastInsertRowid,
    ),
  );
  const vehicle = Number(
    db
      .prepare(
        `INSERT INTO personal_vehicles (brand, model, year, color, plates, created_by, created_at)
         VALUES ('TOYOTA', 'FORTUNER', 2023, 'GRIS', 'PBA-1234', ?, ?)`,
      )
      .run(userId, now).lastInsertRowid,
  );

  const today = ecuadorToday();
  // Counting from the first of the month avoids days the previous month lacks: on 2025-03-31 it
  // starts from 2025-03-01 and gives 2025-02. The days used, 01, 10 and 28, exist in every month.
  const previousMonth = monthsAfter(`${today.slice(0, 7)}-01`, -1).slice(0, 7);
  // IS NOT also works when the unpaid number is null: it is then true for every numbered cheque,
  // whereas <> would match none. The comparison of dates is strict, so a cheque due today stays
  // open.
  const payEarlier = db.prepare(`UPDATE personal_checks SET status = 'PAID', paid_on = due_date
    WHERE obligation_id = ? AND due_date < ? AND payment_no IS NOT ?`);
  for (const o of _OBLIGATIONS) {
    const id = insertObligation(
      db,
      {
        description: o.description,
        beneficiaryId: beneficiaries[o.beneficiary] as number,
        bankAccountId: accounts[o.account] as number,
        vehicleId: o.vehicle ? vehicle : null,
        totalCents: o.totalCents,
        installments: o.installments,
        firstPaymentCents: o.firstPaymentCents,
        startDate: `${previousMonth}-${o.day}`,
        firstCheckNumber: o.firstCheckNumber,
        notes: o.notes,
      },
      userId,
    );
    // With today 2025-03-15, the insurance's cheque 1 of 2025-02-28 is skipped by its number and
    // remains overdue.
    payEarlier.run(id, today, o.unpaid);
  }
}
