/*
 * Checks visitMoney by changing a few facts of a 25.00 visit with nothing paid and comparing the
 * whole result, so a new field in that result must be expected here too.
 */
import { describe, expect, it } from 'vitest';
import { visitMoney, type MoneyFacts } from './visit_money';

const facts = (over: Partial<MoneyFacts>): MoneyFacts => ({
  price_cents: 2500,
  paid_cents: 0,
  unverified: 0,
  is_courtesy: 0,
  package_session_id: null,
  ...over,
});

describe('visitMoney', () => {
  // Each row gives a label, the changed facts and the expected price, paid, balance and status.
  // Overpaying by 500 cents leaves a balance of 0.00, not a negative one.
  it.each([
    ['nothing paid', {}, ['25.00', '0.00', '25.00', 'PENDING']],
    ['a part paid', { paid_cents: 1 }, ['25.00', '0.01', '24.99', 'PARTIAL']],
    ['all paid', { paid_cents: 2500 }, ['25.00', '25.00', '0.00', 'PAID']],
    ['more than the price paid', { paid_cents: 3000 }, ['25.00', '30.00', '0.00', 'PAID']],
    ['a service without value', { price_cents: 0 }, ['0.00', '0.00', '0.00', 'NO_CHARGE']],
    ['a courtesy', { is_courtesy: 1, paid_cents: 500 }, ['25.00', '5.00', '0.00', 'COURTESY']],
    ['a package session', { package_session_id: 7 }, ['25.00', '0.00', '0.00', 'PACKAGE']],
    ['no service yet', { price_cents: null, paid_cents: 1000 }, [null, '10.00', null, null]],
  ] as const)('%s', (_, over, [price, paid, balance, status]) => {
    expect(visitMoney(facts(over))).toEqual({
      price,
      paid,
      balance,
      payment_status: status,
      unverified_payments: 0,
    });
  });

  // 12345678901 cents less 1 is 12345678900, beyond 32 bits, and must print without losing a cent.
  it('keeps large amounts exact', () => {
    expect(visitMoney(facts({ price_cents: 123_456_789_01, paid_cents: 1 })).balance).toBe('123456789.00');
  });
});
