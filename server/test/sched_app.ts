import { hashPasswordSync } from '../auth/passwords';
import { addDays, ecuadorToday, isoWeekday } from '../clock';
import { DEMO_PASSWORD, makeTestApp, signedIn, type UserCalls, type TestApp } from './test_app';

/**
 * The demo users of scheduling, and "horarios", who keeps the practice's agendas and nothing else (no appointment
 * right at all).
 */
export const SCHED_USERS = ['admin', 'recepcion', 'medico', 'fisio', 'enfermeria', 'sinpermisos', 'horarios'] as const;
export type SchedUser = (typeof SCHED_USERS)[number];

export interface SchedApp extends Omit<UserCalls<SchedUser>, 'companyId'> {
  t: TestApp;
  vcem: number;
  taveno: number;
  /** A new clinic agenda of the company, without hours or bookings, by the administrator. */
  agenda(companyId: number, over?: Record<string, unknown>): Promise<number>;
  /** An appointment written straight into the database, as the booking will write it. */
  book(agendaId: number, startsAt: string, over?: { status?: string; price_cents?: number | null }): number;
  /** The first day of the given ISO weekday at least `ahead` days after today. */
  nextWeekday(weekday: number, ahead?: number): string;
}

export async function openSchedApp(): Promise<SchedApp> {
  const t = await makeTestApp();
  const roleId = t.db.prepare("INSERT INTO roles (name) VALUES ('Horarios')").run().lastInsertRowid;
  t.db
    .prepare(
      `INSERT INTO role_permissions (role_id, permission_code, company_id)
       VALUES (?, 'agendas.manage', (SELECT company_id FROM companies WHERE code = 'TAVENO'))`,
    )
    .run(roleId);
  const userId = t.db
    .prepare('INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run('horarios', 'HORARIOS', hashPasswordSync(DEMO_PASSWORD), new Date().toISOString()).lastInsertRowid;
  t.db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, roleId);

  const { as, ok, companyId } = await signedIn(t, SCHED_USERS);
  let agendas = 0;
  return {
    t,
    vcem: companyId('VCEM'),
    taveno: companyId('TAVENO'),
    as,
    ok,
    async agenda(company, over = {}) {
      const body = {
        name: `PRUEBA ${String(++agendas)}`,
        agenda_type: 'CLINIC',
        company_id: company,
        slot_minutes: 20,
        ...over,
      };
      return (await ok<{ id: number }>('admin', 'POST', '/agendas', body)).id;
    },
    book(agendaId, startsAt, over = {}) {
      return Number(
        t.db
          .prepare(
            `INSERT INTO appointments (company_id, agenda_id, patient_id, status, starts_at, price_cents)
             SELECT company_id, agenda_id, 3, ?, ?, ? FROM agendas WHERE agenda_id = ?`,
          )
          .run(over.status ?? 'SCHEDULED', startsAt, over.price_cents === undefined ? 2500 : over.price_cents, agendaId)
          .lastInsertRowid,
      );
    },
    nextWeekday(weekday, ahead = 7) {
      let day = addDays(ecuadorToday(), ahead);
      while (isoWeekday(day) !== weekday) day = addDays(day, 1);
      return day;
    },
  };
}
