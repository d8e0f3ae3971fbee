/*
 * Drives a package sale from the choice of patient to its end, through the real form and a fake
 * backend that records what is sent. The patient picker, the patient form and the sold package's
 * page are mocks, so a test decides who is chosen and sees where the sale leads. A test starts the
 * sale, fills in the form where one opens, and checks the requests, the messages and the boolean
 * that the sale resolves to. Mocks and navigator are shared between tests, so both are cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { rootNavigator } from '../../app/navigator';
import { FakeBackend, jsonResponse, type SentRequest } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import { TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { choose, picker, user } from '../scheduling/appointments/booking_test_kit';
import { sellPackage } from './sale';
import { packageDeps } from './sale_test_kit';

/**
 * vi.mock is moved above the imports, so its factories can only use variables that exist that
 * early; plain constants would not be initialised yet.
 */
const { patientPopup, editPatient, openSoldPackage } = vi.hoisted(() => ({
  patientPopup: vi.fn(),
  editPatient: vi.fn(),
  openSoldPackage: vi.fn(),
}));
vi.mock('../patients/patient_picker', () => ({ patientPopup }));
vi.mock('../patients/patient_form', () => ({ editPatient }));
vi.mock('./sold_package_page', () => ({ openSoldPackage }));

// Unmounts the screen before resetting the navigator it was drawn from. Clearing the mocks empties
// their recorded calls, so one test's openSoldPackage or editPatient calls are not counted in the
// next.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  vi.clearAllMocks();
});

const PATIENT = { id: 40, id_type: 'CEDULA', last_names: 'PÉREZ LÓPEZ', first_names: 'JOSÉ ANTONIO' };
/**
 * A package with a saving: 90.00 less 75.00 gives the 15.00 shown in the summary. Money is kept as
 * decimal strings, as the sale's body later repeats it.
 */
const PRENATAL = {
  id: 5,
  name: 'CONTROL PRENATAL · 6 CONSULTAS',
  price: '75.00',
  list_total: '90.00',
  saving: '15.00',
  sessions: 6,
  validity_months: 9,
  items: [{ quantity: 6, treatment_name: 'CONSULTA DE CONTROL', per_visit: 1, collaborator_name: 'Dra. Montalvo' }],
};
/**
 * The awkward values: saving is null, so the summary must leave that part out; per_visit comes
 * once as a number and once as a string, and both must read "2 por cita"; a line without a
 * collaborator shows a dash. The two lines of 8 make the 16 sessions.
 */
const COMBINED = {
  id: 8,
  name: 'TERAPIA COMBINADA · 8 SESIONES',
  price: '190.00',
  list_total: '220.00',
  saving: null,
  sessions: 16,
  validity_months: 4,
  items: [
    { quantity: 8, treatment_name: 'MAGNETOTERAPIA', per_visit: 2, collaborator_name: 'Lcdo. Herrera' },
    { quantity: 8, treatment_name: 'ELECTROESTIMULACIÓN (TENS)', per_visit: '2', collaborator_name: null },
  ],
};
const manage: Grants = { 'packages.manage': '*', 'packages.sell': '*' };
const sellOnly: Grants = { 'packages.sell': [VCEM, TAVENO] };

/**
 * Returns the sale's promise while it is still pending, since it settles only when the sale ends.
 * The callback given to act runs at once, which is why result is already assigned at the return.
 */
function start(backend: FakeBackend, code: string, grants: Grants, patient: JsonMap = PATIENT) {
  patientPopup.mockResolvedValue(patient);
  mountRoutes();
  let result!: Promise<boolean>;
  act(() => {
    result = sellPackage(packageDeps(backend, grants), code);
  });
  return result;
}

/** Starts a sale and waits for its form; the sale's own promise is wrapped, so awaiting this does not await it. */
async function startForm(backend: FakeBackend, code: string, grants: Grants): Promise<{ result: Promise<boolean> }> {
  const result = start(backend, code, grants);
  await screen.findByRole('heading', { name: /^Vender paquete: / });
  return { result };
}

const catalogueOf = (code: string) => `/packages?active=true&company=${code}`;
const sales = (b: FakeBackend): SentRequest[] => b.to('POST', '/patient-packages');
const submit = () => user().click(screen.getByRole('button', { name: 'Vender y emitir factura' }));
/**
 * Matches only the start of the label, because its end names the company that issues the invoice.
 */
const confirmMark = () => user().click(screen.getByRole('checkbox', { name: /^Confirmo que el paciente pagó/ }));

describe('sellPackage', () => {
  it('sells to a manager of the medical centre with the commission block, then opens the sold package', async () => {
    const b = new FakeBackend()
      .on('GET', catalogueOf('VCEM'), [PRENATAL])
      .on('POST', '/patient-packages', jsonResponse(201, { id: 77, invoice_status: 'ISSUED' }));
    const result = start(b, 'VCEM', manage);
    expect(await screen.findByRole('heading', { name: 'Vender paquete: PÉREZ LÓPEZ JOSÉ ANTONIO' })).toBeTruthy();
    // No amount is shown until a package has been chosen.
    expect(screen.queryByText(/^Valor a cobrar/)).toBeNull();
    await choose('Paquete', 'CONTROL PRENATAL');
    expect(picker('Paquete')).toHaveTextContent('CONTROL PRENATAL · 6 CONSULTAS · $75,00');
    expect(screen.getByText('Valor a cobrar: $75,00')).toBeTruthy();
    expect(screen.getByText('Precio normal $90,00 · ahorro $15,00 · 6 sesiones · vigencia 9 meses')).toBeTruthy();
    expect(screen.getByText('• 6 × CONSULTA DE CONTROL · Dra. Montalvo')).toBeTruthy();
    expect(picker('Pago al especialista')).toHaveTextContent('Por cada cita atendida');
    // Typed with a decimal comma; the body must carry the number 12.5.
    await user().type(screen.getByRole('textbox', { name: /^% del especialista/ }), '12,5');
    await choose('Forma de pago', 'Transferencia');
    await user().type(screen.getByRole('textbox', { name: /^N\.º de transferencia/ }), 'T-889');
    await confirmMark();
    expect(screen.getByText(/factura electrónica REAL de Veradis$/)).toBeTruthy();
    await submit();
    expect(await screen.findByText('Paquete vendido')).toBeTruthy();
    await expect(result).resolves.toBe(true);
    // Compares the whole body: amount repeats the catalogue's string "75.00" instead of a number,
    // and the notes left blank go as null.
    expect(sales(b).map((r) => r.body)).toEqual([
      {
        package_id: 5,
        patient_id: 40,
        commission_timing: 'SESSION',
        commission_pct: 12.5,
        counts_for_others: false,
        payment_method: 'TRANSFER',
        payment_reference: 'T-889',
        amount: '75.00',
        notes: null,
        confirm: true,
      },
    ]);
    expect(openSoldPackage).toHaveBeenCalledWith(expect.anything(), 77);
  });

  it('never offers the commission to the physiotherapy practice, and lists the lines given two per visit', async () => {
    const b = new FakeBackend()
      .on('GET', catalogueOf('TAVENO'), [COMBINED])
      .on('POST', '/patient-packages', { id: 9, invoice_status: 'ERROR' });
    const { result } = await startForm(b, 'TAVENO', manage);
    await choose('Paquete', 'TERAPIA COMBINADA');
    expect(screen.getByText('Precio normal $220,00 · 16 sesiones · vigencia 4 meses')).toBeTruthy();
    expect(screen.getByText('• 8 × MAGNETOTERAPIA (2 por cita) · Lcdo. Herrera')).toBeTruthy();
    expect(screen.getByText('• 8 × ELECTROESTIMULACIÓN (TENS) (2 por cita) · —')).toBeTruthy();
    // The user holds the management right here as well, so it is the company alone that hides the
    // commission block.
    expect(screen.queryByRole('button', { name: /^Pago al especialista/ })).toBeNull();
    await choose('Forma de pago', 'Tarjeta');
    expect(screen.queryByRole('textbox', { name: /^N\.º de transferencia/ })).toBeNull();
    await user().click(screen.getByRole('checkbox', { name: /factura electrónica REAL de Taveno$/ }));
    await submit();
    // An invoice that failed does not undo the sale: the message changes, but the promise still
    // resolves to true and the sold package opens.
    expect(await screen.findByText('Venta guardada: la factura no se emitió')).toBeTruthy();
    await expect(result).resolves.toBe(true);
    // The timing is sent even though its field was never shown, while the percentage must be
    // absent altogether, not null.
    expect(sales(b)[0]?.body).toMatchObject({ commission_timing: 'SESSION', payment_method: 'CARD', amount: '190.00' });
    expect(sales(b)[0]?.body).not.toHaveProperty('commission_pct');
    expect(openSoldPackage).toHaveBeenCalledWith(expect.anything(), 9);
  });

  it('asks a seller without management for nothing about the commission', async () => {
    const b = new FakeBackend().on('GET', catalogueOf('VCEM'), [PRENATAL]);
    // The promise is dropped on purpose: the form stays open to the end of the test, so awaiting
    // the sale would hang.
    void start(b, 'VCEM', sellOnly);
    await screen.findByRole('heading', { name: /^Vender paquete/ });
    expect(screen.queryByRole('button', { name: /^Pago al especialista/ })).toBeNull();
    expect(screen.queryByText('Sin marcar, el paquete comisiona solo al especialista / tratante.')).toBeNull();
  });

  it('refuses a transfer without its reference in the field, and a sale without the mark before anything leaves', async () => {
    const b = new FakeBackend().on('GET', catalogueOf('VCEM'), [PRENATAL]);
    await startForm(b, 'VCEM', sellOnly);
    await choose('Paquete', 'CONTROL PRENATAL');
    // The first submit has a package and the preset payment method, so only the missing mark stops
    // it. The second has the mark but lacks the transfer's reference, which is reported in the
    // field itself.
    await submit();
    expect(await screen.findByText('Marca la confirmación: la factura es real')).toBeTruthy();
    await choose('Forma de pago', 'Transferencia');
    await confirmMark();
    await submit();
    expect(await screen.findByText('Completa este campo')).toBeTruthy();
    expect(sales(b)).toEqual([]);
  });

  it('shows the no-answer message, and a second tap repeats the same key; a new sale has a new one', async () => {
    let answer: 'none' | 'sold' = 'none';
    const b = new FakeBackend().on('GET', catalogueOf('VCEM'), [PRENATAL]).on('POST', '/patient-packages', () => {
      // Throwing stands for a request that got no answer, unlike a refusal, which is a response
      // with an error status.
      if (answer === 'none') throw new Error('sin respuesta');
      return { id: 77, invoice_status: 'ISSUED' };
    });
    const { result } = await startForm(b, 'VCEM', sellOnly);
    await choose('Paquete', 'CONTROL PRENATAL');
    await confirmMark();
    await submit();
    expect(
      await screen.findByText(
        'No hubo respuesta del servidor. La venta pudo quedar registrada: revisa el paquete antes de intentar de nuevo.',
      ),
    ).toBeTruthy();
    expect(sales(b)).toHaveLength(1);
    // The form has stayed open with its values, so a second submit is enough to repeat the sale.
    answer = 'sold';
    await submit();
    await expect(result).resolves.toBe(true);
    const [first, second] = sales(b).map((r) => r.idempotencyKey);
    expect(first).toBeTruthy();
    // The unanswered attempt may have been stored, and only an unchanged key lets a server
    // recognise the repeat as the same sale rather than a second one.
    expect(second).toBe(first);

    // Removes the first screen, so that the heading awaited next can only belong to the new sale.
    cleanup();
    const { result: again } = await startForm(b, 'VCEM', sellOnly);
    await choose('Paquete', 'CONTROL PRENATAL');
    await confirmMark();
    await submit();
    await expect(again).resolves.toBe(true);
    // Index 2 is the new sale: the first two requests were the unanswered attempt and its repeat.
    expect(sales(b)[2]?.idempotencyKey).not.toBe(first);
  });

  it('keeps the form open on a refusal, and sends the corrected sale under a new key', async () => {
    const detail = 'El precio del paquete cambió: vuelve a abrir la venta.';
    // Used up by the first request: shift then gives undefined, and the second submit gets the
    // successful sale.
    const refusals = [jsonResponse(422, { detail })];
    const b = new FakeBackend()
      .on('GET', catalogueOf('VCEM'), [PRENATAL])
      .on('POST', '/patient-packages', () => refusals.shift() ?? { id: 77, invoice_status: 'ISSUED' });
    const { result } = await startForm(b, 'VCEM', sellOnly);
    await choose('Paquete', 'CONTROL PRENATAL');
    await confirmMark();
    await submit();
    expect(await screen.findByText(detail)).toBeTruthy();
    expect(screen.getByRole('heading', { name: /^Vender paquete/ })).toBeTruthy();
    await submit();
    await expect(result).resolves.toBe(true);
    const [first, second] = sales(b).map((r) => r.idempotencyKey);
    // A refusal is a definite answer, so the next attempt counts as a new one. Nothing is changed
    // in the form between the two submits, so the refusal alone must bring the new key.
    expect(second).not.toBe(first);
  });

  // The last value says whether the dialog about the missing identification is expected before the
  // sale ends.
  it.each<[string, JsonMap | null, boolean]>([
    ['no patient chosen', null, false],
    ['a provisional identity, sent to the patient form', { ...PATIENT, id_type: 'PROVISIONAL' }, true],
  ])('ends without a request after %s', async (_, patient, asks) => {
    const b = new FakeBackend();
    // Set up by hand because start takes no null patient.
    patientPopup.mockResolvedValue(patient);
    mountRoutes();
    let result!: Promise<boolean>;
    act(() => {
      result = sellPackage(packageDeps(b, manage), 'VCEM');
    });
    if (asks) {
      expect(await screen.findByRole('dialog', { name: 'Falta la identificación' })).toHaveTextContent(
        'El paciente tiene una identificación provisional. La factura necesita su cédula o pasaporte real.',
      );
      await user().click(screen.getByRole('button', { name: 'Datos del paciente' }));
    }
    // Going to the patient form also ends this sale with false; it does not resume afterwards.
    await expect(result).resolves.toBe(false);
    // The third argument of editPatient is the patient's id.
    expect(editPatient.mock.calls.map((c: unknown[]) => c[2])).toEqual(asks ? [40] : []);
    // Not even the catalogue is asked for: the patient is settled before any request.
    expect(b.sent).toEqual([]);
  });

  // Both replies end the sale before its form opens: an empty list has a message of its own, and a
  // failed request shows the server's detail.
  it.each<[string, Response | JsonMap[], string]>([
    ['an empty catalogue', [], 'No hay paquetes activos en el catálogo'],
    ['a failed catalogue', jsonResponse(403, { detail: 'Sin permiso' }), 'Sin permiso'],
  ])('ends with a toast after %s', async (_, reply, message) => {
    const b = new FakeBackend().on('GET', catalogueOf('VCEM'), reply);
    const result = start(b, 'VCEM', sellOnly);
    await expect(result).resolves.toBe(false);
    // The toast may be drawn after the promise has settled, so the text is waited for.
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.queryByRole('heading', { name: /^Vender paquete/ })).toBeNull();
  });
});
