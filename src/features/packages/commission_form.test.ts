/*
 * Checks how the commission form's typed values become the request body, without rendering the
 * form. Each case fills a FormCtl directly and hands it to commissionBody, which either returns
 * the three settings or throws the range message.
 */
import { describe, expect, it } from 'vitest';
import { FormCtl, FormMessage } from '../../ui/forms';
import { commissionBody } from './commission_form';

describe('commissionBody', () => {
  // Both bounds are inclusive, and comma and point are equal as decimal marks, so "12,5" gives the
  // number 12.5.
  it.each<[string, unknown, number | null]>([
    ['an empty percentage leaves the specialist’s rule in force', '', null],
    ['blanks alone count as empty', '   ', null],
    ['a decimal comma', '12,5', 12.5],
    ['a decimal point with blanks around', ' 7.25 ', 7.25],
    ['the lower bound', '0', 0],
    ['the upper bound', '100', 100],
    ['two decimals of zero', '100,00', 100],
  ])('%s: %j → %j', (_, typed, pct) => {
    const ctl = new FormCtl({ commission_timing: 'SALE', commission_pct: typed, counts_for_others: true });
    expect(commissionBody(ctl)).toEqual({ commission_timing: 'SALE', commission_pct: pct, counts_for_others: true });
  });

  // "1,2,3" becomes "1.2.3", which does not parse, and shares the message of "100,01", which
  // parses but passes the upper bound.
  it.each(['100,01', '101', '-1', 'abc', '1,2,3'])('refuses %j with the range message', (typed) => {
    const ctl = new FormCtl({ commission_pct: typed });
    expect(() => commissionBody(ctl)).toThrow(new FormMessage('El % debe estar entre 0 y 100'));
  });

  // The third column lists only what differs from a per-session body that counts for others.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing chosen', {}, { commission_timing: 'SESSION', counts_for_others: false }],
    ['a text that only looks true', { counts_for_others: 'true' }, { counts_for_others: false }],
    ['per session, counting for others', { commission_timing: 'SESSION', counts_for_others: true }, {}],
  ])('timing and sharing: %s', (_, values, expected) => {
    // Only the boolean true counts as marked, so the string 'true' gives false.
    const body = commissionBody(new FormCtl(values));
    expect(body).toMatchObject({ commission_timing: 'SESSION', counts_for_others: true, ...expected });
    // Key order is asserted on its own because toMatchObject ignores it.
    expect(Object.keys(body)).toEqual(['commission_timing', 'commission_pct', 'counts_for_others']);
  });
});
