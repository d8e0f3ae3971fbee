import type { LightMyRequestResponse } from 'fastify';
import { hashPasswordSync } from '../auth/passwords';
import { addDays, ecuadorToday } from '../clock';
import { openBookingApp, type BookingApp, type Row } from './booking_app';
import { insertRow } from './insert_row';
import { DEMO_PASSWORD, signedIn } from './test_app';
import { addTestUser } from './users';

/**
 * Brigade staff besides the scheduling users: "agendadora" only books (and sees the brigades listing her),
 * "coordinadora" manages the medical centre's turns and money but may not reopen past days, "citas" manages its
 * turns but takes no money, and "fisioterapia" manages only the practice's.
 */
export const TURN_USERS = ['agendadora', 'coordinadora', 'fisioterapia', 'citas'] as const;
export type TurnUser = (typeof TURN_USERS)[number];

export interface Brigade {
  id: number;
  /** Its first day, with the slots 08:00, 08:20 and 08:40 labelled "Turno 1" to "Turno 3". */
  day: string;
}

export interface TurnApp extends BookingApp {
  staff: Awaited<ReturnType<typeof signedIn<TurnUser>>>;
  /** A DRAFT brigade of the medical centre on a brigade agenda, its days from `from` (today) for `days` days. */
  brigade(over?: { from?: string; days?: number; status?: string; assigned?: boolean }): Brigade;
  /** The campaign service of the brigades, at $10.00. */
  service: number;
  /** POST "/brigade-turns" as the user, a body for the brigade's day and time with the keys given over it. */
  bookTurn(
    user: string,
    b: Brigade,
    time: string,
    over?: Record<string, unknown>,
    day?: string,
  ): Promise<LightMyRequestResponse>;
  /** Calls as any user, demo or brigade staff. */
  call(user: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: object): Promise<LightMyRequestResponse>;
  turn(b: Brigade, time: string, over?: Record<string, unknown>): Promise<Row>;
}

export async function openTurnApp(): Promise<TurnApp> {
  const s = await openBookingApp();
  const { db } = s.t;
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const agendadora = addTestUser(
    db,
    'agendadora',
    'Agendadora',
    [
      ['appointments.book', 'VCEM'],
      ['brigades.assigned.view', 'VCEM'],
    ],
    hash,
  );
  addTestUser(
    db,
    'coordinadora',
    'Coordinadora',
    ['appointments.manage', 'appointments.view', 'payments.manage', 'payments.view', 'brigades.view'].map(
      (k) => [k, 'VCEM'] as const,
    ),
    hash,
  );
  addTestUser(
    db,
    'fisioterapia',
    'Fisioterapia',
    ['appointments.manage', 'payments.manage', 'brigades.view'].map((k) => [k, 'TAVENO'] as const),
    hash,
  );
  addTestUser(
    db,
    'citas',
    'Citas',
    ['appointments.manage', 'brigades.view'].map((k) => [k, 'VCEM'] as const),
    hash,
  );
  const staff = await signedIn(s.t, TURN_USERS);
  const agenda = insertRow(db, 'agendas', {
    company_id: s.vcem,
    name: 'EQUIPO DE BRIGADAS',
    agenda_type: 'BRIGADE',
    slot_minutes: 20,
  });
  const service = s.treatment(s.vcem, 1000);
  const call: TurnApp['call'] = (user, method, path, body) =>
    (TURN_USERS as readonly string[]).includes(user)
      ? staff.as(user as TurnUser, method, path, body)
      : s.as(user as Parameters<typeof s.as>[0], method, path, body);

  const app: TurnApp = {
    ...s,
    staff,
    service,
    call,
    brigade(over = {}) {
      const from = over.from ?? ecuadorToday();
      const id = insertRow(db, 'brigades', {
        company_id: s.vcem,
        agenda_id: agenda,
        start_date: from,
        end_date: addDays(from, (over.days ?? 2) - 1),
        daily_start: '08:00',
        daily_end: '09:00',
        status: over.status ?? 'DRAFT',
        created_at: '2026-01-01T00:00:00Z',
      });
      ['08:00', '08:20', '08:40'].forEach((time, i) =>
        insertRow(db, 'brigade_slots', { brigade_id: id, day: from, time, label: `Turno ${String(i + 1)}` }),
      );
      if (over.assigned !== false) insertRow(db, 'brigade_users', { brigade_id: id, user_id: agendadora });
      return { id, day: from };
    },
    bookTurn(user, b, time, over = {}, day = b.day) {
      return call(user, 'POST', '/brigade-turns', {
        patient_id: s.patient(),
        brigade_id: b.id,
        starts_at: `${day}T${time}:00`,
        treatment_id: service,
        price: null,
        notify: true,
        ...over,
      });
    },
    async turn(b, time, over = {}) {
      const res = await app.bookTurn('admin', b, time, over);
      if (res.statusCode !== 201) throw new Error(`turn ${time}: ${String(res.statusCode)} ${res.body}`);
      return res.json<Row>();
    },
  };
  return app;
}
