/*
 * Runs the refund actions of a sold package, from asking for one to approving or rejecting it.
 * Request and approval first load the server's preview and stop when there is none, while the
 * rejection goes straight to its form. Each form sends its request from onSubmit, and a
 * FormMessage thrown there comes before anything is sent. The fields at the foot are shared
 * constants whose keys match the names in the request bodies.
 */
import { busy, toast } from '../../ui/feedback';
import { F, FT, FormMessage, openForm, pairs } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import { jxS, type JsonMap } from '../common/json';
import { MoneyKey } from './money_key';
import type { PackageActionCtx } from './package_actions';
import { RefundPreview, bookedSessions } from './refund_preview';
import { approveRefund, refundPreview, rejectRefund, requestRefund } from './sale_requests';
import { packagePaymentMethods } from './statuses';

/** Asks for a refund of the package, showing first what it would give back. */
export async function refundRequest(ctx: PackageActionCtx): Promise<void> {
  const preview = await _preview(ctx);
  if (preview == null) return;
  const submitted = await openForm({
    title: 'Solicitar devolución',
    submitLabel: 'Solicitar',
    fields: [<RefundPreview key="preview" preview={preview} />, _reason],
    // Checks the preview loaded before the form opened, so appointments freed meanwhile count only
    // once the action is started again.
    onSubmit: async (values) => {
      // The server checks again: an appointment may be booked while the form is open.
      if (bookedSessions(preview) > 0) throw new FormMessage('Anula o libera las citas agendadas del paquete primero');
      await requestRefund(ctx.deps.api, ctx.base, values as JsonMap);
      toast('Devolución solicitada');
    },
  });
  if (submitted) ctx.reload();
}

/**
 * Approves the requested refund, which issues a real credit note. Booked sessions are not checked here: the
 * preview warns, and the server refuses.
 */
export async function refundApprove(ctx: PackageActionCtx): Promise<void> {
  const preview = await _preview(ctx);
  if (preview == null) return;
  // Made once per form, outside onSubmit, so that a repeated submit goes through the same object;
  // one made per submit could carry nothing over from an unanswered attempt.
  const key = new MoneyKey('La devolución');
  await openForm({
    title: 'Aprobar devolución',
    submitLabel: 'Aprobar y emitir nota de crédito',
    values: { refund_method: 'CASH', confirm: false },
    fields: [
      <RefundPreview key="preview" preview={preview} />,
      <Muted key="reason" small text={`Nota de crédito: ${jxS(preview, 'credit_note_reason')}`} />,
      _method,
      _reference,
      _confirm,
    ],
    onSubmit: async (values, ctl) => {
      // Only a literal true passes; the body below can then state confirm as a constant.
      if (ctl.get('confirm') !== true) throw new FormMessage('Marca la confirmación: la nota de crédito es real');
      const body = { confirm: true, refund_method: values.refund_method, refund_reference: values.refund_reference };
      await key.send((k) => approveRefund(ctx.deps.api, ctx.base, body as JsonMap, k));
      toast('Devolución aprobada');
    },
  });
  // Also after a cancelled form: an approval without an answer may have gone through.
  ctx.reload();
}

/**
 * Shows no amounts, so it needs no preview; the typed reason is sent as reject_reason.
 */
export async function refundReject(ctx: PackageActionCtx): Promise<void> {
  const submitted = await openForm({
    title: 'Rechazar devolución',
    submitLabel: 'Rechazar',
    fields: [_rejectReason],
    onSubmit: async (values) => {
      await rejectRefund(ctx.deps.api, ctx.base, values as JsonMap);
      toast('Devolución rechazada');
    },
  });
  if (submitted) ctx.reload();
}

/**
 * Null also when the page was closed while the preview loaded, so that no form opens after the
 * user has left.
 */
async function _preview(ctx: PackageActionCtx): Promise<JsonMap | null> {
  const preview = await busy(() => refundPreview(ctx.deps.api, ctx.base));
  return preview != null && ctx.mounted.current ? preview : null;
}

const _reason = new F({
  key: 'reason',
  label: 'Motivo de la devolución',
  type: FT.textarea,
  required: true,
  minLength: 5,
  maxLength: 500,
});
/**
 * The approval form presets CASH, which has to stay among these options.
 */
const _method = new F({
  key: 'refund_method',
  label: 'Forma de devolución',
  type: FT.select,
  required: true,
  options: pairs(packagePaymentMethods),
});
const _reference = new F({
  key: 'refund_reference',
  label: 'Referencia (opcional)',
  type: FT.text,
  maxLength: 100,
  caps: false,
});
/**
 * Not marked as required: the approval's onSubmit checks it and gives its own message.
 */
const _confirm = new F({
  key: 'confirm',
  label: 'Confirmo la devolución: se emitirá la nota de crédito REAL al SRI',
  type: FT.check,
});
const _rejectReason = new F({
  key: 'reject_reason',
  label: 'Motivo del rechazo',
  type: FT.textarea,
  required: true,
  maxLength: 500,
});
