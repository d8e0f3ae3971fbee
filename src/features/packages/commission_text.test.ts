/*
 * Pins the wording of commission settings: the bare percentage and the one-line summary built on
 * it. Both take server values as numbers or strings.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { commissionText, pctText } from './commission_text';

describe('a percentage without trailing zeros', () => {
  // Only zeros after the comma may go: 12,50 shortens to 12,5, but 10 and 100 must keep theirs,
  // and 0 must not become empty.
  it.each<[unknown, string]>([
    [12.5, '12,5'],
    ['12.50', '12,5'],
    [10, '10'],
    [100, '100'],
    ['0', '0'],
    [0.05, '0,05'],
  ])('%j reads %s', (value, text) => {
    expect(pctText(value)).toBe(text);
  });
});

describe('the commission line', () => {
  // Anything but 'SESSION' reads as paid at the sale, so the last case, which has no timing, says
  // so. A missing counts_for_others likewise reads as specialist only.
  it.each<[string, JsonMap, string]>([
    [
      'paid per visit, its own percentage with decimals, counted only for the specialist',
      { commission_timing: 'SESSION', commission_pct: '12.50', counts_for_others: false },
      'Pago al especialista: por cada cita atendida · Comisión: 12,5 % · solo para el especialista',
    ],
    [
      'paid at the sale, a round percentage, counted for others too',
      { commission_timing: 'SALE', commission_pct: 10, counts_for_others: true },
      'Pago al especialista: al vender el paquete · Comisión: 10 % · cuenta también para otros',
    ],
    [
      'the whole of it',
      { commission_timing: 'SESSION', commission_pct: 100, counts_for_others: true },
      'Pago al especialista: por cada cita atendida · Comisión: 100 % · cuenta también para otros',
    ],
    [
      'no percentage of its own, nothing else said',
      { commission_pct: null },
      'Pago al especialista: al vender el paquete · Comisión: el % de su regla · solo para el especialista',
    ],
  ])('%s', (_, pkg, text) => {
    expect(commissionText(pkg)).toBe(text);
  });
});
