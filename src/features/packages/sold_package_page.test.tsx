/*
 * Opens the sold package page against a fake backend and checks it as a user sees it, by texts,
 * buttons and dialogs. The first group goes through combinations of package state and rights, the
 * second carries out two actions on sessions and checks the requests sent. `sold` and `session`
 * build an ordinary active package that each case changes, and `open` serves it, pushes the page
 * and waits until it has loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import { jxS, type JsonMap } from '../common/json';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { openSoldPackage } from './sold_package_page';

// MUI in jsdom is slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

// `open` mounts the routes anew for each test, so what the last one left has to go first.
afterEach(resetRoutes);

/**
 * Both default sessions are suggested for this same start, which the booking test relies on.
 */
const AT = '2027-01-05T09:00:00';

/**
 * The id follows from `seq`: session 2 has id 42, the one in the path that the specialist test
 * expects.
 */
const session = (seq: number, extra: JsonMap = {}): JsonMap => ({
  id: 40 + seq,
  seq,
  treatment_id: 7,
  treatment_name: 'CURACIÓN DE HERIDA',
  status: 'PENDING',
  collaborator_name: 'Dra. María Fernanda Salazar',
  per_visit: 1,
  value: '10.00',
  list_price: '12.00',
  appointment_at: null,
  suggested_at: AT,
  suggested_office: 'CONSULTORIO 1',
  suggested_agenda_id: 3,
  ...extra,
});

// A key given as undefined is left out of the package.
const sold = (extra: Readonly<Record<string, unknown>> = {}): JsonMap =>
  _defined({
    company_id: VCEM,
    patient_id: 55,
    name: 'CURACIONES · 5 SESIONES',
    patient_name: 'PÉREZ LÓPEZ JOSÉ',
    id_number: '1751918382',
    status: 'ACTIVE',
    expiry_decision: null,
    paid_amount: '50.00',
    price: '50.00',
    list_total: '60.00',
    used: 0,
    sessions: 2,
    sold_on: '2026-12-01',
    sold_by_name: 'Andrea Villacís',
    expires_on: '2027-03-01',
    commission_timing: 'SESSION',
    commission_pct: '12.50',
    counts_for_others: false,
    payment_method: 'CASH',
    payment_reference: null,
    invoice_status: 'ISSUED',
    invoice_number: '001-001-000000010',
    invoice_error: null,
    session_list: [session(1), session(2)],
    refund_reason: null,
    credit_note_status: null,
    ...extra,
  });

/**
 * Runs after the overrides are spread, so `paid_amount: undefined` removes the key altogether, as
 * if the server had not sent it. A null value stays, because null and absent are different cases
 * here.
 */
function _defined(m: Record<string, unknown>): JsonMap {
  return Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)) as JsonMap;
}

/**
 * The package has to be registered before the page is pushed, since the page asks for it at once.
 * Waiting for its name lets the checks start on loaded content. A test that needs more routes
 * passes its own backend, already prepared.
 */
async function open(pkg: JsonMap, grants: Grants, b = new FakeBackend()) {
  b.on('GET', '/patient-packages/9', pkg);
  const deps = depsWith(b, grants);
  mountRoutes();
  act(() => void openSoldPackage(deps, 9));
  await screen.findByText(jxS(pkg, 'name'));
  return b;
}

/**
 * `queryAllBy` copes with a text that appears several times, where `queryBy` would throw. A string
 * must match the whole text of an element, a regular expression may match a part.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
const button = (name: string) => screen.queryAllByRole('button', { name }).length > 0;

describe('what the page shows by package and right', _slow, () => {
  // Columns: name, changes to the package, rights, texts that must show, buttons that must exist,
  // and what must be absent. The first case leaves out `paid_amount`, so the '$180,00' it expects
  // can only come from `price`.
  it.each<[string, Readonly<Record<string, unknown>>, Grants, (string | RegExp)[], string[], (string | RegExp)[]]>([
    [
      'a package of the practice, paid amount absent: its price, no commission',
      { company_id: TAVENO, paid_amount: undefined, price: '180.00' },
      { 'packages.manage': '*' },
      ['$180,00', 'Efectivo'],
      ['Extender vigencia'],
      [/^Pago al especialista/, 'Comisión del especialista'],
    ],
    [
      'a manager of the centre: the commission and its form',
      {},
      { 'packages.manage': [VCEM] },
      ['Pago al especialista: por cada cita atendida · Comisión: 12,5 % · solo para el especialista'],
      ['Comisión del especialista', 'Cambiar especialista', 'Recalcular fechas'],
      ['Agendar esta cita', 'Solicitar devolución'],
    ],
    [
      'a failed invoice, to a seller: the retry instead of the refund',
      { invoice_status: 'ERROR', invoice_error: null, payment_method: 'TRANSFER', payment_reference: 'TR-1' },
      { 'packages.sell': [VCEM] },
      [
        'La factura no se emitió: error en Facturación',
        'La venta está guardada (el dinero ya se cobró).',
        'Transferencia TR-1',
      ],
      ['Reintentar factura'],
      ['Solicitar devolución', 'Ver factura'],
    ],
    [
      'no suggestion: said, and nothing to book even with the right',
      { session_list: [session(1, { suggested_at: null, suggested_agenda_id: null })] },
      { 'packages.sell': [VCEM], 'appointments.manage': [VCEM] },
      ['Sin fecha sugerida (el especialista no tiene horario cargado)'],
      ['Solicitar devolución', 'Ver factura'],
      ['Agendar esta cita'],
    ],
    [
      'an expired, extended package: pending sessions without buttons',
      { status: 'EXPIRED', expiry_decision: 'EXTENDED' },
      { 'packages.manage': [VCEM], 'appointments.manage': [VCEM] },
      ['Vencido', 'Vigencia extendida'],
      ['Extender vigencia', 'Dar sesiones por perdidas'],
      ['Agendar esta cita', 'Cambiar especialista', 'Recalcular fechas'],
    ],
    [
      'a refused refund with its credit note failed',
      {
        status: 'REFUNDED',
        refund_reason: 'SE MUDA',
        refund_requested_by_name: null,
        refund_requested_at: '2026-12-20T15:00:00Z',
        refund_amount: '38.00',
        refund_decided_at: '2026-12-21T15:00:00Z',
        refund_decided_by_name: 'Gerencia',
        credit_note_status: 'ERROR',
        credit_note_error: 'CLAVE REPETIDA',
      },
      { 'packages.manage': [VCEM] },
      [
        /^Motivo: SE MUDA · pidió — el 20\/12\/2026 /,
        'A devolver: $38,00',
        /^Decidió Gerencia el 21\/12\/2026 /,
        'La nota de crédito no se emitió: CLAVE REPETIDA',
      ],
      ['Reintentar nota de crédito'],
      ['Aprobar devolución', 'Extender vigencia'],
    ],
  ])('%s', async (_, extra, grants, texts, present, absent) => {
    await open(sold(extra), grants);
    // The second argument of `expect` names the entry in the failure message, as one test checks
    // many.
    for (const t of texts) expect(shown(t), String(t)).toBe(true);
    for (const b of present) expect(button(b), b).toBe(true);
    // An absent entry must be neither a text nor a button. For a regular expression only the text
    // half counts, since its source is no button's name.
    for (const a of absent) expect(shown(a) || button(String(a)), String(a)).toBe(false);
  });
});

describe('the actions on sessions', _slow, () => {
  it('books two sessions suggested for one start as one free appointment, then reloads', async () => {
    const b = new FakeBackend().on('POST', '/appointments', { id: 700 });
    await open(sold(), { 'appointments.manage': [VCEM] }, b);
    const user = userEvent.setup();
    // Both sessions are pending and offer the button; the first one is used.
    await user.click(screen.getAllByRole('button', { name: 'Agendar esta cita' })[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('CURACIÓN DE HERIDA con Dra. María Fernanda Salazar');
    expect(dialog.textContent).toContain('05/01/2027 09:00 · CONSULTORIO 1');
    await user.click(screen.getByRole('button', { name: 'Agendar' }));
    expect(await screen.findByText('Cita agendada')).toBeTruthy();
    // The two sessions share treatment, specialist and start, so booking one takes both:
    // `package_sessions` is 2. Comparing the whole list of bodies also proves that a single
    // appointment was posted.
    expect(b.to('POST', '/appointments').map((r) => r.body)).toEqual([
      {
        patient_id: 55,
        agenda_id: 3,
        starts_at: AT,
        treatment_id: 7,
        office: 'CONSULTORIO 1',
        use_package: true,
        package_sessions: 2,
      },
    ]);
    // The first GET comes from opening the page, the second from the reload. It is waited for
    // because the page shows the toast before it reloads.
    await waitFor(() => expect(b.to('GET', '/patient-packages/9')).toHaveLength(2));
  });

  it('gives a session to the specialist chosen among the active ones, then reloads', async () => {
    // Two specialists are served so that the choice matters: the second has id 6, which must
    // arrive in the request.
    const b = new FakeBackend()
      .on('GET', '/collaborators?active=true', [
        { id: 4, full_name: 'Dr. Jorge Cevallos' },
        { id: 6, full_name: 'Dra. Gabriela Montalvo' },
      ])
      .on('PUT', '/package-sessions/42/collaborator', {});
    await open(sold(), { 'packages.manage': [VCEM] }, b);
    const user = userEvent.setup();
    // Index 1 is the button of the second session, so the title must say 2 and the path must hold
    // 42.
    await user.click(screen.getAllByRole('button', { name: 'Cambiar especialista' })[1] as HTMLElement);
    expect(await screen.findByText('Especialista de la sesión 2')).toBeTruthy();
    // Picking a name completes the choice; there is no further button to press.
    await user.click(await screen.findByText('Dra. Gabriela Montalvo'));
    expect(await screen.findByText('Especialista cambiado')).toBeTruthy();
    expect(b.to('PUT', '/package-sessions/42/collaborator').map((r) => r.body)).toEqual([{ collaborator_id: 6 }]);
    await waitFor(() => expect(b.to('GET', '/patient-packages/9')).toHaveLength(2));
  });
});
