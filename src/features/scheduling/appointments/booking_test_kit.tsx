import { expect } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/** The patient the booking tests choose, found by typing "PER". */
export const PATIENT = {
  id: 7,
  last_names: 'PÉREZ',
  first_names: 'ANA',
  id_number: '0102030405',
  mobile1: '0991234567',
};
export const PATIENT_SEARCH = '/patients?active=true&limit=20&q=PER';

export const user = () => userEvent.setup();

/** A picker field by its label. */
export const picker = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}\\b`) });

/** Picks the option that begins with `option` in the field's sheet. */
export async function choose(label: string, option: string): Promise<void> {
  await user().click(picker(label));
  const sheet = await screen.findByRole('dialog', { name: label });
  await user().click(within(sheet).getByRole('button', { name: new RegExp(`^${option}`) }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).toBeNull());
}

/** The options a select field's sheet offers, leaving the field as it was. */
export async function optionsOf(label: string): Promise<string[]> {
  await user().click(picker(label));
  const sheet = await screen.findByRole('dialog', { name: label });
  const names = within(sheet)
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== 'Ninguno' && t !== 'Cerrar' && t !== '');
  await user().keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).toBeNull());
  return names;
}

/** Picks a day of June 2026 in the "Fecha" field. */
export async function pickJuneDay(d: number): Promise<void> {
  await user().click(picker('Fecha'));
  await user().click(await screen.findByRole('button', { name: `${d} de junio de 2026` }));
  await user().click(screen.getByRole('button', { name: 'Aceptar' }));
}

/** Chooses `PATIENT` in the open patient search. */
export async function choosePatient(): Promise<void> {
  const sheet = await screen.findByRole('dialog', { name: 'Buscar paciente' });
  await user().type(within(sheet).getByRole('searchbox'), 'PER');
  await user().click(await within(sheet).findByRole('button', { name: /PÉREZ ANA/ }));
}
