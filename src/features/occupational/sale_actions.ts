/*
 * Opens the forms behind the actions of a sale's page: registering a payment, recording a notice,
 * cancelling the sale and voiding a payment. Each submit waits for its request, then shows a toast
 * and calls `changed`, so a refused request skips both. Cancelling and voiding share one reason
 * form and differ in texts and in the request they hand to it.
 */
import type { RefObject } from 'react';
import { dec, ecToday } from '../../core/format';
import { openApiFile } from '../../core/files';
import { toast } from '../../ui/feedback';
import { F, FT, FormMessage, openForm, pairs } from '../../ui/forms';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { noticeChannels, noticeTypeLabels } from './sale_labels';
import { cancelSale, noticePdfPath, registerNotice, registerPayment, voidPayment } from './sale_requests';

/** What the actions of a sale's page work on; `changed` tells the opener and reloads the page. */
export interface SaleActionCtx {
  deps: Deps;
  saleId: unknown;
  sale: JsonMap;
  /**
   * A ref rather than a boolean, so that it can be read after a wait and tell whether the page is
   * still there.
   */
  mounted: RefObject<boolean>;
  changed: () => void;
}

/**
 * The amount starts at what is overdue, or at the whole balance when nothing is: overdue 13.33 of
 * a balance of 80.00 starts at 13.33, overdue 0 at 80.00.
 */
export async function paymentForm(ctx: SaleActionCtx): Promise<void> {
  const { sale } = ctx;
  await openForm({
    title: 'Registrar pago',
    values: {
      paid_on: ecToday(),
      method: 'DEBIT',
      amount: dec(sale.overdue).gt(0) ? sale.overdue : sale.balance,
    },
    fields: _paymentFields,
    onSubmit: async (values) => {
      // Runs before the request, so zero or a negative amount is never sent. The balance is not
      // compared here; a payment above it is for the server to refuse.
      if (dec(values.amount).lte(0)) throw new FormMessage('El valor debe ser mayor que cero');
      await registerPayment(ctx.deps.api, ctx.saleId, values as JsonMap);
      toast('Pago registrado');
      ctx.changed();
    },
  });
}

export async function noticeForm(ctx: SaleActionCtx): Promise<void> {
  await openForm({
    title: 'Aviso de cobro',
    values: { notice_type: 'DAYS_15', channel: 'WHATSAPP', sent_on: ecToday() },
    fields: _noticeFields,
    onSubmit: async (values) => {
      // The answer is needed, not just the success: its `notice_id` is part of the document's
      // path.
      const answer = await registerNotice(ctx.deps.api, ctx.saleId, values as JsonMap);
      toast('Aviso registrado');
      ctx.changed();
      // The form closes at once; the document opens when it arrives.
      if (ctx.mounted.current) {
        // Hands over the ref itself, since the page can still close while the file is on its way.
        void openApiFile(ctx.mounted, ctx.deps.api, noticePdfPath(ctx.saleId, answer.notice_id));
      }
    },
  });
}

export async function cancelSaleForm(ctx: SaleActionCtx): Promise<void> {
  await _reasonForm(
    ctx,
    `Anular venta N.º ${jxS(ctx.sale, 'sale_no')}`,
    'Motivo de la anulación',
    'Venta anulada',
    (body) => cancelSale(ctx.deps.api, ctx.saleId, body),
  );
}

/**
 * The payment's own id goes into the request; the sale's id is not passed.
 */
export async function voidPaymentForm(ctx: SaleActionCtx, payment: JsonMap): Promise<void> {
  await _reasonForm(ctx, 'Anular pago', 'Motivo', 'Pago anulado', (body) =>
    voidPayment(ctx.deps.api, payment.id, body),
  );
}

/** A void or cancel: the reason form is the only confirmation. */
async function _reasonForm(
  ctx: SaleActionCtx,
  title: string,
  label: string,
  done: string,
  send: (body: JsonMap) => Promise<void>,
): Promise<void> {
  // The form has one field, so its values are already the body, such as `{ reason: 'Doble cobro'
  // }`.
  await openForm({
    title,
    submitLabel: 'Anular',
    fields: [new F({ key: 'reason', label, type: FT.text, required: true, maxLength: 255 })],
    onSubmit: async (values) => {
      await send(values as JsonMap);
      toast(done);
      ctx.changed();
    },
  });
}

/**
 * The field keys are the body's keys and must match the start values in `paymentForm`. Standing
 * below the functions is fine, because they read the list when a form opens, after the module has
 * loaded.
 */
const _paymentFields = [
  new F({ key: 'paid_on', label: 'Fecha', type: FT.date, required: true }),
  new F({ key: 'amount', label: 'Valor', type: FT.money, required: true }),
  new F({
    key: 'method',
    label: 'Forma',
    type: FT.select,
    required: true,
    options: pairs([
      ['DEBIT', 'Débito'],
      ['CASH', 'Efectivo'],
      ['TRANSFER', 'Transferencia'],
    ]),
  }),
  new F({ key: 'reference', label: 'Referencia', type: FT.text, maxLength: 50, caps: false }),
] as const;

/**
 * The start values DAYS_15 and WHATSAPP in `noticeForm` are meant to be among these options, so a
 * change to the label lists concerns that form too.
 */
const _noticeFields = [
  new F({
    key: 'notice_type',
    label: 'Aviso',
    type: FT.select,
    required: true,
    options: pairs(Object.entries(noticeTypeLabels)),
  }),
  new F({ key: 'channel', label: 'Medio', type: FT.select, required: true, options: pairs(noticeChannels) }),
  new F({ key: 'sent_on', label: 'Fecha', type: FT.date, required: true }),
] as const;
