/*
 * Checks how contracts become the sorted list of instalments to debit, and how one instalment's
 * amount is divided between its two VAT parts. The cases feed hand-built contract rows through the
 * real functions with a fixed text as today, so no result depends on the clock. ivaSplit is tested
 * alone first; the bdaRows cases then cover the debt limit, the collection date, unreadable input,
 * the copied row and the sort order. One case passes a finished row on to buildCsv to pin how its
 * decimal texts come out in a file.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { buildCsv } from '../common/csv';
import { jxS, type JsonMap } from '../common/json';
import { bdaRows, ivaSplit } from './bda_rows';

/**
 * The cast lets a case pass a null or malformed due date or amount; the default of 10 serves the
 * cases that look only at dates or order.
 */
const _inst = (no: number, due: unknown, toCollect: unknown = 10): JsonMap =>
  ({ installment_no: no, due_date: due, to_collect: toCollect }) as JsonMap;

/**
 * Owing 100 and due on 2024-05-31, this contract passes both the debt and the date test on
 * 2024-06-20, so a case overrides just the keys it is about. An override replaces the whole key: a
 * new instalment list is not merged with this one.
 */
const _contract = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  visit_date: '2024-05-02',
  id_number: '0102030405',
  pending: 100,
  iva_0: 100,
  iva_15: 50,
  installments_to_collect: [_inst(1, '2024-05-31')],
  ...over,
});

describe('ivaSplit', () => {
  it.each([
    // [iva_0, iva_15, amount, 0 % part, 15 % part]
    [100, 50, '50', '33.33', '16.67'],
    [0, 0, '50', '50', null],
    [100, null, '50', '50', null],
    [100, undefined, '20.5', '20.5', null],
    ['0', '-5', '50', '50', null],
    // 10 × 0.25 ÷ 1 = 2.5 exactly: no rounding needed.
    [0.75, 0.25, '10', '7.5', '2.5'],
    // Halves round away from zero: 0.01 × 1 ÷ 2 = 0.005 → 0.01, and the 0 % part takes what is left.
    [1, 1, '0.01', '0', '0.01'],
    // 1 ÷ 3 = 0.333… cut, then rounded.
    [2, 1, '1', '0.67', '0.33'],
    [0, 80, '26.67', '0', '26.67'],
  ])('iva_0 %j, iva_15 %j over %s → %s and %s', (iva0, iva15, amount, p0, p15) => {
    const row: JsonMap = { iva_0: iva0 };
    // An undefined iva_15 leaves the key out of the row, so the absent key and the explicit null
    // are tested apart.
    if (iva15 !== undefined) row.iva_15 = iva15;
    const [zero, fifteen] = ivaSplit(row, new Big(amount));
    expect(zero.toFixed()).toBe(p0);
    expect(fifteen === null ? null : fifteen.toFixed()).toBe(p15);
  });
});

describe('bdaRows', () => {
  // The limit is strict: exactly 7 gives no row and 7.01 gives one, whether it arrives as a number
  // or as text.
  it.each([
    [7, 0],
    ['7.00', 0],
    [7.01, 1],
    ['7.01', 1],
    [null, 0],
  ])('a contract owing %j gives %i rows', (pending, count) => {
    expect(bdaRows([_contract({ pending })], '2024-06-20')).toHaveLength(count);
  });

  // The comparison is against the 20th of the due month. On 2024-06-19 the June instalments still
  // wait, while May's 2024-05-20 has passed. One day later both June ones enter, even the one that
  // falls due ten days after that.
  it.each([
    ['2024-06-19', ['2024-05-31']],
    ['2024-06-20', ['2024-05-31', '2024-06-05', '2024-06-30']],
    ['2024-07-19', ['2024-05-31', '2024-06-05', '2024-06-30']],
  ])('on %s the listed due days are %j', (today, dues) => {
    const contract = _contract({
      installments_to_collect: [_inst(1, '2024-05-31'), _inst(2, '2024-06-05'), _inst(3, '2024-06-30')],
    });
    expect(bdaRows([contract], today).map((r) => (r.inst as JsonMap).due_date)).toEqual(dues);
  });

  it('leaves out an instalment whose month cannot be read and keeps the others', () => {
    // A due day needs at least eight characters, the length of "2024-05-", before its month can be
    // compared; the null and the absent due_date fail as well.
    const contract = _contract({
      installments_to_collect: [_inst(1, null), _inst(2, '2024-0'), _inst(3, '2024-05-31'), { installment_no: 4 }],
    });
    expect(bdaRows([contract], '2024-06-20').map((r) => (r.inst as JsonMap).installment_no)).toEqual([3]);
  });

  it.each([[null], [undefined], [[]]])('a contract whose instalments are %j gives no row', (list) => {
    const contract = _contract();
    if (list === undefined) delete contract.installments_to_collect;
    else contract.installments_to_collect = list;
    expect(bdaRows([contract], '2024-06-20')).toEqual([]);
  });

  it('copies the contract with the parts as decimal texts and the instalment', () => {
    const [row] = bdaRows([_contract({ installments_to_collect: [_inst(2, '2024-05-31', 50)] })], '2024-06-20');
    // The comparison covers the whole row, so it also shows that the instalment list stays on the
    // copy beside inst. The 15 % part is 50 × 50 ÷ 150 = 16.67, and the other part takes the
    // remaining 33.33.
    expect(row).toEqual({
      ..._contract(),
      installments_to_collect: [_inst(2, '2024-05-31', 50)],
      iva_0: '33.33',
      iva_15: '16.67',
      inst: _inst(2, '2024-05-31', 50),
    });
    const noFifteen = bdaRows(
      [_contract({ iva_15: null, installments_to_collect: [_inst(1, '2024-05-31', '25.00')] })],
      '2024-06-20',
    );
    expect([noFifteen[0]?.iva_0, noFifteen[0]?.iva_15]).toEqual(['25', null]);
    // An amount that is not a number counts as zero and the row is still listed. Its 15 % part is
    // '0' and not null, because the contract does have a 15 % base.
    const unreadable = bdaRows(
      [_contract({ installments_to_collect: [_inst(1, '2024-05-31', 'diez')] })],
      '2024-06-20',
    );
    expect([unreadable[0]?.iva_0, unreadable[0]?.iva_15]).toEqual(['0', '0']);
  });

  it('writes the parts without trailing zeros, so the CSV reads 12,5 and 16,67', () => {
    const [row] = bdaRows(
      [_contract({ iva_0: 75, iva_15: 25, installments_to_collect: [_inst(1, '2024-05-31', 50)] })],
      '2024-06-20',
    );
    expect([row?.iva_0, row?.iva_15]).toEqual(['37.5', '12.5']);
    // Number turns the decimal texts into numbers, and those are what the file writes with a
    // decimal comma: 50 × 25 ÷ 100 = 12.5 becomes 12,5.
    const csv = buildCsv(
      [
        { title: 'a', value: (r) => Number(r.iva_0) },
        { title: 'b', value: (r) => Number(r.iva_15) },
      ],
      row ? [row] : [],
    );
    expect(new TextDecoder().decode(csv)).toBe('a;b\r\n37,5;12,5');
  });

  it('sorts by visit day, identity number, sale id and instalment number', () => {
    const c = (id: number, visit: string, idNumber: string, nos: number[]) =>
      _contract({
        id,
        visit_date: visit,
        id_number: idNumber,
        installments_to_collect: nos.map((n) => _inst(n, '2024-05-31')),
      });
    // The contracts go in out of order on each key. 2024-05-02 comes before 2024-05-03; within the
    // day identity numbers compare as text, so '0100000001' precedes '0900000001' and 'a' comes
    // last. Sales 3 and 8 share an identity number and fall back to their ids, and sale 3 lists
    // instalment 2 before 3.
    const rows = bdaRows(
      [
        c(9, '2024-05-03', '0100000001', [1]),
        c(7, '2024-05-02', '0900000001', [2, 1]),
        c(8, '2024-05-02', '0100000001', [1]),
        c(3, '2024-05-02', '0100000001', [3, 2]),
        c(1, '2024-05-02', 'a', [1]),
      ],
      '2024-06-20',
    );
    expect(rows.map((r) => `${jxS(r, 'id')}/${jxS(r.inst as JsonMap, 'installment_no')}`)).toEqual([
      '3/2',
      '3/3',
      '8/1',
      '7/1',
      '7/2',
      '1/1',
      '9/1',
    ]);
  });
});
