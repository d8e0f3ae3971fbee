/*
 * Extends the booking test server with sold packages for tests of what happens to them after the
 * sale. Opening it adds the package accounts, signs them in and returns helpers that write sales
 * and sessions straight into the database. Requests made through `u` or `keyed` then act on those
 * rows over the API, and `sessions` and `pkg` read back the result. `threeSessions` builds its own
 * patient, specialist and service before handing over to `sell`.
 */
import type { LightMyRequestResponse } from 'fastify';
import { hashPasswordSync } from '../auth/passwords';
import { addDays, ecuadorToday } from '../clock';
import { issuePackageInvoice } from '../db/package_invoice';
import { soldSessions } from '../db/package_values';
import { openBookingApp, type BookingApp } from './booking_app';
import { insertRow } from './insert_row';
import { DEMO_PASSWORD, signedIn, type UserCalls } from './test_app';
import { addTestUser, type TestGrant } from './users';

/** Package users of one right each: for VCEM, and a manager of TAVENO only. */
const _USERS: Readonly<Record<string, readonly TestGrant[]>> = {
  vendepaquetes: [['packages.sell', 'VCEM']],
  gestor: [['packages.manage', 'VCEM']],
  mirador: [['packages.view', 'VCEM']],
  gestortav: [['packages.manage', 'TAVENO']],
};
/**
 * Everyone here is signed in on opening, so a name added to this list also needs an account, from
 * `_USERS` or the demo data, or opening fails with a refused sign-in.
 */
export const PACKAGE_USERS = ['admin', 'vendepaquetes', 'gestor', 'mirador', 'gestortav'] as const;
export type PackageUser = (typeof PACKAGE_USERS)[number];

export interface SoldLineSpec {
  treatment: number;
  collaborator: number;
  quantity: number;
  /**
   * Stored on each session of the line; 1 when left out.
   */
  perVisit?: number;
  /**
   * List price of one session in cents, before the package's discount.
   */
  listCents: number;
}

export interface SaleSpec {
  company: number;
  patient: number;
  priceCents: number;
  lines: readonly SoldLineSpec[];
  status?: string;
  /**
   * Defaults to 90 days after today in Ecuador; a past date gives a package already out of its
   * term.
   */
  expiresOn?: string;
  /** Issue the sale's invoice through the core, as the sale does. */
  invoice?: boolean;
}

export interface SessionRow {
  id: number;
  seq: number;
  status: string;
  appointment_id: number | null;
  collaborator_id: number;
  suggested_at: string | null;
}

export interface PackageLifeApp {
  s: BookingApp;
  u: UserCalls<PackageUser>;
  /** A new active specialist. */
  collaborator(): number;
  /** A sold package written straight into the database; answers its id. */
  sell(spec: SaleSpec): number;
  sessions(id: number): SessionRow[];
  /** Sets the status of some sessions (by seq) as their life would have left them. */
  mark(id: number, status: string, seqs: readonly number[], appointmentId?: number | null): void;
  /**
   * The sold package's row in `patient_packages`, not the catalogue row it was sold from.
   */
  pkg(id: number): Record<string, unknown>;
  /** A patient whose identification the authority accepts, or (bad) one whose cédula fails its check digit. */
  invoicedPatient(bad?: boolean): number;
  /**
   * A package of three sessions of a new specialist at 15.00 each, sold for 36.00 (or `priceCents`) to a new patient
   * whose cédula the authority accepts, its invoice issued unless `invoice` is false.
   */
  threeSessions(over?: {
    priceCents?: number;
    company?: number;
    status?: string;
    invoice?: boolean;
    patient?: number;
  }): number;
  /** A POST as the user, with an Idempotency-Key when one is given. */
  keyed(user: PackageUser, path: string, payload: object, key?: string): Promise<LightMyRequestResponse>;
}

/**
 * Shared by specialist names and patient keys, and by every app opened in the same module; only
 * its uniqueness matters, so gaps are harmless.
 */
let specialists = 0;

export async function openPackageLifeApp(): Promise<PackageLifeApp> {
  const s = await openBookingApp();
  const { db } = s.t;
  const hash = hashPasswordSync(DEMO_PASSWORD);
  // The accounts must exist before `signedIn` runs, and they share the hash of the password it
  // signs in with.
  for (const [name, grants] of Object.entries(_USERS)) addTestUser(db, name, name, grants, hash);
  const u = await signedIn(s.t, PACKAGE_USERS);
  // `keyed` needs its own tokens because the calls in `u` take no headers and don't expose theirs.
  const tokens = new Map<string, string>();
  for (const user of PACKAGE_USERS) tokens.set(user, await s.t.login(user));
  // One service per company, made on the first `threeSessions` call and reused by later ones.
  const services = new Map<number, number>();
  const adminId = (db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number })
    .user_id;

  const app: PackageLifeApp = {
    s,
    u,
    collaborator: () => insertRow(db, 'collaborators', { full_name: `ESPECIALISTA ${String(++specialists)}` }),
    sell(spec) {
      // Three sessions listed at 1500 give 4500, kept beside the price really charged, such as
      // 3600.
      const listTotal = spec.lines.reduce((sum, l) => sum + l.quantity * l.listCents, 0);
      const now = new Date().toISOString();
      // Each sale gets its own catalogue row, so changing one package in a test leaves other sales
      // alone.
      const packageId = insertRow(db, 'packages', {
        company_id: spec.company,
        name: 'PAQUETE DE PRUEBA',
        price_cents: spec.priceCents,
        validity_months: 6,
        created_at: now,
      });
      const id = insertRow(db, 'patient_packages', {
        company_id: spec.company,
        package_id: packageId,
        patient_id: spec.patient,
        name: 'PAQUETE DE PRUEBA',
        price_cents: spec.priceCents,
        list_total_cents: listTotal,
        status: spec.status ?? 'ACTIVE',
        sold_on: ecuadorToday(),
        sold_at: now,
        sold_by: adminId,
        expires_on: spec.expiresOn ?? addDays(ecuadorToday(), 90),
        payment_method: 'CASH',
      });
      // Keep the order of `spec.lines`: each session points back to its line by index.
      const lines = spec.lines.map((l) => ({
        treatmentId: l.treatment,
        collaboratorId: l.collaborator,
        quantity: l.quantity,
        perVisit: l.perVisit ?? 1,
        billingProductCode: null,
        listPriceCents: l.listCents,
      }));
      for (const session of soldSessions(spec.priceCents, lines)) {
        const line = lines[session.line];
        if (!line) continue;
        insertRow(db, 'package_sessions', {
          patient_package_id: id,
          seq: session.seq,
          treatment_id: line.treatmentId,
          collaborator_id: line.collaboratorId,
          per_visit: line.perVisit,
          value_cents: session.valueCents,
          list_price_cents: session.listPriceCents,
        });
      }
      // Comes last, once the sale and its sessions are stored; without `invoice: true` the package
      // has no invoice.
      if (spec.invoice === true) issuePackageInvoice(db, id, adminId);
      return id;
    },
    sessions: (id) =>
      db
        .prepare(
          `SELECT package_session_id AS id, seq, status, appointment_id, collaborator_id, suggested_at
           FROM package_sessions WHERE patient_package_id = ? ORDER BY seq`,
        )
        .all(id) as SessionRow[],
    // Leaving out `appointmentId` clears any appointment the sessions had, and a seq the package
    // lacks changes nothing.
    mark(id, status, seqs, appointmentId = null) {
      const set = db.prepare(
        'UPDATE package_sessions SET status = ?, appointment_id = ? WHERE patient_package_id = ? AND seq = ?',
      );
      for (const seq of seqs) set.run(status, appointmentId, id, seq);
    },
    pkg: (id) =>
      db.prepare('SELECT * FROM patient_packages WHERE patient_package_id = ?').get(id) as Record<string, unknown>,
    // For 171003406 the check digit is 5: doubling every other digit from the first, less 9 when
    // above 9, sums to 25, and 30 - 25 = 5. Ending in 6 therefore fails. The number repeats
    // between patients, so `id_key` takes the counter.
    invoicedPatient: (bad = false) =>
      s.patient({
        id_type: 'CEDULA',
        id_number: bad ? '1710034066' : '1710034065',
        id_key: `C${String(++specialists)}`,
      }),
    threeSessions(over = {}) {
      const company = over.company ?? s.vcem;
      const treatment = services.get(company) ?? s.treatment(company, 1500);
      services.set(company, treatment);
      return app.sell({
        company,
        patient: over.patient ?? app.invoicedPatient(),
        priceCents: over.priceCents ?? 3600,
        lines: [{ treatment, collaborator: app.collaborator(), quantity: 3, listCents: 1500 }],
        invoice: over.invoice ?? true,
        ...(over.status ? { status: over.status } : {}),
      });
    },
    // Answers the raw response, refusals included, so a test can repeat a key and compare; an
    // empty key sends no header.
    keyed: (user, path, payload, key) =>
      s.t.call(tokens.get(user) ?? null, {
        method: 'POST',
        url: `/api/v1${path}`,
        payload,
        ...(key ? { headers: { 'idempotency-key': key } } : {}),
      }),
  };
  return app;
}
