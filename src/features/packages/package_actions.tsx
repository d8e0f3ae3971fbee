/*
 * Holds what a user can do with a sold package: extend it, give up its pending sessions, send its
 * documents again, edit its commission and open its PDFs. Each action receives the page's context,
 * asks through a form or a confirmation where something will change, calls the server under
 * `base`, and then has the page reload. `pkg` only supplies starting values and is never modified
 * here; new state comes from the reload. Sending a document again goes through one helper that
 * adds an idempotency key.
 */
import { openApiFile } from '../../core/files/open_api_file';
import { dayOf } from '../../core/format';
import { busy, busyOk, confirm, toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { commissionBody, commissionFields } from './commission_form';
import { pctText } from './commission_text';
import { MoneyKey } from './money_key';
import { extendPackage, losePending, resendDocument, saveCommission } from './sale_requests';

export { refundApprove, refundReject, refundRequest } from './refund_forms';

/** What the sold package's money and life actions act on. */
export interface PackageActionCtx {
  readonly deps: Deps;
  /** "/patient-packages/{id}" */
  readonly base: string;
  /** The package as last loaded. */
  readonly pkg: JsonMap;
  /** True while the page is shown. */
  readonly mounted: { readonly current: boolean };
  /** Reloads the page in place. */
  readonly reload: () => void;
}

/**
 * The refund actions re-exported above are run with this same signature, so a page can treat them
 * all alike.
 */
export type PackageAction = (ctx: PackageActionCtx) => Promise<void>;

export const extendValidity: PackageAction = async (ctx) => {
  // A package without an expiry date opens the form blank, and the required field then asks for
  // one.
  const expires = ctx.pkg.expires_on;
  const submitted = await openForm({
    title: 'Extender vigencia',
    values: { expires_on: expires == null ? null : dayOf(expires) },
    fields: [_expiresOn],
    // The toast follows the await, so a rejected request never announces success.
    onSubmit: async (values) => {
      await extendPackage(ctx.deps.api, ctx.base, values as JsonMap);
      toast('Vigencia extendida');
    },
  });
  if (submitted) ctx.reload();
};

export const loseSessions: PackageAction = async (ctx) => {
  const ok = await confirm(
    'Las sesiones pendientes de este paquete vencido quedarán como PERDIDAS.',
    'Dar por perdidas',
    { danger: true, title: 'Dar por perdidas' },
  );
  // The page can disappear while the dialog is open; the action then stops before anything is
  // sent.
  if (!ok || !ctx.mounted.current) return;
  // The toast needs a true result, but the reload after it runs on either one, so the page shows
  // what the server holds.
  if (await busyOk(() => losePending(ctx.deps.api, ctx.base))) toast('Sesiones pendientes perdidas');
  ctx.reload();
};

export const retryInvoice: PackageAction = async (ctx) => {
  const ok = await confirm('Se enviará otra vez la factura REAL a Dalvero Facturación.', 'Reintentar', {
    title: 'Reintentar factura',
  });
  if (ok) await _document(ctx, '/invoice', 'La factura');
};

export const retryCreditNote: PackageAction = async (ctx) => {
  const ok = await confirm('Se enviará otra vez la nota de crédito REAL a Dalvero Facturación.', 'Reintentar', {
    title: 'Reintentar nota de crédito',
  });
  if (ok) await _document(ctx, '/credit-note', 'La nota de crédito');
};

/**
 * The stored percentage is shortened for display and parsed back on saving, so "12.50" shows as
 * "12,5" and is sent as 12.5. A null one opens blank and is sent as null again.
 */
export const editCommission: PackageAction = async (ctx) => {
  const { pkg } = ctx;
  const submitted = await openForm({
    title: 'Comisión del especialista',
    values: {
      commission_timing: jxS(pkg, 'commission_timing', 'SESSION'),
      commission_pct: pkg.commission_pct == null ? null : pctText(pkg.commission_pct),
      counts_for_others: pkg.counts_for_others === true,
    },
    fields: [
      ...commissionFields,
      <Muted
        key="settled-note"
        small
        text="No se puede cambiar si ya hay una liquidación aprobada o pagada del especialista que incluya este paquete."
      />,
    ],
    // The body is built from `ctl`, not from the values passed in. commissionBody can throw its
    // range message here, before any request, and the form then stays open showing it.
    onSubmit: async (_values, ctl) => {
      await saveCommission(ctx.deps.api, ctx.base, commissionBody(ctl));
      toast('Comisión guardada');
    },
  });
  if (submitted) ctx.reload();
};

/**
 * Hands over the `mounted` object itself, not its current value, so the state of the page can
 * still be read after the download. Reading a document changes nothing, so no reload follows.
 */
export const openInvoiceDocument: PackageAction = (ctx) =>
  openApiFile(ctx.mounted, ctx.deps.api, `${ctx.base}/ride.pdf`, { fallbackName: 'factura.pdf' });

export const openCreditNoteDocument: PackageAction = (ctx) =>
  openApiFile(ctx.mounted, ctx.deps.api, `${ctx.base}/credit-note.pdf`, { fallbackName: 'nota-credito.pdf' });

/** Sends a failed document again, once; the reload then shows whatever state the server holds. */
async function _document(ctx: PackageActionCtx, path: string, what: string): Promise<void> {
  // Created once per confirmed dialog, so confirming again later counts as a new operation with a
  // new key.
  const key = new MoneyKey(what);
  await busy(() => key.send((k) => resendDocument(ctx.deps.api, `${ctx.base}${path}`, k)));
  ctx.reload();
}

/**
 * Declared below its use, which works because extendValidity reads it only when called, after the
 * module has finished loading.
 */
const _expiresOn = new F({ key: 'expires_on', label: 'Nueva fecha de vencimiento', type: FT.date, required: true });
