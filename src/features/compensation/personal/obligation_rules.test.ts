/*
 * Checks the pure rules behind the register's figures, the chips, the ring and the card subtitle.
 * The cases are tables of plain JSON rows with the expected result beside them, so nothing is
 * rendered and no backend is needed. Amounts are given as strings, and the edge rows cover
 * cancelled, overpaid, unknown and unreadable data.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { checkChip, obligationChip, obligationFigures, obligationSubtitle, ringPercent } from './obligation_rules';

const o = (status: string, total: string, paid: string): JsonMap => ({ status, total_amount: total, paid });

describe('the register figures', () => {
  // In the mixed case the total is 1000.00 + 250.10 = 1250.1 and paid is 333.33 + 250.10 = 583.43,
  // which leaves 666.67. The paid row adds to both sums but not to the active count, and so does
  // the unknown status.
  it.each<[string, JsonMap[], [string, string, string, number]]>([
    ['none', [], ['0', '0', '0', 0]],
    ['only cancelled ones', [o('CANCELLED', '500.00', '100.00'), o('CANCELLED', '20', '0')], ['0', '0', '0', 0]],
    [
      'cancelled ones left out, paid ones counted but not active',
      [o('ACTIVE', '1000.00', '333.33'), o('CANCELLED', '800.00', '0.00'), o('PAID', '250.10', '250.10')],
      ['1250.1', '583.43', '666.67', 1],
    ],
    ['paid above the total: nothing pending', [o('ACTIVE', '100.00', '120.00')], ['100', '120', '0', 1]],
    ['an unknown status counts as live', [o('DRAFT', '10.10', '0.20')], ['10.1', '0.2', '9.9', 0]],
    ['unreadable amounts count as zero', [{ status: 'ACTIVE', total_amount: 'x' }], ['0', '0', '0', 1]],
  ])('%s', (_name, rows, [total, paid, pending, active]) => {
    const f = obligationFigures(rows);
    // `Big` values are compared as text, which drops trailing zeros: 1250.10 reads "1250.1".
    expect([f.total.toString(), f.paid.toString(), f.pending.toString(), f.active]).toEqual([
      total,
      paid,
      pending,
      active,
    ]);
  });
});

describe('an obligation card', () => {
  it.each([
    ['ACTIVE', 'Activa', 'info'],
    ['PAID', 'Pagada', 'ok'],
    ['CANCELLED', 'Anulada', 'off'],
    ['ON_HOLD', 'ON_HOLD', 'info'],
  ])('status %s reads %s in tone %s', (status, text, tone) => {
    expect(obligationChip({ status })).toEqual({ text, tone });
  });

  // The percent is paid × 100 / total, so 120 of 100 stays 120. A total of zero must return before
  // the division, because big.js throws when dividing by zero.
  it.each<[JsonMap, number]>([
    [{ total_amount: '1000.00', paid: '333.33' }, 33.333],
    [{ total_amount: '100', paid: '120' }, 120],
    [{ total_amount: '0.00', paid: '10' }, 0],
    [{ total_amount: null, paid: '10' }, 0],
    [{ total_amount: '3', paid: '1' }, 33.333333333333336],
  ])('%j has a ring of %s percent', (row, percent) => {
    expect(ringPercent(row)).toBeCloseTo(percent, 12);
  });

  it.each<[JsonMap, string]>([
    [
      { beneficiary_name: 'AUTOMOTRIZ DEL SUR', vehicle: 'KIA SPORTAGE PBA-1234' },
      'AUTOMOTRIZ DEL SUR · KIA SPORTAGE PBA-1234',
    ],
    [{ beneficiary_name: 'AUTOMOTRIZ DEL SUR', vehicle: '' }, 'AUTOMOTRIZ DEL SUR'],
    [{ beneficiary_name: 'AUTOMOTRIZ DEL SUR' }, 'AUTOMOTRIZ DEL SUR'],
    [{ beneficiary_name: null, vehicle: '' }, ''],
  ])('%j has the subtitle «%s»', (row, subtitle) => {
    expect(obligationSubtitle(row)).toBe(subtitle);
  });
});

describe('a cheque chip', () => {
  // The date follows from `paid_on`, not from the status; null and a missing key both leave the
  // label alone.
  it.each<[JsonMap, string, string]>([
    [{ status: 'PENDING', paid_on: null }, 'Pendiente', 'info'],
    [{ status: 'PAID', paid_on: '2026-03-05' }, 'Pagado 05/03/2026', 'ok'],
    [{ status: 'VOIDED' }, 'Anulado', 'off'],
    [{ status: 'BOUNCED' }, 'BOUNCED', 'info'],
  ])('%j reads «%s» in tone %s', (check, text, tone) => {
    expect(checkChip(check)).toEqual({ text, tone });
  });
});
