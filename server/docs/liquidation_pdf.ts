import Big from 'big.js';
import type { LiquidationSteps } from '../db/liquidation_flow';
import { moneyText } from '../money';
import { dmy, ecuadorDateTime, layoutPdf, type DocSection, type DocTable } from './layout';
import { voidStamp } from './prescription_pdf';

/** One breakdown row of a settlement line, as the settlement's answer gives it. */
export interface LiquidationDocRow {
  treatment: unknown;
  quantity: unknown;
  base: string;
  amount: string;
}

export interface LiquidationDocLine {
  rule_id: unknown;
  concept: unknown;
  description: unknown;
  amount: string;
  quantity: unknown;
  rate: number | null;
  base_amount: string | null;
  share_ratio: unknown;
  breakdown: readonly LiquidationDocRow[];
}

/** The settlement as its answer gives it: the record with its lines. */
export interface LiquidationDoc {
  liquidation_no: unknown;
  collaborator_name: unknown;
  kind: unknown;
  status: unknown;
  period_from: unknown;
  period_to: unknown;
  month_label: unknown;
  brigade_name: unknown;
  company_name: unknown;
  notes: unknown;
  total: string;
  lines: readonly LiquidationDocLine[];
}

const _KINDS: Record<string, string> = {
  MONTHLY: 'Mensual',
  POST_BRIGADE: 'Post Jornada (por brigada)',
  CLINIC: 'Veradis CEM',
};

const _STATUSES: Record<string, string> = {
  DRAFT: 'Borrador',
  APPROVED: 'Aprobada',
  PAID: 'Pagada',
  VOIDED: 'Anulada',
};

// Per-unit lines pay by count: their base is no production value, so the centre's share comes from their rows.
const _PER_UNIT = new Set(['PER_ATTENDED', 'PER_PROCEDURE']);

const _text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const _money = (v: Big | string) => moneyText(typeof v === 'string' ? v : v.toFixed(2));
const _label = (table: Record<string, string>, code: unknown) => table[_text(code)] ?? _text(code);

export function liquidationFileName(l: Pick<LiquidationDoc, 'liquidation_no'>): string {
  return `liquidacion-${_text(l.liquidation_no)}.pdf`;
}

/** A figure with two decimals after a comma, as percentages read here: «35,00». */
function _figure(value: number): string {
  return new Big(value).toFixed(2).replace('.', ',');
}

/** How a line was computed: units times the rate, or a percentage of its base, and the share applied to it. */
export function lineDetail(l: LiquidationDocLine): string {
  if (l.rule_id === null) return 'Ajuste manual';
  const concept = _text(l.concept);
  let detail = '';
  if (_PER_UNIT.has(concept)) detail = `${_text(l.quantity)} x ${_money(new Big(l.rate ?? 0))}`;
  else if (concept !== 'BASE_SALARY') detail = `${_figure(l.rate ?? 0)} % de ${_money(l.base_amount ?? '0')}`;
  const share = _text(l.share_ratio);
  if (share === '') return detail;
  const percent = new Big(share).times(100).round(0, Big.roundHalfUp).toFixed(0);
  return detail === '' ? `${percent} %` : `${percent} % × (${detail})`;
}

/** What stays with the medical centre of one breakdown row: its production value less the commission. */
const _rowShare = (w: LiquidationDocRow) => new Big(w.base).minus(w.amount);

/**
 * The medical centre's share of a line: the base less the amount for a percentage line of a rule, else the sum of
 * its rows' shares (an adjustment has none).
 */
export function lineShare(l: LiquidationDocLine): Big {
  if (l.rule_id !== null && l.base_amount !== null && !_PER_UNIT.has(_text(l.concept))) {
    return new Big(l.base_amount).minus(l.amount);
  }
  return l.breakdown.reduce((n, w) => n.plus(_rowShare(w)), new Big(0));
}

function _breakdown(rows: readonly LiquidationDocRow[], clinic: boolean): DocTable {
  const sum = (f: (w: LiquidationDocRow) => Big) => rows.reduce((n, w) => n.plus(f(w)), new Big(0));
  const units = rows.reduce((n, w) => n + (typeof w.quantity === 'number' ? w.quantity : 0), 0);
  const body = rows.map((w) => [
    _text(w.treatment) || '—',
    _text(w.quantity),
    _money(w.base),
    _money(w.amount),
    ...(clinic ? [_money(_rowShare(w))] : []),
  ]);
  const total = [
    'Total',
    String(units),
    _money(sum((w) => new Big(w.base))),
    _money(sum((w) => new Big(w.amount))),
    ...(clinic ? [_money(sum(_rowShare))] : []),
  ];
  return {
    columns: [
      ['Procedimiento', 2.4],
      ['Real.', 1],
      ['Valor', 1.4],
      ['Comisión', 1.4],
      ...(clinic ? ([['Veradis', 1.4]] as const) : []),
    ],
    rows: [...body, total],
    totalRow: true,
  };
}

function _line(l: LiquidationDocLine, n: number, clinic: boolean): DocSection {
  const detail = lineDetail(l);
  const paragraphs = [`Valor: ${_money(l.amount)}`];
  if (detail !== '') paragraphs.unshift(detail);
  const share = lineShare(l);
  if (clinic && !share.eq(0)) paragraphs.push(`Veradis: ${_money(share)}`);
  return {
    heading: `${String(n)}. ${_text(l.description)}`,
    paragraphs,
    ...(l.breakdown.length > 0 ? { table: _breakdown(l.breakdown, clinic) } : {}),
  };
}

function _period(from: string, to: string): string {
  return from === to ? dmy(from) : `${dmy(from)} al ${dmy(to)}`;
}

const _capWord = (text: string) => (text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase());

/** Who approved, paid and voided the settlement, each with its moment. */
function _steps(s: LiquidationSteps): [string, string][] {
  const when = (name: string | null, at: string | null) => `${name ?? ''} el ${at ? ecuadorDateTime(at) : ''}`;
  const steps: [string, string][] = [];
  if (s.approved_at) steps.push(['Aprobada por', when(s.approved_by_name, s.approved_at)]);
  if (s.paid_at) {
    steps.push(['Pagada por', when(s.paid_by_name, s.paid_at)]);
    steps.push(['Referencia del pago', s.payment_reference ?? '—']);
  }
  return steps;
}

/** A settlement on paper: its header, one block per line with its breakdown, and its totals. */
export function liquidationPdf(l: LiquidationDoc, steps: LiquidationSteps): Buffer {
  const clinic = l.kind === 'CLINIC';
  const fields: [string, string][] = [
    ['Persona', _text(l.collaborator_name)],
    ['Tipo', _label(_KINDS, l.kind)],
  ];
  if (_text(l.month_label) !== '') fields.push(['Mes', _capWord(_text(l.month_label))]);
  if (_text(l.brigade_name) !== '') fields.push(['Brigada', _text(l.brigade_name)]);
  fields.push(['Período', _period(_text(l.period_from), _text(l.period_to))]);
  fields.push(['Estado', _label(_STATUSES, l.status)]);
  fields.push(..._steps(steps));

  const sections: DocSection[] = l.lines.map((line, i) => _line(line, i + 1, clinic));
  if (sections.length === 0) sections.push({ paragraphs: ['Nada que liquidar en ese período.'] });
  const totals = [`Total: ${_money(l.total)}`];
  if (clinic) totals.push(`Parte de Veradis: ${_money(l.lines.reduce((n, x) => n.plus(lineShare(x)), new Big(0)))}`);
  sections.push({ heading: 'Totales', paragraphs: totals });
  if (_text(l.notes) !== '') sections.push({ heading: 'Observaciones', paragraphs: [_text(l.notes)] });

  return layoutPdf({
    company: _text(l.company_name) || 'Todas las empresas',
    title: `LIQUIDACIÓN N.º ${_text(l.liquidation_no)}`,
    fields,
    sections,
    stamp: l.status === 'VOIDED' ? voidStamp('ANULADA', steps) : null,
  });
}
