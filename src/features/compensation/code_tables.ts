import { dmyRange } from '../../core/format';
import { jxS, type JsonMap } from '../common/json';
import type { Tone } from '../../ui/kit';
import { capWord } from './lines';

export const liquidationKinds = [
  ['MONTHLY', 'Mensual'],
  ['POST_BRIGADE', 'Post Jornada (por brigada)'],
  ['CLINIC', 'Veradis CEM'],
] as const;

export const liquidationStatuses = [
  ['DRAFT', 'Borrador'],
  ['APPROVED', 'Aprobada'],
  ['PAID', 'Pagada'],
  ['VOIDED', 'Anulada'],
] as const;

type _Table = readonly (readonly [string, string])[];

/** The label of a code in one of the tables; the code itself when the table lacks it. */
function _label(table: _Table, code: string): string {
  return table.find(([c]) => c === code)?.[1] ?? code;
}

export const kindLabel = (settlement: JsonMap) => _label(liquidationKinds, jxS(settlement, 'kind'));
export const statusLabel = (settlement: JsonMap) => _label(liquidationStatuses, jxS(settlement, 'status'));

/** The list's tone of a status: paid and voided stand out, every other status (unknown ones too) is info. */
export function statusTone(settlement: JsonMap): Tone {
  const status = jxS(settlement, 'status');
  return status === 'VOIDED' ? 'off' : status === 'PAID' ? 'ok' : 'info';
}

/** The short period of a settlement: its days for a clinic one, its brigade, else its month. */
export function cmpPeriodLabel(settlement: JsonMap): string {
  switch (jxS(settlement, 'kind')) {
    case 'CLINIC':
      return dmyRange(settlement.period_from, settlement.period_to);
    case 'POST_BRIGADE':
      return jxS(settlement, 'brigade_name');
    default:
      return capWord(jxS(settlement, 'month_label'));
  }
}
