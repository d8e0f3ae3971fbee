/*
 * Turns a sale row into the card shown in lists of sales. `saleCard` puts the card together, while
 * the two helpers choose its lines and the colour of its status chip from the row alone.
 */
import { dec, dmy, money } from '../../core/format';
import { Chip, RecordCard, type Tone } from '../../ui/kit';
import type { Deps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { occSaleDetail } from './sale_detail';
import { labelOf, saleStatusLabels } from './sale_labels';

/** The card of one sale in a list; tapping it opens the sale's page, which calls `onChanged` after a change. */
export function saleCard(deps: Deps, sale: JsonMap, onChanged: () => void) {
  // The key comes from the sale's id, so the result can go straight into a list.
  return (
    <RecordCard
      key={jxS(sale, 'id')}
      title={`${jxS(sale, 'customer_name')} · N.º ${jxS(sale, 'sale_no')}`}
      subtitle={`${jxS(sale, 'id_number')} · ${dmy(sale.sale_date)}`}
      lines={saleCardLines(sale)}
      chips={[<Chip key="status" text={labelOf(saleStatusLabels, sale.status)} tone={saleTone(sale.status)} />]}
      onTap={() => occSaleDetail(deps, sale.id, onChanged)}
    />
  );
}

/**
 * Positions are fixed, and a line that does not apply is null: overdue 13.33 with 12 days gives a
 * "Vencido" line, overdue 0 gives null.
 */
export function saleCardLines(sale: JsonMap): (string | null)[] {
  // A missing count is taken as 0, which drops the line.
  const rejections = jxI(sale, 'debit_rejections') ?? 0;
  return [
    `Total ${money(sale.grand_total)} · Saldo ${money(sale.balance)}`,
    dec(sale.overdue).gt(0) ? `Vencido ${money(sale.overdue)} (${jxS(sale, 'days_overdue')} días)` : null,
    dec(sale.pending_installment).gt(0) ? `Cuota pendiente ${money(sale.pending_installment)}` : null,
    dec(sale.to_debit).gt(0) ? `A debitar ${money(sale.to_debit)}` : null,
    rejections > 0 ? `Rechazos: ${String(rejections)}` : null,
  ];
}

/**
 * ACTIVE and any status not named here get the neutral tone.
 */
export function saleTone(status: unknown): Tone {
  if (status === 'CANCELLED') return 'off';
  if (status === 'PAID') return 'ok';
  return 'info';
}
