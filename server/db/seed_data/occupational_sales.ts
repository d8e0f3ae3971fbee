/*
 * Turns a table of sale scenarios into stored credit sales with their payments, debit rejections,
 * notices, cancellations and documents. Each scenario is resolved to a patient, shaped as the body
 * type of the sale route and passed through the same value and insert helpers, so amounts and
 * instalments are not worked out here. The stored instalments are then read back and drive what
 * follows. Institutions and patients must already be seeded, since a scenario whose patient isn't
 * found is skipped. Due dates are relative to today, which keeps every sale at its intended age.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { layoutPdf } from '../../docs/layout';
import { statusAfter } from '../../occupational/balance';
import { saleValues, type SaleBody } from '../../routes/occupational_sale_body';
import type { SeedOptions } from '../migrations';
import { nextNumber } from '../numbering';
import { insertSale, storeDocument } from '../occupational_sale_store';

/**
 * One scenario. The optional fields are independent switches, each adding its own rows or update
 * after the sale and its payments are stored.
 */
interface _DemoSale {
  institution: string;
  /** Which of the institution's patients, by their order. */
  patient: number;
  /** Days from today to the first due day (negative: already past), and from the sale to it. */
  firstDueIn: number;
  /**
   * Has to be at least firstDueIn, or the sale would be dated in the future. The tightest entry
   * has 8 and 8, which puts the sale on today.
   */
  leadDays: number;
  installments: number;
  /**
   * The price is a decimal amount such as 18.5, not cents, unlike the totals and instalments
   * handled further down.
   */
  lines: readonly (readonly [code: string, quantity: number, price: number])[];
  /** How many instalments were paid, or "all". */
  paid: number | 'all';
  /**
   * The bank name must equal one in the banks table. With null, the sale has no bank, account type
   * or account number.
   */
  bank: readonly [bank: string, type: 'SAVINGS' | 'CHECKING', account: string] | null;
  /**
   * Holds the reason for the cancellation; its presence is what cancels the sale.
   */
  cancelled?: string;
  /** The bank rejected a debit and reported a problem with the account. */
  rejected?: string;
  /**
   * Takes effect only when the seed options also bring a document key.
   */
  documents?: boolean;
  notice?: 'DAYS_15' | 'DAYS_8' | 'HOURS_48';
}

// Every stage of a credit sale: paid, current, overdue by each age, cancelled, rejected by the bank.
const _SALES: readonly _DemoSale[] = [
  {
    institution: 'TRANSPORTES SURANDINO S.A.',
    patient: 0,
    firstDueIn: -100,
    leadDays: 20,
    installments: 3,
    lines: [
      ['OCU-001', 1, 35],
      ['LEN-001', 1, 85],
    ],
    paid: 'all',
    bank: ['Banco Pichincha', 'SAVINGS', '2200314587'],
    documents: true,
  },
  {
    institution: 'TRANSPORTES SURANDINO S.A.',
    patient: 1,
    firstDueIn: -18,
    leadDays: 25,
    installments: 4,
    lines: [
      ['LEN-001', 1, 85],
      ['OCU-003', 1, 15],
    ],
    paid: 0,
    bank: ['Banco Guayaquil', 'CHECKING', '0012458963'],
    notice: 'DAYS_15',
  },
  {
    institution: 'TRANSPORTES SURANDINO S.A.',
    patient: 2,
    firstDueIn: -45,
    leadDays: 15,
    installments: 6,
    lines: [
      ['OCU-002', 2, 28],
      ['FAJ-001', 1, 18.5],
    ],
    paid: 0,
    bank: ['Produbanco', 'SAVINGS', '1057789001'],
  },
  {
    institution: 'AGRÍCOLA VALDERRUCA CÍA. LTDA.',
    patient: 0,
    firstDueIn: -75,
    leadDays: 10,
    installments: 5,
    lines: [['LEN-001', 2, 85]],
    paid: 0,
    bank: ['Banco del Pacífico', 'SAVINGS', '1044125879'],
    notice: 'DAYS_8',
  },
  {
    institution: 'CONSTRUCCIONES TERRAVIVA CÍA. LTDA.',
    patient: 0,
    firstDueIn: -130,
    leadDays: 20,
    installments: 6,
    lines: [
      ['LEN-001', 1, 78],
      ['OCU-001', 1, 30],
    ],
    paid: 1,
    bank: ['Banco Bolivariano', 'CHECKING', '5030011247'],
    notice: 'HOURS_48',
  },
  {
    institution: 'CONSTRUCCIONES TERRAVIVA CÍA. LTDA.',
    patient: 1,
    firstDueIn: -60,
    leadDays: 12,
    installments: 3,
    lines: [['OCU-001', 1, 30]],
    paid: 0,
    bank: ['Banco Internacional', 'SAVINGS', '4100236698'],
    cancelled: 'EL PACIENTE DEVOLVIÓ LOS LENTES ANTES DE USARLOS',
  },
  {
    institution: 'CONSTRUCCIONES TERRAVIVA CÍA. LTDA.',
    patient: 2,
    firstDueIn: -20,
    leadDays: 40,
    installments: 3,
    lines: [['LEN-001', 1, 78]],
    paid: 1,
    bank: ['Banco del Austro', 'SAVINGS', '0987654321'],
    rejected: 'CUENTA CERRADA',
  },
  {
    institution: 'INDUSTRIAS QUIMBARO S.A.',
    patient: 0,
    firstDueIn: 20,
    leadDays: 25,
    installments: 3,
    lines: [
      ['OCU-001', 1, 35],
      ['LEN-001', 1, 85],
    ],
    paid: 0,
    bank: ['Banco Pichincha', 'SAVINGS', '2201987456'],
    documents: true,
  },
  {
    institution: 'INDUSTRIAS QUIMBARO S.A.',
    patient: 1,
    firstDueIn: 25,
    leadDays: 30,
    installments: 2,
    lines: [['OCU-003', 1, 15]],
    paid: 0,
    bank: null,
  },
  {
    institution: 'COLEGIO LAS ACACIAS DEL VALLE',
    patient: 0,
    firstDueIn: 8,
    leadDays: 8,
    installments: 12,
    lines: [
      ['LEN-001', 1, 78],
      ['FAJ-001', 2, 18.5],
    ],
    paid: 0,
    bank: ['Banco General Rumiñahui', 'CHECKING', '8002214563'],
  },
];

/**
 * Both demo documents share this one-paragraph layout and differ only in their title; the customer
 * is the patient's first surname and first name.
 */
function _demoPdf(title: string, customer: string): Buffer {
  return layoutPdf({
    company: 'DOCUMENTO DE DEMOSTRACIÓN',
    title,
    fields: [['Cliente', customer]],
    sections: [{ paragraphs: ['Documento de ejemplo de los datos de demostración.'] }],
  });
}

/** Demo credit sales at every stage, with accounts at catalogue banks, payments, notices and documents. */
export function seedOccupationalSales(db: Database.Database, options: SeedOptions): void {
  // Gives the first row, or undefined when there is none; callers pick the column they need.
  const one = (sql: string, ...params: unknown[]) =>
    db.prepare(sql).get(...params) as Record<string, unknown> | undefined;
  const admin = Number(one("SELECT user_id FROM users WHERE username = 'admin'")?.user_id);
  const today = ecuadorToday();
  const now = new Date().toISOString();
  for (const demo of _SALES) {
    // OFFSET counts from 0 in order of patient id, the order in which the occupational seed
    // inserted them, so patient 2 is the institution's third.
    const patient = one(
      `SELECT p.id, p.company_id, p.institution_id, p.first_lastname || ' ' || p.first_name AS name
       FROM occupational_patients p JOIN occupational_institutions i ON i.id = p.institution_id
       WHERE i.name = ? ORDER BY p.id LIMIT 1 OFFSET ?`,
      demo.institution,
      demo.patient,
    ) as { id: number; company_id: number; institution_id: number; name: string } | undefined;
    if (!patient) continue;
    // Everything is dated from the first due day. With firstDueIn -18 and leadDays 25, the first
    // instalment fell due 18 days ago and the sale was made 25 days before that, 43 days ago.
    const firstDue = addDays(today, demo.firstDueIn);
    const bankId = demo.bank
      ? (one('SELECT bank_id FROM banks WHERE name = ?', demo.bank[0])?.bank_id as number)
      : null;
    const body: SaleBody = {
      occ_patient_id: patient.id,
      sale_date: addDays(firstDue, -demo.leadDays),
      first_due_date: firstDue,
      installments: demo.installments,
      bank_id: bankId,
      account_type: demo.bank?.[1] ?? null,
      account_number: demo.bank?.[2] ?? null,
      notes: null,
      invoice_number: null,
      lines: demo.lines.map(([code, quantity, price]) => ({
        product_name: '',
        product_code: code,
        quantity,
        unit_price: price,
      })),
    };
    const v = saleValues(db, patient.company_id, body, true);
    // The number is drawn per company, so the order of _SALES decides which sale gets which
    // number.
    const saleId = insertSale(db, admin, patient, nextNumber(db, patient.company_id, 'OCC_SALE'), v);
    // Read back by the new sale's id, hence after insertSale. Sorted by instalment number, so that
    // a position in the array equals the count of instalments before it.
    const schedule = db
      .prepare(
        'SELECT installment_no, due_date, amount_cents FROM occupational_installments WHERE sale_id = ? ORDER BY 1',
      )
      .all(saleId) as { installment_no: number; due_date: string; amount_cents: number }[];
    // A count of 0 gives an empty slice and no payments; 1 gives just the first instalment.
    const paidRows = demo.paid === 'all' ? schedule : schedule.slice(0, demo.paid);
    let paid = 0;
    // Each payment covers one instalment in full on its due day. Instalment 1 of sale 7 would get
    // the reference DEB-7-1.
    for (const k of paidRows) {
      db.prepare(
        `INSERT INTO occupational_payments (sale_id, paid_on, amount_cents, method, reference, created_by, created_at)
         VALUES (?, ?, ?, 'DEBIT', ?, ?, ?)`,
      ).run(saleId, k.due_date, k.amount_cents, `DEB-${String(saleId)}-${String(k.installment_no)}`, admin, now);
      paid += k.amount_cents;
    }
    // The status follows from the total and the sum paid, so a fully paid scenario needs no status
    // of its own. This runs with no payments too, when paid is 0.
    db.prepare('UPDATE occupational_sales SET status = ? WHERE id = ?').run(
      statusAfter('ACTIVE', v.totalCents, paid),
      saleId,
    );
    if (demo.rejected) {
      // The number of paid instalments is also the index of the first unpaid one: with one paid,
      // schedule[1] is the second instalment. If none were left, the event would fall back to the
      // first due day and an amount of 0.
      const next = schedule[paidRows.length];
      db.prepare(
        `INSERT INTO occupational_debit_events (sale_id, event_date, amount_cents, response, is_rejection, created_at)
         VALUES (?, ?, ?, ?, 1, ?)`,
      ).run(saleId, next?.due_date ?? firstDue, next?.amount_cents ?? 0, demo.rejected, now);
      db.prepare('UPDATE occupational_sales SET is_valid = 0 WHERE id = ?').run(saleId);
    }
    if (demo.notice) {
      // The balance is what remains after the payments inserted above, so this has to come after
      // the loop that sums them.
      db.prepare(
        `INSERT INTO occupational_notices (sale_id, notice_type, channel, sent_on, balance_due_cents, created_by, created_at)
         VALUES (?, ?, 'WHATSAPP', ?, ?, ?, ?)`,
      ).run(saleId, demo.notice, addDays(today, -3), v.totalCents - paid, admin, now);
    }
    // Must stay after the status update above, which would otherwise overwrite CANCELLED.
    // Instalments and payments are not touched.
    if (demo.cancelled) {
      db.prepare(
        `UPDATE occupational_sales SET status = 'CANCELLED', cancel_reason = ?, cancelled_by = ?, cancelled_at = ?
         WHERE id = ?`,
      ).run(demo.cancelled, admin, now, saleId);
    }
    // Without a document key no files are stored, and the sale is otherwise complete.
    if (demo.documents && options.documentKey) {
      for (const [kind, title] of [
        ['contract', 'CONTRATO Y AUTORIZACIÓN DE DÉBITO'],
        ['id-photo', 'CÉDULA DE IDENTIDAD'],
      ] as const) {
        storeDocument(db, options.documentKey, {
          saleId,
          kind,
          fileName: `${kind}.pdf`,
          bytes: _demoPdf(title, patient.name),
          userId: admin,
        });
      }
    }
  }
}
