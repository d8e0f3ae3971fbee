/*
 * Mounts the visit page over a fake backend and works it as a user would: open() registers the
 * answers and pushes the page, card() waits for the loaded list, and puts() reads back the bodies
 * of the saves. The cases vary the grants, the institution's status or the patient, then check
 * which controls and texts appear and what is sent. Starting a sale is mocked, so those cases look
 * only at the patient handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { user } from '../scheduling/appointments/booking_test_kit';
import { newOccSale } from './new_sale';
import { openOccVisit } from './visit_page';

// Vitest hoists this call above the imports, so the page under test gets the mock as well. It
// resolves at once, as the page passes the returned promise on to the menu.
vi.mock('./new_sale', () => ({ newOccSale: vi.fn(() => Promise.resolve()) }));

// Clearing drops the recorded calls but keeps the resolving implementation. Without it the second
// "Venta" row would count two calls and read the first row's patient from calls[0].
afterEach(() => {
  resetRoutes();
  vi.mocked(newOccSale).mockClear();
});

/**
 * The company sits on the institution while VISIT has company_id null, so rights granted for VCEM
 * can only match through the institution.
 */
const DRAFT: JsonMap = { id: 4, name: 'TEXTILES ANDINOS', company_id: VCEM, status: 'DRAFT' };
const VISIT: JsonMap = {
  id: 9,
  institution_id: 4,
  company_id: null,
  visit_date: '2026-03-10',
  collaborator_name: 'DR. PAZ',
};
/**
 * The row carries the diagnosis in every test, so when it is not shown, the page has hidden it. It
 * has no company_id and no second names, which the sale and save tests rely on.
 */
const ANA: JsonMap = {
  id: 31,
  full_name: 'ANA LOPEZ',
  id_number: '0102030405',
  first_name: 'ANA',
  first_lastname: 'LOPEZ',
  age: 34,
  insurance: 'IESS',
  cie10_id: 5,
  cie10_code: 'M54.5',
  cie10_description: 'Lumbago',
  is_derived: true,
};
/**
 * Requests to this path are also counted: one is the first load, a second one is a reload.
 */
const PATIENTS = '/occupational/patients?visit_id=9';

/**
 * The promise of openOccVisit is left unawaited because it settles only when the page closes;
 * awaiting it here would hang the test. The routes are mounted first so that there is something to
 * push the page onto.
 */
function open(grants: Grants, institution = DRAFT, patients: JsonMap[] = [ANA]) {
  // The PUT answers ANA with the sent body laid over her, while the list keeps answering the same
  // fixed patients, even after a save.
  const b = new FakeBackend()
    .on('GET', PATIENTS, patients)
    .on('GET', '/masters/cities?active=true&limit=2000', [{ id: 3, name: 'CUENCA', province_name: 'AZUAY' }])
    .on('PUT', '/occupational/patients/31', (r) => ({ ...ANA, ...(r.body as JsonMap) }))
    .on('GET', '/masters/cie10?active=true&limit=40&q=J06', [{ id: 8, code: 'J06.9', description: 'Resfriado' }]);
  mountRoutes();
  act(() => void openOccVisit(depsWith(b, grants), VISIT, institution));
  return b;
}

/**
 * Waits for the patient's name, which exists only once the loader has answered.
 */
const card = () => screen.findByText('ANA LOPEZ');
const puts = (b: FakeBackend) => b.to('PUT', '/occupational/patients/31').map((r) => r.body as JsonMap);

describe('the visit page', () => {
  it('with the health right shows the diagnosis, and clearing it sends null', async () => {
    const b = open({ 'occupational.manage': [VCEM], 'occupational.health.view': [VCEM] });
    expect(await screen.findByRole('heading', { name: 'TEXTILES ANDINOS · 10/03/2026' })).toBeInTheDocument();
    expect(screen.getByText('Médico: DR. PAZ')).toBeInTheDocument();
    expect(screen.getByText('CIE-10: M54.5 Lumbago · Derivado: Sí')).toBeInTheDocument();

    await user().click(await card());
    await screen.findByRole('heading', { name: 'Editar paciente' });
    expect(screen.getByText('Diagnóstico (dato sensible)')).toBeInTheDocument();
    // ANA starts with cie10_id 5 and is_derived true; this button and the checkbox below turn them
    // into null and false in the body.
    await user().click(screen.getByRole('button', { name: 'Quitar' }));
    await user().click(screen.getByRole('checkbox', { name: 'Derivado' }));
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(puts(b)).toHaveLength(1));
    // The whole body is compared: fields ANA lacks, such as gender, must be present as null, since
    // toEqual would not accept a missing key in place of null.
    expect(puts(b)[0]).toEqual({
      visit_id: 9,
      id_number: '0102030405',
      first_lastname: 'LOPEZ',
      second_lastname: null,
      first_name: 'ANA',
      second_name: null,
      gender: null,
      age: 34,
      cellphone: null,
      email: null,
      city_id: null,
      insurance: 'IESS',
      address: null,
      cie10_id: null,
      is_derived: false,
    });
    expect(await screen.findByText('Paciente guardado')).toBeInTheDocument();
    // The second GET proves that a successful save reloads the list.
    await waitFor(() => expect(b.to('GET', PATIENTS)).toHaveLength(2));
  });

  it('with the health right a chosen diagnosis is sent by its id', async () => {
    const b = open({ 'occupational.manage': [VCEM], 'occupational.health.view': [VCEM] });
    await user().click(await card());
    await user().click(await screen.findByRole('button', { name: /^CIE-10/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Buscar diagnóstico (CIE-10)' });
    // The typed text must reach the query as q=J06, the one search the fake backend has an answer
    // for.
    await user().type(within(sheet).getByRole('searchbox'), 'J06');
    await user().click(await within(sheet).findByRole('button', { name: 'J06.9 · Resfriado' }));
    expect(await screen.findByText('J06.9 Resfriado')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(puts(b)).toHaveLength(1));
    // Only the diagnosis changes, from 5 to 8; is_derived keeps the true it was loaded with.
    expect(puts(b)[0]).toMatchObject({ cie10_id: 8, is_derived: true });
  });

  it('without the health right hides the diagnosis and sends neither of its keys', async () => {
    // The health right is held, but for TAVENO, and the visit belongs to VCEM: a right in another
    // company must not reveal the diagnosis.
    const b = open({ 'occupational.manage': [VCEM], 'occupational.health.view': [TAVENO] });
    await user().click(await card());
    await screen.findByRole('heading', { name: 'Editar paciente' });
    expect(screen.queryByText(/^CIE-10/)).toBeNull();
    expect(screen.queryByText('Diagnóstico (dato sensible)')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(puts(b)).toHaveLength(1));
    // The key has to be absent, not null: null is what clearing the diagnosis sends, so it would
    // ask for an erasure by someone who never saw the value.
    expect(puts(b)[0]).not.toHaveProperty('cie10_id');
    expect(puts(b)[0]).not.toHaveProperty('is_derived');
  });

  it('keeps the form open with the server’s message when the save is refused', async () => {
    // Registered after open(), this refusal takes the place of the echoing PUT before any save is
    // sent.
    const b = open({ 'occupational.manage': [VCEM] }).on(
      'PUT',
      '/occupational/patients/31',
      jsonResponse(422, { detail: 'La cédula ya está registrada en esta visita' }),
    );
    await user().click(await card());
    await user().click(await screen.findByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('La cédula ya está registrada en esta visita')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Editar paciente' })).toBeInTheDocument();
    // Still only the first load: a refused save does not refresh the list behind the form.
    expect(b.to('GET', PATIENTS)).toHaveLength(1);
  });

  it.each<[string, Grants, JsonMap, { edit: boolean; sell: boolean }]>([
    ['a seller on their own draft', { 'occupational.own': [VCEM] }, DRAFT, { edit: true, sell: true }],
    [
      'a seller once completed',
      { 'occupational.own': [VCEM] },
      { ...DRAFT, status: 'COMPLETED' },
      { edit: false, sell: false },
    ],
    ['sales.manage without manage', { 'occupational.sales.manage': [VCEM] }, DRAFT, { edit: false, sell: true }],
  ])('%s: editing and selling as the rights say', async (_, grants, institution, { edit, sell }) => {
    open(grants, institution);
    // The menu button is part of a patient's card, so checking before the list has loaded would
    // find it missing whatever the rights are.
    await card();
    expect(screen.queryByRole('button', { name: 'Nuevo paciente' }) != null).toBe(edit);
    expect(screen.queryByRole('button', { name: 'Datos de la visita' }) != null).toBe(edit);
    // "Venta" is the card's only possible menu entry, so the presence of the menu button stands
    // for the right to sell.
    expect(screen.queryByRole('button', { name: 'Más acciones' }) != null).toBe(sell);
  });

  it.each<[string, JsonMap, number]>([
    ['a patient without company sells in the institution’s', ANA, VCEM],
    ['a patient with its own company keeps it', { ...ANA, company_id: TAVENO }, TAVENO],
  ])('"Venta": %s', async (_, patient, company) => {
    open({ 'occupational.sales.manage': '*' }, DRAFT, [patient]);
    await card();
    await user().click(screen.getByRole('button', { name: 'Más acciones' }));
    await user().click(await screen.findByRole('menuitem', { name: 'Venta' }));
    expect(vi.mocked(newOccSale)).toHaveBeenCalledTimes(1);
    // Argument 1 is the patient, after the deps. ANA without a company goes out with VCEM; the row
    // that has TAVENO keeps it although the institution is VCEM's.
    expect(vi.mocked(newOccSale).mock.calls[0]?.[1]).toEqual({ ...patient, company_id: company });
  });
});
