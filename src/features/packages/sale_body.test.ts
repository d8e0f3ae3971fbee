/*
 * Checks `saleBody` through a real `FormCtl`, so the reading of typed text is tested along with
 * the rules. `body` lays a case's values over `filled`, a form that would pass, and each case
 * names just the fields it changes. The cases cover the full request, the refusals with their
 * precedence, and accepted input that is normalised or left out.
 */
import { describe, expect, it } from 'vitest';
import { FormCtl } from '../../ui/forms';
import type { JsonMap } from '../common/json';
import { saleBody } from './sale_body';

const packages: JsonMap[] = [
  { id: 3, name: 'CURACIONES · 5 SESIONES', price: '50.00' },
  { id: 5, name: 'CONTROL PRENATAL · 6 CONSULTAS', price: '75.00' },
];
const patient = { id: 40, last_names: 'PÉREZ LÓPEZ', first_names: 'JOSÉ' };

/**
 * Values as a user types them: the decimal comma and the outer spaces must come out as 12.5 and
 * 'T-889'. Package 5 is the second row, so the expected amount '75.00' also shows that the price
 * belongs to the chosen package.
 */
const filled = {
  package_id: 5,
  commission_timing: 'SALE',
  commission_pct: '12,5',
  counts_for_others: true,
  payment_method: 'TRANSFER',
  payment_reference: '  T-889 ',
  notes: '  Pagó en caja 2 ',
  confirm: true,
};

function body(values: Record<string, unknown>, commissionOffered = true): JsonMap {
  return saleBody(new FormCtl({ ...filled, ...values }), { packages, patient, commissionOffered });
}

describe('saleBody', () => {
  it('sends the chosen package at its loaded price, its keys in order', () => {
    const sent = body({});
    expect(sent).toEqual({
      package_id: 5,
      patient_id: 40,
      commission_timing: 'SALE',
      commission_pct: 12.5,
      counts_for_others: true,
      payment_method: 'TRANSFER',
      payment_reference: 'T-889',
      amount: '75.00',
      notes: 'Pagó en caja 2',
      confirm: true,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(sent)).toEqual(order);
  });

  // Some rows break several rules at once to fix which message wins: the first breaks all three
  // and must report the confirmation, the third breaks two and must report the reference.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'the confirmation before everything',
      { confirm: false, payment_reference: '', commission_pct: '101' },
      true,
      'Marca la confirmación: la factura es real',
    ],
    ['a text is no confirmation', { confirm: 'true' }, true, 'Marca la confirmación: la factura es real'],
    [
      'the reference before the percentage',
      { payment_reference: '   ', commission_pct: '101' },
      true,
      'Escribe el número de la transferencia o depósito',
    ],
    [
      'a deposit needs its reference too',
      { payment_method: 'DEPOSIT', payment_reference: '' },
      true,
      'Escribe el número de la transferencia o depósito',
    ],
    ['the percentage last', { commission_pct: '100,01' }, true, 'El % debe estar entre 0 y 100'],
  ])('refuses %s', (_, values, offered, message) => {
    expect(() => body(values, offered)).toThrow(message);
  });

  // The first row's '101' would be refused if the commission were offered; it passes because the
  // percentage is then not read at all.
  it.each<[string, Record<string, unknown>, boolean, Partial<JsonMap>]>([
    [
      'without the commission block only the timing goes, whatever the form holds',
      { commission_pct: '101' },
      false,
      { commission_timing: 'SESSION' },
    ],
    [
      'cash sends no reference, even one typed before switching',
      { payment_method: 'CASH' },
      true,
      { payment_reference: null },
    ],
    ['card alike', { payment_method: 'CARD', payment_reference: '' }, true, { payment_reference: null }],
    ['empty notes are null', { notes: '   ' }, true, { notes: null }],
    ['an empty percentage is null', { commission_pct: '' }, true, { commission_pct: null }],
  ])('%s', (_, values, offered, expected) => {
    const sent = body(values, offered);
    expect(sent).toMatchObject(expected);
    // Without the commission block the pattern drops `commission_pct` and `counts_for_others`,
    // leaving eight of the ten keys in the same order.
    expect(Object.keys(sent)).toEqual(offered ? order : order.filter((k) => !/pct|others/.test(k)));
  });
});

/**
 * Read only inside test callbacks, which run once the module has loaded, so it may stand below
 * them.
 */
const order = [
  'package_id',
  'patient_id',
  'commission_timing',
  'commission_pct',
  'counts_for_others',
  'payment_method',
  'payment_reference',
  'amount',
  'notes',
  'confirm',
];
