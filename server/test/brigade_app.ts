import { hashPasswordSync } from '../auth/passwords';
import { addDays, ecuadorToday } from '../clock';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from './test_app';
import { addTestUser, type TestGrant } from './users';

/**
 * Users of the brigade tests besides the demo ones: readers and keepers of one company's brigades, one who keeps
 * them and the users list, one who sees only assigned brigades and nothing more, and the demo's `sede`, who sees only
 * the brigades that list it and books turns.
 */
const _USERS: Record<string, readonly TestGrant[]> = {
  bview: [['brigades.view', 'VCEM']],
  bmanage: [['brigades.manage', 'VCEM']],
  busers: [
    ['brigades.manage', 'VCEM'],
    ['menu.users', null],
  ],
  btaveno: [['brigades.manage', 'TAVENO']],
  bassigned: [['brigades.assigned.view', 'VCEM']],
};
export const BRIGADE_USERS = ['admin', 'sede', 'sinpermisos', ...Object.keys(_USERS)] as const;
export type BrigadeUser = (typeof BRIGADE_USERS)[number];

export interface BrigadeApp extends UserCalls<BrigadeUser> {
  t: TestApp;
  /** The VCEM team, and a TAVENO team made for the tests. */
  team: number;
  tavenoTeam: number;
  venue: number;
  city: number;
  /** A valid body for a new brigade of the VCEM team, starting in 10 days. */
  body(over?: Record<string, unknown>): Record<string, unknown>;
  /** A live turn straight into the database, on the slot of its time. */
  turn(brigadeId: number, day: string, time: string, status?: string): number;
}

export async function openBrigadeApp(): Promise<BrigadeApp> {
  const t = await makeTestApp();
  const hash = hashPasswordSync(DEMO_PASSWORD);
  for (const [name, grants] of Object.entries(_USERS)) addTestUser(t.db, name, `Rol ${name}`, grants, hash);
  const calls = await signedIn(t, BRIGADE_USERS);
  const one = (sql: string, ...params: unknown[]) => (t.db.prepare(sql).get(...params) as { id: number }).id;
  const tavenoTeam = Number(
    t.db
      .prepare(
        `INSERT INTO agendas (company_id, name, agenda_type, slot_minutes) VALUES (?, 'BRIGADA SUR', 'BRIGADE', 20)`,
      )
      .run(calls.companyId('TAVENO')).lastInsertRowid,
  );
  const start = addDays(ecuadorToday(), 10);
  const team = one("SELECT agenda_id AS id FROM agendas WHERE name = 'BRIGADA NORTE'");
  const venue = one("SELECT venue_id AS id FROM venues WHERE name = 'COLISEO BARRIAL FICOA'");
  const city = one("SELECT city_id AS id FROM cities WHERE name = 'Ambato'");
  return {
    ...calls,
    t,
    team,
    tavenoTeam,
    venue,
    city,
    body(over = {}) {
      return {
        agenda_id: team,
        venue_id: venue,
        city_id: city,
        contact_phone: '0991234567',
        start_date: start,
        end_date: addDays(start, 1),
        daily_start: '08:00',
        daily_end: '10:00',
        status: 'DRAFT',
        is_published: false,
        lunch_open: false,
        ...over,
      };
    },
    turn(brigadeId, day, time, status = 'SCHEDULED') {
      const slot = one(
        'SELECT brigade_slot_id AS id FROM brigade_slots WHERE brigade_id = ? AND day = ? AND time = ?',
        brigadeId,
        day,
        time,
      );
      return Number(
        t.db
          .prepare(
            `INSERT INTO brigade_turns (company_id, agenda_id, patient_id, status, starts_at, brigade_id, brigade_slot_id)
             SELECT company_id, agenda_id, 1, ?, ?, brigade_id, ? FROM brigades WHERE brigade_id = ?`,
          )
          .run(status, `${day}T${time}:00`, slot, brigadeId).lastInsertRowid,
      );
    },
  };
}
