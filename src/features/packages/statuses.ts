import type { Tone } from '../../ui/kit';

/** Sold-package statuses, in the order of the status filter. */
export const packageStatuses: readonly (readonly [code: string, label: string, tone: Tone])[] = [
  ['ACTIVE', 'Activo', 'ok'],
  ['COMPLETED', 'Completado', 'info'],
  ['EXPIRED', 'Vencido', 'warn'],
  ['REFUND_PENDING', 'Devolución por aprobar', 'warn'],
  ['REFUNDED', 'Devuelto', 'off'],
  ['CANCELLED', 'Anulado', 'off'],
];

/** The label of a sold package's status; a code outside the table as it comes. */
export function packageStatusLabel(code: string): string {
  return packageStatuses.find(([c]) => c === code)?.[1] ?? code;
}

/** The tone of a sold package's status chip; `info` outside the table. */
export function statusTone(code: string): Tone {
  return packageStatuses.find(([c]) => c === code)?.[2] ?? 'info';
}

export const packageSessionStatuses: readonly (readonly [code: string, label: string, tone: Tone])[] = [
  ['PENDING', 'Pendiente', 'warn'],
  ['BOOKED', 'Agendada', 'info'],
  ['USED', 'Usada', 'ok'],
  ['LOST', 'Perdida', 'off'],
  ['REFUNDED', 'Devuelta', 'off'],
];

/** Label and tone of a session's chip; a code outside the table as it comes, tone `off`. */
export function sessionChip(code: string): { label: string; tone: Tone } {
  const row = packageSessionStatuses.find(([c]) => c === code);
  return row ? { label: row[1], tone: row[2] } : { label: code, tone: 'off' };
}

/** How sales are paid and refunds given back; a transfer or a deposit needs its reference. */
export const packagePaymentMethods: readonly (readonly [code: string, label: string])[] = [
  ['CASH', 'Efectivo'],
  ['TRANSFER', 'Transferencia'],
  ['DEPOSIT', 'Depósito'],
  ['CARD', 'Tarjeta'],
];

export function paymentMethodLabel(code: string): string {
  return packagePaymentMethods.find(([c]) => c === code)?.[1] ?? code;
}

export function needsReference(method: unknown): boolean {
  return method === 'TRANSFER' || method === 'DEPOSIT';
}
