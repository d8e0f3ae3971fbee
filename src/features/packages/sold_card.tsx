/*
 * Draws a sold package as a card in a list and opens its page on a tap. `soldChips` works out the
 * chips from the row alone, which lets it be tested without rendering, and the card takes its
 * stripe colour from the first of them.
 */
import { memo } from 'react';
import { dmy, money } from '../../core/format';
import { Chip, RecordCard, toneInk, type Tone } from '../../ui/kit';
import { useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { openSoldPackage } from './sold_package_page';
import { packageStatusLabel, statusTone } from './statuses';

/** One sold package in a list; tapping opens it, and `onReturn` runs once its page is closed. */
export const SoldCard = memo(function SoldCard({
  deps,
  row,
  onReturn,
}: {
  deps: Deps;
  row: JsonMap;
  /**
   * `memo` compares props by identity, so a caller that passes a new function on each render loses
   * the skipped renders.
   */
  onReturn: () => unknown;
}) {
  const tk = useTk();
  const chips = soldChips(row);
  const invoice = row.invoice_number == null ? '' : ` · Factura ${jxS(row, 'invoice_number')}`;
  const _open = async () => {
    // Waits until the page is closed, so `onReturn` can reload a list that an action on the page
    // has changed.
    await openSoldPackage(deps, jxI(row, 'id'));
    onReturn();
  };
  return (
    <RecordCard
      title={jxS(row, 'name')}
      subtitle={`${jxS(row, 'patient_name')} · ${jxS(row, 'id_number')}`}
      lines={[
        `Vendido ${dmy(row.sold_on)} · vence ${dmy(row.expires_on)}`,
        `Sesiones: ${_count(row, 'used')} usadas de ${_count(row, 'sessions')} · ${_count(row, 'pending')} pendientes`,
        `${money(row.price)}${invoice}`,
      ]}
      stripe={toneInk(tk, chips[0].tone)}
      chips={chips.map((c) => (
        <Chip key={c.text} text={c.text} tone={c.tone} />
      ))}
      onTap={() => void _open()}
    />
  );
});

/** The status chip first, then one for each document the authority refused. */
export function soldChips(row: JsonMap): [{ text: string; tone: Tone }, ...{ text: string; tone: Tone }[]] {
  // The return type promises at least one chip, which is why the card reads `chips[0]` without a
  // check. Status first matters: a REFUNDED row with both documents in ERROR gives three chips,
  // and the stripe keeps the tone of the status, not 'danger'.
  const status = jxS(row, 'status');
  return [
    { text: packageStatusLabel(status), tone: statusTone(status) },
    ...(row.invoice_status === 'ERROR' ? [{ text: 'Factura con error', tone: 'danger' as const }] : []),
    ...(row.credit_note_status === 'ERROR' ? [{ text: 'Nota de crédito con error', tone: 'danger' as const }] : []),
  ];
}

/**
 * A count the row lacks is shown as 0.
 */
function _count(row: JsonMap, key: string): number {
  return jxI(row, key) ?? 0;
}
