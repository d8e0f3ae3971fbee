import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';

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

export type PackageAction = (ctx: PackageActionCtx) => Promise<void>;

const _pending: PackageAction = () => Promise.resolve();

export const refundRequest: PackageAction = _pending;
export const refundApprove: PackageAction = _pending;
export const refundReject: PackageAction = _pending;
export const extendValidity: PackageAction = _pending;
export const loseSessions: PackageAction = _pending;
export const retryInvoice: PackageAction = _pending;
export const retryCreditNote: PackageAction = _pending;
export const editCommission: PackageAction = _pending;
export const openInvoiceDocument: PackageAction = _pending;
export const openCreditNoteDocument: PackageAction = _pending;
