/*
 * Exercises what happens to an appointment after booking: status changes, reopening, edits of its
 * notes, and the day version that must change with each of them. Most cases insert a row directly
 * in the state they need and then call the endpoint as a given user. Tests about slots go through
 * the real booking endpoint instead, on an agenda opened for that purpose. All share one app and
 * database, so each case works on rows of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { SLOT_TAKEN } from '../db/slot_claim';
import { openBookingApp, type BookingApp, type Row } from '../test/booking_app';
import type { SchedUser } from '../test/sched_app';

let s: BookingApp;
let agenda: number;
/**
 * Shared by all the tests and never reset, so no two rows made by the row helper get the same
 * time.
 */
let minute = 0;
const today = ecuadorToday();
beforeAll(async () => {
  s = await openBookingApp();
  agenda = await s.agenda(s.vcem);
});
afterAll(async () => {
  await s.t.close();
});

/** A row of the test agenda on the day, written straight into the database at a time of its own. */
const row = (status = 'SCHEDULED', day = today) => {
  const m = minute++;
  return s.book(
    agenda,
    `${day}T${String(6 + Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`,
    {
      status,
    },
  );
};
const setStatus = (user: SchedUser, id: number, body: Record<string, unknown>) =>
  s.as(user, 'POST', `/appointments/${String(id)}/status`, body);
const reopen = (user: SchedUser, id: number) => s.as(user, 'POST', `/appointments/${String(id)}/reopen`);
/**
 * The cast assumes that the encounter exists, so a test has to create it first.
 */
const encounterOf = (id: number) =>
  s.t.db.prepare('SELECT status, signed_by, signed_at FROM encounters WHERE appointment_id = ?').get(id) as {
    status: string;
    signed_by: number | null;
    signed_at: string | null;
  };
const userId = (name: string) =>
  (s.t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(name) as { user_id: number }).user_id;

describe('POST /appointments/{id}/status', () => {
  // Columns are the stored status, the requested one and the answer. A no-show can still be
  // corrected, but attended and cancelled visits do not leave their status through this endpoint;
  // that takes a reopen. Asking for the status a visit already has is refused as well.
  it.each([
    ['SCHEDULED', 'CONFIRMED', 200],
    ['CONFIRMED', 'WAITING', 200],
    ['WAITING', 'RETURNING', 200],
    ['RETURNING', 'SCHEDULED', 200],
    ['NO_SHOW', 'SCHEDULED', 200],
    ['NO_SHOW', 'ATTENDED', 200],
    ['SCHEDULED', 'SCHEDULED', 422],
    ['ATTENDED', 'CONFIRMED', 422],
    ['ATTENDED', 'CANCELLED', 422],
    ['CANCELLED', 'SCHEDULED', 422],
  ])('%s to %s: %i', async (from, to, status) => {
    const res = await setStatus('recepcion', row(from), { status: to });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ status: to });
  });

  it('names the stored status to whoever changes a stale row', async () => {
    const res = await setStatus('recepcion', row('ATTENDED'), { status: 'CONFIRMED' });
    expect(res.json()).toEqual({ detail: 'La cita está "Atendida": no se puede cambiar a "Confirmada".' });
  });

  // The number is an offset in days from today. Attended and no-show are refused for a day still
  // to come, while confirming ahead is allowed.
  it.each([
    ['ATTENDED', 'yesterday', -1, 200],
    ['ATTENDED', 'today', 0, 200],
    ['ATTENDED', 'tomorrow', 1, 422],
    ['NO_SHOW', 'today', 0, 200],
    ['NO_SHOW', 'tomorrow', 1, 422],
    ['CONFIRMED', 'tomorrow', 1, 200],
  ])('%s on a visit of %s: %i', async (to, _, offset, status) => {
    const res = await setStatus('recepcion', row('SCHEDULED', addDays(today, offset)), { status: to });
    expect(res.statusCode).toBe(status);
    // The rest of the message holds the status label and the day, which vary by case, so only its
    // beginning is matched.
    if (status === 422)
      expect(res.json<{ detail: string }>().detail).toMatch(/^Solo se puede marcar ".+" desde el día/);
  });

  it('signs the encounter of a visit marked attended, by the user who marks it', async () => {
    const id = row();
    // The encounter is opened by admin and the visit is marked by recepcion, so signed_by shows
    // that the signature belongs to whoever marks it, not to whoever opened it.
    await s.ok('admin', 'POST', '/encounters', { appointment_id: id });
    expect(encounterOf(id).status).toBe('DRAFT');
    await s.ok('recepcion', 'POST', `/appointments/${String(id)}/status`, { status: 'ATTENDED' });
    expect(encounterOf(id)).toMatchObject({ status: 'SIGNED', signed_by: userId('recepcion') });
  });

  // A reason left out, null or made only of blanks counts as none and gets the same message.
  it.each([
    ['no reason', {}],
    ['a null reason', { cancel_reason: null }],
    ['a blank reason', { cancel_reason: '   ' }],
  ])('refuses a cancel with %s', async (_, body) => {
    const res = await setStatus('recepcion', row(), { status: 'CANCELLED', ...body });
    expect(res.json()).toEqual({ detail: 'Escribe el motivo de la anulación.' });
  });

  it('refuses a reason over 255', async () => {
    // 256 characters is the first length over the limit.
    const res = await setStatus('recepcion', row(), { status: 'CANCELLED', cancel_reason: 'x'.repeat(256) });
    expect(res.statusCode).toBe(422);
  });

  it('cancels with its reason, frees the slot and raises the day', async () => {
    const day = s.nextWeekday(4);
    const open = await s.openAgenda(s.vcem, day);
    const booked = await s.booked(open, day, '08:00');
    // Read after the booking and just before the cancel, so the booking itself cannot account for
    // the changed version.
    const before = await s.version(day);
    const res = await setStatus('recepcion', booked.id, { status: 'CANCELLED', cancel_reason: ' PIDIÓ OTRA FECHA ' });
    expect(res.json()).toMatchObject({ status: 'CANCELLED', cancel_reason: 'PIDIÓ OTRA FECHA' });
    expect(await s.version(day)).not.toBe(before);
    // Booking the same agenda, day and time again succeeds only if the cancel released the slot.
    expect((await s.post('recepcion', s.body(open, day, '08:00'))).statusCode).toBe(201);
  });

  it.each<[SchedUser, 'VCEM' | 'TAVENO', number]>([
    ['sinpermisos', 'VCEM', 403],
    ['medico', 'VCEM', 403],
    ['fisio', 'VCEM', 403],
    ['fisio', 'TAVENO', 200],
  ])('%s on a %s row: %i', async (user, company, status) => {
    // The row sits on an agenda of the company in the table. The user fisio is refused on VCEM and
    // accepted on TAVENO, so the right depends on the row's company as well as on the user.
    const own = await s.agenda(company === 'VCEM' ? s.vcem : s.taveno);
    const id = s.book(own, `${today}T07:00:00`);
    expect((await setStatus(user, id, { status: 'CONFIRMED' })).statusCode).toBe(status);
  });

  it('answers 404 for a missing row', async () => {
    // Asked as admin, so that a missing right is not what refuses the request.
    expect((await setStatus('admin', 999_999, { status: 'CONFIRMED' })).statusCode).toBe(404);
  });
});

describe('POST /appointments/{id}/reopen', () => {
  it('returns an attended visit to scheduled and its encounter to a draft, to be signed again', async () => {
    const id = row();
    await s.ok('admin', 'POST', '/encounters', { appointment_id: id });
    await s.ok('admin', 'POST', `/appointments/${String(id)}/status`, { status: 'ATTENDED' });
    const res = await reopen('admin', id);
    expect(res.json()).toMatchObject({ status: 'SCHEDULED' });
    // Exact equality: the signer and the time of signing must be gone, not just the status
    // changed.
    expect(encounterOf(id)).toEqual({ status: 'DRAFT', signed_by: null, signed_at: null });
    // Marking it attended a second time proves that the reopened draft can be signed again.
    await s.ok('admin', 'POST', `/appointments/${String(id)}/status`, { status: 'ATTENDED' });
    expect(encounterOf(id).status).toBe('SIGNED');
  });

  it('returns a cancelled visit to scheduled without its reason', async () => {
    const id = row('CANCELLED');
    // The helper stores a reason on the row, so that the null expected after the reopen shows it
    // was cleared.
    s.setStatus(id, 'CANCELLED', 'AGENDADA POR ERROR');
    expect((await reopen('admin', id)).json()).toMatchObject({ status: 'SCHEDULED', cancel_reason: null });
  });

  it('refuses a cancelled visit whose slot was taken meanwhile', async () => {
    const day = s.nextWeekday(4);
    const open = await s.openAgenda(s.vcem, day);
    // The order matters: the first visit must be cancelled before the second can be booked at
    // 08:20, and only then does reopening the first meet a taken slot.
    const first = await s.booked(open, day, '08:20');
    await s.ok('admin', 'POST', `/appointments/${String(first.id)}/status`, {
      status: 'CANCELLED',
      cancel_reason: 'CAMBIO DE FECHA',
    });
    await s.booked(open, day, '08:20');
    const res = await reopen('admin', first.id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: SLOT_TAKEN });
    // The refusal must leave the row as it was; a status written before the slot check and not
    // rolled back would show here.
    expect(s.t.db.prepare('SELECT status FROM appointments WHERE appointment_id = ?').get(first.id)).toEqual({
      status: 'CANCELLED',
    });
  });

  it.each(['SCHEDULED', 'CONFIRMED', 'NO_SHOW'])('refuses a %s visit', async (status) => {
    const res = await reopen('admin', row(status));
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toMatch(/^Solo se vuelve a agendar una cita atendida o anulada/);
  });

  // The user recepcion may change statuses, as tested above, but reopening needs a further right.
  it.each<[SchedUser, number]>([
    ['recepcion', 403],
    ['medico', 403],
    ['admin', 200],
  ])('%s: %i', async (user, status) => {
    expect((await reopen(user, row('ATTENDED'))).statusCode).toBe(status);
  });
});

describe('PUT /appointments/{id}/notes', () => {
  const notes = (user: SchedUser, id: number, value: unknown) =>
    s.as(user, 'PUT', `/appointments/${String(id)}/notes`, { notes: value });

  // The right depends on the visit's status too: medico may write here because the visit is
  // attended. The last column is the expected answer.
  it.each<[string, SchedUser, string, number]>([
    ['who manages appointments', 'recepcion', 'SCHEDULED', 200],
    ['who edits attended records, on an attended visit', 'medico', 'ATTENDED', 200],
    ['who only records encounters', 'enfermeria', 'SCHEDULED', 403],
    ['without any right', 'sinpermisos', 'ATTENDED', 403],
    ['of the other company', 'fisio', 'SCHEDULED', 403],
  ])('a user %s: %i', async (_, user, status, code) => {
    // The text has blanks at both ends and a line break inside: the ends are trimmed and the break
    // must survive.
    const res = await notes(user, row(status), ' TRAE EXÁMENES\nEN AYUNAS ');
    expect(res.statusCode).toBe(code);
    if (code === 200) expect(res.json()).toMatchObject({ notes: 'TRAE EXÁMENES\nEN AYUNAS', status });
  });

  it('clears them with null or a blank text, and refuses more than 1000 characters', async () => {
    const id = row();
    await notes('admin', id, 'ALGO');
    expect((await notes('admin', id, null)).json<Row>().notes).toBeNull();
    // Notes are written again before the second clear; otherwise the null left by the first would
    // let it pass without doing anything.
    await notes('admin', id, 'ALGO');
    expect((await notes('admin', id, '  ')).json<Row>().notes).toBeNull();
    expect((await notes('admin', id, 'x'.repeat(1001))).statusCode).toBe(422);
  });
});

describe('the day version', () => {
  // Each entry pairs a label with the write to try. The reopen first sets the row to attended,
  // because a scheduled visit cannot be reopened.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['a status change', (id) => s.ok('admin', 'POST', `/appointments/${String(id)}/status`, { status: 'WAITING' })],
    ['a reopen', (id) => (s.setStatus(id, 'ATTENDED'), s.ok('admin', 'POST', `/appointments/${String(id)}/reopen`))],
    ['a change of notes', (id) => s.ok('admin', 'PUT', `/appointments/${String(id)}/notes`, { notes: 'OTRA' })],
  ])('rises with %s', async (_, write) => {
    const day = addDays(today, 3);
    const id = row('SCHEDULED', day);
    // Taken after the row is inserted, so that the insert is not what makes the version differ.
    const before = await s.version(day);
    await write(id);
    expect(await s.version(day)).not.toBe(before);
  });
});
