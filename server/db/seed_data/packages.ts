/*
 * Seeds the treatment packages demo: the catalogue of both companies, one extra patient and a list
 * of sold packages in different states. Each sale is stored as active and split into sessions, the
 * first of which are marked used through attended visits, and then it is invoiced. Packages still
 * running get suggested dates and perhaps a booking; the others are moved to their final status,
 * with a credit note where money was returned. Patients, treatments, collaborators, products and
 * users are found by name or code, so they have to be in place beforehand. Sale dates are computed
 * from today, which keeps due and expired packages so on any day.
 */
import type Database from 'better-sqlite3';
import { addDays, addMonths, ecuadorToday } from '../../clock';
import { officesFor } from '../../routes/appointment_body';
import type { SeedOptions } from '../migrations';
import { issuePackageCreditNote, issuePackageInvoice } from '../package_invoice';
import { insertSessions } from '../package_sale';
import { suggestSessions } from '../package_suggest';
import type { SoldLine } from '../package_values';
import { insertPatient } from '../patient_rows';
import { grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import { allRows } from '../statements';

// company, name, price in cents, months, active, lines: treatment, quantity, per visit, specialist, product code
type _Line = readonly [treatment: string, quantity: number, perVisit: number, specialist: string, code: string | null];
/**
 * Quantity is the number of sessions in the whole package and perVisit how many of them one visit
 * takes: 8 and 2 make four visits. Prices are in cents, so 7500 is 75.00. Treatments and
 * specialists are given by name and must match their tables exactly.
 */
const _CATALOGUE: readonly (readonly [string, string, number, number, boolean, readonly _Line[]])[] = [
  [
    'VCEM',
    'CONTROL PRENATAL · 6 CONSULTAS',
    7500,
    9,
    true,
    [['CONSULTA DE CONTROL', 6, 1, 'Dra. Gabriela Alejandra Montalvo Ríos', 'CON-002']],
  ],
  [
    'VCEM',
    'CURACIONES · 5 SESIONES',
    5000,
    3,
    true,
    [['CURACIÓN DE HERIDA', 5, 1, 'Dra. María Fernanda Salazar', null]],
  ],
  [
    'VCEM',
    'CHEQUEO INTEGRAL',
    4000,
    6,
    true,
    [
      ['CONSULTA DE MEDICINA GENERAL', 1, 1, 'Dr. Jorge Andrés Cevallos Pérez', 'CON-001'],
      ['ELECTROCARDIOGRAMA', 1, 1, 'Dr. Jorge Andrés Cevallos Pérez', 'SER-001'],
      ['GLUCOSA CAPILAR', 1, 1, 'Dr. Jorge Andrés Cevallos Pérez', 'SER-001'],
    ],
  ],
  [
    'VCEM',
    'NEBULIZACIONES · 10 SESIONES',
    5000,
    3,
    false,
    [['NEBULIZACIÓN', 10, 1, 'Dra. María Fernanda Salazar', 'SER-001']],
  ],
  [
    'TAVENO',
    'REHABILITACIÓN LUMBAR · 10 SESIONES',
    18000,
    6,
    true,
    [['SESIÓN DE FISIOTERAPIA', 10, 1, 'Lcda. Paola Estefanía Jaramillo Ruiz', 'TER-002']],
  ],
  [
    'TAVENO',
    'TERAPIA COMBINADA · 8 SESIONES',
    19000,
    4,
    true,
    [
      ['MAGNETOTERAPIA', 8, 2, 'Lcdo. Diego Sebastián Herrera Paredes', null],
      ['ELECTROESTIMULACIÓN (TENS)', 8, 2, 'Lcdo. Diego Sebastián Herrera Paredes', null],
    ],
  ],
];

/** A sold package of the demo: who bought which, how long ago, and how far its sessions went. */
interface _Sold {
  /**
   * The patient's last names exactly as stored; the first patient found with them is used.
   */
  patient: string;
  package: string;
  /**
   * Receives the package's validity in months as well as today, so that a sale can be dated
   * backwards from the day it should expire.
   */
  soldOn: (today: string, months: number) => string;
  /**
   * Number of sessions, not visits, taken from the start of the package. Its parity also picks the
   * payment method in _sell.
   */
  used: number;
  /**
   * Read only when end is absent, because a package that has ended gets no new bookings.
   */
  booked?: number;
  /**
   * When absent, the package stays active.
   */
  end?: 'EXPIRED' | 'COMPLETED' | 'REFUND_PENDING' | 'REFUNDED';
  seller: string;
}

/**
 * Ignores the validity, for sales where the age matters and not the expiry.
 */
const _daysAgo = (n: number) => (today: string) => addDays(today, -n);

const _SOLD: readonly _Sold[] = [
  {
    patient: 'ZAMBRANO MOREIRA',
    package: 'CONTROL PRENATAL · 6 CONSULTAS',
    soldOn: _daysAgo(40),
    used: 2,
    booked: 1,
    seller: 'recepcion',
  },
  // Due in 12 days.
  {
    patient: 'PÉREZ LÓPEZ',
    package: 'CURACIONES · 5 SESIONES',
    // Works back from the expiry that _sell will compute. On 10 June with 3 months of validity, 12
    // days on is 22 June and the sale is dated 22 March; adding 3 months gives 22 June again.
    soldOn: (t, m) => addMonths(addDays(t, 12), -m),
    used: 1,
    seller: 'recepcion',
  },
  {
    patient: 'GUAMÁN QUISPE',
    package: 'CURACIONES · 5 SESIONES',
    // The same calculation with a day already past: the validity ended 10 days ago, which fits the
    // EXPIRED status set below.
    soldOn: (t, m) => addMonths(addDays(t, -10), -m),
    used: 2,
    end: 'EXPIRED',
    seller: 'recepcion',
  },
  {
    patient: 'MORA VILLACÍS',
    package: 'CHEQUEO INTEGRAL',
    soldOn: _daysAgo(20),
    used: 1,
    end: 'REFUND_PENDING',
    seller: 'recepcion',
  },
  {
    patient: 'NÚÑEZ ORDÓÑEZ',
    package: 'CHEQUEO INTEGRAL',
    soldOn: _daysAgo(35),
    used: 1,
    end: 'REFUNDED',
    seller: 'recepcion',
  },
  {
    patient: 'VERA MENDOZA',
    package: 'CHEQUEO INTEGRAL',
    soldOn: _daysAgo(50),
    used: 3,
    end: 'COMPLETED',
    seller: 'recepcion',
  },
  // Its cédula fails the check digit: the authority returns the invoice.
  { patient: 'ARIAS BENÍTEZ', package: 'CURACIONES · 5 SESIONES', soldOn: _daysAgo(2), used: 0, seller: 'recepcion' },
  {
    patient: 'CHÁVEZ SALAZAR',
    package: 'TERAPIA COMBINADA · 8 SESIONES',
    soldOn: _daysAgo(15),
    used: 4,
    seller: 'fisio',
  },
  {
    patient: 'TORRES JARAMILLO',
    package: 'REHABILITACIÓN LUMBAR · 10 SESIONES',
    soldOn: _daysAgo(30),
    used: 3,
    booked: 1,
    seller: 'fisio',
  },
  {
    patient: 'CASTILLO ESPINOZA',
    package: 'REHABILITACIÓN LUMBAR · 10 SESIONES',
    soldOn: (t, m) => addMonths(addDays(t, -20), -m),
    used: 6,
    end: 'EXPIRED',
    seller: 'fisio',
  },
];

/** The packages demo: both companies' catalogues and packages sold in every status. */
export function seedPackages(db: Database.Database, _options: SeedOptions): void {
  syncPermissionCatalogue(db);
  grantRoles(db, [
    ['Recepción', 'packages.sell', ['VCEM']],
    ['Contabilidad VCEM', 'packages.view', ['VCEM', 'TAVENO']],
    ['Fisioterapeuta', 'packages.sell', ['TAVENO']],
  ]);
  // First column of the first row as a number; without a row the result is NaN and not an error.
  const one = (sql: string, ...params: unknown[]) => Number(Object.values(allRows(db, sql, ...params)[0] ?? {})[0]);
  for (const [code, name, price, months, active, lines] of _CATALOGUE) {
    const company = one('SELECT company_id FROM companies WHERE code = ?', code);
    const id = Number(
      db
        .prepare(
          `INSERT INTO packages (company_id, name, price_cents, validity_months, description, is_active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(company, name, price, months, null, active ? 1 : 0, new Date().toISOString()).lastInsertRowid,
    );
    // Positions start at 1 and keep the order of the table above; _sell reads the lines back in
    // that order before it creates sessions. Where treatments share a name, the lowest id is used.
    lines.forEach(([treatment, quantity, perVisit, specialist, product], i) =>
      db
        .prepare(
          `INSERT INTO package_items (package_id, position, treatment_id, quantity, per_visit, collaborator_id,
             billing_product_code) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          i + 1,
          one('SELECT treatment_id FROM treatments WHERE name = ? ORDER BY treatment_id LIMIT 1', treatment),
          quantity,
          perVisit,
          one('SELECT collaborator_id FROM collaborators WHERE full_name = ?', specialist),
          product,
        ),
    );
  }
  const ecuador = one("SELECT country_id FROM countries WHERE iso2 = 'EC'");
  // Inserted before the sales loop because _sell looks this patient up by last names. The first
  // nine digits of the id number give a weighted sum of 35, which calls for a check digit of 5,
  // while the number ends in 1.
  insertPatient(db, {
    id_type: 'CEDULA',
    id_number: '1712345671',
    last_names: 'ARIAS BENÍTEZ',
    first_names: 'MARCO VINICIO',
    sex: 'M',
    birth_date: '1984-07-19',
    mobile1_country_id: ecuador,
    mobile1: '0991357924',
    mobile2_country_id: ecuador,
    mobile2: null,
    landline: null,
    email: 'marco.arias@correo.ec',
    city_id: one(
      `SELECT c.city_id FROM cities c JOIN provinces p ON p.province_id = c.province_id
       WHERE c.name = 'Quito' AND p.inec_code = '17'`,
    ),
    address: 'AV. LA PRENSA N45-12 Y VACA DE CASTRO',
    is_active: true,
  });
  for (const sold of _SOLD) _sell(db, sold);
}

/**
 * The catalogue data a sale needs; the company code is there to find the company's offices when a
 * visit is created.
 */
interface _Catalogued {
  package_id: number;
  company_id: number;
  code: string;
  price_cents: number;
  validity_months: number;
}

function _sell(db: Database.Database, s: _Sold): void {
  const today = ecuadorToday();
  // Looked up by name alone, without the company, so package names must be unique across the whole
  // catalogue.
  const pkg = allRows(
    db,
    `SELECT p.package_id, p.company_id, c.code, p.price_cents, p.validity_months FROM packages p
     JOIN companies c ON c.company_id = p.company_id WHERE p.name = ?`,
    s.package,
  )[0] as unknown as _Catalogued;
  const patient = Number(allRows(db, 'SELECT patient_id FROM patients WHERE last_names = ?', s.patient)[0]?.patient_id);
  const seller = Number(allRows(db, 'SELECT user_id FROM users WHERE username = ?', s.seller)[0]?.user_id);
  // The column aliases are the property names of SoldLine, since the rows are cast to it without a
  // conversion. The list price comes from the treatment, not from the package.
  const lines = allRows(
    db,
    `SELECT i.treatment_id AS treatmentId, i.collaborator_id AS collaboratorId, i.quantity, i.per_visit AS perVisit,
       i.billing_product_code AS billingProductCode, t.price_cents AS listPriceCents
     FROM package_items i JOIN treatments t ON t.treatment_id = i.treatment_id WHERE i.package_id = ? ORDER BY i.position`,
    pkg.package_id,
  ) as unknown as SoldLine[];
  const soldOn = s.soldOn(today, pkg.validity_months);
  // Name, price and list total are written into the sale itself. The list total is the sum of
  // quantity times list price, what the sessions would cost one by one. An even number of used
  // sessions means cash without a reference; an odd one means a transfer, so 3 gives 480,000 +
  // 3,951 and the reference TR-483951.
  const id = Number(
    db
      .prepare(
        `INSERT INTO patient_packages (company_id, package_id, patient_id, name, price_cents, list_total_cents, status,
           sold_on, sold_at, sold_by, expires_on, payment_method, payment_reference, commission_timing)
         VALUES (?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?, ?, ?, ?, 'SESSION')`,
      )
      .run(
        pkg.company_id,
        pkg.package_id,
        patient,
        s.package,
        pkg.price_cents,
        lines.reduce((sum, l) => sum + l.quantity * l.listPriceCents, 0),
        soldOn,
        `${soldOn}T15:00:00.000Z`,
        seller,
        addMonths(soldOn, pkg.validity_months),
        s.used % 2 === 0 ? 'CASH' : 'TRANSFER',
        s.used % 2 === 0 ? null : `TR-${String(480_000 + s.used * 1_317)}`,
      ).lastInsertRowid,
  );
  // Creates the session rows that the next steps mark as used, suggest dates for or refund, so it
  // has to run before them.
  insertSessions(db, id, pkg.price_cents, lines);
  _useSessions(db, id, patient, pkg, soldOn, s.used);
  // Comes before _finish, because a refunded package ends with a credit note against the sale.
  issuePackageInvoice(db, id, seller);
  if (s.end === undefined) {
    // Suggestions have to exist before a booking, as _bookSuggestion only takes sessions that have
    // one. They are computed again afterwards because the booking has used up one suggestion and
    // occupied a time in the agenda.
    suggestSessions(db, id);
    for (let i = 0; i < (s.booked ?? 0); i++) _bookSuggestion(db, id, patient, pkg, seller);
    suggestSessions(db, id);
    return;
  }
  _finish(db, id, s.end, soldOn);
}

/** The first sessions used at attended visits every week since the sale. */
function _useSessions(
  db: Database.Database,
  id: number,
  patient: number,
  pkg: _Catalogued,
  soldOn: string,
  used: number,
) {
  const sessions = allRows(
    db,
    `SELECT package_session_id, treatment_id, collaborator_id, per_visit FROM package_sessions
     WHERE patient_package_id = ? ORDER BY seq LIMIT ?`,
    id,
    used,
  );
  // Here i walks over sessions and visits counts appointments, and the two drift apart when a
  // visit takes several sessions. With four sessions of one treatment at two per visit, i goes 0,
  // 2, 4 while visits goes 0, 1, 2.
  for (let i = 0, visits = 0; i < sessions.length; visits++) {
    const first = sessions[i];
    if (!first) break;
    // Takes up to per_visit sessions and keeps those of the first one's treatment, so one
    // appointment never mixes treatments. The first session itself is in the result as long as
    // per_visit is at least 1, and that is what moves the loop forward.
    const visit = sessions.slice(i, i + Number(first.per_visit)).filter((x) => x.treatment_id === first.treatment_id);
    // The first visit is the day after the sale and the rest follow weekly: a package sold 15 days
    // ago with two visits has them 14 and 7 days ago.
    const day = addDays(soldOn, 1 + 7 * visits);
    const appointment = _appointment(
      db,
      pkg,
      patient,
      Number(first.collaborator_id),
      Number(first.treatment_id),
      day,
      null,
      'ATTENDED',
      Number(visit[0]?.package_session_id),
      visit.length,
    );
    // All sessions of the visit point to the same appointment, while the appointment itself names
    // only the first of them and their number.
    for (const x of visit) {
      db.prepare("UPDATE package_sessions SET status = 'USED', appointment_id = ? WHERE package_session_id = ?").run(
        appointment,
        x.package_session_id,
      );
    }
    i += visit.length;
  }
}

/** Books the first pending session's suggestion, as the sold package's page does. */
function _bookSuggestion(db: Database.Database, id: number, patient: number, pkg: _Catalogued, by: number): void {
  // Takes the pending session that comes first in the package, not the one with the earliest
  // suggested time.
  const s = allRows(
    db,
    `SELECT package_session_id, treatment_id, collaborator_id, suggested_at, suggested_agenda_id FROM package_sessions
     WHERE patient_package_id = ? AND status = 'PENDING' AND suggested_at IS NOT NULL ORDER BY seq LIMIT 1`,
    id,
  )[0];
  // With no suggestion to book, the package simply stays without this booking.
  if (!s) return;
  const at = String(s.suggested_at);
  // The suggested time and agenda are passed on, so no free time is searched for; the first ten
  // characters of the time are its date.
  const appointment = _appointment(
    db,
    pkg,
    patient,
    Number(s.collaborator_id),
    Number(s.treatment_id),
    at.slice(0, 10),
    at,
    'SCHEDULED',
    Number(s.package_session_id),
    1,
    by,
    Number(s.suggested_agenda_id),
  );
  // The suggestion is cleared together with the status change, so a booked session no longer
  // carries a proposed date.
  db.prepare(
    `UPDATE package_sessions SET status = 'BOOKED', appointment_id = ?, suggested_at = NULL, suggested_agenda_id = NULL,
       suggested_office = NULL WHERE package_session_id = ?`,
  ).run(appointment, s.package_session_id);
}

/** A visit of the package, not charged: at the time given, or at the first time of the day its agenda has free. */
function _appointment(
  db: Database.Database,
  pkg: _Catalogued,
  patient: number,
  collaborator: number,
  treatment: number,
  day: string,
  at: string | null,
  status: 'ATTENDED' | 'SCHEDULED',
  sessionId: number,
  sessions: number,
  by: number | null = null,
  agendaId: number | null = null,
): number {
  // Prefers an active agenda and then the lowest id; an inactive one is used if the specialist has
  // no other in this company.
  const agenda = allRows(
    db,
    `SELECT agenda_id, name FROM agendas WHERE collaborator_id = ? AND company_id = ? AND agenda_type = 'CLINIC'
     ORDER BY is_active DESC, agenda_id LIMIT 1`,
    collaborator,
    pkg.company_id,
  )[0];
  const agenda_id = agendaId ?? Number(agenda?.agenda_id);
  let startsAt = at;
  // Skipped when a time was given. Otherwise it tries every 20 minutes from 08:00: minutes 480 is
  // 08:00, 500 is 08:20 and 540 is 09:00. A time counts as taken if the agenda has an appointment
  // starting exactly then, whatever its status.
  for (let minutes = 8 * 60; startsAt === null; minutes += 20) {
    const candidate = `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    if (
      allRows(db, 'SELECT 1 FROM appointments WHERE agenda_id = ? AND starts_at = ?', agenda_id, candidate).length === 0
    ) {
      startsAt = candidate;
    }
  }
  const offices = officesFor(pkg.code);
  const name = typeof agenda?.name === 'string' ? agenda.name : '';
  const now = new Date().toISOString();
  // The office is the agenda's name if the company has an office so called, else its first office,
  // else null. The session count is stored only above 1, so null stands for a visit with a single
  // session.
  return Number(
    db
      .prepare(
        `INSERT INTO appointments (company_id, agenda_id, patient_id, collaborator_id, status, starts_at, treatment_id,
           price_cents, visit_type, office, package_session_id, package_sessions, registered_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'CONTROL', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pkg.company_id,
        agenda_id,
        patient,
        collaborator,
        status,
        startsAt,
        treatment,
        offices.includes(name) ? name : (offices[0] ?? null),
        sessionId,
        sessions > 1 ? sessions : null,
        by,
        now,
        now,
      ).lastInsertRowid,
  );
}

/** How the packages that no longer run ended: expired, completed, or with a refund asked for or made. */
function _finish(db: Database.Database, id: number, end: NonNullable<_Sold['end']>, soldOn: string): void {
  const user = (name: string) => Number(allRows(db, 'SELECT user_id FROM users WHERE username = ?', name)[0]?.user_id);
  // The refund is asked for 10 days after the sale and decided on day 11, which is later than the
  // first visit on day 1.
  const at = `${addDays(soldOn, 10)}T16:30:00.000Z`;
  // These two endings change the status alone; sessions and amounts stay as they are.
  if (end === 'EXPIRED' || end === 'COMPLETED') {
    db.prepare('UPDATE patient_packages SET status = ? WHERE patient_package_id = ?').run(end, id);
    return;
  }
  // Used sessions count at their list price and not at their share of the package price. COALESCE
  // turns the sum over no rows, which is NULL, into 0.
  const usedList = Number(
    allRows(
      db,
      "SELECT COALESCE(sum(list_price_cents), 0) AS c FROM package_sessions WHERE patient_package_id = ? AND status = 'USED'",
      id,
    )[0]?.c,
  );
  // Both refund endings pass through this state, so a refunded package also keeps its reason,
  // requester and amount. With a price of 4000 and sessions used worth 1500 at list price, 2500 is
  // returned; if they were worth more than the price, max makes it 0.
  db.prepare(
    `UPDATE patient_packages SET status = 'REFUND_PENDING', status_before_refund = 'ACTIVE', refund_reason = ?,
       refund_requested_by = ?, refund_requested_at = ?, refund_amount_cents = max(0, price_cents - ?)
     WHERE patient_package_id = ?`,
  ).run('EL PACIENTE SE MUDA DE CIUDAD Y NO PUEDE CONTINUAR', user('recepcion'), at, usedList, id);
  if (end === 'REFUND_PENDING') return;
  db.prepare(
    `UPDATE patient_packages SET status = 'REFUNDED', refund_method = 'CASH', refund_decided_by = ?,
       refund_decided_at = ? WHERE patient_package_id = ?`,
  ).run(user('admin'), `${addDays(soldOn, 11)}T14:00:00.000Z`, id);
  // Only pending sessions are closed by the refund; used ones keep their status and their link to
  // the visit.
  db.prepare("UPDATE package_sessions SET status = 'REFUNDED' WHERE patient_package_id = ? AND status = 'PENDING'").run(
    id,
  );
  // Issued last, once the refund amount and the final status are stored and the invoice from _sell
  // exists.
  issuePackageCreditNote(db, id, user('admin'));
}
