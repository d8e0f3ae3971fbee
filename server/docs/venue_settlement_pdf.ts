/*
 * Lays out the settlement between the company and a venue that hosted a brigade. The amounts
 * arrive already computed as decimal texts; this code only words them, picks the heading from the
 * sign of the balance and hands the sections to layoutPdf. The summary and the balance are printed
 * every time, the daily table only when there are days to list.
 */
import Big from 'big.js';
import type { venueSettlement } from '../db/venue_settlement_rows';
import { moneyText } from '../money';
import { dmy, layoutPdf, type DocSection } from './layout';

/** The settlement as its answer gives it: the brigade's names and dates with the computed figures. */
export type VenueSettlementDoc = ReturnType<typeof venueSettlement> & {
  brigade_id: number;
  company_name: string;
  venue_name: string | null;
  city_name: string | null;
  agenda_name: string | null;
  start_date: string;
  end_date: string;
};

/**
 * The order here is the order of the rows in the summary. The literal keys, kept by «as const»,
 * index by_holder, so they must match its own.
 */
const _HOLDERS = [
  ['OWN', 'Nuestro personal'],
  ['VENUE', 'Personal de la sede'],
  ['NONE', 'Sin cobro / sin identificar'],
] as const;

/** One rule as people read it: «13 % del valor» (a percentage without decimals) or «$3,50 por turno». */
export function venueRuleText(ruleType: string, amount: string): string {
  // Rounding touches the text only: 12.75 reads 13 and 12.49 reads 12. Every type other than
  // PERCENT is worded as a fixed amount per turn.
  if (ruleType === 'PERCENT') return `${new Big(amount).round(0, Big.roundHalfUp).toFixed(0)} % del valor`;
  return `${moneyText(amount)} por turno`;
}

/** The rules applied: one text when they are of one service at most, else one per service with its name. */
export function settlementRuleText(lines: VenueSettlementDoc['lines']): string {
  if (lines.length === 0) return '—';
  const [first] = lines;
  // A null treatment_id counts as one service of its own, since a Set holds null once. With one
  // service only the first line's rule is shown, even when later lines carry another.
  if (first && new Set(lines.map((l) => l.treatment_id)).size <= 1)
    return venueRuleText(first.rule_type, first.rule_amount);
  // The line breaks stay inside a single table cell, one rule per line.
  return lines.map((l) => `${venueRuleText(l.rule_type, l.rule_amount)} · ${l.treatment_name ?? ''}`).join('\n');
}

export function venueSettlementFileName(s: Pick<VenueSettlementDoc, 'brigade_id'>): string {
  return `liquidacion-sede-${String(s.brigade_id)}.pdf`;
}

const _turns = (n: number) => `${String(n)} ${n === 1 ? 'turno' : 'turnos'}`;

/** A4: the brigade, the figures, the balance with the venue and the collections day by day. */
export function venueSettlementPdf(s: VenueSettlementDoc): Buffer {
  // Negative when the venue's staff collected more than the venue's share. With −21.50 the heading
  // asks the venue to give money back and the amount prints as $21,50, without its sign; zero
  // falls under «Pagar a la sede».
  const balance = new Big(s.venue_balance);
  const sections: DocSection[] = [
    {
      heading: 'Resumen',
      paragraphs: [],
      table: {
        columns: [
          ['Concepto', 3],
          ['Valor', 2],
        ],
        rows: [
          ['Regla', settlementRuleText(s.lines)],
          ['Turnos atendidos', String(s.attended)],
          ['Valor de los turnos', moneyText(s.turns_value)],
          ['Para la sede', moneyText(s.total)],
          ..._HOLDERS.map(([k, label]) => [
            `${label} · ${_turns(s.by_holder[k].turns)}`,
            moneyText(s.by_holder[k].collected),
          ]),
        ],
      },
    },
    {
      heading: balance.lt(0) ? 'La sede debe devolver' : 'Pagar a la sede',
      paragraphs: [
        moneyText(balance.abs().toFixed(2)),
        `Le corresponde ${moneyText(s.total)} · cobró su personal ${moneyText(s.by_holder.VENUE.collected)}`,
        ...(s.courtesy_excluded > 0 ? [`No se incluyen ${String(s.courtesy_excluded)} turno(s) de cortesía.`] : []),
      ],
    },
  ];
  // Without days the heading would stand over an empty table, so the whole section is left out. A
  // day's row with no registered_by reads SIN COBRO, and collections by the venue's staff are
  // marked «(sede)».
  if (s.days.length > 0) {
    sections.push({
      heading: 'Por día',
      paragraphs: [],
      table: {
        columns: [
          ['Día', 1.3],
          ['Quién cobró', 2.6],
          ['Turnos', 1],
          ['Cobrado', 1.4],
        ],
        rows: s.days.map((d) => [
          dmy(d.day),
          `${d.registered_by ?? 'SIN COBRO'}${d.holder_kind === 'VENUE' ? ' (sede)' : ''}`,
          String(d.turns),
          moneyText(d.collected),
        ]),
      },
    });
  }
  return layoutPdf({
    company: s.company_name,
    title: 'LIQUIDACIÓN DE SEDE',
    fields: [
      ['Sede', `${s.venue_name ?? ''} · ${s.city_name ?? ''}`],
      ['Equipo', s.agenda_name ?? ''],
      ['Fechas', `${dmy(s.start_date)} - ${dmy(s.end_date)}`],
    ],
    sections,
  });
}
