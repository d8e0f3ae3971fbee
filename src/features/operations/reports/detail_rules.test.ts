/*
 * Checks the pure rules behind the reports with literal rows, without rendering or a backend. Many
 * cases turn on how loosely typed the rows are: an id may be a number or text, and a key may be
 * null or absent. The expected values also pin order, both of groups and of query parameters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { turnsQuery } from './detail_requests';
import { methodLabel, methodTotals, offersHandover, registeredByLine, unpaidPatients } from './payment_rules';
import { brigadeCount, byBrigade, patientsOf } from './report_groups';
import { incomeText, typedIncome } from './settlement_day';

describe('grouping by brigade', () => {
  it('joins rows of one brigade that arrive apart, where the brigade first appeared, keeping their order', () => {
    // Ids 1 and '1' count as the same brigade, so 'd' joins 'a' across the rows between them. An
    // absent id and a null one share a group too, which puts 'e' with 'c'.
    const rows: JsonMap[] = [
      { brigade_id: 1, n: 'a' },
      { brigade_id: 2, n: 'b' },
      { n: 'c' },
      { brigade_id: '1', n: 'd' },
      { brigade_id: null, n: 'e' },
    ];
    expect(byBrigade(rows).map((g) => g.map((r) => r.n))).toEqual([['a', 'd'], ['b'], ['c', 'e']]);
  });

  it('counts distinct brigades and sums qty, a missing or non-numeric qty counting 0', () => {
    const rows: JsonMap[] = [
      { brigade_id: 1, qty: 3 },
      { brigade_id: 2, qty: 'x' },
      { brigade_id: 1, qty: '4' },
      { brigade_id: 1 },
    ];
    expect(brigadeCount(rows)).toBe(2);
    // 3 + 0 + 4 + 0 = 7: the text '4' is read as a number, while 'x' and the missing qty add
    // nothing.
    expect(patientsOf(rows)).toBe(7);
    expect(brigadeCount([])).toBe(0);
  });

  it('"Sin cobro" sums the patients of the unpaid lines, not the lines', () => {
    const rows: JsonMap[] = [
      { receiver: 'SIN COBRO', qty: 4 },
      { receiver: 'ANA', qty: 9 },
      { receiver: 'SIN COBRO', qty: 2 },
    ];
    // 4 + 2 = 6, where counting lines would give 2.
    expect(unpaidPatients(rows)).toBe(6);
    expect(unpaidPatients([{ receiver: 'ANA', qty: 1 }])).toBe(0);
  });
});

describe('the handover offer', () => {
  // Each case holds its name, the row, the signed-in user's id and the expected answer. The text
  // '7' must match the number 7. An older record decides before the user id is looked at, so the
  // line is offered even to its own holder.
  it.each<[string, JsonMap, number | null, boolean]>([
    ['another user', { receiver_user_id: 5 }, 7, true],
    ['the user, as text', { receiver_user_id: '7' }, 7, false],
    ['nobody signed in', { receiver_user_id: 7 }, null, true],
    ['the user with an older record', { receiver_user_id: 7, receiver_legacy: 'JUAN' }, 7, true],
    ['only an older record', { receiver_user_id: null, receiver_legacy: 'JUAN' }, 7, true],
    ['no payment', { receiver: 'SIN COBRO', receiver_user_id: null, receiver_legacy: null }, 7, false],
    ['neither key', {}, 7, false],
  ])('%s', (_, row, userId, offered) => {
    expect(offersHandover(row, userId)).toBe(offered);
  });
});

describe('the turns query', () => {
  // The strings are compared whole, which fixes parameter order and the encoding of a space as
  // `+`. In the first case the row has both an id and a name, and the name must not be sent.
  it.each<[string, JsonMap, string]>([
    [
      'by user id only',
      { brigade_id: 3, treatment_id: 9, receiver_user_id: 5, receiver: 'ANA' },
      'brigade_id=3&treatment_id=9&receiver_user_id=5',
    ],
    [
      'by the holder text',
      { brigade_id: 3, treatment_id: 9, receiver_user_id: null, receiver: 'SIN COBRO' },
      'brigade_id=3&treatment_id=9&receiver=SIN+COBRO',
    ],
    ['without treatment', { brigade_id: 3, treatment_id: null, receiver: 'JUAN P' }, 'brigade_id=3&receiver=JUAN+P'],
  ])('%s', (_, row, query) => {
    expect(turnsQuery(row)).toBe(query);
  });
});

describe('the turns page', () => {
  it('totals by method in the order of their first payment, exactly', () => {
    // The CARD amounts sit in different turns and still add up, 10.10 + 0.20 = 10.30, in the place
    // of the first one. Null payments add nothing, an unknown code serves as its own label, and a
    // payment without a method is totalled under the empty text.
    const turns: JsonMap[] = [
      {
        payments: [
          { method: 'CARD', amount: '10.10' },
          { method: 'CASH', amount: '5' },
        ],
      },
      { payments: null },
      { payments: [{ method: 'CARD', amount: '0.20' }, { method: 'CRYPTO', amount: '1' }, { amount: '2' }] },
    ];
    const totals = methodTotals(turns).map(([m, t]) => [methodLabel(m), t.toFixed(2)]);
    expect(totals).toEqual([
      ['Tarjeta', '10.30'],
      ['Efectivo', '5.00'],
      ['CRYPTO', '1.00'],
      ['', '2.00'],
    ]);
  });

  // A handover alone isn't enough for the line: the holder's name must also differ from the
  // registrar's.
  it.each<[string, JsonMap, string | null]>([
    ['handed to someone else', { handed_to_name: 'ANA', registered_by: 'LUIS' }, 'Lo registró LUIS'],
    ['handed to its registrar', { handed_to_name: 'LUIS', registered_by: 'LUIS' }, null],
    ['never handed over', { handed_to_name: null, registered_by: 'LUIS' }, null],
    ['no registrar', { handed_to_name: 'ANA', registered_by: null }, null],
  ])('"Lo registró": %s', (_, payment, line) => {
    expect(registeredByLine(payment)).toBe(line);
  });
});

describe('the total income of a day', () => {
  // The dot groups thousands and the comma marks decimals, so '1.234,50' is 1234.5. Zero is
  // accepted, while null stands for text that DayBlock refuses to send.
  it.each<[string, number | null]>([
    ['1.234,50', 1234.5],
    ['$ 80', 80],
    ['0', 0],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('typed %j sends %j', (typed, sent) => {
    expect(typedIncome(typed)).toBe(sent);
  });

  it('starts with the recorded amount, or empty', () => {
    // The text is in the format typedIncome reads, so an amount that is opened and saved unedited
    // stays 1234.5.
    expect(incomeText({ total_income: 1234.5 })).toBe('1.234,50');
    expect(incomeText({ total_income: '80' })).toBe('80,00');
    expect(incomeText({ total_income: null })).toBe('');
  });
});
