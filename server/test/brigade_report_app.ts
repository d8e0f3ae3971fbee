/*
 * Builds a test server for the brigade reports by extending the booking app with six more
 * signed-in users and direct writers for venues, brigades and turns. The users are inserted before
 * they sign in, and their ids are kept in a map. The writers put rows into the same database that
 * the server reads, so no route checks them. A test usually chains them: a city's id gives a
 * venue, and a brigade's id gives its turns.
 */
import { hashPasswordSync } from '../auth/passwords';
import { addTestUser, type TestGrant } from './users';
import { openBookingApp, type BookingApp } from './booking_app';
import { insertRow } from './insert_row';
import { DEMO_PASSWORD, signedIn, type UserCalls } from './test_app';

/** Users of the brigade reports: each holds the brigade's view and one report's keys, for VCEM unless named. */
export const REPORT_USERS = ['camp', 'halfcamp', 'caja', 'liquida', 'otra', 'nadie'] as const;
export type ReportUser = (typeof REPORT_USERS)[number];

/**
 * `halfcamp` differs from `camp` only by lacking the menu key, `otra` holds the keys of all the
 * reports but for TAVENO, and `nadie` has the view alone.
 */
const _GRANTS: Record<ReportUser, readonly TestGrant[]> = {
  camp: [
    ['brigades.view', 'VCEM'],
    ['menu.whatsapp_campaign', 'VCEM'],
    ['whatsapp.campaign', 'VCEM'],
  ],
  halfcamp: [
    ['brigades.view', 'VCEM'],
    ['whatsapp.campaign', 'VCEM'],
  ],
  caja: [
    ['brigades.view', 'VCEM'],
    ['payments.view', 'VCEM'],
  ],
  liquida: [
    ['brigades.view', 'VCEM'],
    ['brigades.venue_settlement', 'VCEM'],
  ],
  otra: [
    ['brigades.view', 'TAVENO'],
    ['menu.whatsapp_campaign', 'TAVENO'],
    ['whatsapp.campaign', 'TAVENO'],
    ['payments.view', 'TAVENO'],
    ['brigades.venue_settlement', 'TAVENO'],
  ],
  nadie: [['brigades.view', 'VCEM']],
};

export interface BrigadeReportApp extends BookingApp {
  /**
   * Nested rather than spread, because the booking app already has its own `as` and `ok` for other
   * users.
   */
  user: UserCalls<ReportUser>;
  userId: (name: ReportUser) => number;
  /** The city's id by name. */
  city(name: string): number;
  venue(cityId: number): number;
  /** A brigade of VCEM's brigade team, written straight into the database. */
  brigade(over: Record<string, unknown>): number;
  /** A turn of the brigade for the patient, attended unless told. */
  turn(brigadeId: number, patientId: number, startsAt: string, over?: Record<string, unknown>): number;
}

export async function openBrigadeReportApp(): Promise<BrigadeReportApp> {
  const s = await openBookingApp();
  const { db } = s.t;
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const ids = new Map<ReportUser, number>();
  for (const name of REPORT_USERS) ids.set(name, addTestUser(db, name, `ROL ${name}`, _GRANTS[name], hash));
  const user = await signedIn(s.t, REPORT_USERS);
  const agenda = (
    db.prepare("SELECT agenda_id FROM agendas WHERE name = 'BRIGADA NORTE'").get() as { agenda_id: number }
  ).agenda_id;
  return {
    ...s,
    user,
    // The loop above fills the map for every name in REPORT_USERS, so the 0 only satisfies the
    // type.
    userId: (name) => ids.get(name) ?? 0,
    city: (name) => (db.prepare('SELECT city_id FROM cities WHERE name = ?').get(name) as { city_id: number }).city_id,
    venue: (cityId) =>
      insertRow(db, 'venues', { name: `SEDE ${String(cityId)}`, city_id: cityId, created_at: '2026-01-01T00:00:00Z' }),
    // `over` comes last, so its keys replace these defaults or add columns.
    brigade: (over) =>
      insertRow(db, 'brigades', {
        company_id: s.vcem,
        agenda_id: agenda,
        start_date: '2026-03-02',
        end_date: '2026-03-03',
        daily_start: '08:00',
        daily_end: '12:00',
        contact_phone: '0991111111',
        status: 'DRAFT',
        created_at: '2026-01-01T00:00:00Z',
        ...over,
      }),
    // Company and agenda are VCEM's whatever the brigade; a turn of another company's brigade
    // needs both in `over`.
    turn: (brigadeId, patientId, startsAt, over = {}) =>
      insertRow(db, 'brigade_turns', {
        company_id: s.vcem,
        agenda_id: agenda,
        brigade_id: brigadeId,
        patient_id: patientId,
        status: 'ATTENDED',
        starts_at: startsAt,
        ...over,
      }),
  };
}
