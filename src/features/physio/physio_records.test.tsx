/*
 * Exercises the physiotherapy history page against a fake backend that answers fixed paths and
 * keeps the requests it was sent. Each test opens the page with a set of grants and perhaps an
 * appointment, waits for a card, and then acts as a user would. Checks fall on what is on screen,
 * on the menu a card offers and on the requests sent. Some tests go on into the record form, so
 * they also cover how the page and the form work together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend } from '../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { TAVENO, VCEM, depsWith, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { openPhysioRecords, physioHistory } from './physio_records';

afterEach(resetRoutes);

/**
 * Also the prefix by which `lists` finds list requests, with or without the query.
 */
const LIST = '/physio/patients/9/records';
const PATIENT = { full_name: 'MORA VEGA ANA', id_number: '0102030405' };
/**
 * Belongs to appointment 4 and has its optional values filled, so number, appointment, summary and
 * author should all show.
 */
const SESSION: JsonMap = {
  id: 5,
  kind_label: 'Evolución de sesión',
  session_no: 2,
  record_date: '2026-03-05',
  appointment_id: 4,
  appointment_at: '2026-03-05T09:30:00',
  summary: 'Mejor movilidad',
  created_by_name: 'Lcda. Paola',
  is_voided: false,
};
/**
 * The counterpart with its optional values null: the card must leave those parts out.
 */
const EVAL: JsonMap = {
  id: 3,
  kind_label: 'Evaluación inicial',
  session_no: null,
  record_date: '2026-03-01',
  appointment_id: null,
  appointment_at: null,
  summary: null,
  created_by_name: null,
  is_voided: false,
};
/**
 * Returned only by the list that includes voided records.
 */
const VOIDED: JsonMap = { ...EVAL, id: 2, kind_label: 'Informe de alta', is_voided: true };
/**
 * The `session` flag decides whether a new record may carry an appointment. 'ses' has no sections,
 * so its form opens without fields.
 */
const FORMS = {
  kinds: [
    { code: 'eval', label: 'Evaluación inicial', session: false },
    { code: 'ses', label: 'Evolución de sesión', session: true },
  ],
  forms: { eval: [{ title: 'Motivo', fields: [{ type: 's', key: 'motivo', label: 'Motivo de consulta' }] }], ses: [] },
};
const manage: Grants = { 'physio.records.manage': [TAVENO] };

/**
 * The query string is part of the registered path, so the plain and the voided list can give
 * different answers.
 */
function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', LIST, { patient: PATIENT, records: [SESSION, EVAL] })
    .on('GET', `${LIST}?include_voided=true`, { patient: PATIENT, records: [SESSION, EVAL, VOIDED] })
    .on('GET', '/physio/forms', FORMS)
    .on('POST', '/physio/records', { id: 10 });
}

/**
 * The promise settles only once the page closes, so it is deliberately not awaited; awaiting it
 * here would hang the test.
 */
function open(b: FakeBackend, grants: Grants, appointment: JsonMap | null = null) {
  mountRoutes();
  act(() => void openPhysioRecords(depsWith(b, grants), 9, appointment));
}

/**
 * `findByRole` waits, which also makes it the signal that the list has loaded.
 */
const card = (name: RegExp) => screen.findByRole('button', { name });
/**
 * The menu button sits beside the card's button, not inside it, so the search starts from the
 * parent. Escape closes the menu again, leaving the page free for the next steps.
 */
async function menuOf(el: HTMLElement): Promise<(string | null)[]> {
  await userEvent.click(within(el.parentElement ?? el).getByRole('button', { name: 'Más acciones' }));
  const items = screen.getAllByRole('menuitem').map((m) => m.textContent);
  await userEvent.keyboard('{Escape}');
  return items;
}
/**
 * Keeps the order of the requests, so a test can check both how often and with which query the
 * list was asked for.
 */
const lists = (b: FakeBackend) => b.sent.filter((r) => r.path.startsWith(LIST)).map((r) => r.path);

describe('PhysioRecordsPage', () => {
  it('shows the patient and one card per record; only the records of its appointment are marked', async () => {
    // The id is text here while the row holds the number 4, so the mark on the card proves that
    // ids are compared as text.
    open(backend(), manage, { id: '4', patient_id: 9 });
    const session = await card(/Evolución de sesión · Sesión 2/);
    expect(screen.getByText('MORA VEGA ANA')).toBeInTheDocument();
    expect(screen.getByText('0102030405')).toBeInTheDocument();
    expect(session).toHaveTextContent(/05\/03\/2026 · Cita 05\/03\/2026 09:30/);
    expect(session).toHaveTextContent('Mejor movilidad');
    expect(session).toHaveTextContent('Registró: Lcda. Paola');
    expect(session).toHaveAttribute('aria-current', 'true');
    const evaluation = screen.getByRole('button', { name: /Evaluación inicial/ });
    // Its `appointment_id` is null, so an open appointment must not mark it.
    expect(evaluation).not.toHaveAttribute('aria-current');
    expect(evaluation).not.toHaveTextContent('Registró');
    expect(await menuOf(evaluation)).toEqual(['Ver / editar', 'PDF', 'Anular']);
    expect(screen.getByRole('button', { name: 'Nuevo registro' })).toBeInTheDocument();
  });

  it('"Ver anulados" asks again with include_voided and "Ocultar anulados" without; a voided card only offers "Ver"', async () => {
    const b = backend();
    open(b, manage);
    await card(/Evaluación inicial/);
    expect(screen.queryByRole('button', { name: /Informe de alta/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ver anulados' }));
    const voided = await card(/Informe de alta/);
    expect(voided).toHaveTextContent('Anulado');
    expect(await menuOf(voided)).toEqual(['Ver', 'PDF']);
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar anulados' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Informe de alta/ })).toBeNull());
    // Three requests, one for the first load and one for each toggle: voided rows come from the
    // backend and are not filtered on the page.
    expect(lists(b)).toEqual([LIST, `${LIST}?include_voided=true`, LIST]);
    expect(screen.getByRole('button', { name: 'Ver anulados' })).toBeInTheDocument();
  });

  // The second reader may manage records, but at another company than the one the page checks, so
  // the result must match that of a plain reader.
  it.each<[string, Grants]>([
    ['a reader', { 'physio.records.view': [TAVENO] }],
    ['a manager of the medical centre only', { 'physio.records.view': [TAVENO], 'physio.records.manage': [VCEM] }],
  ])('%s gets "Ver" and "PDF", no new record, and opens records read-only', async (_, grants) => {
    const b = backend().on('GET', '/physio/records/3', { id: 3, kind: 'eval', record_date: '2026-03-01', data: {} });
    open(b, grants);
    const evaluation = await card(/Evaluación inicial/);
    expect(screen.queryByRole('button', { name: 'Nuevo registro' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Formato en blanco' })).toBeInTheDocument();
    expect(await menuOf(evaluation)).toEqual(['Ver', 'PDF']);
    await userEvent.click(evaluation);
    // The record names no kind label: the row's stands as the title.
    expect(await screen.findByRole('heading', { name: 'Evaluación inicial' })).toBeInTheDocument();
    // The field stays in place with its label and only becomes read-only.
    expect(screen.getByLabelText('Motivo de consulta')).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
  });

  // The last value is the appointment id expected in the request: 4 only when the kind is a
  // session and the page was opened from an appointment, otherwise null.
  it.each([
    ['a session kind from an appointment carries it', 'Evolución de sesión', { id: 4, patient_id: 9 }, 4],
    ['a kind without sessions carries none', 'Evaluación inicial', { id: 4, patient_id: 9 }, null],
    ['a session kind without an appointment carries none', 'Evolución de sesión', null, null],
  ])('%s', async (_, kind, appointment, sent) => {
    const b = backend();
    open(b, manage, appointment);
    await card(/Evaluación inicial/);
    await userEvent.click(screen.getByRole('button', { name: 'Nuevo registro' }));
    await userEvent.click(await screen.findByRole('button', { name: kind }));
    // Saved without filling anything in, so the form has to accept empty answers.
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(b.sent.some((r) => r.method === 'POST')).toBe(true));
    // `toMatchObject` checks just these two values; the date and the answers may be anything.
    expect(b.sent.find((r) => r.method === 'POST')?.body).toMatchObject({ patient_id: 9, appointment_id: sent });
    // The save reloads the list.
    await waitFor(() => expect(lists(b)).toHaveLength(2));
  });

  it('an empty history says so and still offers the blank form and the voided records', async () => {
    // Only the list is registered, which is enough because form definitions are requested when a
    // card or button needs them, not on load.
    const b = new FakeBackend().on('GET', LIST, { patient: PATIENT, records: [] });
    open(b, manage);
    expect(await screen.findByText('El paciente todavía no tiene registros de fisioterapia.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Formato en blanco' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver anulados' })).toBeInTheDocument();
  });

  it('physioHistory opens the row patient and calls onDone once the page closes', async () => {
    const done = vi.fn();
    mountRoutes();
    // Not awaited, since `done` has to be checked while the page is still open.
    act(() => void physioHistory(depsWith(backend(), manage), { id: 4, patient_id: 9 }, done));
    await card(/Evaluación inicial/);
    // The card is already on screen, so a call made too early would show up here.
    expect(done).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
  });
});
