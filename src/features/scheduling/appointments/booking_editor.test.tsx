/*
 * Exercises the booking form end to end against a fake backend, along with the pure helpers behind
 * its time options, turn payment and toast. The form tests register canned replies, open the
 * editor on a clinic or brigade day, drive it as a user would, and then check the recorded
 * requests next to what the screen shows. The fixtures lean on each other: the booked row sits on
 * the agenda's own day and professional, so its slot and package sessions count as its own unless
 * a test overrides them. The editor loads its data before it draws, so a test waits for the title
 * before touching a field. The promise the editor returns settles when the form closes, which is
 * how a test knows a save went through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { FakeBackend, deferred, jsonResponse, type Reply } from '../../../test/fake_backend';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { editAppointment, turnToast } from './booking_editor';
import { turnPayment } from './booking_payment';
import { timesFrom } from './booking_times';
import {
  PATIENT,
  PATIENT_SEARCH,
  choose,
  choosePatient,
  optionsOf,
  picker,
  pickJuneDay,
  user,
} from './booking_test_kit';
import { SchedCtx } from './sched_ctx';

afterEach(resetRoutes);

/**
 * The professional's id, 5, is also the default in `pkgSession`, which is what makes a session
 * usable here. The office is lower case on purpose of contrast with `ROW`: the editor upper-cases
 * the agenda's office for a new booking only, and an existing row keeps its own.
 */
const AGENDA = {
  id: 10,
  name: 'CONSULTORIO 2',
  collaborator_id: 5,
  collaborator_name: 'DRA. VEGA',
  company_id: VCEM,
  office: 'consultorio 2',
};
/**
 * `ROW` starts on this same day, so `clinicDay` opens on the row's own day and its booked 09:00 is
 * still offered.
 */
const DAY = '2026-06-10';
const clinicDay = new SchedCtx({ agenda: AGENDA, agendas: [AGENDA], day: DAY });
/**
 * A brigade in the context is what switches the editor to turns: slots are read by brigade id 4
 * rather than agenda id 30, and package sessions are not asked for.
 */
const brigadeDay = new SchedCtx({
  agenda: { id: 30, name: 'EQUIPO 1', company_id: VCEM, office: null },
  agendas: [],
  brigade: { id: 4, venue_name: 'PARROQUIA SAN JOSÉ', company_id: VCEM },
  day: DAY,
});
/**
 * Neither name matches the editor's campaign pattern, so a brigade form opened with this catalogue
 * finds no campaign service.
 */
const TREATMENTS = [
  { id: 3, name: 'CONSULTA', price: '25.00' },
  { id: 4, name: 'ECOGRAFÍA', price: '40.00' },
];
const ROW: JsonMap = {
  id: 55,
  kind: 'APPOINTMENT',
  status: 'SCHEDULED',
  starts_at: `${DAY}T09:00:00`,
  patient_id: 7,
  patient_name: 'PÉREZ ANA',
  id_number: '0102030405',
  agenda_id: 10,
  company_id: VCEM,
  treatment_id: 3,
  treatment_name: 'CONSULTA',
  price: '25.00',
  office: 'CONSULTORIO 2',
  visit_type: 'CONTROL',
  notify: true,
  is_courtesy: false,
  is_external_patient: false,
  package_session_id: null,
  package_sessions: null,
  package_name: null,
  notes: null,
  lead_source_id: null,
  lead_detail: null,
};

/** A slots reply from (time, booked, label) triples; a label left out reads "HH:MM – …". */
function slots(...entries: [string, unknown, (string | null)?][]): JsonMap {
  // Leaving the label out and passing null differ: ['08:00', 0] gets a made-up label and is
  // offered, while ['08:00', 0, null] keeps null and is dropped by `timesFrom`. The cast lets text
  // counts such as '2' through the typing, since the reply is read as loose JSON.
  return {
    slots: entries.map(([time, booked, label]) => ({
      time,
      booked: booked as number,
      label: label === undefined ? `${time} – …` : label,
    })),
  };
}

/** What a save sends unchanged when the form leaves those fields alone. */
const UNCHANGED_FACTS = {
  price: null,
  lead_source_id: null,
  lead_detail: null,
  is_courtesy: false,
  notify: true,
  notes: null,
};

const slotsPath = (day: string) => `/agendas/10/slots?day=${day}`;
/**
 * The company travels as a code here, not as the numeric id used for treatments. The editor sends
 * VCEM unless the session's physio company is the one of the context.
 */
const sessionsPath = '/patient-packages/available?company=VCEM&patient_id=7';

/**
 * By default 09:00 is booked, and that booking is `ROW` itself, so the form offers it only as the
 * row's own slot. Tests register a path again on the returned backend to change its answer.
 */
function clinicBackend(dayReply: Reply = slots(['09:00', 1], ['09:20', 0], ['09:40', 0]), sessions: JsonMap[] = []) {
  return new FakeBackend()
    .on('GET', '/treatments?active=true&company_id=1', TREATMENTS)
    .on('GET', '/masters/lead-sources?active=true', [{ id: 1, name: 'RADIO' }])
    .on('GET', slotsPath(DAY), dayReply)
    .on('GET', sessionsPath, sessions)
    .on('PUT', '/appointments/55', { ok: true });
}

const MANAGER: Grants = { 'appointments.manage': '*', 'patients.view': '*' };

/**
 * Starts the editor without waiting for it to finish. `done` is handed back inside an object
 * because it settles only when the form closes; an async helper returning the bare promise would
 * hang until then.
 */
function open(
  backend: FakeBackend,
  ctx: SchedCtx,
  row: JsonMap | null,
  {
    grants = MANAGER,
    readOnly = false,
    onSaved = vi.fn(),
  }: { grants?: Grants; readOnly?: boolean; onSaved?: () => void } = {},
) {
  mountRoutes();
  // The act callback runs synchronously, so the promise is set before the return; the compiler
  // cannot see that, hence the assertion. The mounted flag passed below stays true, so the
  // editor's early exits for a vanished screen are not taken.
  let done!: Promise<void>;
  act(() => {
    done = editAppointment({ current: true }, depsWith(backend, grants), ctx, row, onSaved, { readOnly });
  });
  return { onSaved, done };
}

/** The time options the "Hora" sheet offers. */
const timeOptions = () => optionsOf('Hora');

/**
 * Only clicks. The request is still under way afterwards, so callers wait for `done` or for a
 * message before looking at what was sent.
 */
const save = () => user().click(screen.getByRole('button', { name: 'Guardar' }));

describe('timesFrom', () => {
  // Each row gives a name, the slots reply, the booking's own time (null for a new booking) and
  // the option ids expected. Being one's own lifts the booked rule but not the label rule: a
  // booked 08:20 comes back for its owner, an unlabelled 08:00 does not.
  it.each([
    ['free labelled slots, in order', slots(['08:00', 0], ['08:20', '0']), null, ['08:00', '08:20']],
    ['booked ones never, a count as text included', slots(['08:00', 1], ['08:20', '2'], ['08:40', 0]), null, ['08:40']],
    ['a slot without a label never', slots(['08:00', 0, null], ['08:20', 0]), null, ['08:20']],
    [
      'a missing or unreadable count as free',
      {
        slots: [
          { time: '08:00', label: 'A' },
          { time: '08:20', label: 'B', booked: 'x' },
        ],
      },
      null,
      ['08:00', '08:20'],
    ],
    ['the own slot although booked', slots(['08:00', 1], ['08:20', 1]), '08:20', ['08:20']],
    ['the own time without a labelled slot is not made up', slots(['08:00', 1, null]), '08:00', []],
  ])('%s', (_, reply, own, ids) => {
    expect(timesFrom(reply as JsonMap, own).map((o) => o.id)).toEqual(ids);
  });

  it('names an option by its time and label', () => {
    // The id must stay the bare time, because the save builds `starts_at` from it: 08:00 becomes
    // `…T08:00:00`. The label belongs to the name alone.
    expect(timesFrom(slots(['08:00', 0, '08:00 – 08:20']), null)).toEqual([
      { id: '08:00', name: '08:00 (08:00 – 08:20)' },
    ]);
  });
});

describe('editAppointment: modes and titles', () => {
  // The status alone does not close the form; the caller passes read-only separately. For a
  // read-only row the title tests only for CANCELLED, and any other status reads as attended.
  const attended = { ...ROW, status: 'ATTENDED' };
  const cancelled = { ...ROW, status: 'CANCELLED' };
  const turn = { ...ROW, id: 56, kind: 'TURN', slot_label: '09:00 – 09:20' };
  // Adds the brigade's replies to the clinic's, so one table can cover both modes. It is a
  // function so that each case starts with an empty request log.
  const brigadeBackend = () =>
    clinicBackend()
      .on('GET', `/brigades/4/slots?day=${DAY}`, slots(['09:00', 1]))
      .on('PUT', '/brigade-turns/56', {});

  // The last column says whether package sessions are requested. Only the editable clinic
  // appointment does so: the editor skips that read for a brigade and for a read-only form.
  it.each([
    ['an open appointment', clinicDay, ROW, false, 'Editar cita: PÉREZ ANA', true],
    ['an attended appointment, read-only', clinicDay, attended, true, 'Cita atendida: PÉREZ ANA', false],
    ['a cancelled appointment, read-only', clinicDay, cancelled, true, 'Cita anulada: PÉREZ ANA', false],
    ['an open turn', brigadeDay, turn, false, 'Editar turno: PÉREZ ANA', false],
    [
      'an attended turn, read-only',
      brigadeDay,
      { ...turn, status: 'ATTENDED' },
      true,
      'Turno atendido: PÉREZ ANA',
      false,
    ],
    [
      'a cancelled turn, read-only',
      brigadeDay,
      { ...turn, status: 'CANCELLED' },
      true,
      'Turno anulado: PÉREZ ANA',
      false,
    ],
  ])('%s', async (_, ctx, row, readOnly, title, readsPackages) => {
    const backend = brigadeBackend();
    open(backend, ctx, row, { readOnly });
    expect(await screen.findByText(title)).toBeInTheDocument();
    // The title appears only after all opening reads have finished, so finding no request here
    // means none was made, not that it is still to come.
    expect(backend.to('GET', sessionsPath).length > 0).toBe(readsPackages);
    const clinic = ctx.brigade == null;
    // A turn's day and time are shown, never asked; the clinic asks them and its own booking facts.
    expect(screen.queryByRole('button', { name: /^Consultorio/ }) != null).toBe(clinic);
    expect(screen.queryByRole('textbox', { name: 'Fecha' }) != null).toBe(!clinic);
  });
});

describe('editAppointment: times of the day', () => {
  it('offers the own slot on its own day only, never another booked one, and clears a time the new day lacks', async () => {
    // Of the four slots two survive: 09:00 is booked but the row's own, 09:20 is booked by
    // another, 09:40 is free, and 10:00 is free but has no label.
    const backend = clinicBackend(slots(['09:00', 1], ['09:20', 1], ['09:40', 0], ['10:00', 0, null])).on(
      'GET',
      slotsPath('2026-06-11'),
      slots(['09:00', 1], ['09:40', 0]),
    );
    open(backend, clinicDay, ROW);
    await screen.findByText('Editar cita: PÉREZ ANA');
    expect(await timeOptions()).toEqual(['09:00 (09:00 – …)', '09:40 (09:40 – …)']);

    await pickJuneDay(11);
    // On another day the same hour belongs to whoever booked it there.
    await waitFor(() => expect(picker('Hora')).not.toHaveTextContent('09:00'));
    expect(await timeOptions()).toEqual(['09:40 (09:40 – …)']);
    await save();
    // The time is required and was cleared with the day change, so the form stops the save before
    // any request leaves.
    expect(await screen.findByText('Completa los campos marcados')).toBeInTheDocument();
    expect(backend.to('PUT', '/appointments/55')).toEqual([]);
  });

  it('keeps the time when the new day offers it, and moves the booking there', async () => {
    // 09:00 is free on the 11th, so it is among the new options and the chosen time survives the
    // reload. Were it booked there, the row's claim to it would not count.
    const backend = clinicBackend().on('GET', slotsPath('2026-06-11'), slots(['09:00', 0]));
    const { onSaved, done } = open(backend, clinicDay, ROW);
    await screen.findByText('Editar cita: PÉREZ ANA');
    await pickJuneDay(11);
    await waitFor(() => expect(backend.to('GET', slotsPath('2026-06-11'))).toHaveLength(1));
    await save();
    await act(() => done);
    // An exact match, so it also proves that no package, brigade or payment key is sent. The price
    // goes as null although the row holds 25.00.
    expect(backend.to('PUT', '/appointments/55')[0]?.body).toEqual({
      patient_id: 7,
      starts_at: '2026-06-11T09:00:00',
      treatment_id: 3,
      ...UNCHANGED_FACTS,
      agenda_id: 10,
      visit_type: 'CONTROL',
      office: 'CONSULTORIO 2',
      is_external_patient: false,
    });
    expect(screen.getByText('Cita guardada')).toBeInTheDocument();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a day that is no longer the chosen one', async () => {
    // Holds back the answer for the 11th until the 12th has been chosen and asked for, which puts
    // the two replies out of order.
    const late = deferred<Reply>();
    const backend = clinicBackend()
      .on('GET', slotsPath('2026-06-11'), () => late.promise)
      .on('GET', slotsPath('2026-06-12'), slots(['11:00', 0]));
    open(backend, clinicDay, ROW);
    await screen.findByText('Editar cita: PÉREZ ANA');
    await pickJuneDay(11);
    await pickJuneDay(12);
    await waitFor(() => expect(backend.to('GET', slotsPath('2026-06-12'))).toHaveLength(1));
    // Awaiting inside act lets the editor's handler run before the check. Had the late reply been
    // applied, 08:00 would have replaced 11:00.
    await act(async () => {
      late.resolve(slots(['08:00', 0]));
      await late.promise;
    });
    expect(await timeOptions()).toEqual(['11:00 (11:00 – …)']);
  });

  it('a failed read clears the times and the time, tells why, and is asked again after the next change', async () => {
    // The failure handler itself sets the time and the stamp, and the redraws that follow call the
    // reload again. The single request counted below shows that these changes do not trigger a
    // retry, which would otherwise loop while the server fails.
    const backend = clinicBackend().on('GET', slotsPath('2026-06-11'), jsonResponse(500, {}));
    open(backend, clinicDay, ROW);
    await screen.findByText('Editar cita: PÉREZ ANA');
    await pickJuneDay(11);
    expect(
      await screen.findByText('No hay conexión con el servidor. Revisa tu internet e intenta de nuevo.'),
    ).toBeInTheDocument();
    expect(picker('Hora')).not.toHaveTextContent('09:00');
    expect(await timeOptions()).toEqual([]);
    // The redraws that follow do not ask again by themselves.
    expect(backend.to('GET', slotsPath('2026-06-11'))).toHaveLength(1);

    backend.on('GET', slotsPath('2026-06-11'), slots(['10:00', 0]));
    // Any change to the form allows the retry; one letter in an unrelated field is enough, with
    // the day left as it is.
    await user().type(screen.getByRole('textbox', { name: 'Detalle (ej. nombre de la radio)' }), 'X');
    await waitFor(() => expect(backend.to('GET', slotsPath('2026-06-11'))).toHaveLength(2));
    expect(await timeOptions()).toEqual(['10:00 (10:00 – …)']);
  });

  it('a slot taken meanwhile: the host reloads first, then the form shows the message and reads the slots again', async () => {
    const message = 'Ese horario acaba de ser tomado. Elige otro.';
    const backend = clinicBackend().on('PUT', '/appointments/55', jsonResponse(409, { detail: message }));
    // Captures what was on screen at the moment the host was told. It starts as null, so the later
    // check for false also fails if the callback never ran.
    let shownWhenSaved: boolean | null = null;
    const onSaved = vi.fn(() => {
      shownWhenSaved = screen.queryByText(message) != null;
    });
    open(backend, clinicDay, ROW, { onSaved });
    await screen.findByText('Editar cita: PÉREZ ANA');
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(shownWhenSaved).toBe(false);
    // One read from opening and one after the refusal. The editor has to forget the day it last
    // read, or the unchanged day would count as already loaded.
    await waitFor(() => expect(backend.to('GET', slotsPath(DAY))).toHaveLength(2));
    expect(screen.getByText('Editar cita: PÉREZ ANA')).toBeInTheDocument();
  });

  it('another refusal keeps the form open without reloading the host', async () => {
    // Only a 409 means the slot is gone. Any other error passes through to the form with its
    // message and leaves the host alone.
    const backend = clinicBackend().on('PUT', '/appointments/55', jsonResponse(422, { detail: 'Paciente vetado' }));
    const { onSaved } = open(backend, clinicDay, ROW);
    await screen.findByText('Editar cita: PÉREZ ANA');
    await save();
    expect(await screen.findByText('Paciente vetado')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a day without free times says so', async () => {
    // The start has a date but no hour, so there is no current time to put back into the list.
    // With the usual 09:00 the list would not be empty and the message would not appear.
    open(clinicBackend(slots(['09:20', 1])), clinicDay, { ...ROW, starts_at: DAY });
    expect(await screen.findByText('No hay horarios libres este día para este profesional.')).toBeInTheDocument();
  });
});

/**
 * One object is one pending session, so two calls mean two sessions. The defaults match the
 * service of `ROW` and the professional of `AGENDA`; overriding either makes the session foreign
 * to this booking.
 */
const pkgSession = (over: JsonMap = {}): JsonMap => ({
  treatment_id: 3,
  collaborator_id: 5,
  collaborator_name: 'DRA. VEGA',
  package_name: 'PLAN 10',
  treatment_name: 'CONSULTA',
  expires_on: '2026-12-31',
  per_visit: 2,
  ...over,
});

describe('editAppointment: package sessions', () => {
  const countBox = () => screen.queryByRole('textbox', { name: /^Sesiones a usar en esta cita/ });
  // Takes the first PUT recorded. Attempts refused by the count check throw before sending, so
  // they do not shift that position.
  const sentBody = async (backend: FakeBackend, done: Promise<void>) => {
    await save();
    await act(() => done);
    return backend.to('PUT', '/appointments/55')[0]?.body as JsonMap;
  };

  it('proposes the per-visit count of this professional’s sessions and keeps the count within them', async () => {
    const backend = clinicBackend(undefined, [pkgSession(), pkgSession()]);
    const { done } = open(backend, clinicDay, ROW);
    expect(
      await screen.findByRole('checkbox', { name: 'Usar sesión del paquete «PLAN 10» (ya pagada, sin cobro)' }),
    ).toBeChecked();
    expect(
      screen.getByText('2 sesiones pendientes de este servicio con este profesional · vigente hasta 31/12/2026.'),
    ).toBeInTheDocument();
    const count = screen.getByRole('textbox', { name: /^Sesiones a usar/ });
    expect(count).toHaveAccessibleName('Sesiones a usar en esta cita (máximo 2)');
    expect(count).toHaveValue('2');
    // The bounds are 1 and the two sessions available, so 0 and 3 are the nearest values outside
    // on either side.
    for (const typed of ['0', '3']) {
      await user().clear(count);
      await user().type(count, typed);
      await save();
      expect(await screen.findByText('Las sesiones a usar van de 1 a 2')).toBeInTheDocument();
    }
    // An emptied box is not refused: it is sent as 1.
    await user().clear(count);
    const body = await sentBody(backend, done);
    expect(body).toMatchObject({ use_package: true, package_sessions: 1 });
  });

  // After the name come the pending sessions, the row, a checkbox to untick, the keys expected and
  // the keys that must be missing. For a held session a missing `use_package` keeps it and false
  // releases it, so absence carries meaning, and `toMatchObject` alone would not notice an extra
  // key.
  it.each([
    [
      'one usable session: used, no count asked',
      [pkgSession()],
      ROW,
      null,
      { use_package: true },
      ['package_sessions'],
    ],
    [
      'unticked, the sessions stay pending',
      [pkgSession(), pkgSession()],
      ROW,
      'Usar sesión del paquete «PLAN 10» (ya pagada, sin cobro)',
      { use_package: false },
      ['package_sessions'],
    ],
    [
      'only another professional’s sessions: nothing is said about the package',
      [pkgSession({ collaborator_id: 6, collaborator_name: 'LCDO. RÍOS' })],
      ROW,
      null,
      {},
      ['use_package', 'package_sessions'],
    ],
    [
      'a held session kept: no key, the count it holds',
      [],
      { ...ROW, package_session_id: 9, package_sessions: 2, package_name: 'PLAN 10' },
      null,
      { package_sessions: 2 },
      ['use_package'],
    ],
    [
      'a held session let go',
      [],
      { ...ROW, package_session_id: 9, package_sessions: 2, package_name: 'PLAN 10' },
      'Usar 2 sesiones del paquete «PLAN 10» (ya pagada)',
      { use_package: false },
      ['package_sessions'],
    ],
  ])('%s', async (_, sessions, row, untick, expected, absent) => {
    const backend = clinicBackend(undefined, sessions);
    const { done } = open(backend, clinicDay, row);
    await screen.findByText('Editar cita: PÉREZ ANA');
    if (untick != null) await user().click(screen.getByRole('checkbox', { name: untick }));
    const body = await sentBody(backend, done);
    expect(body).toMatchObject(expected);
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  it('a held session hides the service; another professional’s sessions are only named', async () => {
    open(clinicBackend(), clinicDay, { ...ROW, package_session_id: 9, package_sessions: 1, package_name: 'PLAN 10' });
    expect(
      await screen.findByRole('checkbox', { name: 'Usar sesión del paquete «PLAN 10» (ya pagada)' }),
    ).toBeChecked();
    expect(screen.queryByRole('button', { name: /^Servicio/ })).toBeNull();
    expect(countBox()).toBeNull();
    // Clears the first form before the second opens, so the queries below look at one form only.
    resetRoutes();

    // Two sessions with two different professionals: the message adds them up to 2 and joins both
    // names.
    const others = [
      pkgSession({ collaborator_id: 6, collaborator_name: 'LCDO. RÍOS' }),
      pkgSession({ collaborator_id: 8, collaborator_name: 'DR. LUNA' }),
    ];
    open(clinicBackend(undefined, others), clinicDay, ROW);
    expect(
      await screen.findByText(
        'El paciente tiene 2 sesiones de este servicio en su paquete, pero con LCDO. RÍOS / DR. LUNA: solo ese especialista puede atenderla (el Administrador puede cambiarlo en Paquetes).',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeChecked();
  });

  it('a change of service proposes its own count once, silently', async () => {
    // Service 3 has one session, so no count is asked. Service 4 has two with three per visit, so
    // the proposal is cut from 3 to the 2 that exist.
    const sessions = [
      pkgSession({ per_visit: 3 }),
      pkgSession({ treatment_id: 4, per_visit: 3 }),
      pkgSession({ treatment_id: 4, per_visit: 3 }),
    ];
    open(clinicBackend(undefined, sessions), clinicDay, ROW);
    await screen.findByText('Editar cita: PÉREZ ANA');
    expect(countBox()).toBeNull();
    await choose('Servicio', 'ECOGRAFÍA');
    expect(await screen.findByRole('textbox', { name: 'Sesiones a usar en esta cita (máximo 2)' })).toHaveValue('2');
  });
});

describe('brigade turns', () => {
  // The double space and lower case are deliberate test input: the editor's pattern accepts any
  // run of spaces and ignores case, and the form later shows the name exactly as stored.
  const CAMPAIGN = { id: 9, name: 'Consulta  campaña', price: '25.00' };
  const FREE = { id: 10, name: 'CONSULTA CAMPAÑA GRATUITA', price: '0' };
  const ECO = { id: 4, name: 'ECOGRAFÍA', price: '40.00' };
  const pay = (amount: string, over: Partial<Parameters<typeof turnPayment>[0]> = {}) =>
    turnPayment({
      amount,
      method: 'CASH',
      reference: '',
      treatments: [CAMPAIGN, FREE, ECO],
      service: CAMPAIGN.id,
      campaign: CAMPAIGN,
      ...over,
    });

  // Amounts are accepted with a decimal comma or point. Only the campaign demands full payment, so
  // 10.10 towards a 40.00 scan passes. A null result makes the save leave the payment out of the
  // body.
  it.each([
    ['the campaign paid in full', '25,00', {}, { amount: 25, method: 'CASH', reference: null }],
    ['the campaign paid in full, typed plainly', '25', {}, { amount: 25, method: 'CASH', reference: null }],
    ['a free campaign needs no amount', '', { service: FREE.id, campaign: FREE }, null],
    ['another service paid in part', '10.10', { service: ECO.id }, { amount: 10.1, method: 'CASH', reference: null }],
    [
      'a transfer carries its trimmed number',
      '25',
      { method: 'TRANSFER', reference: ' 778 ' },
      { amount: 25, method: 'TRANSFER', reference: '778' },
    ],
  ])('%s', (_, amount, over, expected) => {
    expect(pay(amount, over)).toEqual(expected);
  });

  // The limits sit one cent away: 24,99 against a campaign of 25.00, and 40.01 against a service
  // of 40.00. Blanks do not count as a transfer number.
  it.each([
    ['no amount', '', {}, 'Escribe el valor cobrado'],
    ['a zero amount for a priced service', '0', { service: ECO.id }, 'Escribe el valor cobrado'],
    [
      'a cent short of the campaign',
      '24,99',
      {},
      'Solo se puede agendar la Consulta Campaña con el pago total ($25,00)',
    ],
    [
      'more than the service',
      '40.01',
      { service: ECO.id },
      'El valor cobrado no puede ser mayor que el valor del servicio',
    ],
    [
      'a transfer without its number',
      '25',
      { method: 'TRANSFER', reference: '  ' },
      'Escribe el número de la transferencia o depósito',
    ],
  ])('refuses %s', (_, amount, over, message) => {
    expect(() => pay(amount, over)).toThrow(message);
  });

  // Without a reason from the server the toast falls back to asking for a check of the patient's
  // phone; without any WhatsApp part it says nothing about the confirmation.
  it.each([
    [{ whatsapp: { queued: 1 } }, 'Turno guardado · Confirmación enviada por WhatsApp'],
    [
      { whatsapp: { queued: 0, skipped: 'sin celular' } },
      'Turno guardado · No se envió la confirmación por WhatsApp: sin celular',
    ],
    [
      { whatsapp: { queued: 0 } },
      'Turno guardado · No se envió la confirmación por WhatsApp: revisa el celular del paciente',
    ],
    [{ id: 3 }, 'Turno guardado'],
  ])('a new turn answered %j toasts «%s»', (reply, text) => {
    expect(turnToast(reply)).toBe(text);
  });

  // The given time fixes the slot, so day and time are not asked. Booking-only removes the choice
  // of service and brings up the payment block even without a payments grant.
  const bookOnlyDay = new SchedCtx({
    agenda: brigadeDay.agenda,
    agendas: [],
    brigade: brigadeDay.brigade,
    day: DAY,
    time: '09:20',
    bookOnly: true,
  });

  // With no row the editor asks for the patient first, so the patient must be chosen before the
  // form's title can appear.
  async function newTurn(treatments: JsonMap[], reply: JsonMap) {
    const backend = new FakeBackend()
      .on('GET', '/treatments?active=true&company_id=1', treatments)
      .on('GET', '/masters/lead-sources?active=true', [])
      .on('GET', `/brigades/4/slots?day=${DAY}`, slots(['09:20', 0]))
      .on('GET', PATIENT_SEARCH, [PATIENT])
      .on('POST', '/brigade-turns', reply);
    const { onSaved, done } = open(backend, bookOnlyDay, null, { grants: { 'appointments.book': '*' } });
    await choosePatient();
    await screen.findByText('Nuevo turno: PÉREZ ANA');
    return { backend, onSaved, done };
  }

  it('a booking-only user books the campaign at the chosen slot, paying its price', async () => {
    // The campaign comes second in the catalogue, which shows that it is found by name and not by
    // position.
    const { backend, onSaved, done } = await newTurn([ECO, CAMPAIGN], { whatsapp: { queued: 1 } });
    expect(screen.getByText('EQUIPO 1 · PARROQUIA SAN JOSÉ')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Hora' })).toHaveValue('09:20');
    expect(screen.getByRole('textbox', { name: 'Servicio' })).toHaveValue('Consulta  campaña');
    expect(screen.getByRole('textbox', { name: 'Valor' })).toHaveValue('$25,00');
    expect(screen.getByRole('textbox', { name: 'Valor cobrado' })).toHaveValue('25,00');
    await save();
    await act(() => done);
    // The service is the campaign's id, taken from the editor's setup because this user has no
    // service field to fill. What was paid travels in `payment`, while `price` stays null.
    expect(backend.to('POST', '/brigade-turns')[0]?.body).toEqual({
      patient_id: 7,
      starts_at: `${DAY}T09:20:00`,
      treatment_id: 9,
      ...UNCHANGED_FACTS,
      brigade_id: 4,
      payment: { amount: 25, method: 'CASH', reference: null },
    });
    expect(screen.getByText('Turno guardado · Confirmación enviada por WhatsApp')).toBeInTheDocument();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('without a campaign service in the catalogue the turn goes without one', async () => {
    // With no campaign there is no price to prefill, so the amount is typed by hand and the turn
    // is sent with a null service.
    const { backend, done } = await newTurn([ECO], {});
    expect(screen.getByRole('textbox', { name: 'Servicio' })).toHaveValue(
      'Sin servicio "CONSULTA CAMPAÑA" en el catálogo',
    );
    await user().type(screen.getByRole('textbox', { name: 'Valor cobrado' }), '5');
    await save();
    await act(() => done);
    expect(backend.to('POST', '/brigade-turns')[0]?.body).toMatchObject({ treatment_id: null, payment: { amount: 5 } });
  });
});
