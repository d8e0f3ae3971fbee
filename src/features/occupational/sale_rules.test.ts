/*
 * Pins down the rules of the sale form: when the first installment falls due, how that day follows
 * the sale day, how product lines are numbered and totalled, and what body is sent. The cases
 * drive a real `FormCtl` with typed text, so they also cover how Spanish-style numbers are read.
 * Each test builds its own form, and no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../core/format';
import { FormCtl, FormMessage } from '../../ui/forms';
import { DueLink, addSaleLine, firstDueByRule, linesTotal, removeSaleLine, saleBody, saleLines } from './sale_rules';

describe('firstDueByRule', () => {
  // The cutoff lies between the 14th and the 15th: up to the 14th the due day is the end of the
  // same month, from the 15th the end of the next. So 2024-01-15 lands on the leap day 2024-02-29,
  // and 2024-12-20 crosses into the next year. 2023-01-31 must give 28 February and not spill into
  // March. A time part is ignored, while text in another date order, or none, gives "".
  it.each([
    ['2024-01-14', '2024-01-31'],
    ['2024-01-15', '2024-02-29'],
    ['2023-02-10', '2023-02-28'],
    ['2024-12-20', '2025-01-31'],
    ['2024-12-14', '2024-12-31'],
    ['2023-01-31', '2023-02-28'],
    ['2024-06-01T10:00:00', '2024-06-30'],
    ['15/01/2024', ''],
    ['', ''],
  ])('a sale on %j is first due on %j', (sale, due) => {
    expect(firstDueByRule(sale)).toBe(due);
  });
});

describe('the link between the sale day and the first due day', () => {
  // The starting pair already obeys the rule, the 10th giving the end of January, so the link
  // begins in force.
  const start = () => new FormCtl({ sale_date: '2024-01-10', first_due_date: '2024-01-31' });

  it.each([
    // [first due picked by hand, new sale day, first due after it]
    [null, '2024-01-20', '2024-02-29'],
    ['2024-03-15', '2024-01-20', '2024-03-15'],
    // Set back to the rule's own day, the link returns.
    ['2024-01-31', '2024-01-20', '2024-02-29'],
  ])('with the first due day set to %j, a sale on %s is first due on %s', (picked, newSale, expected) => {
    const ctl = start();
    const link = new DueLink();
    if (picked != null) {
      // The link has no hold on the form, so a test must do both steps: set the field, then tell
      // the link. A picked 2024-03-15 is not the rule's day and therefore survives the later
      // change of sale day.
      ctl.set('first_due_date', picked);
      link.firstDueChanged(ctl, picked);
    }
    ctl.set('sale_date', newSale);
    link.saleDateChanged(ctl, newSale);
    expect(ctl.get('first_due_date')).toBe(expected);
  });
});

describe('product lines', () => {
  // Keys start at [0], and two additions make 1 and 2. After 2 is removed the next line is 3,
  // because reusing 2 would let a new line pick up values typed under the old number.
  it('numbers lines from a counter, so a removed number never comes back', () => {
    const lines = saleLines();
    const ctl = new FormCtl();
    addSaleLine(lines, ctl);
    addSaleLine(lines, ctl);
    removeSaleLine(lines, ctl, 2);
    addSaleLine(lines, ctl);
    expect(lines.keys).toEqual([0, 1, 3]);
    expect(ctl.get('_l')).toBe(3);
    expect(ctl.get('pq_3')).toBe('1');
    // The first line starts with no quantity.
    expect(ctl.get('pq_0')).toBeNull();
  });

  it('keeps the only line', () => {
    const lines = saleLines();
    const ctl = new FormCtl();
    removeSaleLine(lines, ctl, 0);
    expect(lines.keys).toEqual([0]);
  });

  // "1,5" and "1.500" both read as a quantity of 1.5, whereas the price "1.234,50" reads as
  // 1234.5. The total is rounded at the end: 3 × 3.333 is 9.999 and shows as $10,00. An empty
  // price counts as zero.
  it.each([
    [[['1,5', '10']], '$15,00'],
    [[['1.500', '10']], '$15,00'],
    [[['3', '3,333']], '$10,00'],
    [[['2', '1.234,50']], '$2.469,00'],
    [[['2', '']], '$0,00'],
    [
      [
        ['1', '0,10'],
        ['2', '0,20'],
      ],
      '$0,50',
    ],
  ])('lines %j total %s', (typed, total) => {
    const ctl = new FormCtl();
    typed.forEach(([q, p], n) => {
      ctl.set(`pq_${String(n)}`, q);
      ctl.set(`pp_${String(n)}`, p);
    });
    expect(
      money(
        linesTotal(
          ctl,
          typed.map((_, n) => n),
        ),
      ),
    ).toBe(total);
  });
});

describe('saleBody', () => {
  const patient = { id: 12, full_name: 'LUCÍA TORRES', company_id: 1 };
  // Padding and blanks are deliberate input: " 12 " must become the number 12, and the blank
  // invoice number and notes must become null.
  const filled = () =>
    new FormCtl({
      sale_date: '2024-01-10',
      first_due_date: '2024-01-31',
      installments: ' 12 ',
      invoice_number: '  ',
      notes: '',
      pn_0: 'AUDIOMETRÍA',
      pc_0: 'AUD01',
      pq_0: '1.500',
      pp_0: '1.234,50',
    });

  it('sends the typed values with the quantity read as its field reads it', () => {
    expect(saleBody(filled(), [0], patient, false)).toEqual({
      occ_patient_id: 12,
      sale_date: '2024-01-10',
      first_due_date: '2024-01-31',
      installments: 12,
      invoice_number: null,
      notes: null,
      lines: [{ product_name: 'AUDIOMETRÍA', product_code: 'AUD01', quantity: 1.5, unit_price: 1234.5 }],
    });
  });

  // Hidden bank fields leave their keys out of the body altogether, whereas shown but empty ones
  // send null. The account number is trimmed.
  it.each([
    [false, {}, []],
    [true, {}, [null, null, null]],
    [true, { bank_id: 4, account_type: 'CHECKING', account_number: ' 2200-123 ' }, [4, 'CHECKING', '2200-123']],
  ])('with the bank fields shown %s and %j sends the bank keys %j', (shown, typed, expected) => {
    const ctl = filled();
    for (const [k, v] of Object.entries(typed)) ctl.set(k, v);
    const body = saleBody(ctl, [0], patient, shown);
    const keys = ['bank_id', 'account_type', 'account_number'];
    // Tests for the property itself, because the hidden case is about absence and a null value
    // would have to fail it.
    if (expected.length === 0) for (const k of keys) expect(body).not.toHaveProperty(k);
    else expect(keys.map((k) => body[k])).toEqual(expected);
  });

  it('refuses a shown line without a product, and ignores a removed one', () => {
    const ctl = filled();
    ctl.set('pq_1', '1');
    expect(() => saleBody(ctl, [0, 1], patient, false)).toThrow(new FormMessage('Elige el producto de cada línea'));
    expect(saleBody(ctl, [0], patient, false).lines).toHaveLength(1);
  });
});
