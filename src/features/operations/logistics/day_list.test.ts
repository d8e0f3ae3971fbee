/*
 * Checks the day arithmetic behind the daily sales form: listing a dispatch's days, adding one,
 * reading typed amounts and building the body to save. The functions are called directly with ISO
 * day strings, so no form or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { longDay } from '../../../core/format';
import { addStart, amountOf, dayList, salesBody, withDay } from './day_list';

describe('dayList', () => {
  it('lists each day of the range with its weekday', () => {
    expect(dayList('2024-03-01', '2024-03-03T00:00:00').map(longDay)).toEqual([
      'Viernes 01/03/2024',
      'Sábado 02/03/2024',
      'Domingo 03/03/2024',
    ]);
  });

  // January and February 2024 hold 31 + 29 = 60 days, so the 62nd day from 1 January is 2 March,
  // although that range runs on to the 10th.
  it.each([
    ['a one-day range', '2024-02-29', '2024-02-29', 1, '2024-02-29'],
    ['70 days give the first 62', '2024-01-01', '2024-03-10', 62, '2024-03-02'],
    ['a month end and a leap day', '2024-02-27', '2024-03-01', 4, '2024-03-01'],
    ['an inverted range', '2024-03-03', '2024-03-01', 0, undefined],
    ['a missing end', '2024-03-03', null, 0, undefined],
  ])('%s', (_case, start, end, count, last) => {
    const list = dayList(start, end);
    expect(list).toHaveLength(count);
    // An empty list has no last element, so the two cases without days expect undefined here.
    expect(list[list.length - 1]).toBe(last);
  });
});

describe('withDay', () => {
  const base = dayList('2024-03-01', '2024-03-03');

  it.each([
    ['a day after the end', '2024-03-04', ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04']],
    ['a day before the start, sorted first', '2024-02-28', ['2024-02-28', '2024-03-01', '2024-03-02', '2024-03-03']],
    ['a day of the range', '2024-03-02', 'Hay un día repetido'],
  ])('%s', (_case, day, expected) => {
    expect(withDay(base, day)).toEqual(expected);
  });

  // 1 January to 1 March 2024 is 61 days, one below the limit. The first add reaches 62, and the
  // next gets the refusal text in place of a list.
  it('takes a 62nd day after 61 and no 63rd', () => {
    const sixtyOne = dayList('2024-01-01', '2024-03-01');
    expect(sixtyOne).toHaveLength(61);
    const full = withDay(sixtyOne, '2024-03-02');
    expect(full).toHaveLength(62);
    expect(withDay(full as string[], '2024-03-03')).toBe('Máximo 62 días por entrega');
  });

  it('starts the picker at the last listed day, else the end, else today', () => {
    expect(addStart(base, '2024-03-03', '2025-01-01')).toBe('2024-03-03');
    // The list already reaches past the dispatch's end, so its last day wins over the end date.
    expect(addStart(['2024-03-01', '2024-03-05'], '2024-03-03', '2025-01-01')).toBe('2024-03-05');
    expect(addStart([], '2024-03-01T10:00', '2025-01-01')).toBe('2024-03-01');
    expect(addStart([], null, '2025-01-01')).toBe('2025-01-01');
  });
});

describe('amountOf', () => {
  // A comma is read as the decimal mark and '1.000,00' as one thousand, while '12.5' keeps its
  // point as a decimal.
  it.each([
    ['12,50', '12.5'],
    ['12.5', '12.5'],
    ['1.000,00', '1000'],
    ['', '0'],
    ['  ', '0'],
    ['abc', '0'],
    [null, '0'],
  ])('%j reads %s', (typed, expected) => {
    expect(amountOf(typed).toFixed()).toBe(expected);
  });
});

describe('salesBody', () => {
  // Keys are `c_` for credit and `k_` for cash, followed by the day. A key without a value reads
  // as '', which becomes 0.
  const values: Record<string, string> = { 'c_2024-03-01': '12,50', 'k_2024-03-01': '1.000,00', 'c_2024-03-04': '5' };
  const valueOf = (key: string) => values[key] ?? '';

  it('sends every listed day, zeros included, without dates while the range holds them', () => {
    expect(salesBody(['2024-03-01', '2024-03-02'], '2024-03-01', '2024-03-02T00:00:00', valueOf)).toEqual({
      days: [
        { day: '2024-03-01', credit_sales: 12.5, cash_sales: 1000 },
        { day: '2024-03-02', credit_sales: 0, cash_sales: 0 },
      ],
    });
  });

  // Widening one side still sends both dates: with 4 March added, the start goes out unchanged as
  // 1 March beside the new end.
  it.each([
    ['a day after the end widens the end', ['2024-03-01', '2024-03-04'], '2024-03-01', '2024-03-04'],
    ['a day before the start widens the start', ['2024-02-28', '2024-03-01'], '2024-02-28', '2024-03-03'],
    ['both ends', ['2024-02-28', '2024-03-09'], '2024-02-28', '2024-03-09'],
  ])('%s', (_case, list, start, end) => {
    const body = salesBody(list, '2024-03-01', '2024-03-03', valueOf);
    expect([body.start_date, body.end_date]).toEqual([start, end]);
    expect(body.days.map((d) => d.day)).toEqual(list);
  });

  // The range is inverted here as well; the empty list returns before any date is compared, so
  // neither date appears in the body.
  it('an empty list sends no days and keeps the dates', () => {
    expect(salesBody([], '2024-03-03', '2024-03-01', valueOf)).toEqual({ days: [] });
  });
});
