/**
 * Who holds a payment's money: who received it by a handover, else who registered it; the older system's name only
 * while nobody took it over. A payment that names neither is held by an unknown holder of the older system.
 */
export const holderUser = (y: string) => `COALESCE(${y}.handed_to, ${y}.received_by)`;

export const UNKNOWN_HOLDER = 'SIN REGISTRO';

export const holderLegacy = (y: string) =>
  `CASE WHEN ${y}.payment_id IS NOT NULL AND ${y}.handed_to IS NULL
    THEN COALESCE(${y}.received_legacy, CASE WHEN ${y}.received_by IS NULL THEN '${UNKNOWN_HOLDER}' END) END`;

/** The text of a line whose turns have no live payment. */
export const NO_PAYMENT = 'SIN COBRO';

/** Turns that count in the reports: of a draft brigade, neither cancelled nor released. */
export const LIVE_TURN = `b.status = 'DRAFT' AND t.status <> 'CANCELLED' AND t.released_at IS NULL`;
