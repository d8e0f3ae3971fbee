import { dec, money } from '../../../core/format';
import type { Deps } from '../../common/deps';
import { jxI, jxS, type JsonMap } from '../../common/json';
import { canModifyAttended } from '../../clinical/clinical';
import { canReopen, labelOf, pastDayLocked, paymentStatuses } from './code_tables';
import { rowProfessional, rowService } from './day_filter';
import type { SchedCtx } from './sched_ctx';

/** What the user may do on one card, for the company of the row's own context (`SchedCtx.forRow`). */
export interface CardRights {
  readonly manage: boolean;
  /** Manage, and the day not a locked past brigade day. */
  readonly editableDay: boolean;
  readonly paymentsVisible: boolean;
}

export function cardRights(deps: Deps, rowCtx: SchedCtx): CardRights {
  const company = rowCtx.companyId;
  const s = deps.session;
  const manage = s.canFor('appointments.manage', company);
  return {
    manage,
    editableDay: manage && !pastDayLocked(deps, rowCtx),
    paymentsVisible: s.canFor('payments.view', company) || s.canFor('payments.manage', company),
  };
}

const _closed = (row: JsonMap) => {
  const status = jxS(row, 'status');
  return status === 'ATTENDED' || status === 'CANCELLED';
};

/** What a tap on the card opens: the booking to change or to read, the notes form, or nothing. */
export type CardTap = 'edit' | 'view' | 'notes' | null;

export function cardTap(deps: Deps, ctx: SchedCtx, row: JsonMap, rights: CardRights): CardTap {
  if (ctx.bookOnly) return null;
  if (rights.editableDay && !_closed(row)) return 'edit';
  const status = jxS(row, 'status');
  if (status === 'CANCELLED') return 'view';
  if (canModifyAttended(deps, jxI(row, 'company_id'))) return 'notes';
  if (status === 'ATTENDED') return 'view';
  return null;
}

/** Whether the status chip opens the status actions: an open row on an editable day, or a row to reopen. */
export function chipTappable(deps: Deps, row: JsonMap, rights: CardRights): boolean {
  return (rights.editableDay && !_closed(row)) || canReopen(deps, row);
}

/** The entries of a card's menu, in their order. */
export const menuEntries = [
  'consent',
  'ticket',
  'patient',
  'payments',
  'physioHistory',
  'attentions',
  'encounter',
  'prescriptions',
  'requests',
  'certificate',
  'release',
] as const;
export type MenuEntry = (typeof menuEntries)[number];

export const menuLabels = {
  consent: 'Consentimiento informado',
  ticket: 'Comprobante de reserva',
  patient: 'Datos del paciente',
  payments: 'Cobros',
  physioHistory: 'Historia de fisioterapia',
  attentions: 'Historia médica',
  encounter: 'Atención',
  prescriptions: 'Receta',
  requests: 'Solicitudes',
  certificate: 'Certificado',
  release: 'Liberar turno',
} as const satisfies Record<MenuEntry, string>;

/** A clinic appointment of the physiotherapy practice: it has its own records instead of the medical ones. */
export function isPhysioAppointment(deps: Deps, row: JsonMap): boolean {
  const physio = deps.session.physioCompanyId;
  return jxS(row, 'kind') === 'APPOINTMENT' && physio != null && jxI(row, 'company_id') === physio;
}

/** The menu entries a card offers, in order; the caller leaves out those it has no action for. */
export function cardMenu(deps: Deps, rowCtx: SchedCtx, row: JsonMap, rights: CardRights): MenuEntry[] {
  if (rowCtx.bookOnly) return rights.paymentsVisible ? ['payments'] : [];
  const s = deps.session;
  const company = jxI(row, 'company_id');
  const any = (...keys: string[]) => keys.some((k) => s.canFor(k, company));
  const brigade = rowCtx.brigade != null;
  const cancelled = jxS(row, 'status') === 'CANCELLED';
  const physio = isPhysioAppointment(deps, row);
  const shown: Record<MenuEntry, boolean> = {
    consent: !cancelled && (rights.manage || (brigade && !canModifyAttended(deps, rowCtx.companyId))),
    ticket: rights.manage && !cancelled,
    patient: s.can('patients.view'),
    payments: rights.paymentsVisible,
    physioHistory: physio && s.can('physio.records.view|physio.records.manage'),
    attentions: physio && s.can('report.attentions'),
    encounter: !physio && any('clinical.view', 'clinical.manage', 'clinical.attended_edit'),
    prescriptions: !physio && any('prescriptions.view', 'prescriptions.manage', 'clinical.attended_edit'),
    requests: !physio && any('prescriptions.view', 'prescriptions.manage', 'clinical.attended_edit'),
    certificate: !physio && any('certificates.view', 'certificates.manage'),
    release: brigade && rights.editableDay && jxS(row, 'status') === 'SCHEDULED',
  };
  return menuEntries.filter((e) => shown[e]);
}

/** The card's lines under the patient, in order; the empty ones are not shown. */
export function cardLines(ctx: SchedCtx, row: JsonMap, paymentsVisible: boolean): string[] {
  const lines: string[] = [];
  if (ctx.professionalNames != null) lines.push(rowProfessional(ctx.professionalNames, row));
  lines.push(rowService(row));
  const pack = jxS(row, 'package_name');
  if (pack !== '') {
    const sessions = jxI(row, 'package_sessions') ?? 1;
    lines.push(sessions >= 2 ? `Paquete: ${pack} · ${sessions} sesiones` : `Paquete: ${pack}`);
  }
  if (!ctx.bookOnly || paymentsVisible) lines.push(paymentLine(row));
  const who = jxS(row, 'registered_by');
  if (ctx.brigade != null && who !== '') lines.push(`Registró: ${who}`);
  return lines.filter((l) => l !== '');
}

/** The payment status and, while something is owed or owed back, the balance. */
export function paymentLine(row: JsonMap): string {
  const parts = [labelOf(paymentStatuses, jxS(row, 'payment_status')) ?? ''];
  if (row.balance != null && !dec(row.balance).eq(0)) parts.push(`Saldo ${money(row.balance)}`);
  return parts.filter((p) => p !== '').join(' · ');
}
