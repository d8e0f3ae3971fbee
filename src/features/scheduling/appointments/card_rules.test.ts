/*
 * Checks what an appointment card allows and shows: the user's rights, what a tap does, whether
 * the status chip can be tapped, the menu and the text lines. Most cases go through `decide`,
 * which narrows the context to the row, works out the rights once and feeds them to the other
 * rules. The fixtures combine two companies, a clinic context and brigade days around a frozen
 * today, so each table row varies grants, context and status. The text lines are tested directly,
 * without grants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { cardLines, cardMenu, cardRights, cardTap, chipTappable, menuLabels, paymentLine } from './card_rules';
import { SchedCtx } from './sched_ctx';

// Ecuador's today in these tests: 10 June 2026.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-10T15:00:00Z'), toFake: ['Date'] }));
// Only `Date` is faked, and it is restored after each test so the frozen day does not leak into
// others.
afterEach(() => vi.useRealTimers());

/**
 * A new backend for each call, so no case sees state left by another.
 */
const deps = (grants: Grants) => depsWith(new FakeBackend(), grants);
const vcemAgenda = { id: 1, name: 'CONSULTORIO 1', company_id: VCEM };
const physioAgenda = { id: 2, name: 'CONSULTORIO TAVENO', company_id: TAVENO };
/**
 * The context stands on agenda 1 but knows both through `agendasById`, so a row of agenda 2 can be
 * judged by its own agenda. Its day, 1 June, is already past, yet the rights cases expect
 * `editableDay` to be true: the past-day lock tested below concerns brigades.
 */
const clinic = new SchedCtx({
  agenda: vcemAgenda,
  agendas: [vcemAgenda, physioAgenda],
  day: '2026-06-01',
  agendasById: new Map([
    [1, vcemAgenda],
    [2, physioAgenda],
  ]),
});
/**
 * Builds a brigade context; the day decides whether it is locked and `bookOnly` gives the reduced
 * view of someone who may only book.
 */
const brigadeOn = (day: string, company = VCEM, bookOnly = false) =>
  new SchedCtx({
    agenda: { id: 30, name: 'EQUIPO', company_id: company, office: null },
    agendas: [],
    brigade: { id: 4, company_id: company },
    day,
    bookOnly,
  });
/**
 * One day before the frozen today, the nearest past day, so an off-by-one in the comparison would
 * show.
 */
const pastBrigade = brigadeOn('2026-06-09');
const brigade = brigadeOn('2026-06-10');

/**
 * Company and agenda are separate arguments that must agree: agenda 2 goes with `TAVENO`, and the
 * defaults match agenda 1.
 */
const appt = (status: string, company = VCEM, agenda = 1): JsonMap => ({
  id: 5,
  kind: 'APPOINTMENT',
  status,
  company_id: company,
  agenda_id: agenda,
});
/**
 * Carries no `agenda_id`, so its rights must come from the brigade context.
 */
const turn = (status: string, company = VCEM): JsonMap => ({ id: 6, kind: 'TURN', status, company_id: company });

function decide(grants: Grants, ctx: SchedCtx, row: JsonMap) {
  const d = deps(grants);
  // The row's context must come first: rights taken from the unnarrowed context would be those of
  // the context's own agenda.
  const rowCtx = ctx.forRow(row);
  const rights = cardRights(d, rowCtx);
  // Menu entries are turned into their labels, so the tables below state what the user reads.
  return {
    rights,
    tap: cardTap(d, rowCtx, row, rights),
    chip: chipTappable(d, row, rights),
    menu: cardMenu(d, rowCtx, row, rights).map((e) => menuLabels[e]),
  };
}

describe('card rights come from the row own agenda', () => {
  // The same grants are tried on both agendas. `VCEM` grants give everything on agenda 1 and
  // nothing on agenda 2, while `TAVENO` grants work on agenda 2. The last case also shows that
  // `payments.manage` makes payments visible without `payments.view`.
  it.each([
    [
      { 'appointments.manage': [VCEM], 'payments.view': [VCEM] },
      1,
      { manage: true, editableDay: true, paymentsVisible: true },
    ],
    [
      { 'appointments.manage': [VCEM], 'payments.view': [VCEM] },
      2,
      { manage: false, editableDay: false, paymentsVisible: false },
    ],
    [
      { 'appointments.manage': [TAVENO], 'payments.manage': [TAVENO] },
      2,
      { manage: true, editableDay: true, paymentsVisible: true },
    ],
  ] as [Grants, number, object][])('%j on agenda %d', (grants, agenda, rights) => {
    // The context's own agenda is the medical centre's: only the row's agenda can give the practice's rights.
    expect(decide(grants, clinic, appt('SCHEDULED', agenda === 2 ? TAVENO : VCEM, agenda)).rights).toEqual(rights);
  });

  it('a past brigade day is not editable without reopening for its company', () => {
    // Managing everywhere is not enough on a past day; adding the reopen grant for the brigade's
    // company is what unlocks it.
    expect(decide({ 'appointments.manage': '*' }, pastBrigade, turn('SCHEDULED')).rights.editableDay).toBe(false);
    const reopen = { 'appointments.manage': '*', 'appointments.reopen': [VCEM] } as const;
    expect(decide(reopen, pastBrigade, turn('SCHEDULED')).rights.editableDay).toBe(true);
  });
});

describe('tap order and chip', () => {
  const manage: Grants = { 'appointments.manage': '*' };
  const attendedEdit: Grants = { 'clinical.attended_edit': [VCEM] };
  // The order of the tap rules shows where several could apply. An editable open row gives "edit";
  // a cancelled row gives "view" even to an attended-records editor; on a past day that editor
  // gets "notes" for open and attended rows alike. Null means the tap does nothing. The chip is
  // decided apart: an attended row can be tapped only with a reopen grant for its company, and in
  // the book-only case the chip works though the tap does not.
  it.each([
    ['open row, editable day', manage, brigade, turn('CONFIRMED'), 'edit', true],
    ['attended row, editable day', manage, brigade, turn('ATTENDED'), 'view', false],
    ['cancelled row', manage, brigade, turn('CANCELLED'), 'view', false],
    ['cancelled row, attended-records editor', attendedEdit, brigade, turn('CANCELLED'), 'view', false],
    [
      'past day, open row, attended-records editor',
      { ...manage, ...attendedEdit },
      pastBrigade,
      turn('SCHEDULED'),
      'notes',
      false,
    ],
    ['past day, attended row, attended-records editor', attendedEdit, pastBrigade, turn('ATTENDED'), 'notes', false],
    ['past day, attended row', manage, pastBrigade, turn('ATTENDED'), 'view', false],
    ['past day, open row', manage, pastBrigade, turn('SCHEDULED'), null, false],
    ['reader, open row', { 'appointments.view': '*' }, brigade, turn('WAITING'), null, false],
    [
      'attended row, may reopen for its company',
      { 'appointments.reopen': [VCEM] },
      brigade,
      turn('ATTENDED'),
      'view',
      true,
    ],
    [
      'attended row, may reopen elsewhere only',
      { 'appointments.reopen': [TAVENO] },
      brigade,
      turn('ATTENDED'),
      'view',
      false,
    ],
    [
      'book only',
      { 'appointments.book': '*', 'appointments.reopen': '*' },
      brigadeOn('2026-06-10', VCEM, true),
      turn('CANCELLED'),
      null,
      true,
    ],
  ] as const)('%s: tap %s, chip %s', (_, grants, ctx, row, tap, chip) => {
    const got = decide(grants, ctx, row);
    // Both answers are compared in one array, so a failure shows tap and chip together.
    expect([got.tap, got.chip]).toEqual([tap, chip]);
  });
});

describe('menu matrix', () => {
  // Broad reading grants, so an entry missing from a case that uses them is due to the row or the
  // context, not to a lacking clinical right.
  const clinicalAll: Grants = {
    'clinical.view': '*',
    'prescriptions.view': '*',
    'certificates.view': '*',
    'physio.records.view': '*',
    'report.attentions': '*',
    'patients.view': '*',
  };
  // Neighbouring cases differ in few conditions. "Liberar turno" needs a brigade, an editable day
  // and a scheduled turn; the two cases after it break the status and the day in turn. A `TAVENO`
  // appointment swaps the clinical entries for the two histories, but a brigade turn of the same
  // company keeps them. Book-only leaves at most "Cobros", whatever clinical grants are held.
  it.each([
    [
      'manager of a medical appointment',
      { ...clinicalAll, 'appointments.manage': '*', 'payments.view': '*' },
      clinic,
      appt('SCHEDULED'),
      [
        'Consentimiento informado',
        'Comprobante de reserva',
        'Datos del paciente',
        'Cobros',
        'Atención',
        'Receta',
        'Solicitudes',
        'Certificado',
      ],
    ],
    [
      'physiotherapy appointment swaps the clinical entries',
      { ...clinicalAll, 'appointments.manage': '*' },
      clinic,
      appt('SCHEDULED', TAVENO, 2),
      [
        'Consentimiento informado',
        'Comprobante de reserva',
        'Datos del paciente',
        'Historia de fisioterapia',
        'Historia médica',
      ],
    ],
    [
      'a brigade turn of the practice keeps the clinical entries',
      clinicalAll,
      brigadeOn('2026-06-10', TAVENO),
      turn('SCHEDULED', TAVENO),
      ['Consentimiento informado', 'Datos del paciente', 'Atención', 'Receta', 'Solicitudes', 'Certificado'],
    ],
    ['cancelled row: no consent nor voucher', { 'appointments.manage': '*' }, clinic, appt('CANCELLED'), []],
    [
      'brigade reader without the attended right gets the consent',
      { 'appointments.view': '*' },
      brigade,
      turn('ATTENDED'),
      ['Consentimiento informado'],
    ],
    [
      'brigade attended-records editor without manage does not',
      { 'clinical.attended_edit': [VCEM] },
      brigade,
      turn('ATTENDED'),
      ['Atención', 'Receta', 'Solicitudes'],
    ],
    ['clinic reader gets no consent', { 'appointments.view': '*' }, clinic, appt('SCHEDULED'), []],
    [
      'release: brigade, editable, scheduled',
      { 'appointments.manage': '*' },
      brigade,
      turn('SCHEDULED'),
      ['Consentimiento informado', 'Comprobante de reserva', 'Liberar turno'],
    ],
    [
      'no release once confirmed',
      { 'appointments.manage': '*' },
      brigade,
      turn('CONFIRMED'),
      ['Consentimiento informado', 'Comprobante de reserva'],
    ],
    [
      'no release on a locked past day',
      { 'appointments.manage': '*' },
      pastBrigade,
      turn('SCHEDULED'),
      ['Consentimiento informado', 'Comprobante de reserva'],
    ],
    [
      'clinical rights of another company',
      { 'clinical.view': [TAVENO], 'certificates.manage': [TAVENO] },
      clinic,
      appt('SCHEDULED'),
      [],
    ],
    [
      'book only with payments: only "Cobros"',
      { ...clinicalAll, 'appointments.book': '*', 'payments.view': '*' },
      brigadeOn('2026-06-10', VCEM, true),
      turn('SCHEDULED'),
      ['Cobros'],
    ],
    [
      'book only without payments: nothing',
      { ...clinicalAll, 'appointments.book': '*' },
      brigadeOn('2026-06-10', VCEM, true),
      turn('SCHEDULED'),
      [],
    ],
  ] as [string, Grants, SchedCtx, JsonMap, string[]][])('%s', (_, grants, ctx, row, menu) => {
    // Array equality also fixes the order of the entries and fails on an extra one.
    expect(decide(grants, ctx, row).menu).toEqual(menu);
  });
});

describe('card lines', () => {
  // One row that feeds every line: the null treatment becomes "—", two sessions add "· 2 sesiones"
  // to the package, and the balance text "12.50" is shown as $12,50.
  const row: JsonMap = {
    agenda_id: 1,
    agenda_name: 'CONSULTORIO 1',
    treatment_name: null,
    package_name: 'FISIO 10',
    package_sessions: 2,
    payment_status: 'PARTIAL',
    balance: '12.50',
    registered_by: 'ana',
  };
  // Agenda 1 has a professional's name here, which the card must show instead of the row's
  // `agenda_name`.
  const named = new SchedCtx({
    agenda: vcemAgenda,
    agendas: [],
    day: '2026-06-10',
    professionalNames: new Map([[1, 'DRA. VEGA']]),
  });

  it('names the professional on an all-professionals day and who booked on a brigade day', () => {
    // The professional comes first and nobody is named as the booker, while the brigade card below
    // drops the professional and ends with who registered the turn.
    expect(cardLines(named, row, true)).toEqual([
      'DRA. VEGA',
      '—',
      'Paquete: FISIO 10 · 2 sesiones',
      'Abono parcial · Saldo $12,50',
    ]);
    expect(cardLines(brigade, row, true)).toEqual([
      '—',
      'Paquete: FISIO 10 · 2 sesiones',
      'Abono parcial · Saldo $12,50',
      'Registró: ana',
    ]);
  });

  it('a booker without payment rights sees no payment line; others see it without the right', () => {
    const bookOnly = brigadeOn('2026-06-10', VCEM, true);
    // The false flag hides the payment line only in the book-only context. Without a session count
    // the package line loses its suffix.
    expect(cardLines(bookOnly, { ...row, package_sessions: null }, false)).toEqual([
      '—',
      'Paquete: FISIO 10',
      'Registró: ana',
    ]);
    // The same false flag in the clinic context still shows the balance, and a null package
    // removes its line altogether.
    expect(cardLines(clinic, { ...row, package_name: null }, false)).toEqual(['—', 'Abono parcial · Saldo $12,50']);
  });

  // Status and balance are independent halves joined by "·". An unknown status such as LOST adds
  // no text but its balance still shows, with the minus before the $ sign. Blank or non-numeric
  // balances and a plain zero show nothing, whereas 0.001 gives "Saldo $0,00" because the zero
  // test looks at the value before rounding.
  it.each([
    [{ payment_status: 'PAID', balance: '0.00' }, 'Cobrado'],
    [{ payment_status: 'PENDING', balance: 25 }, 'Pendiente de cobro · Saldo $25,00'],
    [{ payment_status: 'LOST', balance: '-3.10' }, 'Saldo -$3,10'],
    [{ payment_status: null, balance: '  ' }, ''],
    [{ balance: 'n/a' }, ''],
    [{ payment_status: 'PACKAGE' }, 'Pagado con paquete'],
    [{ balance: '0.001' }, 'Saldo $0,00'],
  ])('%j → %j', (fields, line) => {
    expect(paymentLine(fields)).toBe(line);
  });
});
