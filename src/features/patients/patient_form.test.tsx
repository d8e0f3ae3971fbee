/*
 * Drives `editPatient` through the rendered form against a fake backend, and checks both what the
 * user sees and which requests go out. Each test registers the routes it needs, mounts the app's
 * routes, starts `editPatient` without awaiting it, and then acts as the user; the promise settles
 * only when the form closes, so awaiting it comes after the last save. The rights passed to the
 * session decide which fields, buttons and writes are expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, jsonResponse, type FakeBackend, type Reply } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import { editPatient } from './patient_form';
import { mountRoutes, patientsBackend, resetRoutes, sessionWith } from './test_kit';

// The mounted routes are shared between tests, so each test has to leave them reset for the next
// one.
afterEach(resetRoutes);

const PATIENT = {
  id: 5,
  id_type: 'CEDULA',
  id_number: '0102030405',
  last_names: 'MORA VEGA',
  first_names: 'ANA',
  is_active: true,
  blocked_reason: null,
};

/**
 * Returns the promise inside an object, still pending, because it settles only once the form has
 * closed; a test awaits `done` after its final save.
 */
function open(backend: FakeBackend, id: unknown, codes: string[], onSaved = vi.fn()) {
  mountRoutes();
  let done!: Promise<void>;
  // The callback assigns `done` synchronously, which is why the definite assignment above holds by
  // the time `open` returns.
  act(() => {
    done = editPatient(backend.client(), sessionWith(...codes), id, { onSaved });
  });
  return { done, onSaved };
}

/**
 * Keeps the order in which the requests were sent and drops the reads, so a test can compare the
 * whole sequence of writes.
 */
const writes = (backend: FakeBackend) => backend.log().filter((l) => !l.startsWith('GET'));

describe('editPatient', () => {
  it('a new patient whose health write failed is changed, not registered twice, on the next save', async () => {
    // Counts the health writes so that the first answers 503 and the second succeeds, which forces
    // a retry from the same open form.
    let healthCalls = 0;
    const backend = patientsBackend()
      .on('POST', '/patients', { ...PATIENT, id: 77, id_number: '1712345678' })
      .on('PUT', '/patients/77', { ...PATIENT, id: 77, id_number: '1712345678' })
      .on('PUT', '/patients/77/health', () =>
        ++healthCalls === 1 ? jsonResponse(503, { detail: 'x' }) : { ok: true },
      );
    const user = userEvent.setup();
    const { done, onSaved } = open(backend, null, ['patients.manage', 'patients.health.manage']);
    await screen.findByRole('heading', { name: 'Nuevo paciente' });
    // These three defaults come from the values `editPatient` builds for a new patient; nothing
    // has been typed yet.
    expect(screen.getByRole('button', { name: /^Tipo de identificación/ })).toHaveTextContent('Cédula');
    expect(screen.getByRole('button', { name: /^País celular 1/ })).toHaveTextContent('Ecuador');
    expect(screen.getByRole('checkbox', { name: 'Activo' })).toBeChecked();

    await user.type(screen.getByLabelText('Número de identificación *'), '1712345678');
    await user.type(screen.getByLabelText('Apellidos *'), 'Mora Vega');
    await user.type(screen.getByLabelText('Nombres *'), 'Ana');
    await user.type(screen.getByLabelText('Correo'), 'Ana.Mora@Correo.EC');
    await user.type(screen.getByLabelText('Alergias'), 'Penicilina');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));

    // The failed health write leaves the form open with its error, so the second click below works
    // on the same controller and the same stored patient.
    expect(await screen.findByRole('alert')).toHaveTextContent(/conexión/i);
    // The patient already exists after the POST, so the caller is told even though the save as a
    // whole failed.
    expect(onSaved).toHaveBeenCalledTimes(1);
    const created = backend.to('POST', '/patients')[0]?.body as Record<string, unknown>;
    // What was typed is sent as typed; only the e-mail goes in small letters.
    expect(created).toMatchObject({ last_names: 'Mora Vega', first_names: 'Ana', email: 'ana.mora@correo.ec' });
    // The country select was not touched: 9 is the id of the preselected Ecuador from the
    // countries lookup.
    expect(created.mobile1_country_id).toBe(9);

    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // The second save goes to /patients/77, the id the POST answered with. A second POST in this
    // list would mean the patient was registered twice.
    expect(writes(backend)).toEqual([
      'POST /patients',
      'PUT /patients/77/health',
      'PUT /patients/77',
      'PUT /patients/77/health',
    ]);
    // Index 1 is the retry. Health fields left blank travel as null, so the body always carries
    // the four keys.
    expect(backend.to('PUT', '/patients/77/health')[1]?.body).toEqual({
      allergies: 'Penicilina',
      surgeries: null,
      illnesses: null,
      medication: null,
    });
    // One call for the creation and one for the completed retry. The toast still says
    // "registrado", because the form was opened for a new patient.
    expect(onSaved).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Paciente registrado: 1712345678')).toBeInTheDocument();
  });

  it('a provisional new patient is sent without number and the toast names the one the server made', async () => {
    const backend = patientsBackend().on('POST', '/patients', {
      ...PATIENT,
      id: 78,
      id_type: 'PROVISIONAL',
      id_number: 'P-000078',
    });
    const user = userEvent.setup();
    const { done } = open(backend, null, ['patients.manage']);
    // Typed while the type is still Cédula, so there is a number to drop when the type changes.
    await user.type(await screen.findByLabelText('Número de identificación *'), '0999');
    await user.click(screen.getByRole('button', { name: /^Tipo de identificación/ }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Tipo de identificación' })).getByRole('button', {
        name: 'Provisional (no conoce su número)',
      }),
    );
    // The label has lost its asterisk: a provisional number is not required from the user.
    const number = await screen.findByLabelText('Número de identificación');
    // The number is cleared in an effect after the new box mounts, hence the wait.
    await waitFor(() => expect(number).toHaveValue(''));
    expect(number).toHaveAttribute('placeholder', 'Lo genera el sistema');
    await user.type(screen.getByLabelText('Apellidos *'), 'MORA');
    await user.type(screen.getByLabelText('Nombres *'), 'ANA');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // The typed 0999 must not leak into the request: with no stored patient yet, a provisional
    // type always sends null.
    expect(backend.to('POST', '/patients')[0]?.body).toMatchObject({ id_type: 'PROVISIONAL', id_number: null });
    // Without "patients.health.manage" there is no health box, so nothing is written there.
    expect(writes(backend)).toEqual(['POST /patients']);
    expect(await screen.findByText('Paciente registrado: P-000078')).toBeInTheDocument();
  });

  // Both users could edit the health background but do not open it. The first has nothing else to
  // write, so the save ends early; the second still sends the file itself, without touching
  // health.
  it.each([
    ['health only, never shown: Guardar closes without a request', ['patients.health.view', 'patients.health.manage']],
    [
      'an untouched file never blanks the health background',
      ['patients.manage', 'patients.health.view', 'patients.health.manage'],
    ],
  ])('%s', async (_name, codes) => {
    const backend = patientsBackend().on('GET', '/patients/5', PATIENT).on('PUT', '/patients/5', PATIENT);
    const user = userEvent.setup();
    const { done } = open(backend, 5, codes);
    await screen.findByRole('heading', { name: 'Paciente: MORA VEGA ANA' });
    expect(screen.getByText('Antecedentes de salud (dato sensible).')).toBeInTheDocument();
    // Only `patients.manage` unlocks the file's own fields; the health right alone leaves the type
    // select disabled.
    const locked = screen.getByRole('button', { name: /^Tipo de identificación/ }).getAttribute('aria-disabled');
    expect(locked === 'true').toBe(!codes.includes('patients.manage'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // Looks at every request sent, reads included: the sensitive data is not even fetched unless
    // the user asks.
    expect(backend.sent.some((r) => r.path.endsWith('/health'))).toBe(false);
  });

  it('reads the background on demand and writes it back with the file', async () => {
    const health = { allergies: 'POLEN', surgeries: null, illnesses: 'ASMA', medication: null };
    const backend = patientsBackend()
      .on('GET', '/patients/5', { ...PATIENT, blocked_reason: 'Agresión al personal' })
      .on('GET', '/patients/5/health', health)
      .on('PUT', '/patients/5/health', null);
    const user = userEvent.setup();
    // Without `patients.manage` the file is locked, yet the form can still be saved for the health
    // part, so the only write expected is the health one.
    const { done } = open(backend, 5, ['patients.health.view', 'patients.health.manage']);
    expect(await screen.findByText('Paciente vetado: Agresión al personal')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mostrar antecedentes de salud' }));
    expect(await screen.findByLabelText('Alergias')).toHaveValue('POLEN');
    expect(screen.getByText('Antecedentes de salud (cada consulta queda registrada)')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Medicación'), 'Salbutamol');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    expect(writes(backend)).toEqual(['PUT /patients/5/health']);
    // The write replaces the whole background: POLEN and ASMA, read but not edited, go back beside
    // the new medication.
    expect(backend.sent.at(-1)?.body).toEqual({ ...health, medication: 'Salbutamol' });
  });
  it('asks for the patient, the countries and the cities at once; one failure opens nothing', async () => {
    // The patient's answer is held back, so the two lookups can appear in the log only if they do
    // not wait for it.
    const held = deferred<Reply>();
    const backend = patientsBackend().on('GET', '/patients/5', () => held.promise);
    open(backend, 5, ['patients.manage']);
    await waitFor(() => expect(backend.log()).toHaveLength(3));
    // Together with the length of 3 this means exactly these requests, in whatever order they
    // left.
    expect(backend.log()).toEqual(
      expect.arrayContaining([
        'GET /patients/5',
        'GET /masters/countries?active=true',
        'GET /masters/cities?active=true&limit=2000',
      ]),
    );
    // One rejected read fails the whole opening, although both lookups were answered; its detail
    // reaches the user as a toast.
    held.resolve(jsonResponse(404, { detail: 'Paciente no encontrado' }));
    expect(await screen.findByText('Paciente no encontrado')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^Paciente:/ })).toBeNull();
  });
});

describe('editPatient: the clinical history', () => {
  // Columns: name, rights, whether the caller passes `openHistory`, whether the button shows. The
  // last row has the clinical right but no callback, so both conditions are needed.
  it.each([
    ['a reader of records', ['patients.view', 'clinical.view'], true, true],
    ['a clinical manager', ['patients.view', 'clinical.manage'], true, true],
    ['a receptionist', ['patients.view', 'patients.manage'], true, false],
    ['a caller that offers no history', ['clinical.view'], false, false],
  ])('%s sees "Ver historia clínica": %s', async (_name, codes, offered, shown) => {
    const backend = patientsBackend().on('GET', '/patients/5', PATIENT);
    const openHistory = vi.fn();
    mountRoutes();
    act(() => {
      void editPatient(backend.client(), sessionWith(...codes), 5, { openHistory: offered ? openHistory : null });
    });
    await screen.findByRole('heading', { name: 'Paciente: MORA VEGA ANA' });
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so one body
    // serves the shown and hidden rows.
    const button = screen.queryByRole('button', { name: 'Ver historia clínica' });
    expect(button != null).toBe(shown);
    if (button) {
      await userEvent.click(button);
      // The callback gets the record as read from the server, not the click event.
      expect(openHistory).toHaveBeenCalledExactlyOnceWith(PATIENT);
    }
  });

  // The rights and the callback are both present here, so only the missing patient can hide the
  // button.
  it('a new patient has no history button', async () => {
    mountRoutes();
    act(() => {
      void editPatient(patientsBackend().client(), sessionWith('patients.manage', 'clinical.manage'), null, {
        openHistory: vi.fn(),
      });
    });
    await screen.findByRole('heading', { name: 'Nuevo paciente' });
    expect(screen.queryByRole('button', { name: 'Ver historia clínica' })).toBeNull();
  });
});

describe('editPatient: the patient’s packages', () => {
  // Grants are given per company id. A right in either company is enough, and 99 belongs to
  // neither, so holding a package right is not sufficient by itself.
  it.each<[string, boolean, Grants]>([
    ['a viewer of one company’s packages', true, { 'packages.view': [VCEM] }],
    ['a seller of the other company’s', true, { 'packages.sell': [TAVENO] }],
    ['someone without package rights', false, { 'patients.view': '*' }],
    ['a right for a company of neither code', false, { 'packages.manage': [99] }],
  ])('%s sees "Paquetes del paciente": %s', async (_name, shown, grants) => {
    const backend = patientsBackend()
      .on('GET', '/patients/5', PATIENT)
      .on('GET', '/patient-packages?patient_id=5&company=VCEM', [])
      .on('GET', '/patient-packages?patient_id=5&company=TAVENO', []);
    const { api, session } = depsWith(backend, grants);
    // The form asks for rights by company code while the grants hold ids; this list links the two.
    // It must be set before opening, since the buttons are decided once, at that moment.
    session.companies = [
      { company_id: VCEM, code: 'VCEM' },
      { company_id: TAVENO, code: 'TAVENO' },
    ];
    mountRoutes();
    // `void` makes the callback return nothing. Given the promise, `act` would turn asynchronous
    // and wait for a form that nobody closes.
    act(() => void editPatient(api, session, 5));
    await screen.findByRole('heading', { name: 'Paciente: MORA VEGA ANA' });
    const button = screen.queryByRole('button', { name: 'Paquetes del paciente' });
    expect(button != null).toBe(shown);
    if (button) {
      await userEvent.click(button);
      // The packages module is imported on the tap; its first transform can take a while on a busy machine.
      expect(await screen.findByText('Paquetes: MORA VEGA ANA', {}, { timeout: 10_000 })).toBeInTheDocument();
      expect(await screen.findByText('El paciente no tiene paquetes.')).toBeInTheDocument();
    }
  });
});
