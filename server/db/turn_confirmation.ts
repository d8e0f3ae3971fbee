import type Database from 'better-sqlite3';
import { dmy } from '../docs/layout';
import { e164Mobile } from './brigade_campaign';
import { prepared } from './statements';

/** What became of a new turn's WhatsApp confirmation: queued in the outbox, or why not. */
export interface ConfirmationOutcome {
  queued: number;
  skipped: string | null;
}

interface _TurnFacts {
  first_names: string;
  mobile1: string | null;
  notify: number;
  starts_at: string;
  label: string | null;
  venue_name: string | null;
  address: string | null;
  city_name: string | null;
}

/** The confirmation of a booked turn, as the patient reads it. */
export function confirmationText(t: _TurnFacts): string {
  const where = [t.venue_name, t.address, t.city_name].filter((x) => x !== null && x !== '').join(', ');
  const label = t.label === null ? '' : ` (${t.label})`;
  return (
    `Hola ${t.first_names.trim()}, su turno${label} en la brigada médica quedó agendado para el ` +
    `${dmy(t.starts_at.slice(0, 10))} a las ${t.starts_at.slice(11, 16)}${where ? ` en ${where}` : ''}. ` +
    'Traiga su cédula. Si no puede asistir, avísenos por este medio.'
  );
}

/**
 * Writes the confirmation of a new turn to the outbox, inside the booking's transaction: only when the booking asked
 * for notices and the patient's first mobile is an Ecuadorian mobile.
 */
export function queueTurnConfirmation(db: Database.Database, turnId: number, userId: number): ConfirmationOutcome {
  const t = prepared(
    db,
    `SELECT p.first_names, p.mobile1, t.notify, t.starts_at, s.label, v.name AS venue_name, v.address,
       c.name AS city_name
     FROM brigade_turns t JOIN patients p ON p.patient_id = t.patient_id
     LEFT JOIN brigade_slots s ON s.brigade_slot_id = t.brigade_slot_id
     LEFT JOIN brigades b ON b.brigade_id = t.brigade_id
     LEFT JOIN venues v ON v.venue_id = b.venue_id
     LEFT JOIN cities c ON c.city_id = COALESCE(v.city_id, b.city_id)
     WHERE t.brigade_turn_id = ?`,
  ).get(turnId) as _TurnFacts;
  if (t.notify !== 1) return { queued: 0, skipped: 'el turno se agendó sin avisos' };
  const recipient = e164Mobile(t.mobile1);
  if (recipient === null) return { queued: 0, skipped: 'revisa el celular del paciente' };
  prepared(
    db,
    `INSERT INTO outbox (channel, kind, recipient, body, related_table, related_id, created_by, created_at)
     VALUES ('WHATSAPP', 'TURN_CONFIRMATION', ?, ?, 'brigade_turns', ?, ?, ?)`,
  ).run(recipient, confirmationText(t), turnId, userId, new Date().toISOString());
  return { queued: 1, skipped: null };
}
