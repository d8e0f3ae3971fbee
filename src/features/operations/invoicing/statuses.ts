import type { Tone } from '../../../ui/kit';

/** The invoice statuses the e-invoicing product reports: the tone and the label of each code. */
export const invoiceStatuses = {
  DRAFT: { tone: 'info', label: 'Borrador' },
  SIGNED: { tone: 'info', label: 'Firmada' },
  RECEIVED: { tone: 'warn', label: 'En el SRI (procesando)' },
  RETURNED: { tone: 'warn', label: 'Devuelta por el SRI' },
  AUTHORIZED: { tone: 'ok', label: 'Autorizada' },
  NOT_AUTHORIZED: { tone: 'warn', label: 'No autorizada' },
} as const satisfies Record<string, { tone: Tone; label: string }>;

export type InvoiceStatus = keyof typeof invoiceStatuses;

/** The label and tone of a status; a code outside the table is shown as it comes, greyed. */
export function statusLook(code: string): { label: string; tone: Tone } {
  return Object.hasOwn(invoiceStatuses, code) ? invoiceStatuses[code as InvoiceStatus] : { label: code, tone: 'off' };
}
