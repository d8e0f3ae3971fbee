import { seedBookingPayments } from '../seed_data/booking_payments';
import type { Migration } from '.';

/**
 * Booking: one live appointment per agenda and start time. The index is what decides between two bookings of one
 * slot, however close together they arrive; a cancelled appointment leaves its slot free.
 */
export const booking: Migration = {
  version: 14,
  name: 'booking',
  schema: `
    CREATE UNIQUE INDEX appointments_live_slot ON appointments (agenda_id, starts_at) WHERE status <> 'CANCELLED';
  `,
  seed: seedBookingPayments,
};
