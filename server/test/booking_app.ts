import type { LightMyRequestResponse } from 'fastify';
import { openSchedApp, type SchedApp, type SchedUser } from './sched_app';
import { insertRow } from './insert_row';

export type Row = Record<string, unknown> & { id: number; status: string; starts_at: string; company_id: number };

export interface BookingApp extends SchedApp {
  /** A new agenda of the company with one range of 20-minute slots on the day, from 08:00 to 10:00. */
  openAgenda(companyId: number, day: string, over?: Record<string, unknown>): Promise<number>;
  /** A treatment of the company (null: of the whole business) at a price in cents. */
  treatment(companyId: number | null, cents: number, over?: { is_active?: number }): number;
  /** A patient written straight into the database; the consent's data all filled unless overridden. */
  patient(over?: Record<string, unknown>): number;
  /** A booking body for the agenda's day and time, the keys given over it. */
  body(agenda: number, day: string, time: string, over?: Record<string, unknown>): Record<string, unknown>;
  /** POST "/appointments" as the user. */
  post(user: SchedUser, body: Record<string, unknown>): Promise<LightMyRequestResponse>;
  /** A booking by the administrator; fails the test when refused. */
  booked(agenda: number, day: string, time: string, over?: Record<string, unknown>): Promise<Row>;
  setStatus(id: number, status: string, cancelReason?: string | null): void;
  /** The day's version, as the live views read it. */
  version(day: string): Promise<string>;
}

let patients = 0;

export async function openBookingApp(): Promise<BookingApp> {
  const s = await openSchedApp();
  const { db } = s.t;
  const vcemService = (
    db.prepare("SELECT treatment_id FROM treatments WHERE name = 'CONSULTA DE MEDICINA GENERAL'").get() as {
      treatment_id: number;
    }
  ).treatment_id;
  const tavenoService = (
    db.prepare("SELECT treatment_id FROM treatments WHERE name = 'SESIÓN DE FISIOTERAPIA'").get() as {
      treatment_id: number;
    }
  ).treatment_id;
  const serviceOf = (agenda: number) =>
    (db.prepare('SELECT company_id FROM agendas WHERE agenda_id = ?').get(agenda) as { company_id: number })
      .company_id === s.taveno
      ? tavenoService
      : vcemService;

  const app: BookingApp = {
    ...s,
    async openAgenda(companyId, day, over = {}) {
      const agenda = await s.agenda(companyId, over);
      await s.ok('admin', 'POST', `/agendas/${String(agenda)}/days`, {
        day,
        start_time: '08:00',
        end_time: '10:00',
        slot_minutes: 20,
      });
      return agenda;
    },
    treatment(companyId, cents, over = {}) {
      return Number(
        db
          .prepare('INSERT INTO treatments (company_id, name, price_cents, is_active) VALUES (?, ?, ?, ?)')
          .run(companyId, `SERVICIO DE PRUEBA ${String(++patients)}`, cents, over.is_active ?? 1).lastInsertRowid,
      );
    },
    patient(over = {}) {
      const n = ++patients;
      const values = {
        id_type: 'PASSPORT',
        id_number: `PRUEBA${String(n)}`,
        id_key: `PRUEBA${String(n)}`,
        last_names: 'PRUEBA',
        first_names: `PACIENTE ${String(n)}`,
        name_key: `PRUEBA PACIENTE ${String(n)}`,
        search_key: ` PRUEBA PACIENTE ${String(n)}`,
        sex: 'F',
        birth_date: '1990-04-01',
        mobile1: '0991234567',
        address: 'AV. AMAZONAS N24-03',
        is_active: 1,
        created_at: '2026-01-01T00:00:00Z',
        updated_at: '2026-01-01T00:00:00Z',
        ...over,
      };
      return insertRow(db, 'patients', values);
    },
    body(agenda, day, time, over = {}) {
      return {
        patient_id: 3,
        agenda_id: agenda,
        starts_at: `${day}T${time}:00`,
        treatment_id: serviceOf(agenda),
        ...over,
      };
    },
    post(user, body) {
      return s.as(user, 'POST', '/appointments', body);
    },
    async booked(agenda, day, time, over = {}) {
      return s.ok<Row>('admin', 'POST', '/appointments', app.body(agenda, day, time, over));
    },
    setStatus(id, status, cancelReason = null) {
      db.prepare('UPDATE appointments SET status = ?, cancel_reason = ? WHERE appointment_id = ?').run(
        status,
        cancelReason,
        id,
      );
    },
    async version(day) {
      return (await s.ok<{ version: string }>('admin', 'GET', `/appointments-day-version?day=${day}`)).version;
    },
  };
  return app;
}
