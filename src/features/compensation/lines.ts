import Big from 'big.js';
import { dec, fmtNumber, money } from '../../core/format';
import { asList, jxS, type JsonMap } from '../common/json';

const _perUnit = (concept: string) => concept === 'PER_PROCEDURE' || concept === 'PER_ATTENDED';

/** How a line was computed: units at a rate, a percentage of a base, nothing for a base salary; a share wraps it. */
export function cmpDetail(line: JsonMap): string {
  const concept = jxS(line, 'concept');
  let text: string;
  if (_perUnit(concept)) text = `${jxS(line, 'quantity')} x ${money(line.rate)}`;
  else if (concept === 'BASE_SALARY') text = '';
  else text = `${jxS(line, 'rate')} % de ${money(line.base_amount)}`;
  if (line.share_ratio == null) return text;
  return `${fmtNumber(dec(line.share_ratio).times(100), { decimals: 0 })} % × (${text})`;
}

/** The medical centre's part of one breakdown row: its production value less the commission. */
export function cmpVeradisPart(row: JsonMap): Big {
  return dec(row.base).minus(dec(row.amount));
}

/**
 * The medical centre's part of a line. A rule's line on a base (a percentage) keeps the base less what it pays;
 * per-unit lines, adjustments and lines without a base add up their breakdown rows.
 */
export function cmpLineVeradis(line: JsonMap): Big {
  if (line.rule_id != null && line.base_amount != null && !_perUnit(jxS(line, 'concept'))) {
    return dec(line.base_amount).minus(dec(line.amount));
  }
  return breakdownOf(line).reduce((sum, row) => sum.plus(cmpVeradisPart(row)), new Big(0));
}

/** A line's breakdown rows; anything but a list reads as none. */
export function breakdownOf(line: JsonMap): JsonMap[] {
  return Array.isArray(line.breakdown) ? asList(line.breakdown) : [];
}

export function cmpVeradisTotal(lines: readonly JsonMap[]): Big {
  return lines.reduce((sum, line) => sum.plus(cmpLineVeradis(line)), new Big(0));
}

/** Lower case with a capital first letter. */
export function capWord(text: string): string {
  const lower = text.toLowerCase();
  return lower === '' ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
}
