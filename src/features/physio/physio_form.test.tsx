/*
 * Runs the physiotherapy record form as a user would, from opening to saving or closing, and
 * compares the request body with what was entered. One small section definition feeds every test,
 * so the fields on screen come from SECTIONS. The promise of the opened form tells whether a
 * record was saved: true after saving, false after closing a read-only one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend } from '../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { depsWith } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { openPhysioRecord } from './physio_form';

afterEach(resetRoutes);

/**
 * The option marked other: true goes with the free text field "Otro (especifica)", whose content
 * is sent beside the chosen values.
 */
const SECTIONS = [
  {
    title: 'Dolor',
    fields: [
      { type: 'e', key: 'eva', label: 'Escala de dolor' },
      {
        type: 'c',
        key: 'zona',
        label: 'Zona',
        options: [{ value: 'Cuello' }, { value: 'Otra', other: true }],
      },
      { type: 's', key: 'nota', label: 'Nota' },
    ],
  },
];

/**
 * Returns a function that gives the promise, so a test can pick the moment to wait for the form to
 * end, or never do so.
 */
function open(backend: FakeBackend, options: { record?: JsonMap; readOnly?: boolean; appointmentId?: number } = {}) {
  mountRoutes();
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = openPhysioRecord({ current: true }, depsWith(backend, {}), 'eval', 'Evaluación', 9, SECTIONS, options);
  });
  return () => result;
}

/**
 * Undefined until a POST has been sent, which lets a test poll for it.
 */
const created = (backend: FakeBackend) => backend.sent.find((r) => r.method === 'POST')?.body as JsonMap | undefined;

describe('PhysioFormPage', () => {
  it('sends an untouched new record as empty data with the appointment key', async () => {
    const backend = new FakeBackend().on('POST', '/physio/records', { id: 1 });
    const result = open(backend);
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar' }));
    expect(await result()).toBe(true);
    // The appointment key is sent as null, not left out, when the form was opened without an
    // appointment.
    expect(created(backend)).toMatchObject({ patient_id: 9, kind: 'eval', appointment_id: null, data: {} });
  });

  it('sends scale 0 and keeps the "other" text typed before its option was unselected', async () => {
    const backend = new FakeBackend().on('POST', '/physio/records', { id: 1 });
    open(backend, { appointmentId: 4 });
    // Zero is a real answer on the scale and must reach the server as the number 0; a plain
    // truthiness check on the value would lose it.
    await userEvent.click(await screen.findByRole('button', { name: '0' }));
    await userEvent.click(screen.getByRole('button', { name: 'Otra' }));
    await userEvent.type(screen.getByLabelText('Otro (especifica)'), ' lumbar ');
    await userEvent.type(screen.getByLabelText('Nota'), 'texto');
    // A chip's rebuild keeps what was typed in the text fields.
    await userEvent.click(screen.getByRole('button', { name: 'Cuello' }));
    expect(screen.getByLabelText('Nota')).toHaveValue('texto');
    // Unselects the option after its text was typed: values then holds only "Cuello", while other
    // still carries "lumbar", trimmed of its spaces.
    await userEvent.click(screen.getByRole('button', { name: /Otra/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // This test does not hold the form's promise, so it waits for the request itself.
    await waitFor(() => expect(created(backend)).toBeDefined());
    expect(created(backend)).toMatchObject({
      appointment_id: 4,
      data: { eva: 0, zona: { values: ['Cuello'], other: 'lumbar' }, nota: 'texto' },
    });
  });

  it('read-only: nothing changes and only "Cerrar" is offered', async () => {
    const backend = new FakeBackend();
    const result = open(backend, { record: { id: 5, record_date: '2026-01-02', data: { eva: 3 } }, readOnly: true });
    // The scale still shows its buttons in read-only mode, and pressing one must have no effect.
    await userEvent.click(await screen.findByRole('button', { name: '7' }));
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    // The sub bar's close icon is named "Cerrar" too; the bottom button is the one with the text.
    await userEvent.click(screen.getByText('Cerrar', { selector: 'button' }));
    expect(await result()).toBe(false);
    // The record was passed in through the options, so viewing and closing it needs no request at
    // all.
    expect(backend.sent).toEqual([]);
  });
});
