import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../clock';
import { officesFor } from '../routes/appointment_body';
import { slotsOf } from './agenda_days';
import { HOURS_AHEAD } from './day_versions';
import { allRows, prepared } from './statements';
import { writeHourRanges } from './weekly_hours';

interface _Pending {
  package_session_id: number;
  treatment_id: number;
  collaborator_id: number;
  per_visit: number;
}

interface _Agenda {
  agenda_id: number;
  name: string;
  slot_minutes: number;
  company_code: string;
}

/**
 * Suggests an appointment for every pending session of a sold package: its specialist's clinic agenda of the
 * package's company, from tomorrow, the first free slot of a day the package has no visit (suggested or booked) yet. The pending sessions
 * of one treatment go per_visit to a visit, and a package gets at most one visit a day. A session whose specialist
 * has no agenda or no free slot until the package expires (or as far as hours are laid out) gets no suggestion.
 * Suggestions hold no slot: booking one checks the slot again. Run it inside the caller's transaction.
 */
export function suggestSessions(db: Database.Database, patientPackageId: number): void {
  const pkg = prepared(
    db,
    `SELECT p.company_id, p.expires_on, c.code FROM patient_packages p JOIN companies c ON c.company_id = p.company_id
     WHERE p.patient_package_id = ?`,
  ).get(patientPackageId) as { company_id: number; expires_on: string; code: string } | undefined;
  if (!pkg) return;
  const pending = allRows(
    db,
    `SELECT package_session_id, treatment_id, collaborator_id, per_visit FROM package_sessions
     WHERE patient_package_id = ? AND status = 'PENDING' ORDER BY seq`,
    patientPackageId,
  ) as unknown as _Pending[];
  const write = prepared(
    db,
    'UPDATE package_sessions SET suggested_at = ?, suggested_agenda_id = ?, suggested_office = ? WHERE package_session_id = ?',
  );
  const first = addDays(ecuadorToday(), 1);
  const lastLaidOut = addDays(ecuadorToday(), HOURS_AHEAD);
  const last = pkg.expires_on < lastLaidOut ? pkg.expires_on : lastLaidOut;
  // A day the package already has a booked visit on takes no other.
  const busyDays = new Set<string>(
    allRows(
      db,
      `SELECT DISTINCT substr(a.starts_at, 1, 10) AS day FROM package_sessions s
       JOIN appointments a ON a.appointment_id = s.appointment_id
       WHERE s.patient_package_id = ? AND s.status = 'BOOKED'`,
      patientPackageId,
    ).map((r) => String(r.day)),
  );
  for (const visit of _visits(pending)) {
    const agenda = _agendaOf(db, visit[0]?.collaborator_id ?? 0, pkg.company_id);
    const at = agenda ? _firstFree(db, agenda, first, last, busyDays) : null;
    if (at !== null) busyDays.add(at.slice(0, 10));
    const where = at === null || agenda === null ? null : { agenda: agenda.agenda_id, office: _officeOf(agenda) };
    for (const s of visit) write.run(at, where?.agenda ?? null, where?.office ?? null, s.package_session_id);
  }
}

/** The pending sessions grouped into visits: per treatment and specialist, per_visit at a time, in session order. */
function _visits(pending: readonly _Pending[]): _Pending[][] {
  const open = new Map<string, _Pending[]>();
  const visits: _Pending[][] = [];
  for (const s of pending) {
    const key = `${String(s.treatment_id)}|${String(s.collaborator_id)}`;
    const current = open.get(key);
    if (current && current.length < Math.max(1, s.per_visit)) {
      current.push(s);
      continue;
    }
    const visit = [s];
    open.set(key, visit);
    visits.push(visit);
  }
  return visits;
}

function _agendaOf(db: Database.Database, collaboratorId: number, companyId: number): _Agenda | null {
  const agenda = prepared(
    db,
    `SELECT g.agenda_id, g.name, g.slot_minutes, c.code AS company_code FROM agendas g
     JOIN companies c ON c.company_id = g.company_id
     WHERE g.collaborator_id = ? AND g.company_id = ? AND g.agenda_type = 'CLINIC' AND g.is_active = 1
     ORDER BY g.agenda_id LIMIT 1`,
  ).get(collaboratorId, companyId) as _Agenda | undefined;
  return agenda ?? null;
}

/** The agenda's room when it is one of the company's offices, else the company's first office. */
function _officeOf(agenda: _Agenda): string | null {
  const offices = officesFor(agenda.company_code);
  return offices.includes(agenda.name) ? agenda.name : (offices[0] ?? null);
}

function _firstFree(
  db: Database.Database,
  agenda: _Agenda,
  first: string,
  last: string,
  busyDays: ReadonlySet<string>,
): string | null {
  if (first > last) return null;
  writeHourRanges(db, first, last, agenda.agenda_id);
  for (let day = first; day <= last; day = addDays(day, 1)) {
    if (busyDays.has(day)) continue;
    const free = slotsOf(db, agenda.agenda_id, agenda.slot_minutes, day).find((s) => s.booked === 0);
    if (free) return `${day}T${free.time}:00`;
  }
  return null;
}
