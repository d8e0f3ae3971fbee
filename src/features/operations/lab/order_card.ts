/*
 * Turns an order row and the session's rights into plain data for a card, so the screen needs no
 * rules of its own. Status and company rights together decide the menu. The status table also
 * feeds the filter tabs, which keeps chips and tabs on the same codes.
 */
import type { Session } from '../../../core/auth/session';
import { dmy, money } from '../../../core/format';
import type { Tone } from '../../../ui/kit';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** The order statuses with the card's chip and the status tab's label. */
export const labOrderStatuses = [
  { code: 'DRAFT', label: 'Borrador', tone: 'info', tab: 'Borrador' },
  { code: 'COMPLETED', label: 'Completada', tone: 'ok', tab: 'Completadas' },
  { code: 'CANCELLED', label: 'Anulada', tone: 'off', tab: 'Anuladas' },
] as const satisfies readonly { code: string; label: string; tone: Tone; tab: string }[];

/** The status tabs: "Todas" (no filter), then each status. */
export const statusTabs: readonly (readonly [string, string])[] = [
  ['', 'Todas'],
  ...labOrderStatuses.map((s) => [s.code, s.tab] as const),
];

/**
 * A code outside the table is shown as it is in the info tone, so 'ARCHIVED' still gets a readable
 * chip.
 */
export function statusChip(code: string): { label: string; tone: Tone } {
  const known = labOrderStatuses.find((s) => s.code === code);
  return known ? { label: known.label, tone: known.tone } : { label: code, tone: 'info' };
}

export interface OrderCardModel {
  title: string;
  subtitle: string;
  lines: string[];
  chips: { label: string; tone: Tone }[];
  editable: boolean;
  /** The menu entries, in order. */
  menu: ('Resultados' | 'Completar' | 'Anular')[];
}

/** What one order's card shows and offers to this session. */
export function orderCard(row: JsonMap, session: Session): OrderCardModel {
  const company = jxI(row, 'company_id');
  const status = jxS(row, 'status');
  // An absent name and a null one both mean a customer order; this single value drives the title
  // and the first line.
  const patient = row.patient_name ?? null;
  // Both conditions are needed: a manager cannot edit a completed order, and a draft is closed to
  // users without the right for its company.
  const editable = session.canFor('lab.manage', company) && status === 'DRAFT';
  // Either results right is enough, in any status except CANCELLED.
  const results =
    (session.canFor('lab.results.view', company) || session.canFor('lab.results.manage', company)) &&
    status !== 'CANCELLED';
  const chips = [statusChip(status)];
  // Validated takes precedence, so an order with both marks shows one results chip. The comparison
  // with true ignores other truthy values, such as 1.
  if (row.results_validated === true) chips.push({ label: 'resultados validados', tone: 'ok' });
  else if (row.results_recorded === true) chips.push({ label: 'resultados por validar', tone: 'warn' });
  const menu: OrderCardModel['menu'] = [];
  if (results) menu.push('Resultados');
  // Completing and voiding share the editing condition, so both vanish once the order leaves
  // DRAFT.
  if (editable) menu.push('Completar', 'Anular');
  // The filter drops an empty first line, as with a customer order that has no tax id.
  return {
    title: `N.º ${jxS(row, 'order_no')} · ${patient === null ? jxS(row, 'customer_name') : jxS(row, 'patient_name')}`,
    subtitle: `${dmy(row.order_date)} · ${jxS(row, 'company_name')}`,
    lines: [
      patient === null ? jxS(row, 'customer_taxid') : jxS(row, 'customer_name'),
      `${jxS(row, 'exams')} exámenes · Precio ${money(row.total_price)} · Costo ${money(row.total_cost)}`,
    ].filter((l) => l !== ''),
    chips,
    editable,
    menu,
  };
}
