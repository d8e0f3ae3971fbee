/** Sale statuses as the sales lists and the sale page show them. */
export const saleStatusLabels = {
  ACTIVE: 'Activa',
  PAID: 'Pagada',
  CANCELLED: 'Anulada',
} as const satisfies Record<string, string>;

/** Ways a payment was made; the payment form offers the first three, reversals come from the bank. */
export const paymentMethodLabels = {
  DEBIT: 'Débito',
  CASH: 'Efectivo',
  TRANSFER: 'Transferencia',
  REVERSAL: 'Reverso',
} as const satisfies Record<string, string>;

/** Kinds of collection notice, in the order offered. */
export const noticeTypeLabels = {
  DAYS_15: 'Aviso 15 días',
  DAYS_8: 'Aviso 8 días',
  HOURS_48: 'Aviso 48 horas',
} as const satisfies Record<string, string>;

/** Every kind a sale's notices list may show: the offered ones and the overdue notice sent in bulk. */
export const noticeShownLabels = { ...noticeTypeLabels, MORA: 'Aviso de mora' } as const;

/** How a notice was sent, in the order offered. */
export const noticeChannels = [
  ['WHATSAPP', 'WhatsApp'],
  ['LETTER', 'Carta'],
  ['EMAIL', 'Correo'],
] as const;

/** The label of a code in a table; an unknown code shows as itself, a missing one as "". */
export function labelOf(table: Readonly<Record<string, string>>, code: unknown): string {
  if (code === null || code === undefined) return '';
  const text = typeof code === 'string' ? code : JSON.stringify(code);
  return Object.hasOwn(table, text) ? (table[text] ?? text) : text;
}
