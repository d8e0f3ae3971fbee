/*
 * Checks a sale request against the catalogue, the patient and the seller's rights, then writes
 * the sold package, its sessions, their suggested dates and an audit entry. All of it runs in one
 * transaction, so a refusal thrown at any step leaves nothing behind. The package row goes first
 * because the sessions need its id, and the suggestions come after the sessions because they are
 * read back from the table.
 */
import type Database from 'better-sqlite3';
import { addMonths, ecuadorToday } from '../clock';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { canFor, type AuthUser } from '../permissions';
import { requireFor } from '../routes/sched_rights';
import { trimmed } from '../validation';
import { writeAudit } from './audit';
import { suggestSessions } from './package_suggest';
import { soldSessions, type SoldLine } from './package_values';
import { allRows, prepared } from './statements';

export const PAYMENT_METHODS = ['CASH', 'TRANSFER', 'DEPOSIT', 'CARD'] as const;
/**
 * The methods that cannot be recorded without a reference number; the others may carry one.
 */
const _WITH_REFERENCE: readonly string[] = ['TRANSFER', 'DEPOSIT'];

/**
 * For the optional fields, null and absent mean the same.
 */
export interface SaleBody {
  package_id: number;
  patient_id: number;
  commission_timing?: string | null;
  commission_pct?: number | null;
  counts_for_others?: boolean | null;
  payment_method: string;
  payment_reference?: string | null;
  amount: number | string;
  notes?: string | null;
  confirm: boolean;
}

/**
 * The length limits for notes and reference are wider than the ones the sale enforces (500 and 100
 * characters). Those are measured after trimming and refused with a message of their own.
 */
export const saleSchema = {
  type: 'object',
  required: ['package_id', 'patient_id', 'payment_method', 'amount', 'confirm'],
  properties: {
    package_id: { type: 'integer' },
    patient_id: { type: 'integer' },
    commission_timing: { type: ['string', 'null'], maxLength: 20 },
    commission_pct: { type: ['number', 'null'] },
    counts_for_others: { type: ['boolean', 'null'] },
    payment_method: { type: 'string', maxLength: 20 },
    payment_reference: { type: ['string', 'null'], maxLength: 1000 },
    amount: { type: ['number', 'string'] },
    notes: { type: ['string', 'null'], maxLength: 5000, text: 'lines' },
    confirm: { type: 'boolean' },
  },
} as const;

/**
 * A catalogue package joined to its company: code is the company's code, not the package's, and
 * is_active is 1 when it can be sold.
 */
interface _Package {
  package_id: number;
  company_id: number;
  code: string;
  name: string;
  price_cents: number;
  validity_months: number;
  is_active: number;
}

/**
 * Records a sale in one transaction: the package's copy of its name, price and lines, one session per unit with its
 * value, and the suggested dates. The amount must be the catalogue's price as it now stands; it is never charged as
 * sent. Answers the sold package's id; its invoice is issued afterwards.
 */
export function recordSale(db: Database.Database, user: AuthUser, b: SaleBody): number {
  // Started with immediate(), so the write lock is held from the first read and the price and
  // active flag checked below cannot change before the insert.
  return db
    .transaction(() => {
      const pkg = prepared(
        db,
        `SELECT p.package_id, p.company_id, c.code, p.name, p.price_cents, p.validity_months, p.is_active
         FROM packages p JOIN companies c ON c.company_id = p.company_id WHERE p.package_id = ?`,
      ).get(b.package_id) as _Package | undefined;
      if (!pkg) throw new HttpError(422, 'El paquete no existe.');
      // The right is asked for the package's own company, so the row has to be read first.
      requireFor(user, ['packages.sell'], pkg.company_id);
      if (pkg.is_active !== 1) throw new HttpError(422, 'El paquete está inactivo: no se puede vender.');
      if (!b.confirm) throw new HttpError(422, 'Marca la confirmación: la factura es real.');
      _checkPatient(db, b.patient_id);
      // Compared in cents, so the number 75 and the text "75.00" both match a price of 7500.
      if (centsOf(b.amount) !== pkg.price_cents) {
        throw new HttpError(422, 'El precio del paquete cambió: vuelve a abrir la venta.');
      }
      const payment = _payment(b);
      const notes = trimmed(b.notes);
      if (notes !== null && notes.length > 500)
        throw new HttpError(422, 'Las observaciones admiten hasta 500 caracteres.');
      const commission = _commission(user, pkg, b);
      // The aliases match SoldLine's fields, which the cast relies on. A treatment without a price
      // counts as 0. The order by position settles the session numbers and which session is last,
      // the one that takes the rounding remainder.
      const lines = allRows(
        db,
        `SELECT i.treatment_id AS treatmentId, i.collaborator_id AS collaboratorId, i.quantity, i.per_visit AS perVisit,
           i.billing_product_code AS billingProductCode, COALESCE(t.price_cents, 0) AS listPriceCents
         FROM package_items i JOIN treatments t ON t.treatment_id = i.treatment_id
         WHERE i.package_id = ? ORDER BY i.position`,
        pkg.package_id,
      ) as unknown as SoldLine[];
      // Read once, so that the sale day and the expiry start from the same date. sold_at is a UTC
      // instant and can fall on the next day: a sale at 20:00 in Ecuador is already 01:00 there.
      const soldOn = ecuadorToday();
      // Values bind by position and status is a literal in the SQL, so a new column needs its
      // value at the same place in both lists. The list total weighs each line by its units: 2 ×
      // 1500 + 2 × 1250 = 5500.
      const id = Number(
        prepared(
          db,
          `INSERT INTO patient_packages (company_id, package_id, patient_id, name, price_cents, list_total_cents, status,
             sold_on, sold_at, sold_by, expires_on, payment_method, payment_reference, notes, commission_timing,
             commission_pct_hundredths, counts_for_others)
           VALUES (?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          pkg.company_id,
          pkg.package_id,
          b.patient_id,
          pkg.name,
          pkg.price_cents,
          lines.reduce((sum, l) => sum + l.quantity * l.listPriceCents, 0),
          soldOn,
          new Date().toISOString(),
          user.userId,
          addMonths(soldOn, pkg.validity_months),
          payment.method,
          payment.reference,
          notes,
          commission.timing,
          commission.pctHundredths,
          Number(commission.countsForOthers),
        ).lastInsertRowid,
      );
      insertSessions(db, id, pkg.price_cents, lines);
      suggestSessions(db, id);
      writeAudit(db, { userId: user.userId, action: 'PACKAGE_SALE', patientId: b.patient_id, recordId: id });
      return id;
    })
    .immediate();
}

/** One session per unit of each line, valued in the sale. */
export function insertSessions(
  db: Database.Database,
  id: number,
  priceCents: number,
  lines: readonly SoldLine[],
): void {
  const insert = prepared(
    db,
    `INSERT INTO package_sessions (patient_package_id, seq, treatment_id, collaborator_id, per_visit,
       billing_product_code, value_cents, list_price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of soldSessions(priceCents, lines)) {
    const line = lines[s.line];
    if (!line) continue;
    insert.run(
      id,
      s.seq,
      line.treatmentId,
      line.collaboratorId,
      line.perVisit,
      line.billingProductCode,
      s.valueCents,
      s.listPriceCents,
    );
  }
}

function _checkPatient(db: Database.Database, id: number): void {
  // The block is looked up by id_key, not by patient id, and the latest active one supplies the
  // reason shown.
  const p = prepared(
    db,
    `SELECT p.id_type, p.is_active, (SELECT b.reason FROM blocked_patients b WHERE b.id_key = p.id_key
       AND b.is_active = 1 ORDER BY b.blocked_id DESC LIMIT 1) AS blocked
     FROM patients p WHERE p.patient_id = ?`,
  ).get(id) as { id_type: string; is_active: number; blocked: string | null } | undefined;
  if (!p) throw new HttpError(422, 'El paciente no existe.');
  if (p.is_active !== 1) throw new HttpError(422, 'El paciente está inactivo: no se le puede vender un paquete.');
  if (p.blocked !== null) throw new HttpError(422, `El paciente está vetado: ${p.blocked}`);
  if (p.id_type === 'PROVISIONAL') {
    throw new HttpError(
      422,
      'El paciente tiene una identificación provisional. La factura necesita su cédula o pasaporte real.',
    );
  }
}

function _payment(b: SaleBody): { method: string; reference: string | null } {
  if (!(PAYMENT_METHODS as readonly string[]).includes(b.payment_method)) {
    throw new HttpError(422, 'Elige la forma de pago: efectivo, transferencia, depósito o tarjeta.');
  }
  const reference = trimmed(b.payment_reference);
  if (reference !== null && reference.length > 100) {
    throw new HttpError(422, 'El número de la transferencia o depósito admite hasta 100 caracteres.');
  }
  // Tested on the trimmed text. A cash or card sale passes with a null reference.
  if (reference === null && _WITH_REFERENCE.includes(b.payment_method)) {
    throw new HttpError(422, 'Escribe el número de la transferencia o depósito.');
  }
  return { method: b.payment_method, reference };
}

/**
 * The commission settings: by default per attended visit and the specialist's own rule. Only a package manager sets
 * them, and never for the physiotherapy practice, whose specialists are paid per visit.
 */
function _commission(user: AuthUser, pkg: _Package, b: SaleBody) {
  const timing = b.commission_timing ?? 'SESSION';
  if (timing !== 'SESSION' && timing !== 'SALE') {
    throw new HttpError(422, 'El pago al especialista es al vender el paquete o por cada cita atendida.');
  }
  const pct = b.commission_pct ?? null;
  const countsForOthers = b.counts_for_others === true;
  // The default settings return before the checks below, so a seller without the manager's right
  // can still sell. A percentage of 0 is not null and counts as a setting.
  if (timing === 'SESSION' && pct === null && !countsForOthers) return { timing, pctHundredths: null, countsForOthers };
  // Comes before the rights check, so a manager is refused here too.
  if (pkg.code === 'TAVENO') {
    throw new HttpError(
      422,
      'Los paquetes de Taveno pagan al especialista por cada cita atendida, con su propia regla.',
    );
  }
  if (!canFor(user, 'packages.manage', pkg.company_id)) {
    throw new HttpError(403, 'Solo quien gestiona los paquetes fija la comisión del especialista.');
  }
  const pctHundredths = pct === null ? null : centsOf(pct);
  // The percentage is kept in hundredths, which is why centsOf fits: 12.5 becomes 1250 and 100
  // becomes 10,000. A null from centsOf is refused as well.
  if (pct !== null && (pctHundredths === null || pctHundredths < 0 || pctHundredths > 10_000)) {
    throw new HttpError(422, 'El % debe estar entre 0 y 100, con hasta 2 decimales.');
  }
  return { timing, pctHundredths, countsForOthers };
}
