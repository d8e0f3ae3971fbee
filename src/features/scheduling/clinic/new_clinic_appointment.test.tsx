/*
 * Checks the clinic booking on two levels: the rules and the request body are called with plain
 * objects, while the form is driven through the screen against a fake backend. The form tests
 * begin with `open`, which starts `newClinicAppointment` and hands back its still pending promise
 * as `done`. A test fills in the form first and awaits `done` only after a step that ends the
 * booking. Replies set on the backend later in a test take the place of those from `backendWith`
 * for the same path, which is how taken slots, failures and conflicts are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { ecToday } from '../../../core/format';
import { FakeBackend, deferred, jsonResponse, type Reply } from '../../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import {
  PATIENT,
  PATIENT_SEARCH,
  choose,
  choosePatient,
  optionsOf,
  picker,
  user,
} from '../appointments/booking_test_kit';
import { newAppointmentBody, newAppointmentProblem, type NewAppointmentInput } from './new_appointment_rules';
import { newClinicAppointment } from './new_clinic_appointment';

afterEach(resetRoutes);

/**
 * The office is in mixed case on purpose: the form upper-cases it before looking it up among the
 * company's offices, so "CONSULTORIO 2" is what gets preselected and sent.
 */
const VEGA = {
  id: 10,
  name: 'CONSULTORIO 2',
  collaborator_id: 5,
  collaborator_name: 'DRA. VEGA',
  company_id: VCEM,
  office: 'Consultorio 2',
};
/**
 * Same company as VEGA, so changing between the two reads new free times but keeps the loaded
 * services.
 */
const RIOS = {
  id: 11,
  name: 'CONSULTORIO 3',
  collaborator_id: 6,
  collaborator_name: 'DR. RÍOS',
  company_id: VCEM,
  office: null,
};
/**
 * Belongs to the other company, so choosing it makes the form read a different treatment catalogue
 * along with the times.
 */
const PHYSIO = {
  id: 20,
  name: 'TAVENO',
  collaborator_id: 7,
  collaborator_name: 'LCDA. MERA',
  company_id: TAVENO,
  office: 'domicilio',
};
const DAY = '2026-06-10';
/**
 * The price is the ceiling for an advance: "20" passes and "20,01" is refused.
 */
const CONSULTA = { id: 3, name: 'CONSULTA', price: '20.00' };
const ECO = { id: 4, name: 'ECOGRAFÍA', price: '40.00' };

/** The body of a plain booking of CONSULTA with DRA. VEGA at 09:00. */
const BODY_AT_9 = {
  patient_id: 7,
  agenda_id: 10,
  starts_at: `${DAY}T09:00:00`,
  treatment_id: 3,
  visit_type: null,
  office: 'CONSULTORIO 2',
  lead_source_id: null,
  lead_detail: null,
  is_external_patient: false,
  is_courtesy: false,
  notify: true,
  notes: null,
  advance: null,
};

/**
 * Slots with `booked: 0`, which the form offers; the label ends up in brackets after the time, as
 * in "09:00 (09:00 – …)".
 */
const free = (...times: string[]) => ({ slots: times.map((time) => ({ time, label: `${time} – …`, booked: 0 })) });
const slotsPath = (agenda: number, day = DAY) => `/agendas/${agenda}/slots?day=${day}`;

/**
 * `sessions` are the package sessions found under the VCEM code. The TAVENO lookup is answered
 * too, with none, because the form asks for both codes when the session knows a physio company.
 */
function backendWith(sessions: JsonMap[] = []) {
  return new FakeBackend()
    .on('GET', '/masters/lead-sources?active=true', [{ id: 1, name: 'RADIO' }])
    .on('GET', '/treatments?active=true&company_id=1', [CONSULTA, ECO])
    .on('GET', '/treatments?active=true&company_id=2', [{ id: 8, name: 'TERAPIA', price: '15.00' }])
    .on('GET', slotsPath(10), free('09:00', '09:20'))
    .on('GET', slotsPath(11), free('10:00'))
    .on('GET', slotsPath(20), free('15:00'))
    .on('GET', PATIENT_SEARCH, [PATIENT])
    .on('GET', '/patient-packages/available?company=VCEM&patient_id=7', sessions)
    .on('GET', '/patient-packages/available?company=TAVENO&patient_id=7', [])
    .on('POST', '/appointments', { id: 90 });
}

/**
 * The first right lets the form open at all; the second adds the advance section.
 */
const ALL: Grants = { 'appointments.manage': '*', 'payments.manage': '*' };

/**
 * `{ current: true }` plays the calling screen as still mounted; with false the booking would stop
 * after the lead sources are read. A missing `day` falls back to today and a missing `time` to
 * none.
 */
function open(
  backend: FakeBackend,
  agendaId: number,
  { grants = ALL, day, time }: { grants?: Grants; day?: string; time?: string } = {},
) {
  mountRoutes();
  const onSaved = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = newClinicAppointment({ current: true }, depsWith(backend, grants), [VEGA, RIOS, PHYSIO], agendaId, onSaved, {
      day,
      time,
    });
  });
  // The promise travels inside an object, and `open` is not async, because an async function
  // returning `done` itself would only resolve once the form had closed.
  return { onSaved, done };
}

async function pickPatient() {
  await user().click(await screen.findByRole('button', { name: 'Buscar paciente' }));
  await choosePatient();
  await screen.findByText('PÉREZ ANA · 0102030405');
}

/**
 * Waits for the click only, not for the booking, so each test then awaits `done` or looks for the
 * message it expects.
 */
const save = () => user().click(screen.getByRole('button', { name: 'Guardar cita' }));

describe('the checks of a new appointment', () => {
  // Breaks no rule, so the message a case gets comes from its own overrides alone.
  const ok: NewAppointmentInput = {
    agenda: VEGA,
    time: '09:00',
    treatmentId: 3,
    office: 'CONSULTORIO 2',
    using: false,
    sessions: 0,
    count: '1',
    advance: '',
    treatment: CONSULTA,
    patient: PATIENT,
  };

  // Each case also breaks every later rule, so the first broken one is the one told.
  it.each([
    [
      'no professional',
      { agenda: null, time: '', treatmentId: null, office: '', patient: null },
      'Elige el profesional',
    ],
    ['no time', { time: '', treatmentId: null, office: '', patient: null }, 'Elige una hora libre'],
    ['no service', { treatmentId: null, office: '', advance: '-1', patient: null }, 'Elige el servicio'],
    ['no office', { office: '', advance: '-1', patient: null }, 'Elige el consultorio'],
    [
      'a count beyond the sessions',
      { using: true, sessions: 3, count: '4', advance: '-1', patient: null },
      'Las sesiones a usar van de 1 a 3',
    ],
    ['a count of zero', { using: true, sessions: 2, count: '0', patient: null }, 'Las sesiones a usar van de 1 a 2'],
    ['a negative advance', { advance: '-1', patient: null }, 'El anticipo no puede ser negativo'],
    [
      'an advance above the price',
      { advance: '20,01', patient: null },
      'El anticipo no puede ser mayor que el valor acordado',
    ],
    ['no patient', { patient: null }, 'Elige o registra el paciente'],
    ['an advance of the whole price', { advance: '20' }, null],
    ['a package visit ignores a typed advance', { using: true, sessions: 1, advance: '99' }, null],
    ['a blank count is one session', { using: true, sessions: 2, count: '' }, null],
  ])('%s', (_, over, message) => {
    expect(newAppointmentProblem({ ...ok, ...over })).toBe(message);
  });

  // With `collected` empty, the visit type, lead source, lead detail and notes all fall back to
  // null in the body.
  const extras = { day: DAY, method: 'CASH', reference: '', collected: {}, externalPatient: false };

  it('sends "advance" null when nothing is paid ahead, and the package keys only when a session is used', () => {
    // `toEqual` compares the whole body, so a package key sent for a visit without a package would
    // fail here.
    expect(newAppointmentBody(ok, extras)).toEqual(BODY_AT_9);
    // The typed 5 is dropped because `advanceOf` gives zero for a package visit, and a zero
    // advance is sent as null.
    expect(newAppointmentBody({ ...ok, using: true, sessions: 1, advance: '5' }, extras)).toMatchObject({
      use_package: true,
      advance: null,
    });
    // From two sessions up the typed count goes along, turned from the text "2" into the number 2.
    expect(newAppointmentBody({ ...ok, using: true, sessions: 3, count: '2' }, extras)).toMatchObject({
      use_package: true,
      package_sessions: 2,
    });
  });

  // Covers the decimal comma, the trimmed reference, a blank reference sent as null and a blank
  // method sent as CASH.
  it.each([
    ['0.10', 'TRANSFER', ' 123 ', { amount: 0.1, method: 'TRANSFER', reference: '123' }],
    ['12,50', 'TRANSFER', '', { amount: 12.5, method: 'TRANSFER', reference: null }],
    ['5', '', '', { amount: 5, method: 'CASH', reference: null }],
  ])('an advance of %s by «%s» is sent exactly', (advance, method, reference, expected) => {
    expect(newAppointmentBody({ ...ok, advance }, { ...extras, method, reference }).advance).toEqual(expected);
  });
});

describe('newClinicAppointment', () => {
  // The permission check comes before the lead sources are read, so `done` resolves without a form
  // and the backend has received nothing.
  it('tells a user who may book for no agenda, and asks nothing', async () => {
    const backend = backendWith();
    const { done } = open(backend, 0, { grants: { 'appointments.view': '*' } });
    await act(() => done);
    expect(screen.getByText('No tienes permiso para agendar')).toBeInTheDocument();
    expect(backend.sent).toEqual([]);
  });

  // Agenda 0 matches none of the bookable ones, so the professional starts empty and `reload`
  // settles on a hint without asking for slots.
  it('from "Todos" starts on today without a professional or times', async () => {
    const backend = backendWith();
    open(backend, 0);
    expect(await screen.findByText('Elige profesional y fecha')).toBeInTheDocument();
    expect(picker('Profesional').textContent).toBe('');
    // Turns the ISO day round for display: 2026-06-10 would read 10/06/2026.
    expect(picker('Fecha')).toHaveTextContent(ecToday().split('-').reverse().join('/'));
    expect(await optionsOf('Hora')).toEqual([]);
    expect(backend.log().filter((l) => l.includes('/slots'))).toEqual([]);
  });

  // `kept` is the time the picker should still hold after the slots arrive. In the second case
  // 10:30 comes back with one booking, so it is not among the free times and the form clears it.
  it.each([
    ['still free', free('09:00', '10:30'), '10:30'],
    [
      'taken meanwhile',
      {
        slots: [
          { time: '10:30', label: 'x', booked: 1 },
          { time: '09:00', label: 'y', booked: 0 },
        ],
      },
      null,
    ],
  ])('a slot tap’s time %s', async (_, reply, kept) => {
    const backend = backendWith().on('GET', slotsPath(10), reply);
    open(backend, 10, { day: DAY, time: '10:30' });
    await waitFor(() => expect(backend.to('GET', slotsPath(10))).toHaveLength(1));
    await waitFor(() => expect(picker('Hora').textContent).toBe(kept == null ? '' : `${kept} (${kept} – …)`));
    expect(picker('Consultorio')).toHaveTextContent('CONSULTORIO 2');
  });

  // The only slot already has bookings, which leaves no time to offer and brings up the hint.
  it('a professional without free times says how to open them', async () => {
    open(backendWith().on('GET', slotsPath(10), { slots: [{ time: '09:00', label: 'x', booked: 2 }] }), 10, {
      day: DAY,
    });
    expect(
      await screen.findByText('Este profesional no tiene horarios libres ese día: usa "Habilitar citas".'),
    ).toBeInTheDocument();
  });

  // The session belongs to collaborator 6. With DRA. VEGA, who is 5, no session is usable, so the
  // form shows a notice and no checkbox; with DR. RÍOS it becomes usable, and the box is ticked
  // because `use_package` starts as true.
  it('narrows the services to the package’s with its professional, and lets the patient pay instead', async () => {
    const sessions = [
      {
        treatment_id: 4,
        collaborator_id: 6,
        collaborator_name: 'DR. RÍOS',
        package_name: 'PLAN ECO',
        treatment_name: 'ECOGRAFÍA',
        expires_on: '2026-12-31',
        per_visit: 1,
      },
    ];
    open(backendWith(sessions), 10, { day: DAY });
    await pickPatient();
    expect(
      screen.getByText('El paciente tiene sesiones de paquete con DR. RÍOS: solo ese especialista puede atenderlas.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: 'Usar sesión del paquete' })).toBeNull();

    await choose('Profesional', 'DR. RÍOS');
    expect(await screen.findByRole('checkbox', { name: 'Usar sesión del paquete' })).toBeChecked();
    expect(screen.getByText('PLAN ECO · ECOGRAFÍA · vence 31/12/2026')).toBeInTheDocument();
    // The one service the package pays is chosen by itself.
    await waitFor(() => expect(picker('Servicio')).toHaveTextContent('ECOGRAFÍA'));
    expect(await optionsOf('Servicio')).toEqual(['ECOGRAFÍA']);
    expect(screen.getByRole('textbox', { name: 'Valor acordado' })).toHaveValue('Pagado con paquete');
    expect(screen.getByText('Cita del paquete: sin anticipo.')).toBeInTheDocument();

    // Without the package the full catalogue returns, while the service already chosen stays and
    // shows its own price of 40.00.
    await user().click(screen.getByRole('checkbox', { name: 'Usar sesión del paquete' }));
    expect(await optionsOf('Servicio')).toEqual(['CONSULTA', 'ECOGRAFÍA']);
    expect(screen.getByRole('textbox', { name: 'Valor acordado' })).toHaveValue('$40,00');
    expect(screen.getByRole('textbox', { name: 'Valor del anticipo (opcional)' })).toBeInTheDocument();
  });

  it('proposes the per-visit count for a professional and service, and refuses more than the sessions', async () => {
    const session = {
      treatment_id: 3,
      collaborator_id: 5,
      collaborator_name: 'DRA. VEGA',
      package_name: 'PLAN',
      treatment_name: 'CONSULTA',
      expires_on: '2026-12-31',
      per_visit: 2,
    };
    // Each row counts as one session, so the same object three times gives a maximum of 3, while
    // `per_visit` makes the proposal 2.
    const backend = backendWith([session, session, session]);
    const { done } = open(backend, 10, { day: DAY });
    await pickPatient();
    await choose('Hora', '09:20');
    const count = await screen.findByRole('textbox', { name: 'Sesiones a usar en esta cita (máximo 3)' });
    expect(count).toHaveValue('2');
    await user().clear(count);
    await user().type(count, '4');
    await save();
    // A broken rule is thrown before anything is posted and leaves the form open, so the same
    // field can be corrected; the first POST checked below is therefore the one with 3.
    expect(await screen.findByText('Las sesiones a usar van de 1 a 3')).toBeInTheDocument();
    await user().clear(count);
    await user().type(count, '3');
    await save();
    await act(() => done);
    expect(backend.to('POST', '/appointments')[0]?.body).toMatchObject({
      treatment_id: 3,
      use_package: true,
      package_sessions: 3,
      advance: null,
    });
    expect(screen.getByText('Cita guardada con la sesión del paquete')).toBeInTheDocument();
  });

  it('books with an advance by transfer', async () => {
    const backend = backendWith();
    const { onSaved, done } = open(backend, 10, { day: DAY, time: '09:20' });
    await pickPatient();
    await choose('Servicio', 'CONSULTA');
    await user().type(screen.getByRole('textbox', { name: 'Valor del anticipo (opcional)' }), '10,50');
    await choose('Forma de pago', 'Transferencia');
    await user().type(screen.getByRole('textbox', { name: 'N.º de transferencia / depósito' }), 'ab-77');
    await choose('Tipo', 'Control');
    await save();
    await act(() => done);
    expect(backend.to('POST', '/appointments')[0]?.body).toEqual({
      ...BODY_AT_9,
      starts_at: `${DAY}T09:20:00`,
      visit_type: 'CONTROL',
      advance: { amount: 10.5, method: 'TRANSFER', reference: 'ab-77' },
    });
    expect(screen.getByText('Cita y anticipo guardados')).toBeInTheDocument();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // The advance field is not rendered, so its value stays blank, counts as zero and is sent as
  // null.
  it('without "payments.manage" there is no advance to take', async () => {
    const backend = backendWith();
    const { done } = open(backend, 10, { day: DAY, time: '09:20', grants: { 'appointments.manage': '*' } });
    await pickPatient();
    expect(screen.queryByText('Anticipo')).toBeNull();
    await choose('Servicio', 'CONSULTA');
    await save();
    await act(() => done);
    expect(backend.to('POST', '/appointments')[0]?.body).toMatchObject({ advance: null });
    expect(screen.getByText('Cita guardada')).toBeInTheDocument();
  });

  it('a slot taken first: the host reloads, then the form shows the server’s message and loses the time', async () => {
    const message = 'Ese horario acaba de ser tomado. Elige otro.';
    const backend = backendWith().on('POST', '/appointments', jsonResponse(409, { detail: message }));
    const { onSaved } = open(backend, 10, { day: DAY, time: '09:20' });
    await pickPatient();
    await choose('Servicio', 'CONSULTA');
    // Must be set before saving, since the 409 makes the form read the slots again straight away.
    // The new reply lacks 09:20, which is what empties the time.
    backend.on('GET', slotsPath(10), free('09:00'));
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The host is told even though the save failed, so that its calendar can show the slot as
    // taken.
    expect(onSaved).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(picker('Hora').textContent).toBe(''));
  });

  it('drops a late answer of another professional, and a failed read clears the times and the other company’s services', async () => {
    // Holds back the slots of DR. RÍOS until the form has returned to DRA. VEGA.
    const late = deferred<Reply>();
    const backend = backendWith().on('GET', slotsPath(11), () => late.promise);
    open(backend, 10, { day: DAY });
    await waitFor(() => expect(backend.to('GET', slotsPath(10))).toHaveLength(1));
    await choose('Profesional', 'DR. RÍOS');
    await choose('Profesional', 'DRA. VEGA');
    // One read from opening the form and one from coming back; the second supersedes the pending
    // read of DR. RÍOS.
    await waitFor(() => expect(backend.to('GET', slotsPath(10))).toHaveLength(2));
    await act(async () => {
      late.resolve(free('17:00'));
      await late.promise;
    });
    // Had the late answer been applied, 17:00 would be listed here.
    expect(await optionsOf('Hora')).toEqual(['09:00 (09:00 – …)', '09:20 (09:20 – …)']);

    backend
      .on('GET', slotsPath(20), jsonResponse(500, {}))
      .on('GET', '/treatments?active=true&company_id=2', jsonResponse(500, {}));
    // Moves from company 1 to company 2, so times and services are requested together and a
    // failure of either clears both lists.
    await choose('Profesional', 'LCDA. MERA');
    expect(
      await screen.findByText('No hay conexión con el servidor. Revisa tu internet e intenta de nuevo.'),
    ).toBeInTheDocument();
    expect(await optionsOf('Hora')).toEqual([]);
    expect(await optionsOf('Servicio')).toEqual([]);
  });
});
