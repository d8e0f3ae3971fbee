/*
 * Checks the texts of a brigade's daily control: the figures of one day, the line of a patient
 * lacking something, and the treatments grouped by turn. Cases feed plain server-like objects to
 * pure functions and compare the finished strings, so number reading, money format and separators
 * are covered together. Many inputs are deliberately incomplete, since absent keys have to yield
 * zeros, blanks or nulls instead of errors.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { dayFigures, detailButtonLabel, patientLine, turnDetails } from './daily_control_view';

/**
 * Looks a row up by its label and returns its value; an unknown label gives undefined, which fails
 * the comparison instead of passing unnoticed.
 */
const figure = (day: JsonMap, label: string) => dayFigures(day).find(([l]) => l === label)?.[1];

describe('the figures of a brigade day', () => {
  // The empty day also shows that no row is dropped when its data is absent.
  it('lists the twelve rows in their order', () => {
    expect(dayFigures({}).map(([label]) => label)).toEqual([
      'Turnos',
      'Atendidos',
      'No asistió',
      'Cortesía',
      'Sin CIE-10',
      'Sin tratamiento',
      'Tratamientos',
      'Abonos previos',
      'Efectivo',
      'Transferencia',
      'Tarjeta',
      'Total',
    ]);
  });

  // "Turnos" is total minus cancelled, both read as whole numbers: 10.9 is cut to 10, and 10 - 2
  // gives 8.
  it.each<[string, JsonMap, string]>([
    ['10 turns, 2 cancelled', { total: 10, cancelled: 2 }, '8'],
    ['counts sent as texts', { total: '10', cancelled: '2' }, '8'],
    ['a fractional count is truncated', { total: 10.9, cancelled: 2 }, '8'],
    ['nothing cancelled', { total: 4 }, '4'],
    ['no turns at all', {}, '0'],
  ])('"Turnos" with %s', (_, day, turns) => {
    expect(figure(day, 'Turnos')).toBe(turns);
  });

  // Only the three DEPOSIT_ keys feed "Abonos previos": 10 + 5.50 + 0 for the absent transfer =
  // 15.50. The PAYMENT_ keys each have their own row, so 20 in cash leaves the advances at zero.
  it.each<[string, JsonMap, string, string]>([
    [
      'advances in cash and by card add up, none by transfer',
      { DEPOSIT_CASH: { amount: '10' }, DEPOSIT_CARD: { amount: '5.50' } },
      'Abonos previos',
      '$15,50',
    ],
    ['payments on the day are not advances', { PAYMENT_CASH: { amount: '20' } }, 'Abonos previos', '$0,00'],
    ['a missing payment key', { DEPOSIT_CASH: { amount: '10' } }, 'Tarjeta', '$0,00'],
    ['a key without an amount', { PAYMENT_TRANSFER: {} }, 'Transferencia', '$0,00'],
    ['cash of the day', { PAYMENT_CASH: { amount: '1234.5' } }, 'Efectivo', '$1.234,50'],
  ])('%s', (_, payments, label, value) => {
    expect(figure({ payments }, label)).toBe(value);
  });

  // Three ways of reading meet here: `attended` and `courtesy` are printed as they came, with '0'
  // for the absent `no_show`; the two lists are counted by length; amounts go through the money
  // format, which keeps the final zero of 0.30.
  it('counts the patients listed, shows counts as received and money exactly', () => {
    const day: JsonMap = {
      attended: 6,
      courtesy: '1',
      no_cie10: [{}, {}, {}],
      no_treatment: [],
      treatments_count: 5,
      treatments_total: '0.30',
      income: '45.1',
    };
    expect(figure(day, 'Atendidos')).toBe('6');
    expect(figure(day, 'No asistió')).toBe('0');
    expect(figure(day, 'Cortesía')).toBe('1');
    expect(figure(day, 'Sin CIE-10')).toBe('3');
    expect(figure(day, 'Sin tratamiento')).toBe('0');
    expect(figure(day, 'Tratamientos')).toBe('5 · $0,30');
    expect(figure(day, 'Total')).toBe('$45,10');
  });
});

describe('a patient still lacking something', () => {
  // The first five characters of `time` are used when it has at least five, so '09:20:00' gives
  // 09:20 while '9:5' falls back to `starts_at`. The hour expected from there is the one written
  // in the text, 10:40 beside its -05:00 offset. Separators stay even around empty parts.
  it.each<[string, JsonMap, string]>([
    [
      'with a slot',
      { time: '09:20:00', slot_label: 'Turno 3', patient_name: 'RUIZ ANA', id_number: '0102030405' },
      '09:20 (Turno 3) · RUIZ ANA · 0102030405',
    ],
    ['an extra turn, no slot label', { time: '12:05', patient_name: 'VERA LUIS' }, '12:05 · VERA LUIS · '],
    ['without "time": the time of "starts_at"', { starts_at: '2026-12-24T10:40:00-05:00' }, '10:40 ·  · '],
    ['a "time" too short: "starts_at" again', { time: '9:5', starts_at: '2026-12-24T08:00:00' }, '08:00 ·  · '],
    ['no time at all', {}, ' ·  · '],
  ])('%s', (_, entry, line) => {
    expect(patientLine(entry)).toBe(line);
  });
});

describe('the treatments per patient', () => {
  // Turn 4 appears in the first and third rows with turn 9 between them, so joining only
  // neighbouring rows would wrongly give four groups. Its second row has no patient or slot, which
  // makes the heading depend on the first.
  const rows: JsonMap[] = [
    {
      turn_id: 4,
      time: '08:00:00',
      slot_label: 'Turno 1',
      patient_name: 'ANA',
      id_number: '01',
      treatment_name: 'Consulta',
      unit_price: '15',
    },
    {
      turn_id: 9,
      time: '08:20',
      slot_label: null,
      patient_name: 'LUIS',
      id_number: null,
      treatment_name: 'Eco',
      unit_price: '20',
    },
    { turn_id: 4, time: '08:00:00', treatment_name: 'Curación', unit_price: '2.50' },
    { turn_id: 11, patient_name: 'EVA', slot_label: 'Turno 7', treatment_name: 'Consulta', unit_price: '15' },
  ];

  it('groups four rows of three turns where each turn first appears', () => {
    const groups = turnDetails(rows);
    expect(groups.map((g) => g.rows.map((r) => r.treatment_name))).toEqual([
      ['Consulta', 'Curación'],
      ['Eco'],
      ['Consulta'],
    ]);
    expect(detailButtonLabel(false, groups.length)).toBe('Ver detalle por paciente (3)');
    expect(detailButtonLabel(true, groups.length)).toBe('Ocultar detalle por paciente (3)');
  });

  // Turn 4 adds 15 + 2.50 = 17.50; the single-treatment turns get a null total. EVA's row has no
  // time, so her heading starts with the separator, and her absent `id_number` gives null just as
  // the explicit null of LUIS does.
  it('heads each group from its first row and sums only turns of several treatments', () => {
    expect(turnDetails(rows).map((g) => [g.heading, g.idNumber, g.total])).toEqual([
      ['08:00 · Turno 1 · ANA', '01', '$17,50'],
      ['08:20 · LUIS', null, null],
      [' · Turno 7 · EVA', null, null],
    ]);
  });

  // '8:00' has four characters, below the five needed for cutting. Here the fallback is the raw
  // `time` itself, not `starts_at` as in the patient line.
  it('keeps a short "time" as it is', () => {
    expect(turnDetails([{ turn_id: 1, time: '8:00', patient_name: 'ANA' }])[0]?.heading).toBe('8:00 · ANA');
  });
});
