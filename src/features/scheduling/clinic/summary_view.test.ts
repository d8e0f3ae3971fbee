/*
 * Pins the texts the day summary shows, feeding plain row and total objects to the view functions
 * and comparing labels, lines and subtitles exactly. The cases lean on missing, zero and
 * unreadable values, since these decide whether a figure is left out, dashed or shown as 0. The
 * last block checks the title and the query keys, which depend on a session whose physiotherapy
 * company may be unknown.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { TAVENO, depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import {
  appointmentCard,
  bookedCard,
  countStats,
  docs,
  moneyLine,
  moneyStats,
  paymentCard,
  progressLines,
  summaryKeys,
  summaryTitle,
} from './summary_view';

/**
 * Drops the null entries first, as the stat builders return null in place of a card left out, then
 * flattens each card to "label=value". The tone is not compared.
 */
const labels = (stats: ({ label: string; value: string } | null)[]) =>
  stats.filter((s) => s != null).map((s) => `${s.label}=${s.value}`);

describe('the summary’s stat cards', () => {
  it.each([
    ['missing', {}],
    ['zero', { by_status: { WAITING: 0, RETURNING: 0 }, package_appointments: 0, unverified: 0, voided_count: 0 }],
    ['unreadable', { by_status: { WAITING: 'x' }, package_appointments: 'x', unverified: null, voided_count: 'x' }],
  ])('leave out the optional figures when their counts are %s, and show the rest as 0', (_, totals) => {
    // "Citas" comes from the second argument, not from the totals, so 0 is passed here to match
    // the empty day.
    expect(labels(countStats({ totals }, 0))).toEqual([
      'Citas=0',
      'Atendidas=0',
      'Agendadas / confirmadas=0',
      'No asistió=0',
      'Anuladas=0',
    ]);
    expect(labels(moneyStats({ totals }))).toEqual([
      'Cobrado hoy=$0,00',
      'Efectivo=$0,00',
      'Transferencia=$0,00',
      'Tarjeta=$0,00',
      'Anticipos=$0,00',
    ]);
  });

  it('show every figure once there is something to count', () => {
    const totals = {
      by_status: { ATTENDED: 3, SCHEDULED: 2, CONFIRMED: '1', WAITING: 1, RETURNING: 2, NO_SHOW: 1, CANCELLED: 4 },
      money: { TOTAL: '17.15', CASH: '10.10', TRANSFER: '5.05', CARD: '2', DEPOSIT: '2.00' },
      unverified: 2,
      voided_count: 1,
      voided_amount: '0.10',
      package_appointments: 2,
    };
    // SCHEDULED 2 plus CONFIRMED "1" gives 3, which shows that numeric text is added as a number.
    // The package card ends in "0 atendidas" because `package_attended` is absent from the totals.
    expect(labels(countStats({ totals }, 14))).toEqual([
      'Citas=14',
      'Atendidas=3',
      'Agendadas / confirmadas=3',
      'En espera=1',
      'Por retornar=2',
      'No asistió=1',
      'Con paquete=2 · 0 atendidas',
      'Anuladas=4',
    ]);
    // "Anulados" joins the count and the amount, 1 and 0.10, while "Por verificar" has a count
    // alone.
    expect(labels(moneyStats({ totals }))).toEqual([
      'Cobrado hoy=$17,15',
      'Efectivo=$10,10',
      'Transferencia=$5,05',
      'Tarjeta=$2,00',
      'Anticipos=$2,00',
      'Por verificar=2',
      'Anulados=1 · $0,10',
    ]);
  });
});

describe('an appointment of the summary', () => {
  // Covers singular against plural, the fixed order of the kinds, and kinds left out at 0. An
  // unreadable count is treated like 0, so a row with nothing else ends as the dash.
  it.each([
    [{ prescriptions: 1, requests: 2, certificates: 0 }, '1 receta · 2 solicitudes'],
    [{ prescriptions: 2, requests: 1, certificates: 1 }, '2 recetas · 1 solicitud · 1 certificado'],
    [{ certificates: 3 }, '3 certificados'],
    [{ prescriptions: 0, requests: 0, certificates: 0 }, '—'],
    [{ prescriptions: 'x' }, '—'],
  ])('counts its documents: %j', (row, text) => {
    expect(docs(row)).toBe(text);
  });

  const row: JsonMap = {
    encounter_status: 'SIGNED',
    treatments_done: 2,
    prescriptions: 1,
    physio_records: 3,
  };

  // The same row gives different lines per side: physiotherapy reads only `physio_records`, the
  // medical centre ignores it. A status without a label gives a dash, not its raw code.
  it.each([
    [true, row, ['Historia de fisioterapia: 3 registro(s)']],
    [true, { physio_records: 0 }, ['Historia de fisioterapia: —']],
    [true, { physio_records: 'x' }, ['Historia de fisioterapia: —']],
    [true, {}, ['Historia de fisioterapia: —']],
    [false, row, ['Atención: Firmada · Tratamientos: 2', 'Documentos: 1 receta']],
    [false, { encounter_status: 'OTHER' }, ['Atención: — · Tratamientos: —', 'Documentos: —']],
  ])('shows the progress of its side (physiotherapy: %s)', (physio, r, lines) => {
    expect(progressLines(r, physio)).toEqual(lines);
  });

  // The balance part goes by the value alone: 15.00 and -5 are written, while "0", empty,
  // unreadable and missing balances all leave it out. A null price becomes a dash, but a price of
  // "0" is a real amount and prints as $0,00.
  it.each([
    [{ price: null, paid: '5', balance: '0' }, 'Valor — · Pagado $5,00'],
    [{ price: '20', paid: '5', balance: '15.00' }, 'Valor $20,00 · Pagado $5,00 · Saldo $15,00'],
    [{ price: '20', paid: '25', balance: '-5' }, 'Valor $20,00 · Pagado $25,00 · Saldo -$5,00'],
    [{ price: '0', paid: '0', balance: '' }, 'Valor $0,00 · Pagado $0,00'],
    [{ price: '20', paid: '20', balance: 'x' }, 'Valor $20,00 · Pagado $20,00'],
    [{ price: '20', paid: '20' }, 'Valor $20,00 · Pagado $20,00'],
  ])('writes its money line: %j', (r, text) => {
    expect(moneyLine(r)).toBe(text);
  });

  it('falls back to the agenda for the professional, and adds the reason only when there is one', () => {
    const base = { starts_at: '2026-12-24T09:30:00', patient_name: 'RUIZ ANA', id_number: '0912', agenda_name: 'C1' };
    const card = appointmentCard({ ...base, price: '10', paid: '10', cancel_reason: 'VIAJE' }, true);
    expect(card.leading).toBe('09:30');
    expect(card.subtitle).toBe('0912 · C1');
    // The order of the lines is part of the check: treatment, progress, money, who booked, and the
    // reason last. Physiotherapy has one progress line, so these are five; the medical centre
    // would have six.
    expect(card.lines).toEqual([
      '—',
      'Historia de fisioterapia: —',
      'Valor $10,00 · Pagado $10,00',
      'Agendó: —',
      'Motivo: VIAJE',
    ]);
    // A start without a time of day leaves the leading text empty instead of showing midnight.
    expect(appointmentCard({ starts_at: '2026-12-24', doctor_name: 'Dra. Paz' }, false).leading).toBe('');
  });
});

describe('payments and bookings of the summary', () => {
  it('name the appointment, the kind, the method and its reference', () => {
    const card = paymentCard({
      paid_at: '2026-12-24T10:05:00',
      starts_at: '2026-12-28T08:00:00',
      kind: 'DEPOSIT',
      method: 'TRANSFER',
      reference: 'B-77',
      patient_name: 'RUIZ ANA',
      id_number: '0912',
    });
    expect(card.leading).toBe('10:05');
    expect(card.subtitle).toBe('0912');
    // The first line carries the appointment's own date, 28/12, while the leading time 10:05 is
    // that of the payment.
    expect(card.lines).toEqual(['Cita: 28/12/2026 08:00 · Anticipo', 'Transferencia/depósito · B-77', 'Registró: —']);
    // A method without a label falls back to its code, and with no reference nothing follows it.
    expect(paymentCard({ kind: 'PAYMENT', method: 'CHEQUE' }).lines[1]).toBe('CHEQUE');
  });

  it('write when a booking for another day was made', () => {
    const card = bookedCard({
      patient_name: 'RUIZ ANA',
      starts_at: '2026-12-30T11:00:00',
      agenda_name: 'C2',
      booked_at: '2026-12-24T09:10:00',
      registered_by: 'recepcion',
      paid: '0',
    });
    // Both dates appear, and each has its own place: the appointment's in the subtitle, the
    // booking's in the last line.
    expect(card.subtitle).toBe('Cita 30/12/2026 11:00 · C2');
    expect(card.lines).toEqual(['—', 'Registrada 24/12/2026 09:10 · Agendó recepcion · Pagado $0,00']);
  });
});

describe('the summary’s title and request', () => {
  it.each([
    [false, 'Resumen del día · Jueves 24/12/2026'],
    [true, 'Resumen del día Taveno · Jueves 24/12/2026'],
  ])('titles each side (physiotherapy: %s)', (physio, title) => {
    expect(summaryTitle('2026-12-24', physio)).toBe(title);
  });

  it('narrows the request to the side while the practice is known, else sends the day alone', () => {
    const session = depsWith(new FakeBackend(), {}).session;
    expect(summaryKeys(session, '2026-12-24', true)).toEqual({ day: '2026-12-24', company_id: TAVENO });
    expect(summaryKeys(session, '2026-12-24', false)).toEqual({ day: '2026-12-24', exclude_company_id: TAVENO });
    // The keys are worked out from the session on each call, so clearing the company here changes
    // the next results. Both sides then send the same query, with no company filter.
    session.physioCompanyId = null;
    expect(summaryKeys(session, '2026-12-24', true)).toEqual({ day: '2026-12-24' });
    expect(summaryKeys(session, '2026-12-24', false)).toEqual({ day: '2026-12-24' });
  });
});
