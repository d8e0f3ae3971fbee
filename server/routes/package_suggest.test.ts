/*
 * Proves which open dates are proposed for the sessions of a sold package, and when a pending
 * session may move to another specialist. One app and two treatments are opened once and shared,
 * so each test makes its own specialists and sale to keep visits from getting in each other's way.
 * A test sells a package, asks for suggestions through the API and compares the dates in session
 * order. Where a state has no quick route, it is written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { openPackageLifeApp, type PackageLifeApp, type SoldLineSpec } from '../test/package_life_app';

let p: PackageLifeApp;
let service: number;
let other: number;
const today = ecuadorToday();
/**
 * Both days lie ahead of today with a gap between them, so a suggestion can be traced to the one
 * agenda day that offers it.
 */
const d1 = addDays(today, 2);
const d2 = addDays(today, 4);
beforeAll(async () => {
  p = await openPackageLifeApp();
  service = p.s.treatment(p.s.vcem, 1500);
  other = p.s.treatment(p.s.vcem, 2000);
});
afterAll(async () => {
  await p.s.t.close();
});

/** A clinic agenda of the specialist with 20-minute slots from 08:00 to 09:00 on each day given. */
async function agendaOf(collaborator: number, days: readonly string[], company = p.s.vcem): Promise<number> {
  const agenda = await p.s.agenda(company, { collaborator_id: collaborator });
  for (const day of days) {
    // Each day holds three slots: 08:00, 08:20 and 08:40. The expected times below follow from
    // that.
    await p.s.ok('admin', 'POST', `/agendas/${String(agenda)}/days`, {
      day,
      start_time: '08:00',
      end_time: '09:00',
      slot_minutes: 20,
    });
  }
  return agenda;
}

/**
 * Sells to a new patient at 10.00 a session against a list price of 15.00, so a line of 3 costs
 * 30.00. Tests that need the patient later call p.sell themselves.
 */
const sell = (lines: readonly Omit<SoldLineSpec, 'listCents'>[]) =>
  p.sell({
    company: p.s.vcem,
    patient: p.s.patient(),
    priceCents: 1000 * lines.reduce((n, l) => n + l.quantity, 0),
    lines: lines.map((l) => ({ ...l, listCents: 1500 })),
  });

interface Suggested {
  id: number;
  status: string;
  suggested_at: string | null;
  suggested_agenda_id: number | null;
  suggested_office: string | null;
  collaborator_name: string;
}

/**
 * Asks for fresh suggestions as the seller and returns the sessions in the order the page lists
 * them, which the tests rely on when they index the result.
 */
async function suggest(id: number): Promise<Suggested[]> {
  const page = await p.u.ok<{ session_list: Suggested[] }>(
    'vendepaquetes',
    'POST',
    `/patient-packages/${String(id)}/suggest`,
  );
  return page.session_list;
}

const at = (list: readonly Suggested[]) => list.map((s) => s.suggested_at);

describe('POST …/suggest', () => {
  it("takes the first free slot of the specialist's agenda from tomorrow, one visit a day", async () => {
    const collaborator = p.collaborator();
    // The agenda is open today too; the null expected for the third session shows that today's
    // slots are passed over.
    const agenda = await agendaOf(collaborator, [today, d1, d2]);
    p.s.book(agenda, `${d1}T08:00:00`);
    const id = sell([{ treatment: service, collaborator, quantity: 3 }]);
    const list = await suggest(id);
    // 08:00 on d1 is booked, so the first session takes 08:20. The second may not share that day
    // and goes to d2, and the third finds no day left.
    expect(at(list)).toEqual([`${d1}T08:20:00`, `${d2}T08:00:00`, null]);
    expect(list[0]).toMatchObject({ suggested_agenda_id: agenda, suggested_office: expect.any(String) as unknown });
    expect(list[2]).toMatchObject({ suggested_agenda_id: null, suggested_office: null });
  });

  it('puts per_visit sessions in one visit, and one booking takes them together', async () => {
    const collaborator = p.collaborator();
    const agenda = await agendaOf(collaborator, [d1, d2]);
    const patient = p.s.patient();
    const id = p.sell({
      company: p.s.vcem,
      patient,
      priceCents: 4000,
      lines: [{ treatment: service, collaborator, quantity: 4, perVisit: 2, listCents: 1500 }],
    });
    const list = await suggest(id);
    // Four sessions at two a visit make two visits, and both sessions of a visit carry the same
    // slot.
    expect(at(list)).toEqual([`${d1}T08:00:00`, `${d1}T08:00:00`, `${d2}T08:00:00`, `${d2}T08:00:00`]);
    expect(list.every((s) => s.suggested_agenda_id === agenda)).toBe(true);
    const first = list[0];
    await p.s.ok('admin', 'POST', '/appointments', {
      patient_id: patient,
      agenda_id: first?.suggested_agenda_id,
      starts_at: first?.suggested_at,
      treatment_id: service,
      office: first?.suggested_office,
      use_package: true,
      package_sessions: 2,
    });
    // Asking again drops the dates of the booked pair and leaves the other pair on d2, because the
    // patient already has a visit on d1.
    const after = await suggest(id);
    expect(after.map((s) => [s.status, s.suggested_at])).toEqual([
      ['BOOKED', null],
      ['BOOKED', null],
      ['PENDING', `${d2}T08:00:00`],
      ['PENDING', `${d2}T08:00:00`],
    ]);
  });

  it("gives another specialist's line the next day without a visit, and none without a clinic agenda", async () => {
    const [a, b, none] = [p.collaborator(), p.collaborator(), p.collaborator()];
    await agendaOf(a, [d1]);
    await agendaOf(b, [d1, d2]);
    // This specialist's only agenda belongs to the other company, so it offers nothing to a VCEM
    // package although d1 is open there.
    await agendaOf(none, [d1], p.s.taveno);
    const id = sell([
      { treatment: service, collaborator: a, quantity: 1 },
      { treatment: other, collaborator: b, quantity: 1 },
      { treatment: other, collaborator: none, quantity: 1 },
    ]);
    // The second specialist is free on d1 as well, but the first line's visit already takes that
    // day.
    expect(at(await suggest(id))).toEqual([`${d1}T08:00:00`, `${d2}T08:00:00`, null]);
  });

  it('refuses a package that is not active', async () => {
    const id = sell([{ treatment: service, collaborator: p.collaborator(), quantity: 1 }]);
    p.s.t.db.prepare("UPDATE patient_packages SET status = 'COMPLETED' WHERE patient_package_id = ?").run(id);
    const res = await p.u.as('gestor', 'POST', `/patient-packages/${String(id)}/suggest`);
    expect(res.json()).toEqual({ detail: 'Solo se sugieren fechas para un paquete activo.' });
  });
});

describe('PUT /package-sessions/{id}/collaborator', () => {
  it('gives a pending session to another active specialist and suggests its date again', async () => {
    const [first, second] = [p.collaborator(), p.collaborator()];
    await agendaOf(first, [d1]);
    const agenda = await agendaOf(second, [d2]);
    // Two sessions for a specialist with one open day leave the second without a date, which makes
    // it the one worth handing over.
    const id = sell([{ treatment: service, collaborator: first, quantity: 2 }]);
    const before = await suggest(id);
    expect(at(before)).toEqual([`${d1}T08:00:00`, null]);
    const page = await p.u.ok<{ session_list: Suggested[] }>(
      'gestor',
      'PUT',
      `/package-sessions/${String(before[1]?.id)}/collaborator`,
      { collaborator_id: second },
    );
    // The untouched session keeps its specialist, date and agenda. The moved one now takes its
    // date from the new specialist's agenda.
    expect(page.session_list.map((s) => [s.collaborator_name, s.suggested_at, s.suggested_agenda_id])).toEqual([
      [before[0]?.collaborator_name, `${d1}T08:00:00`, before[0]?.suggested_agenda_id],
      [expect.stringMatching(/^ESPECIALISTA/) as unknown, `${d2}T08:00:00`, agenda],
    ]);
    expect(p.sessions(id).map((s) => s.collaborator_id)).toEqual([first, second]);
  });

  // Each row names the one thing that spoils an otherwise valid change; the target specialist is
  // active in the other two.
  it.each([
    ['an inactive specialist', 'inactive', 'El especialista no existe o está inactivo.'],
    ['a booked session', 'booked', 'Solo se cambia el especialista de una sesión pendiente.'],
    ['an expired package', 'expired', 'Solo se cambia el especialista en un paquete activo.'],
  ])('refuses %s', async (_case, change, detail) => {
    const first = p.collaborator();
    const target = p.collaborator();
    const id = sell([{ treatment: service, collaborator: first, quantity: 1 }]);
    if (change === 'inactive') {
      p.s.t.db.prepare('UPDATE collaborators SET is_active = 0 WHERE collaborator_id = ?').run(target);
    }
    if (change === 'booked') p.mark(id, 'BOOKED', [1], p.s.book(await p.s.agenda(p.s.vcem), `${d1}T08:00:00`));
    // Just the expiry date moves to yesterday. The status column is not written here, so the
    // refusal has to follow from the date.
    if (change === 'expired') {
      p.s.t.db
        .prepare('UPDATE patient_packages SET expires_on = ? WHERE patient_package_id = ?')
        .run(addDays(today, -1), id);
    }
    const session = p.sessions(id)[0]?.id ?? 0;
    const res = await p.u.as('gestor', 'PUT', `/package-sessions/${String(session)}/collaborator`, {
      collaborator_id: target,
    });
    expect(res.json()).toEqual({ detail });
    // A refusal must leave the session with its first specialist, so the stored row is read again.
    expect(p.sessions(id)[0]?.collaborator_id).toBe(first);
  });
});
