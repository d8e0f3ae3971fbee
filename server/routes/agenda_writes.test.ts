/*
 * Tests the writing side of agendas through HTTP calls: creating and changing an agenda, replacing
 * its weekly hours, and what that does to the dated ranges, plus the list of collaborators. One
 * app and its database serve the whole file, so rows made by one test are still there for the
 * next; the tests make their own agendas and find them again by id. Refusals are checked by
 * status, by the exact Spanish detail, or by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSchedApp, type SchedApp, type SchedUser } from '../test/sched_app';

let s: SchedApp;
beforeAll(async () => {
  s = await openSchedApp();
});
afterAll(async () => {
  await s.t.close();
});

type Agenda = Record<string, unknown> & {
  id: number;
  hours: { weekday: number; start_time: string; end_time: string }[];
};
/**
 * A function and not a constant, because s.vcem is known only after beforeAll. The it.each tables
 * are built before that, while tests are being collected, so they hold only the fields to override
 * and each test calls body itself.
 */
const body = (over: Record<string, unknown> = {}) => ({
  name: 'CONSULTORIO NUEVO',
  agenda_type: 'CLINIC',
  company_id: s.vcem,
  collaborator_id: null,
  specialty_id: null,
  slot_minutes: 20,
  office: 'Segundo piso',
  is_active: true,
  ...over,
});
const block = (weekday: number, start_time: string, end_time: string) => ({ weekday, start_time, end_time });
/**
 * Sends the complete list of blocks, since the route replaces the stored hours and does not add to
 * them. It gives back the raw response, so that refusals can be checked too.
 */
const putHours = (agenda: number, hours: object[], user: SchedUser = 'recepcion') =>
  s.as(user, 'PUT', `/agendas/${String(agenda)}/hours`, { hours });

describe('POST and PUT /agendas', () => {
  it('creates an agenda with its professional and answers it as the list does', async () => {
    // The blanks around the name show that it is stored trimmed. The company and collaborator
    // names in the answer were never sent; they are looked up from the ids.
    const res = await s.as('recepcion', 'POST', '/agendas', body({ collaborator_id: 1, name: '  CONSULTORIO 9 ' }));
    expect(res.statusCode).toBe(201);
    const created = res.json<Agenda>();
    expect(created).toMatchObject({
      name: 'CONSULTORIO 9',
      agenda_type: 'CLINIC',
      company_id: s.vcem,
      company_name: 'Veradis CEM',
      collaborator_id: 1,
      collaborator_name: 'Dra. María Fernanda Salazar',
      specialty_id: null,
      slot_minutes: 20,
      office: 'Segundo piso',
      is_active: true,
      hours: [],
    });
    const listed = await s.ok<Agenda[]>('recepcion', 'GET', '/agendas');
    // Comparing the whole object holds the POST answer and the list to one shape: a field added to
    // only one of them fails here.
    expect(listed.find((a) => a.id === created.id)).toEqual(created);
  });

  // Each row changes one field of a body that is otherwise valid, so the refusal can only come
  // from that field. 4 and 241 are the nearest whole numbers outside the range; the next table
  // accepts 5 and 240.
  it.each([
    ['an empty name', { name: '   ' }, 'Escribe el nombre de la agenda.'],
    ['a slot of 4 minutes', { slot_minutes: 4 }, 'La duración del turno va de 5 a 240 minutos.'],
    ['a slot of 241 minutes', { slot_minutes: 241 }, 'La duración del turno va de 5 a 240 minutos.'],
    ['an unknown professional', { collaborator_id: 999 }, 'El médico no existe.'],
    ['an unknown specialty', { specialty_id: 999 }, 'La especialidad no existe.'],
  ])('refuses %s', async (_, over, detail) => {
    const res = await s.as('admin', 'POST', '/agendas', body(over));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it.each([
    [5, 201],
    [240, 201],
  ])('accepts a slot of %i minutes', async (minutes, status) => {
    expect((await s.as('admin', 'POST', '/agendas', body({ slot_minutes: minutes }))).statusCode).toBe(status);
  });

  it('refuses an inactive professional for a new agenda but keeps one the agenda already had', async () => {
    const collaborator = Number(
      s.t.db.prepare("INSERT INTO collaborators (full_name) VALUES ('Dr. Retirado')").run().lastInsertRowid,
    );
    // The agenda has to be created while the professional is still active. Switching them off
    // afterwards gives an agenda with an inactive professional, which a POST would refuse to
    // create.
    const id = (await s.ok<Agenda>('admin', 'POST', '/agendas', body({ collaborator_id: collaborator }))).id;
    s.t.db.prepare('UPDATE collaborators SET is_active = 0 WHERE collaborator_id = ?').run(collaborator);
    const again = await s.as('admin', 'POST', '/agendas', body({ collaborator_id: collaborator }));
    expect(again.json()).toEqual({ detail: 'El médico no está activo.' });
    // The same collaborator passes here because the PUT route hands the stored agenda to
    // agendaValues, where the POST route hands it null.
    const kept = await s.as(
      'admin',
      'PUT',
      `/agendas/${String(id)}`,
      body({ collaborator_id: collaborator, name: 'X' }),
    );
    expect(kept.json()).toMatchObject({ name: 'X', collaborator_name: 'Dr. Retirado' });
  });

  // The columns are the user, the company before, the company after and the status. The right is
  // needed on both sides: horarios manages TAVENO but not VCEM, so a move fails in either
  // direction, and fisio is refused even when the company stays the same.
  it.each([
    ['horarios', 'TAVENO', 'TAVENO', 200],
    ['horarios', 'TAVENO', 'VCEM', 403],
    ['horarios', 'VCEM', 'TAVENO', 403],
    ['fisio', 'TAVENO', 'TAVENO', 403],
    ['recepcion', 'VCEM', 'TAVENO', 200],
  ] as const)('answers %s moving an agenda from %s to %s with %i', async (user, from, to, status) => {
    const company = (code: string) => (code === 'VCEM' ? s.vcem : s.taveno);
    const id = await s.agenda(company(from));
    const res = await s.as(user, 'PUT', `/agendas/${String(id)}`, body({ company_id: company(to) }));
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ company_id: company(to) });
  });

  it('refuses a new agenda for a company the user does not manage', async () => {
    expect((await s.as('horarios', 'POST', '/agendas', body())).statusCode).toBe(403);
    expect((await s.as('horarios', 'POST', '/agendas', body({ company_id: s.taveno }))).statusCode).toBe(201);
    // The agenda is looked up before the rights are checked, so an unknown id gives 404.
    expect((await s.as('admin', 'PUT', '/agendas/999999', body())).statusCode).toBe(404);
  });
});

describe('PUT /agendas/{id}/hours', () => {
  it('stores the blocks in their order, several on one day', async () => {
    const id = await s.agenda(s.vcem);
    // The blocks are out of order by weekday and by time on purpose: equality then shows that the
    // answer follows the order sent and not the calendar.
    const hours = [block(3, '14:00', '18:00'), block(1, '08:00', '12:00'), block(3, '08:00', '12:00')];
    const res = await putHours(id, hours);
    expect(res.statusCode).toBe(200);
    expect(res.json<Agenda>().hours).toEqual(hours);
    // An empty list is valid input and clears the hours.
    expect((await putHours(id, [])).json<Agenda>().hours).toEqual([]);
  });

  it.each([
    [
      'two blocks of one day crossing',
      [block(1, '08:00', '12:00'), block(1, '11:00', '13:00')],
      'Los bloques del lunes se cruzan (08:00 – 12:00 y 11:00 – 13:00).',
    ],
    [
      'a reversed block',
      [block(2, '12:00', '08:00')],
      'El bloque del martes (12:00 – 08:00) debe empezar antes de terminar.',
    ],
    [
      'an empty block',
      [block(7, '08:00', '08:00')],
      'El bloque del domingo (08:00 – 08:00) debe empezar antes de terminar.',
    ],
    ['weekday 0', [block(0, '08:00', '12:00')], 'El día va de 1 (lunes) a 7 (domingo).'],
    ['weekday 8', [block(8, '08:00', '12:00')], 'El día va de 1 (lunes) a 7 (domingo).'],
    ['an unreal time', [block(1, '08:60', '12:00')], 'La hora "08:60" no es válida (HH:MM).'],
  ])('refuses %s', async (_, hours, detail) => {
    const id = await s.agenda(s.vcem);
    const res = await putHours(id, hours);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
    expect((await s.ok<Agenda>('admin', 'PUT', `/agendas/${String(id)}/hours`, { hours: [] })).hours).toEqual([]);
  });

  it('lets blocks of one day touch, and blocks of different days overlap', async () => {
    const id = await s.agenda(s.vcem);
    // Monday's two blocks meet at 12:00, and Tuesday repeats 08:00 to 12:00. Crossing is thus
    // judged within one weekday, with the end time left out of the block.
    const hours = [block(1, '08:00', '12:00'), block(1, '12:00', '13:00'), block(2, '08:00', '12:00')];
    expect((await putHours(id, hours)).statusCode).toBe(200);
  });

  it('refuses hours on a brigade agenda, and turning an agenda with hours into a brigade one', async () => {
    const brigade = await s.agenda(s.vcem, { agenda_type: 'BRIGADE' });
    expect((await putHours(brigade, [block(1, '08:00', '12:00')])).json()).toEqual({
      detail: 'Las agendas de brigada usan el horario de cada brigada.',
    });
    const clinic = await s.agenda(s.vcem);
    // The hours must be saved before the change of type, because the route refuses the change only
    // when it finds a stored block.
    await putHours(clinic, [block(1, '08:00', '12:00')]);
    const res = await s.as('admin', 'PUT', `/agendas/${String(clinic)}`, body({ agenda_type: 'BRIGADE' }));
    expect(res.json()).toEqual({ detail: 'Quita el horario semanal antes de cambiar la agenda a brigada.' });
  });

  it('refuses another company and a user without the right', async () => {
    const id = await s.agenda(s.vcem);
    // The empty list is valid for this agenda, as the last call shows, so both 403 answers come
    // from the rights alone.
    expect((await putHours(id, [], 'horarios')).statusCode).toBe(403);
    expect((await putHours(id, [], 'medico')).statusCode).toBe(403);
    expect((await putHours(id, [], 'recepcion')).statusCode).toBe(200);
  });

  it('drops the coming hour ranges without bookings and writes the new hours, keeping what is booked or taken away', async () => {
    const id = await s.agenda(s.taveno);
    await putHours(id, [block(1, '08:00', '10:00')]);
    // All three dates fall on weekday 1, the weekday of the block, so each of them starts out with
    // the same 08:00 to 10:00 range.
    const [booked, free, removed] = [s.nextWeekday(1), s.nextWeekday(1, 14), s.nextWeekday(1, 21)];
    // Listing a day also writes its ranges from the weekly hours. The first calls are therefore
    // part of the setup: they have to run before the hours change, or there would be no old ranges
    // to keep or replace.
    const ranges = async (day: string) =>
      (
        await s.ok<{ agenda_id: number; start_time: string; end_time: string; id: number }[]>(
          'admin',
          'GET',
          `/agenda-days?date_from=${day}&date_to=${day}`,
        )
      )
        .filter((r) => r.agenda_id === id)
        .map((r) => `${r.start_time}-${r.end_time}`);
    expect(await ranges(booked)).toEqual(['08:00-10:00']);
    expect(await ranges(free)).toEqual(['08:00-10:00']);
    // This listing writes the third day and also gives the id of its range, which the disable
    // route needs.
    const [gone] = await s
      .ok<{ id: number; agenda_id: number }[]>('admin', 'GET', `/agenda-days?date_from=${removed}&date_to=${removed}`)
      .then((rows) => rows.filter((r) => r.agenda_id === id));
    await s.ok('admin', 'POST', `/agenda-days/${String(gone?.id)}/disable`);
    // 08:20 lies inside the 08:00 to 10:00 range, so that range is in use when the hours change.
    s.book(id, `${booked}T08:20:00`);

    await putHours(id, [block(1, '09:00', '12:00')]);
    // The booked range stays, and the new block gives only what it leaves free.
    expect(await ranges(booked)).toEqual(['08:00-10:00', '10:00-12:00']);
    expect(await ranges(free)).toEqual(['09:00-12:00']);
    // New hours replace the day's old ones, a taken-away range included.
    expect(await ranges(removed)).toEqual(['09:00-12:00']);
  });
});

describe('GET /collaborators', () => {
  it('lists the active professionals by name to whoever may see them', async () => {
    const rows = await s.ok<{ id: number; full_name: string }[]>('recepcion', 'GET', '/collaborators?active=true');
    expect(rows.length).toBeGreaterThan(0);
    // Only the first three keys and their order are fixed, so more fields may follow them.
    expect(Object.keys(rows[0] ?? {}).slice(0, 3)).toEqual(['id', 'honorific', 'full_name']);
    const names = rows.map((r) => r.full_name);
    // Names are compared by Spanish rules, ignoring case and accents; a plain sort would put an
    // initial Á after Z.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'es', { sensitivity: 'base' })));
    // Added only after the order has been checked. The same row must be missing with active=true
    // and present without the filter, so the filter and not the insert decides.
    s.t.db.prepare("INSERT INTO collaborators (full_name, is_active) VALUES ('Dra. Inactiva', 0)").run();
    expect(
      (await s.ok<{ full_name: string }[]>('recepcion', 'GET', '/collaborators?active=true')).map((r) => r.full_name),
    ).not.toContain('Dra. Inactiva');
    expect(
      (await s.ok<{ full_name: string }[]>('recepcion', 'GET', '/collaborators')).map((r) => r.full_name),
    ).toContain('Dra. Inactiva');
  });

  it.each(['medico', 'fisio', 'sinpermisos'] as const)('refuses %s', async (user) => {
    expect((await s.as(user, 'GET', '/collaborators?active=true')).statusCode).toBe(403);
  });
});
