/*
 * Checks how an appointment or turn row leads to its encounter page, from the first request to the
 * callback after closing. Each case sets up a fake backend, starts `encounterFor` through `run`
 * without waiting for it, acts on the page if one opens, and then awaits `done`. The editor cases
 * go through a POST and the reader cases through the patient's list of encounters. The failure
 * cases check that one message appears, that no page opens and that `onDone` stays uncalled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse, type Reply } from '../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import type { JsonMap } from '../common/json';
import { encounterFor } from './encounter_entry';
import { VCEM, depsWith, type Grants } from './test_kit';

afterEach(resetRoutes);

/**
 * Belongs to appointment 3, the id that `appointment()` gives its row, so the two match when a
 * reader looks the encounter up.
 */
const ENC = { id: 8, status: 'SIGNED', appointment_id: 3, signed_by_name: 'Dra. Vega', diagnoses: [], treatments: [] };
const appointment = (status: string): JsonMap => ({ id: 3, kind: 'APPOINTMENT', status, patient_id: 9, company_id: 1 });

/**
 * `done` settles only once the page closes, so it is returned unawaited; a test that opens a page
 * must close it before awaiting, or it would hang.
 */
function run(backend: FakeBackend, row: JsonMap, grants: Grants, shown = { current: true }) {
  mountRoutes();
  const onDone = vi.fn();
  // `act` runs its callback synchronously, so `done` is assigned before the return; the `!` tells
  // TypeScript so.
  let done!: Promise<void>;
  act(() => {
    done = encounterFor(shown, depsWith(backend, grants), row, onDone);
  });
  return { done, onDone };
}

/**
 * Without "clinical.attended_edit" the same grants edit a SCHEDULED row but only read an ATTENDED
 * one, because the attended lock then applies.
 */
const reader = { 'clinical.manage': [VCEM] } as const;

describe('encounterFor', () => {
  it.each([
    ['an appointment', appointment('SCHEDULED'), { appointment_id: 3 }],
    ['a brigade turn', { ...appointment('SCHEDULED'), kind: 'TURN' }, { brigade_turn_id: 3 }],
  ])('an editor posts the owner key of %s and gets the page; onDone runs once it closes', async (_, row, body) => {
    const backend = new FakeBackend()
      .on('POST', '/encounters', { ...ENC, status: 'DRAFT' })
      .on('GET', '/treatments?active=true&company_id=1', [])
      .on('GET', '/clinical/checklists', {})
      .on('GET', '/agendas?agenda_type=CLINIC&active=true&company_id=1', []);
    const { done, onDone } = run(backend, row, reader);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await done;
    // Comparing the whole list proves that exactly one POST went out and that its body held the
    // owner key alone.
    expect(backend.to('POST', '/encounters').map((r) => r.body)).toEqual([body]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a reader of an attended appointment finds its encounter among the patient ones and reads it', async () => {
    // Only the last entry fits: 5 belongs to another appointment, and 7 has the right number under
    // the turn key. Entry 8 stores the id as the text '3' while the row has the number 3, so the
    // comparison must accept both forms.
    const backend = new FakeBackend()
      .on('GET', '/encounters?patient_id=9', [
        { id: 5, appointment_id: 30, brigade_turn_id: null },
        { id: 7, appointment_id: null, brigade_turn_id: 3 },
        { id: 8, appointment_id: '3', brigade_turn_id: null },
      ])
      .on('GET', '/encounters/8', ENC)
      .on('GET', '/clinical/checklists', {});
    const { done, onDone } = run(backend, appointment('ATTENDED'), reader);
    expect(await screen.findByText('FIRMADA por Dra. Vega')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Guardar/ })).toBeNull();
    // Reading must not create a record as a side effect.
    expect(backend.to('POST', '/encounters')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await done;
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a read that found none', appointment('ATTENDED'), [], 'Esta cita no tiene atención registrada'],
    ['a turn without one', { ...appointment('ATTENDED'), kind: 'TURN' }, [], 'Este turno no tiene atención registrada'],
    [
      'a failed read',
      appointment('ATTENDED'),
      jsonResponse(503, { detail: 'x' }),
      'No hay conexión con el servidor. Revisa tu internet e intenta de nuevo.',
    ],
  ] as const)('a reader: %s ends with its one toast and opens nothing', async (_, row, answer, message) => {
    const backend = new FakeBackend().on('GET', '/encounters?patient_id=9', answer as Reply);
    const { done, onDone } = run(backend, row, reader);
    await done;
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A failed read is not taken for "none".
    if (!message.includes('registrada')) expect(screen.queryByText(/no tiene atención registrada/)).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('an editor whose post failed gets the error toast alone', async () => {
    // The failed POST also leaves no encounter, but `noneFound` is set only on the reader's path,
    // so the "no tiene atención" toast must not follow the error.
    const backend = new FakeBackend().on('POST', '/encounters', jsonResponse(403, { detail: 'Sin permiso' }));
    const { done, onDone } = run(backend, appointment('SCHEDULED'), reader);
    await done;
    expect(await screen.findByText('Sin permiso')).toBeInTheDocument();
    expect(screen.queryByText(/no tiene atención registrada/)).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('opens nothing once the calling view has gone', async () => {
    const backend = new FakeBackend().on('POST', '/encounters', ENC);
    const shown = { current: true };
    const { done, onDone } = run(backend, appointment('SCHEDULED'), reader, shown);
    // Switched off while the POST is still pending, so `encounterFor` meets it in its check after
    // the request and returns before pushing a page.
    shown.current = false;
    await done;
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    expect(screen.queryByText('Atención clínica')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });
});
