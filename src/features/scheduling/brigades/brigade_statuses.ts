import { pairs, type PickOption } from '../../../ui/forms';

/** The brigade status codes with their labels, in their order: DRAFT is the active state, the others are closed. */
export const brigadeStatuses = {
  DRAFT: 'Borrador',
  COMPLETED: 'Completada',
  CANCELLED: 'Anulada',
} as const;
export type BrigadeStatus = keyof typeof brigadeStatuses;

export const brigadeStatusOptions: readonly PickOption[] = Object.freeze(pairs(Object.entries(brigadeStatuses)));

/**
 * The business's three campaign numbers, the only values of a brigade's "contact_phone"; the first is the
 * default. They come from the build's setting SORVANTA_CAMPAIGN_PHONES.
 */
export const campaignPhones: readonly string[] = Object.freeze([...__CAMPAIGN_PHONES__]);
