/*
 * Checks how a rule is chosen for a treatment and day, and how a venue's settlement follows from
 * turns, rules and held payments. Everything is plain data built by small helpers whose defaults
 * each test overrides, so no database is needed. Amounts go in as integer cents and come out as
 * strings with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { ruleFor, venueSettlement, type HeldPayment, type SettledTurn, type VenueRule } from './venue_settlement_rows';

const START = '2026-03-02';

/**
 * The meaning of `amount` depends on the type: 1275 in a PERCENT rule is 12.75 %, while 350 in a
 * FIXED rule is 3.50 per turn.
 */
const rule = (rule_id: number, over: Partial<VenueRule>): VenueRule => ({
  rule_id,
  treatment_id: null,
  treatment_name: null,
  rule_type: 'PERCENT',
  amount: 1275,
  valid_from: '2026-01-01',
  is_active: true,
  ...over,
});

const turn = (turn_id: number, price_cents: number | null, over: Partial<SettledTurn> = {}): SettledTurn => ({
  turn_id,
  starts_at: `${START}T08:00:00`,
  treatment_id: 1,
  price_cents,
  is_courtesy: false,
  ...over,
});

describe('ruleFor', () => {
  // From 2026-03-03 on, rules 2 and 3 both cover treatment 7, and the one with the later
  // valid_from is expected to win. Treatment 8 has only an inactive rule.
  const rules = [
    rule(1, { amount: 1000 }),
    rule(2, { treatment_id: 7, rule_type: 'FIXED', amount: 350, valid_from: '2026-01-01' }),
    rule(3, { treatment_id: 7, rule_type: 'FIXED', amount: 500, valid_from: '2026-03-03' }),
    rule(4, { treatment_id: 8, amount: 2000, is_active: false }),
  ];

  it.each([
    [7, START, 2],
    // A rule made for a later date does not reach an earlier brigade; from its date on it does.
    [7, '2026-03-03', 3],
    // An inactive or missing service rule falls back to the venue's general rule.
    [8, START, 1],
    [null, START, 1],
  ])('service %s on %s is settled by rule %s', (treatment, day, id) => {
    expect(ruleFor(rules, treatment, day)?.rule_id).toBe(id);
  });

  // The earliest valid_from is 2026-01-01, so on the day before neither a service rule nor the
  // general one applies.
  it('has no rule before any is valid', () => {
    expect(ruleFor(rules, 7, '2025-12-31')).toBeNull();
  });
});

describe('venueSettlement', () => {
  // Money held by user 50 counts as the venue's; any other known holder counts as OWN.
  const staff = new Set([50]);
  const held = (turn_id: number, amount_cents: number, holder_user_id: number | null, holder_name: string | null) =>
    ({ turn_id, amount_cents, holder_user_id, holder_name }) satisfies HeldPayment;

  it('rounds the percentage once, after summing, not per turn', () => {
    // 12.75 % of 0.10 is 1.275 cents: three turns make 3.825, rounded once to 4 (per turn it would be 3).
    const s = venueSettlement({
      start_date: START,
      turns: [turn(1, 10), turn(2, 10), turn(3, 10)],
      rules: [rule(1, {})],
      payments: [],
      staff,
    });
    expect(s.total).toBe('0.04');
    // Three turns under one rule give a single line, since lines tell the rules applied and not
    // the turns.
    expect(s.lines).toEqual([{ rule_type: 'PERCENT', rule_amount: '12.75', treatment_id: null, treatment_name: null }]);
  });

  it('rounds half up to the cent', () => {
    // 12.75 % of 2.00 is 25.5 cents.
    const s = venueSettlement({ start_date: START, turns: [turn(1, 200)], rules: [rule(1, {})], payments: [], staff });
    expect(s.total).toBe('0.26');
  });

  it('settles each service by its rule and leaves courtesy turns out', () => {
    // Turn 5 has no price, yet it counts as attended and earns the fixed 3.50. It adds nothing to
    // the value: 25.00 + 40.00 + 40.00 = 105.00.
    const s = venueSettlement({
      start_date: START,
      turns: [
        turn(1, 2500),
        turn(2, 4000, { treatment_id: 2 }),
        turn(3, 4000, { treatment_id: 2 }),
        turn(4, 2500, { is_courtesy: true }),
        turn(5, null, { treatment_id: 2 }),
      ],
      rules: [rule(1, {}), rule(2, { treatment_id: 2, treatment_name: 'ECOGRAFÍA', rule_type: 'FIXED', amount: 350 })],
      payments: [],
      staff,
    });
    // 12.75 % of 25.00 = 3.1875, plus three fixed turns of 3.50 = 13.6875 → 13.69.
    expect(s).toMatchObject({ attended: 4, courtesy_excluded: 1, turns_value: '105.00', total: '13.69' });
    expect(s.lines.map((l) => [l.rule_type, l.rule_amount, l.treatment_name])).toEqual([
      ['PERCENT', '12.75', null],
      ['FIXED', '3.50', 'ECOGRAFÍA'],
    ]);
  });

  // Two turns at 4.25 make 8.50 owed, and the balance is that less what the venue holds: 8.50 -
  // 50.00 = -41.50.
  it.each([
    // The venue's staff hold more than the venue is owed: it gives the difference back.
    [5000, '-41.50'],
    [850, '0.00'],
    [0, '8.50'],
  ])('with %s cents held by the venue, the balance is %s', (venueCents, balance) => {
    const s = venueSettlement({
      start_date: START,
      turns: [turn(1, 2500), turn(2, 2500)],
      rules: [rule(1, { rule_type: 'FIXED', amount: 425 })],
      payments: venueCents > 0 ? [held(1, venueCents, 50, 'SEDE')] : [],
      staff,
    });
    // The total is the same in all three cases because payments move only the balance.
    expect(s.total).toBe('8.50');
    expect(s.venue_balance).toBe(balance);
  });

  it('tells the money by holder and by day and person', () => {
    // Turn 1 is split between two holders, turn 3 has a holder's name but no user, and turn 4 has
    // no payment.
    const s = venueSettlement({
      start_date: START,
      turns: [
        turn(1, 2500),
        turn(2, 2500),
        turn(3, 2500, { starts_at: '2026-03-03T09:00:00' }),
        turn(4, 2500, { starts_at: '2026-03-03T10:00:00' }),
      ],
      rules: [],
      payments: [
        held(1, 1000, 10, 'RECEPCION'),
        held(1, 1500, 50, 'SEDE'),
        held(2, 2500, 10, 'RECEPCION'),
        held(3, 2500, null, 'CAJA ANTIGUA'),
      ],
      staff,
    });
    // Without rules nothing is owed, but the money collected is still told below.
    expect(s.total).toBe('0.00');
    // Turn 1 counts under both OWN and VENUE, so the counts add up to five for four turns. OWN is
    // 10.00 + 25.00; NONE joins the payment without a user and the unpaid turn.
    expect(s.by_holder).toEqual({
      OWN: { turns: 2, collected: '35.00' },
      VENUE: { turns: 1, collected: '15.00' },
      NONE: { turns: 2, collected: '25.00' },
    });
    // The unpaid turn keeps a row of its own with no person and 0.00, so each day's turns stay
    // visible even when nothing was collected.
    expect(s.days).toEqual([
      { day: START, registered_by: 'RECEPCION', holder_kind: 'OWN', turns: 2, collected: '35.00' },
      { day: START, registered_by: 'SEDE', holder_kind: 'VENUE', turns: 1, collected: '15.00' },
      { day: '2026-03-03', registered_by: 'CAJA ANTIGUA', holder_kind: null, turns: 1, collected: '25.00' },
      { day: '2026-03-03', registered_by: null, holder_kind: null, turns: 1, collected: '0.00' },
    ]);
  });
});
