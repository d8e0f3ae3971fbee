/*
 * Books appointments over HTTP with `use_package` and checks which package sessions they take,
 * refuse or give back. The app `p`, the `day` and the `service` are made once for the whole run,
 * while each case sells its own package through `setUp` and so doesn't lean on another case's
 * sessions. A case posts a body built by `booking`, then compares the answer with the sessions and
 * the package read back through `p`. Status changes first move the appointment onto the current
 * day with `today`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { NO_SESSIONS_LEFT } from '../db/package_booking';
import { openPackageLifeApp, type PackageLifeApp } from '../test/package_life_app';
import type { Row } from '../test/booking_app';

let p: PackageLifeApp;
let day: string;
let service: number;
beforeAll(async () => {
  // The day and the treatment are both made through the opened app, so this has to finish before
  // them.
  p = await openPackageLifeApp();
  day = p.s.nextWeekday(3);
  service = p.s.treatment(p.s.vcem, 1500);
});
afterAll(async () => {
  await p.s.t.close();
});

/**
 * Six starts twenty minutes apart: the full set of 20-minute slots between 08:00 and 10:00.
 */
const TIMES = ['08:00', '08:20', '08:40', '09:00', '09:20', '09:40'];

/** A specialist's agenda with hours on the day, and a patient holding a package of `quantity` sessions with them. */
async function setUp(quantity: number, over: { expiresOn?: string; collaborator?: number; patient?: number } = {}) {
  // Passing both a collaborator and a patient gives the same pair a second package; otherwise both
  // are new, so no earlier package can match.
  const collaborator = over.collaborator ?? p.collaborator();
  const agenda = await p.s.openAgenda(p.s.vcem, day, { collaborator_id: collaborator });
  const patient = over.patient ?? p.s.patient();
  // The price per session is below its list price: a quantity of 3 sells for 3000 cents against
  // 4500 at list.
  const id = p.sell({
    company: p.s.vcem,
    patient,
    priceCents: 1000 * quantity,
    lines: [{ treatment: service, collaborator, quantity, listCents: 1500 }],
    ...(over.expiresOn ? { expiresOn: over.expiresOn } : {}),
  });
  return { agenda, patient, id, collaborator };
}

/**
 * `over` is spread last, so a case can add `package_sessions` or replace a default.
 */
const booking = (agenda: number, patient: number, time: string, over: Record<string, unknown> = {}) =>
  p.s.body(agenda, day, time, { patient_id: patient, treatment_id: service, use_package: true, ...over });

/** Puts the appointment on today, so that it may be marked attended or absent. */
const today = (id: number) =>
  p.s.t.db
    .prepare('UPDATE appointments SET starts_at = ? || substr(starts_at, 11) WHERE appointment_id = ?')
    .run(ecuadorToday(), id);

describe('POST /appointments with use_package', () => {
  it('books the last session once when ten bookings race for it', async () => {
    const { agenda, patient, id } = await setUp(1);
    // One agenda has only six slots, so the other four bookings need a second one. It takes the
    // specialist of the package's session, otherwise those four would be refused for the wrong
    // specialist.
    const second = await p.s.agenda(p.s.vcem, { collaborator_id: p.sessions(id)[0]?.collaborator_id });
    await p.s.ok('admin', 'POST', `/agendas/${String(second)}/days`, {
      day,
      start_time: '08:00',
      end_time: '10:00',
      slot_minutes: 20,
    });
    // Six bookings plus four make ten, and no two ask for the same agenda and time, so a taken
    // slot can't explain a refusal.
    const bodies = [
      ...TIMES.map((t) => booking(agenda, patient, t)),
      ...TIMES.slice(0, 4).map((t) => booking(second, patient, t)),
    ];
    const answers = await Promise.all(bodies.map((b) => p.s.post('admin', b)));
    const won = answers.filter((r) => r.statusCode === 201);
    expect(won).toHaveLength(1);
    // One 201 and nine 422 account for all ten answers, and the nine must carry the same message.
    expect(answers.filter((r) => r.statusCode === 422).map((r) => r.json<{ detail: string }>().detail)).toEqual(
      Array<string>(9).fill(NO_SESSIONS_LEFT),
    );
    const row = won[0]?.json<Row>();
    expect(row).toMatchObject({ package_sessions: 1, package_name: 'PAQUETE DE PRUEBA', payment_status: 'PACKAGE' });
    // The link is checked from both sides: the session names the appointment, and the appointment
    // names the session.
    expect(p.sessions(id)).toMatchObject([{ status: 'BOOKED', appointment_id: row?.id }]);
    expect(row?.package_session_id).toBe(p.sessions(id)[0]?.id);
  });

  it('takes the soonest expiring package first, then the lowest numbers, and all or none of a count', async () => {
    // The package with more time left is sold first, so taking sessions in order of sale would
    // fail this case.
    const later = await setUp(3, { expiresOn: addDays(ecuadorToday(), 60) });
    const sooner = await setUp(3, {
      expiresOn: addDays(ecuadorToday(), 20),
      collaborator: later.collaborator,
      patient: later.patient,
    });
    const row = await p.s.ok<Row>(
      'admin',
      'POST',
      '/appointments',
      booking(later.agenda, later.patient, '08:00', { package_sessions: 2 }),
    );
    // The booking went through the agenda opened for the later package; the specialist is shared,
    // so expiry alone decides.
    expect(p.sessions(sooner.id).map((x) => x.status)).toEqual(['BOOKED', 'BOOKED', 'PENDING']);
    expect(p.sessions(later.id).every((x) => x.status === 'PENDING')).toBe(true);
    expect(row).toMatchObject({ package_sessions: 2, package_session_id: p.sessions(sooner.id)[0]?.id });

    // One session is left in the sooner package and three in the later, four in all, so five can't
    // be met even across both.
    const tooMany = await p.s.post('admin', booking(later.agenda, later.patient, '08:20', { package_sessions: 5 }));
    expect(tooMany.statusCode).toBe(422);
    expect(p.sessions(later.id).every((x) => x.status === 'PENDING')).toBe(true);
    const slots = await p.s.ok<{ slots: { time: string; booked: number }[] }>(
      'admin',
      'GET',
      `/agendas/${String(later.agenda)}/slots?day=${day}`,
    );
    // The refused booking must not hold its slot either.
    expect(slots.slots.find((x) => x.time === '08:20')?.booked).toBe(0);
  });

  // Each change alters one fact of a set-up that would otherwise book: the agenda's specialist,
  // the expiry day or the patient.
  it.each([
    [
      'another specialist',
      async (x: Awaited<ReturnType<typeof setUp>>) =>
        p.s.openAgenda(p.s.vcem, day, { collaborator_id: p.collaborator() }).then((a) => ({ ...x, agenda: a })),
    ],
    [
      'an expired package',
      (x: Awaited<ReturnType<typeof setUp>>) => {
        // The expiry is written straight to the table after the sale, which leaves yesterday as
        // the last day.
        p.s.t.db
          .prepare('UPDATE patient_packages SET expires_on = ? WHERE patient_package_id = ?')
          .run(addDays(ecuadorToday(), -1), x.id);
        return x;
      },
    ],
    [
      'a package of another patient',
      (x: Awaited<ReturnType<typeof setUp>>) => ({ ...x, patient: p.s.patient() }),
    ],
  ])('takes no session of %s', async (_case, change) => {
    // One change returns a promise and the others a plain object; `await` accepts both.
    const x = await change(await setUp(1));
    const res = await p.s.post('admin', booking(x.agenda, x.patient, '08:00'));
    expect(res.json()).toEqual({ detail: NO_SESSIONS_LEFT });
  });
});

describe('the sessions follow their appointment', () => {
  // The columns are the status sent, the session's status afterwards and the `package_sessions`
  // left on the appointment, which is null once the session is released.
  it.each([
    ['ATTENDED', 'USED', 1],
    ['CANCELLED', 'PENDING', null],
    ['NO_SHOW', 'PENDING', null],
  ])('an appointment marked %s leaves its session %s', async (status, session, held) => {
    const { agenda, patient, id } = await setUp(2);
    const row = await p.s.ok<Row>('admin', 'POST', '/appointments', booking(agenda, patient, '08:00'));
    today(row.id);
    const after = await p.s.ok<Row>('admin', 'POST', `/appointments/${String(row.id)}/status`, {
      status,
      cancel_reason: 'PRUEBA',
    });
    expect(p.sessions(id)[0]?.status).toBe(session);
    expect(after.package_sessions).toBe(held);
    // With two sessions sold one is still pending after an attended visit, so the package stays
    // active.
    expect(p.pkg(id).status).toBe('ACTIVE');
  });

  it('completes the package with its last used session, and a reopened visit books it again', async () => {
    const { agenda, patient, id } = await setUp(2);
    // Session 1 is used beforehand, so the booking takes session 2 and attending it uses up the
    // package.
    p.mark(id, 'USED', [1]);
    const row = await p.s.ok<Row>('admin', 'POST', '/appointments', booking(agenda, patient, '08:00'));
    today(row.id);
    await p.s.ok('admin', 'POST', `/appointments/${String(row.id)}/status`, { status: 'ATTENDED' });
    expect(p.pkg(id).status).toBe('COMPLETED');
    await p.s.ok('admin', 'POST', `/appointments/${String(row.id)}/reopen`);
    expect(p.pkg(id).status).toBe('ACTIVE');
    // Reopening returns only this visit's session to booked; the one used earlier stays used.
    expect(p.sessions(id).map((x) => x.status)).toEqual(['USED', 'BOOKED']);
  });

  it('a change that unticks the package frees its sessions and charges the visit', async () => {
    const { agenda, patient, id } = await setUp(2);
    const row = await p.s.ok<Row>(
      'admin',
      'POST',
      '/appointments',
      booking(agenda, patient, '08:00', { package_sessions: 2 }),
    );
    const path = `/appointments/${String(row.id)}`;
    const other = p.s.treatment(p.s.vcem, 900);
    // The package was sold for `service` alone, so changing the treatment while its sessions are
    // held is refused.
    const moved = await p.s.as('admin', 'PUT', path, { treatment_id: other });
    expect(moved.statusCode).toBe(422);
    const one = await p.s.ok<Row>('admin', 'PUT', path, { package_sessions: 1 });
    expect(one.package_sessions).toBe(1);
    // Going from two sessions to one gives back the higher number.
    expect(p.sessions(id).map((x) => x.status)).toEqual(['BOOKED', 'PENDING']);
    // Without the package the visit owes the treatment's own price, 1500 cents, hence the balance
    // of 15.00.
    const freed = await p.s.ok<Row>('admin', 'PUT', path, { use_package: false });
    expect(freed).toMatchObject({
      package_session_id: null,
      package_sessions: null,
      payment_status: 'PENDING',
      balance: '15.00',
    });
    expect(p.sessions(id).map((x) => x.status)).toEqual(['PENDING', 'PENDING']);
  });
});
