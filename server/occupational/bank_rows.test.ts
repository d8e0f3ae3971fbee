/*
 * Checks which bank news count as insufficient funds: case, accents and repeated spaces are
 * ignored, but word order matters.
 */
import { describe, expect, it } from 'vitest';
import { meansInsufficientFunds } from './bank_rows';

describe('meansInsufficientFunds', () => {
  // Words after the phrase do no harm, since it is searched for anywhere.
  it.each([
    ['FONDOS INSUFICIENTES', true],
    ['fondos  insuficientes en cuenta', true],
    ['Saldo Insuficiente', true],
    ['SALDO INSUFICIENTE PARA DEBITO', true],
    ['FÓNDOS INSUFICIÉNTES', true],
    ['sáldo insuficiénte', true],
    ['CUENTA CERRADA', false],
    ['FONDOS SUFICIENTES', false],
    ['INSUFICIENTES FONDOS', false],
  ])('%s → %s', (news, expected) => {
    expect(meansInsufficientFunds(news)).toBe(expected);
  });
});
