import Big from 'big.js';

/**
 * What each sold session is worth in the sale: price × its list price ÷ the list total, in cents rounded half up,
 * the last session taking the rest, so the values add up to the price exactly. When no session has a list price the
 * price is shared out evenly the same way. Should the roundings up of the earlier sessions leave the last one below
 * zero (a tiny price over many sessions), the latest of them give their cent back.
 */
export function sessionValues(priceCents: number, listPrices: readonly number[]): number[] {
  if (listPrices.length === 0) return [];
  const weights = listPrices.some((p) => p > 0) ? listPrices : listPrices.map(() => 1);
  const total = weights.reduce((sum, w) => sum + w, 0);
  const values = weights.map((w) => Number(new Big(priceCents).times(w).div(total).round(0, Big.roundHalfUp)));
  const last = values.length - 1;
  let rest = priceCents - values.slice(0, last).reduce((sum, v) => sum + v, 0);
  for (let i = last - 1; rest < 0 && i >= 0; i--) {
    const exact = new Big(priceCents).times(weights[i] ?? 0).div(total);
    if (new Big(values[i] ?? 0).gt(exact)) {
      values[i] = (values[i] ?? 0) - 1;
      rest++;
    }
  }
  values[last] = rest;
  return values;
}

/** The sessions of a sold package, one per unit of each line in the lines' order, with their values. */
export interface SoldLine {
  treatmentId: number;
  collaboratorId: number;
  quantity: number;
  perVisit: number;
  billingProductCode: string | null;
  listPriceCents: number;
}

export interface SoldSession {
  seq: number;
  line: number;
  valueCents: number;
  listPriceCents: number;
}

export function soldSessions(priceCents: number, lines: readonly SoldLine[]): SoldSession[] {
  const units = lines.flatMap((l, line) =>
    Array.from({ length: l.quantity }, () => ({ line, listPriceCents: l.listPriceCents })),
  );
  const values = sessionValues(
    priceCents,
    units.map((u) => u.listPriceCents),
  );
  return units.map((u, i) => ({
    seq: i + 1,
    line: u.line,
    valueCents: values[i] ?? 0,
    listPriceCents: u.listPriceCents,
  }));
}
