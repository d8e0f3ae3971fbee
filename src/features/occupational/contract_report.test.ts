/*
 * Pins the helpers behind the contracts report's search, pickers and account labels. The search
 * cases pass the typed text through reportQuery before hit, because hit expects a query already
 * trimmed and upper-cased. The other cases show which values a picker offers and which account
 * types get a label.
 */
import { describe, expect, it } from 'vitest';
import { accountTypeLabel, hit, reportQuery } from './contract_report';
import { pickerValues } from './report_filters';

const KEYS = ['id_number', 'customer_name', 'institution_name', 'seller_name'];
const row = {
  id_number: '0102030405',
  customer_name: 'ÁNGEL PÉREZ LUNA',
  institution_name: 'Transportes Surandino',
  seller_name: null,
};

describe('hit', () => {
  // '0405' matches the end of the identity number, so any stretch of a value counts. 'LUNA X'
  // fails because the whole query must lie inside one value, and 'NULL' must not match the null
  // seller name.
  it.each([
    { typed: '', found: true },
    { typed: '   ', found: true },
    { typed: 'ángel', found: true },
    { typed: 'ÁNGEL', found: true },
    { typed: 'ANGEL', found: false },
    { typed: ' surandino ', found: true },
    { typed: '0405', found: true },
    { typed: 'NULL', found: false },
    { typed: 'LUNA X', found: false },
  ])('"$typed" → $found', ({ typed, found }) => {
    expect(hit(row, reportQuery(typed), KEYS)).toBe(found);
  });

  it('looks only at the keys it is given', () => {
    expect(hit({ ...row, cellphone: '0991234567' }, '0991', KEYS)).toBe(false);
    expect(hit({ ...row, cellphone: '0991234567' }, '0991', ['cellphone'])).toBe(true);
  });
});

describe('pickerValues', () => {
  it('offers each text once in character-code order, leaving out null and empty values', () => {
    // Character codes put digits before capitals, capitals before small letters and Á after all of
    // these. The number 12 is offered as text.
    expect(pickerValues(['Veradis', 'peltrix', 'Peltrix', null, '', 'Ágil', 'Veradis', 12, undefined])).toEqual([
      '12',
      'Peltrix',
      'Veradis',
      'peltrix',
      'Ágil',
    ]);
  });

  it('offers nothing without rows', () => {
    expect(pickerValues([])).toEqual([]);
  });
});

describe('accountTypeLabel', () => {
  // 'toString' is found on every plain object through its prototype, so a bare lookup would return
  // a function; it has to count as unknown, just like 'OTHER'.
  it.each([
    { type: 'SAVINGS', label: 'Ahorros' },
    { type: 'CHECKING', label: 'Corriente' },
    { type: 'OTHER', label: null },
    { type: 'toString', label: null },
    { type: null, label: null },
  ])('$type → $label', ({ type, label }) => {
    expect(accountTypeLabel({ account_type: type })).toBe(label);
  });
});
