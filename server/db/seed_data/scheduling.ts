/*
 * Fills a database with the scheduling demo: role grants, treatment prices, weekly agenda hours,
 * completed clinical visits and a generated calendar. The steps run in a fixed order because later
 * ones read what earlier ones wrote: visits look treatments up by name, and the calendar takes its
 * start times from the stored hours. The calendar can also be generated on its own for another
 * range of days. Its choices come from one seeded generator, so adding, removing or reordering a
 * draw changes every choice after it.
 */
import type Database from 'better-sqlite3';
import { ecuadorToday, eachDay, isoWeekday, minutesOf, timeOf } from '../../clock';
import { grantRoles, syncPermissionCatalogue, type RoleGrants } from '../permission_catalogue';
import { allRows } from '../statements';

const _GRANTS: RoleGrants = [
  ['Recepción', 'appointments.book', ['VCEM', 'TAVENO']],
  ['Recepción', 'agendas.manage', ['VCEM', 'TAVENO']],
  ['Recepción', 'menu.agendas', ['VCEM', 'TAVENO']],
  ['Recepción', 'payments.view', ['VCEM', 'TAVENO']],
  ['Recepción', 'payments.manage', ['VCEM', 'TAVENO']],
  ['Recepción', 'patients.view', ['VCEM', 'TAVENO']],
  ['Recepción', 'collaborators.view', ['VCEM', 'TAVENO']],
  ['Médico', 'patients.view', ['VCEM']],
  ['Enfermería', 'patients.view', ['VCEM']],
  ['Fisioterapeuta', 'appointments.manage', ['TAVENO']],
  ['Fisioterapeuta', 'patients.view', ['TAVENO']],
];

/**
 * Stored with the treatment and later used to decide an appointment's visit type.
 */
type _Kind = 'CONSULTATION' | 'PROCEDURE';

/** Prices in cents and kinds of the catalogue's treatments; the consultations are new here. */
const _PRICES: readonly (readonly [company: string | null, name: string, cents: number, kind: _Kind])[] = [
  ['VCEM', 'CONSULTA DE MEDICINA GENERAL', 2500, 'CONSULTATION'],
  ['VCEM', 'CONSULTA DE CONTROL', 1500, 'CONSULTATION'],
  ['VCEM', 'CONSULTA CAMPAÑA', 1000, 'CONSULTATION'],
  ['TAVENO', 'EVALUACIÓN FISIOTERAPÉUTICA', 2500, 'CONSULTATION'],
  ['TAVENO', 'SESIÓN DE FISIOTERAPIA', 2000, 'PROCEDURE'],
  [null, 'CONSEJERÍA EN SALUD', 0, 'CONSULTATION'],
  [null, 'TOMA DE SIGNOS VITALES', 300, 'PROCEDURE'],
  ['VCEM', 'CURACIÓN DE HERIDA', 1200, 'PROCEDURE'],
  ['VCEM', 'SUTURA DE HERIDA', 3500, 'PROCEDURE'],
  ['VCEM', 'RETIRO DE PUNTOS', 800, 'PROCEDURE'],
  ['VCEM', 'NEBULIZACIÓN', 600, 'PROCEDURE'],
  ['VCEM', 'INYECCIÓN INTRAMUSCULAR', 350, 'PROCEDURE'],
  ['VCEM', 'LAVADO DE OÍDO', 1500, 'PROCEDURE'],
  ['VCEM', 'ELECTROCARDIOGRAMA', 2000, 'PROCEDURE'],
  ['VCEM', 'GLUCOSA CAPILAR', 250, 'PROCEDURE'],
  ['VCEM', 'HIDRATACIÓN INTRAVENOSA', 2850, 'PROCEDURE'],
  ['VCEM', 'CAUTERIZACIÓN QUÍMICA', 1800, 'PROCEDURE'],
  ['TAVENO', 'MAGNETOTERAPIA', 1500, 'PROCEDURE'],
  ['TAVENO', 'ELECTROESTIMULACIÓN (TENS)', 1250, 'PROCEDURE'],
  ['TAVENO', 'ULTRASONIDO TERAPÉUTICO', 1250, 'PROCEDURE'],
  ['TAVENO', 'COMPRESA QUÍMICA CALIENTE', 800, 'PROCEDURE'],
  ['TAVENO', 'MASAJE TERAPÉUTICO', 3000, 'PROCEDURE'],
  ['TAVENO', 'VENDAJE NEUROMUSCULAR', 1000, 'PROCEDURE'],
  ['TAVENO', 'EJERCICIOS TERAPÉUTICOS', 1800, 'PROCEDURE'],
];

/**
 * ISO weekday numbers, 1 for Monday to 5 for Friday, to match what isoWeekday gives in the
 * calendar.
 */
const _WEEKDAYS = [1, 2, 3, 4, 5] as const;
type _Hours = readonly (readonly [weekdays: readonly number[], start: string, end: string])[];
const _MORNING_AFTERNOON: _Hours = [
  [_WEEKDAYS, '08:00', '12:00'],
  [_WEEKDAYS, '14:00', '18:00'],
];

/** Weekly hours by agenda name; the rest of the clinic agendas keep weekday mornings and afternoons. */
const _HOURS: Record<string, _Hours> = {
  'CONSULTORIO 3': [
    [[1, 3, 5], '08:00', '13:00'],
    [[2, 4], '15:00', '19:00'],
  ],
  'SALA 1': [..._MORNING_AFTERNOON, [[6], '08:00', '12:00']],
};

/**
 * Completed clinical visits that are cancelled get the first reason; the calendar picks among all
 * of them.
 */
const _CANCEL_REASONS = [
  'EL PACIENTE PIDIÓ CAMBIAR LA FECHA',
  'EL PACIENTE NO PUEDE ASISTIR POR TRABAJO',
  'EL PROFESIONAL TUVO UNA EMERGENCIA',
  'AGENDADA POR ERROR',
];

/** Treatments of each agenda's demo visits, by company: the consultations first, so they come up most. */
const _SERVICES: Record<string, readonly string[]> = {
  VCEM: ['CONSULTA DE MEDICINA GENERAL', 'CONSULTA DE MEDICINA GENERAL', 'CONSULTA DE CONTROL', 'NEBULIZACIÓN'],
  TAVENO: ['SESIÓN DE FISIOTERAPIA', 'SESIÓN DE FISIOTERAPIA', 'EVALUACIÓN FISIOTERAPÉUTICA', 'MAGNETOTERAPIA'],
};

/** A small seeded generator, so every new database gets the same demo calendar for the same day. */
function _random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer and lives in the closure, so each generator
  // has its own sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies in [0, 1) and never reaches 1, which keeps
    // `floor(random() * length)` inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Grants, treatment prices, weekly hours and the demo calendar of this and next month. */
export function seedScheduling(db: Database.Database): void {
  syncPermissionCatalogue(db);
  grantRoles(db, _GRANTS);
  _seedTreatments(db);
  _seedHours(db);
  // Runs before the calendar because it takes any appointment without a treatment as unfinished,
  // and the calendar may insert such rows when a service is not found.
  _completeClinicalVisits(db);
  _seedCalendar(db);
}

function _seedTreatments(db: Database.Database): void {
  const update = db.prepare('UPDATE treatments SET price_cents = ?, kind = ? WHERE name = ?');
  // For a null company the subquery compares code with NULL, finds no row and yields NULL, so the
  // treatment belongs to no company.
  const insert = db.prepare(`INSERT INTO treatments (company_id, name, price_cents, kind)
    VALUES ((SELECT company_id FROM companies WHERE code = ?), ?, ?, ?)`);
  for (const [company, name, cents, kind] of _PRICES) {
    // SQLite counts matched rows even when the values stay the same, so zero changes means that no
    // treatment has this name. Running it again therefore updates and does not duplicate.
    if (update.run(cents, kind, name).changes === 0) insert.run(company, name, cents, kind);
  }
}

function _seedHours(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO agenda_hours (agenda_id, position, weekday, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of allRows(db, "SELECT agenda_id, name FROM agendas WHERE agenda_type = 'CLINIC'")) {
    // Blocks in weekday order, as the hours editor would list them.
    const blocks = (_HOURS[String(a.name)] ?? _MORNING_AFTERNOON)
      .flatMap(([weekdays, start, end]) => weekdays.map((weekday) => [weekday, start, end] as const))
      .sort((x, y) => x[0] - y[0] || x[1].localeCompare(y[1]));
    // Zero-padded times sort correctly as text, so positions follow the week. The default hours
    // give ten rows: Monday 08:00 at 0, Monday 14:00 at 1, up to Friday 14:00 at 9.
    blocks.forEach(([weekday, start, end], position) => insert.run(a.agenda_id, position, weekday, start, end));
  }
}

/**
 * Undefined when no treatment has the name. The callers differ there: a clinical visit is left
 * untouched, while a calendar appointment is inserted without treatment or price.
 */
const _serviceOf = (db: Database.Database, name: string) =>
  db.prepare('SELECT treatment_id, price_cents, kind FROM treatments WHERE name = ?').get(name) as
    { treatment_id: number; price_cents: number; kind: _Kind } | undefined;

/** The clinical records' demo visits get a service, an office and who booked them. */
function _completeClinicalVisits(db: Database.Database): void {
  const booker = db.prepare("SELECT user_id FROM users WHERE username = 'recepcion'").get() as
    { user_id: number } | undefined;
  // A null treatment marks a visit still to be completed, so finished ones are not rewritten. The
  // fixed order matters because the row's index chooses its service.
  const rows = allRows(
    db,
    `SELECT a.appointment_id, c.code, g.name FROM appointments a
     JOIN companies c ON c.company_id = a.company_id JOIN agendas g ON g.agenda_id = a.agenda_id
     WHERE a.treatment_id IS NULL ORDER BY a.appointment_id`,
  );
  // The reason is passed for every row, but the CASE has no ELSE, so any status other than
  // CANCELLED ends with a null reason.
  const update = db.prepare(`UPDATE appointments SET treatment_id = ?, price_cents = ?, visit_type = ?, office = ?,
    registered_by = ?, created_at = ?, updated_at = ?, cancel_reason = CASE WHEN status = 'CANCELLED' THEN ? END
    WHERE appointment_id = ?`);
  const now = new Date().toISOString();
  rows.forEach((r, i) => {
    const names = _SERVICES[String(r.code)] ?? [];
    // Services rotate by the row's index over all companies together: a VCEM visit at index 6 gets
    // 6 % 4 = 2, CONSULTA DE CONTROL.
    const s = _serviceOf(db, names[i % names.length] ?? '');
    if (!s) return;
    update.run(
      s.treatment_id,
      s.price_cents,
      s.kind === 'CONSULTATION' ? 'FIRST' : 'PROCEDURE',
      _officeOf(String(r.code), r.name),
      booker?.user_id ?? null,
      now,
      now,
      _CANCEL_REASONS[0],
      r.appointment_id,
    );
  });
}

/** The office of a visit: the practice's own room, or the medical centre's room the agenda is named after. */
function _officeOf(code: string, agendaName: unknown): string {
  if (code === 'TAVENO') return 'CONSULTORIO TAVENO';
  const name = String(agendaName);
  // The anchors demand the whole name: CONSULTORIO 3 is kept, while SALA 1 or CONSULTORIO 12 falls
  // back to CONSULTORIO 1.
  return /^CONSULTORIO [1-4]$/.test(name) ? name : 'CONSULTORIO 1';
}

/**
 * Appointments on the weekdays of this and next month, within each active clinic agenda's hours: past ones attended,
 * missed or cancelled with a reason, later ones scheduled or confirmed. Times already booked stay as they are.
 */
function _seedCalendar(db: Database.Database): void {
  const today = ecuadorToday();
  // The month parsed here counts from 1 but Date.UTC counts from 0, so `month + 1` is the month
  // after next. For March 2026 that is Date.UTC(2026, 4, 0), 30 April; December rolls over to 31
  // January of the next year.
  const [year, month] = today.split('-').map(Number) as [number, number];
  // Day 0 of the month after next is the last day of next month.
  seedCalendar(db, `${today.slice(0, 7)}-01`, new Date(Date.UTC(year, month + 1, 0)).toISOString().slice(0, 10));
}

/** The demo calendar of the days first..end; another seed of the generator gives another calendar. */
export function seedCalendar(db: Database.Database, first: string, end: string, seed = 20_260_301): void {
  const today = ecuadorToday();
  const random = _random(seed);
  // The first twenty patients carry the clinical records' demo visits; the calendar books the next twenty.
  const patients = allRows(
    db,
    'SELECT patient_id FROM patients WHERE is_active = 1 ORDER BY patient_id LIMIT 20 OFFSET 20',
  ).map((p) => p.patient_id as number);
  const booker = db.prepare("SELECT user_id FROM users WHERE username = 'recepcion'").get() as
    { user_id: number } | undefined;
  // Without this, pick would return undefined as the patient. A database with twenty or fewer
  // active patients gets no calendar.
  if (patients.length === 0) return;
  // The order is fixed so that the generator's draws fall on the same agendas each time.
  const agendas = allRows(
    db,
    `SELECT g.agenda_id, g.company_id, g.collaborator_id, g.slot_minutes, g.name, c.code FROM agendas g
     JOIN companies c ON c.company_id = g.company_id
     WHERE g.agenda_type = 'CLINIC' AND g.is_active = 1 ORDER BY g.agenda_id`,
  );
  const hours = db.prepare(
    'SELECT weekday, start_time, end_time FROM agenda_hours WHERE agenda_id = ? ORDER BY position',
  );
  // Looks for a live booking that starts anywhere in [slot start, slot end), so one at 08:10
  // blocks a 20-minute slot at 08:00. Cancelled ones leave the slot open. Rows inserted earlier in
  // this run count too.
  const bookedAt = db.prepare(`SELECT 1 FROM appointments WHERE agenda_id = ? AND status <> 'CANCELLED'
    AND starts_at >= ? AND starts_at < ?`);
  const insert = db.prepare(`INSERT INTO appointments (company_id, agenda_id, patient_id, collaborator_id, status,
      starts_at, treatment_id, price_cents, visit_type, office, cancel_reason, registered_by, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const now = new Date().toISOString();
  // Needs a list with elements: the cast hides the undefined that an empty one gives.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  for (const a of agendas) {
    const blocks = hours.all(a.agenda_id) as { weekday: number; start_time: string; end_time: string }[];
    const minutes = a.slot_minutes as number;
    for (const day of eachDay(first, end)) {
      const weekday = isoWeekday(day);
      // Saturday hours, such as those of SALA 1, get no demo bookings. Weekends are skipped before
      // any draw, so they use up no random numbers.
      if (weekday > 5) continue;
      const times = blocks
        .filter((b) => b.weekday === weekday)
        .flatMap((b) => {
          const slots: number[] = [];
          // A slot must end within its block: 08:00 to 12:00 in steps of 45 minutes gives 08:00,
          // 08:45, 09:30, 10:15 and 11:00, as 11:45 would end at 12:30. The slot length must be
          // above zero for the loop to end.
          for (let t = minutesOf(b.start_time); t + minutes <= minutesOf(b.end_time); t += minutes) slots.push(t);
          return slots;
        });
      // Two to five attempts, capped by the available times. A day without hours gives zero, so
      // pick is not called on an empty list below.
      const count = Math.min(times.length, 2 + Math.floor(random() * 4));
      for (let n = 0; n < count; n++) {
        const start = pick(times);
        const at = `${day}T${timeOf(start)}:00`;
        // The same time can be drawn twice; a taken one is dropped without another try, so a day
        // may end with fewer bookings than `count`.
        if (bookedAt.get(a.agenda_id, at, `${day}T${timeOf(start + minutes)}:00`)) continue;
        // ISO dates compare correctly as text. Today itself is not past, so its appointments are
        // still scheduled or confirmed.
        const past = day < today;
        const roll = random();
        // One roll serves both scales: 0.8 gives NO_SHOW on a past day and CONFIRMED on a later
        // one.
        const status = past
          ? roll < 0.7
            ? 'ATTENDED'
            : roll < 0.85
              ? 'NO_SHOW'
              : 'CANCELLED'
          : roll < 0.6
            ? 'SCHEDULED'
            : 'CONFIRMED';
        const service = _serviceOf(db, pick(_SERVICES[String(a.code)] ?? []));
        // Arguments are evaluated from left to right, so the draws go patient, visit type, cancel
        // reason. The last two happen only for some services and statuses, which shifts the
        // sequence that follows.
        insert.run(
          a.company_id,
          a.agenda_id,
          pick(patients),
          a.collaborator_id,
          status,
          at,
          service?.treatment_id ?? null,
          service?.price_cents ?? null,
          service?.kind === 'PROCEDURE' ? 'PROCEDURE' : pick(['FIRST', 'CONTROL']),
          _officeOf(String(a.code), a.name),
          status === 'CANCELLED' ? pick(_CANCEL_REASONS) : null,
          booker?.user_id ?? null,
          now,
          now,
        );
      }
    }
  }
}
