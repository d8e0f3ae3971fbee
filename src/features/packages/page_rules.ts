import type { Session } from '../../core/auth/session';
import { asList, jxI, jxS, sameId, type JsonMap } from '../common/json';

/** What the user may do on one sold package: rights held for its own company. */
export interface PageFlags {
  readonly sell: boolean;
  readonly manage: boolean;
  /** May book appointments. */
  readonly book: boolean;
  /** The package belongs to the physiotherapy practice, which pays no commission. */
  readonly physio: boolean;
}

export function pageFlags(session: Pick<Session, 'canFor' | 'physioCompanyId'>, pkg: JsonMap): PageFlags {
  const company = jxI(pkg, 'company_id');
  return {
    sell: session.canFor('packages.sell', company),
    manage: session.canFor('packages.manage', company),
    book: session.canFor('appointments.manage', company),
    physio: session.physioCompanyId != null && session.physioCompanyId === company,
  };
}

export type RowAction = 'refundRequest' | 'refundApprove' | 'refundReject' | 'extend' | 'lose';

/** The page's row of money and life actions, in its order. */
export const rowActions = [
  { id: 'refundRequest', label: 'Solicitar devolución', filled: false },
  { id: 'refundApprove', label: 'Aprobar devolución', filled: true },
  { id: 'refundReject', label: 'Rechazar devolución', filled: false },
  { id: 'extend', label: 'Extender vigencia', filled: false },
  { id: 'lose', label: 'Dar sesiones por perdidas', filled: false },
] as const satisfies readonly { id: RowAction; label: string; filled: boolean }[];

/** Every button of the page outside the session cards. */
export type PageButton =
  | RowAction
  | 'commission'
  | 'invoiceDocument'
  | 'retryInvoice'
  | 'creditNoteDocument'
  | 'retryCreditNote'
  | 'recalculate';

/** The page's buttons that this package's state and the user's rights allow. */
export function pageButtons(pkg: JsonMap, f: PageFlags): ReadonlySet<PageButton> {
  const status = jxS(pkg, 'status');
  const live = status === 'ACTIVE' || status === 'EXPIRED';
  const shown: Record<PageButton, boolean> = {
    commission: f.manage && !f.physio,
    invoiceDocument: pkg.invoice_status === 'ISSUED',
    retryInvoice: f.sell && pkg.invoice_status === 'ERROR',
    creditNoteDocument: pkg.credit_note_status === 'ISSUED',
    retryCreditNote: f.manage && pkg.credit_note_status === 'ERROR',
    recalculate: (f.sell || f.manage) && status === 'ACTIVE',
    refundRequest: f.sell && live && pkg.invoice_status === 'ISSUED',
    refundApprove: f.manage && status === 'REFUND_PENDING',
    refundReject: f.manage && status === 'REFUND_PENDING',
    extend: f.manage && live,
    lose: f.manage && status === 'EXPIRED',
  };
  return new Set((Object.keys(shown) as PageButton[]).filter((b) => shown[b]));
}

/** The buttons of one session's card: only a pending session of an active package has any. */
export function sessionButtons(pkg: JsonMap, s: JsonMap, f: PageFlags): { book: boolean; change: boolean } {
  const open = s.status === 'PENDING' && pkg.status === 'ACTIVE';
  return {
    book: open && f.book && s.suggested_at != null && s.suggested_agenda_id != null,
    change: open && f.manage,
  };
}

/**
 * The pending sessions that one appointment at this session's suggestion takes: those of the same treatment
 * suggested for the same start on the same agenda (the session itself among them).
 */
export function sameVisitCount(pkg: JsonMap, s: JsonMap): number {
  return asList(pkg.session_list).filter(
    (o) =>
      o.status === 'PENDING' &&
      sameId(o.treatment_id, s.treatment_id) &&
      sameId(o.suggested_agenda_id, s.suggested_agenda_id) &&
      jxS(o, 'suggested_at') === jxS(s, 'suggested_at'),
  ).length;
}

/** The booking of a session's suggested appointment, paid by the package. */
export function bookingBody(pkg: JsonMap, s: JsonMap, count: number): Record<string, unknown> {
  return {
    patient_id: pkg.patient_id,
    agenda_id: s.suggested_agenda_id,
    starts_at: s.suggested_at,
    treatment_id: s.treatment_id,
    office: s.suggested_office,
    use_package: true,
    ...(count >= 2 ? { package_sessions: count } : {}),
  };
}
