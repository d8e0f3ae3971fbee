import { ecToday } from '../../../core/format';
import type { Deps } from '../../common/deps';
import { jxI, jxS, type JsonMap } from '../../common/json';
import type { SchedCtx } from './sched_ctx';

export const appointmentStatuses = {
  SCHEDULED: 'Agendada',
  CONFIRMED: 'Confirmada',
  WAITING: 'En espera',
  RETURNING: 'Por retornar',
  ATTENDED: 'Atendida',
  NO_SHOW: 'No asistió',
  CANCELLED: 'Anulada',
} as const;
export type AppointmentStatus = keyof typeof appointmentStatuses;

/** The statuses from which a change of status is offered, in their order. */
export const openStatuses = [
  'SCHEDULED',
  'CONFIRMED',
  'WAITING',
  'RETURNING',
  'NO_SHOW',
] as const satisfies readonly AppointmentStatus[];

export const paymentStatuses = {
  PENDING: 'Pendiente de cobro',
  PARTIAL: 'Abono parcial',
  PAID: 'Cobrado',
  COURTESY: 'Cortesía',
  NO_CHARGE: 'Sin valor',
  PACKAGE: 'Pagado con paquete',
} as const;

/** How a method reads where a payment is shown. */
export const paymentMethods = {
  CASH: 'Efectivo',
  TRANSFER: 'Transferencia/depósito',
  CARD: 'Tarjeta',
} as const;

/** The choices of the forms that take a payment, in this order. */
export const paymentMethodOptions = [
  ['CASH', 'Efectivo'],
  ['TRANSFER', 'Transferencia / depósito'],
  ['CARD', 'Tarjeta'],
] as const satisfies readonly (readonly [keyof typeof paymentMethods, string])[];

export const paymentKinds = { PAYMENT: 'Cobro', DEPOSIT: 'Abono previo' } as const;

export const visitTypes = [
  ['FIRST', 'Consulta (primera vez)'],
  ['CONTROL', 'Control'],
  ['PROCEDURE', 'Procedimiento'],
] as const;

export const agendaTypes = { CLINIC: 'Consultorio', BRIGADE: 'Equipo de brigada' } as const;

export const encounterStatuses = { DRAFT: 'Borrador', SIGNED: 'Firmada' } as const;

/** The label of a code in one of the tables, or null when the table has none. */
export function labelOf(table: Readonly<Record<string, string>>, code: string): string | null {
  return Object.hasOwn(table, code) ? (table[code] ?? null) : null;
}

/**
 * The statuses an open status may change to: the other open ones in their order, then attended and cancelled.
 * Attended and cancelled rows are reopened instead, so they have no entry.
 */
export const statusNext: ReadonlyMap<string, readonly AppointmentStatus[]> = new Map(
  openStatuses.map((s) => [
    s,
    Object.freeze([...openStatuses.filter((o) => o !== s), 'ATTENDED', 'CANCELLED'] as const),
  ]),
);

const _physioOffices = Object.freeze(['CONSULTORIO TAVENO', 'DOMICILIO']);
const _clinicOffices = Object.freeze(['CONSULTORIO 1', 'CONSULTORIO 2', 'CONSULTORIO 3', 'CONSULTORIO 4']);

/** The offices a booking of the company may name. */
export function officesFor(deps: Deps, companyId: number | null): readonly string[] {
  const physio = deps.session.physioCompanyId;
  return physio != null && physio === companyId ? _physioOffices : _clinicOffices;
}

/** An attended or cancelled row may be opened again by whoever may reopen for the row's own company. */
export function canReopen(deps: Deps, row: JsonMap): boolean {
  const status = jxS(row, 'status');
  if (status !== 'ATTENDED' && status !== 'CANCELLED') return false;
  return deps.session.canFor('appointments.reopen', jxI(row, 'company_id'));
}

/** A brigade day before today is closed to changes unless the user may reopen for the day's company. */
export function pastDayLocked(deps: Deps, ctx: SchedCtx): boolean {
  if (ctx.brigade == null || ctx.day === '' || ctx.day >= ecToday()) return false;
  return !deps.session.canFor('appointments.reopen', ctx.companyId);
}
