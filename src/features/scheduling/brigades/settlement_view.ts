import { dayOf, dec, fmtNumber, longDay, money, sumOf, textOf } from '../../../core/format';
import { groupedInOrder } from '../../../core/grouped';
import type { Stat } from '../../../ui/kit';
import { asJ, asList, jxI, jxS, type JsonMap } from '../../common/json';

/** The text of one rule: «13 % del valor» for a percentage, «$3,50 por turno» for anything else. */
export function venueRuleText(type: unknown, amount: unknown): string {
  if (type === 'PERCENT') return `${fmtNumber(amount, { decimals: 0 })} % del valor`;
  return `${money(amount)} por turno`;
}

/** "Regla": one text while the rules cover at most one service, else one line per rule naming its service. */
export function ruleText(settlement: JsonMap): string {
  const lines = asList(settlement.lines ?? null).filter((l) => l.rule_type != null);
  const first = lines[0];
  if (first === undefined) return '—';
  const services = new Set(lines.map((l) => textOf(l.treatment_id ?? null)));
  if (services.size <= 1) return venueRuleText(first.rule_type, first.rule_amount);
  return lines.map((l) => `${venueRuleText(l.rule_type, l.rule_amount)} · ${jxS(l, 'treatment_name')}`).join('\n');
}

const _turnsWord = (count: number) => (count === 1 ? ' turno' : ' turnos');

export function attendedOf(settlement: JsonMap): number {
  return jxI(settlement, 'attended') ?? 0;
}

function _holder(settlement: JsonMap, kind: 'OWN' | 'VENUE' | 'NONE'): JsonMap {
  return asJ(asJ(settlement.by_holder ?? null)[kind] ?? null);
}

/** «Nuestro personal · 2 turnos»: the turns as the server wrote them. */
function _holderLabel(label: string, holder: JsonMap): string {
  return `${label} · ${jxS(holder, 'turns', '0')}${_turnsWord(jxI(holder, 'turns') ?? 0)}`;
}

/** The figures; who collected only once there are attended turns, and "nobody" only when it holds something. */
export function settlementStats(settlement: JsonMap): (Stat | null)[] {
  const attended = attendedOf(settlement) > 0;
  const own = _holder(settlement, 'OWN');
  const venue = _holder(settlement, 'VENUE');
  const none = _holder(settlement, 'NONE');
  const noneShown = attended && ((jxI(none, 'turns') ?? 0) > 0 || !dec(none.collected).eq(0));
  return [
    { label: 'Regla', value: ruleText(settlement), tone: 'none' },
    { label: 'Turnos atendidos', value: String(attendedOf(settlement)), tone: 'none' },
    { label: 'Valor de los turnos', value: money(settlement.turns_value), tone: 'none' },
    { label: 'Para la sede', value: money(settlement.total), tone: 'accent' },
    attended ? { label: _holderLabel('Nuestro personal', own), value: money(own.collected), tone: 'ok' } : null,
    attended
      ? { label: _holderLabel('Personal de la sede', venue), value: money(venue.collected), tone: 'warn' }
      : null,
    noneShown
      ? { label: _holderLabel('Sin cobro / sin identificar', none), value: money(none.collected), tone: 'off' }
      : null,
  ];
}

export interface Balance {
  readonly title: string;
  readonly detail: string;
  readonly amount: string;
}

/** Who owes whom: a negative balance means the venue's staff collected more than the venue is owed. */
export function balanceOf(settlement: JsonMap): Balance {
  const balance = dec(settlement.venue_balance);
  return {
    title: balance.lt(0) ? 'La sede debe devolver' : 'Pagar a la sede',
    detail: `Le corresponde ${money(settlement.total)} · cobró su personal ${money(_holder(settlement, 'VENUE').collected)}`,
    amount: money(balance.abs()),
  };
}

export const NO_STAFF_NOTE = 'Esta sede todavía no tiene "Quién cobra": todo se muestra como nuestro personal.';
const _whereToRegister = ' Regístralo en Catálogos › Atención médica › Sedes y aliados.';

/** The note about a venue without its collecting staff, with where to register them for those who may. */
export function noStaffNote(settlement: JsonMap, mayEditMasters: boolean): string | null {
  if (settlement.venue_staff_set !== false || attendedOf(settlement) <= 0) return null;
  return mayEditMasters ? NO_STAFF_NOTE + _whereToRegister : NO_STAFF_NOTE;
}

export function courtesyNote(settlement: JsonMap): string | null {
  if ((jxI(settlement, 'courtesy_excluded') ?? 0) <= 0) return null;
  return `No se incluyen ${jxS(settlement, 'courtesy_excluded')} turno(s) de cortesía.`;
}

/** One day of collections; its rows stay in the server's order. */
export interface SettlementDay {
  readonly day: string;
  readonly heading: string;
  readonly rows: readonly JsonMap[];
}

/** The rows of "days" by calendar day, so date-times of one day share a card. */
export function settlementDays(settlement: JsonMap): SettlementDay[] {
  return groupedInOrder(asList(settlement.days ?? null), (r) => dayOf(r.day ?? null)).map((rows) => {
    const day = dayOf(rows[0]?.day ?? null);
    const turns = rows.reduce((sum, r) => sum + (jxI(r, 'turns') ?? 0), 0);
    return {
      day,
      heading: `${longDay(day)} · ${turns}${_turnsWord(turns)} · ${money(sumOf(rows, 'collected'))}`,
      rows,
    };
  });
}
