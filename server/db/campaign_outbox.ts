import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { dmy } from '../docs/layout';
import {
  activeBlockKeys,
  attendedPatients,
  campaignMissing,
  campaignRecipients,
  lastCompletedBrigade,
  type EarlierBrigade,
} from './brigade_campaign';
import type { BrigadeFacts } from './brigade_report_rows';
import { CAMPAIGN_KIND, recordMessage, type OutboxMessage } from './outbox';
import { prepared } from './statements';

const _TEST_KIND = 'BRIGADE_CAMPAIGN_TEST';
export const NONE_PENDING = 'No hay números pendientes para esta campaña';

interface _Audience {
  last: EarlierBrigade | null;
  recipients: string[];
  sent: Set<string>;
  missing: string[];
}

function _audience(db: Database.Database, b: BrigadeFacts): _Audience {
  const last = lastCompletedBrigade(db, b);
  const optedOut = prepared(db, 'SELECT phone FROM campaign_opt_outs').all() as { phone: string }[];
  const recipients = last
    ? campaignRecipients(
        attendedPatients(db, last.brigade_id),
        activeBlockKeys(db),
        new Set(optedOut.map((o) => o.phone)),
      )
    : [];
  const sent = prepared(
    db,
    "SELECT recipient FROM outbox WHERE kind = ? AND related_table = 'brigades' AND related_id = ?",
  ).all(CAMPAIGN_KIND, b.id) as { recipient: string }[];
  return { last, recipients, sent: new Set(sent.map((s) => s.recipient)), missing: _missing(db, b) };
}

function _missing(db: Database.Database, b: BrigadeFacts): string[] {
  const hasImage = prepared(db, 'SELECT 1 FROM brigade_images WHERE brigade_id = ?').get(b.id) !== undefined;
  return campaignMissing({ is_published: b.is_published, has_image: hasImage });
}

/** The campaign as the form shows it; already_sent counts only numbers that are still recipients. */
export function campaignState(db: Database.Database, b: BrigadeFacts) {
  const a = _audience(db, b);
  return {
    ready: a.missing.length === 0,
    recipients: a.recipients.length,
    already_sent: a.recipients.filter((n) => a.sent.has(n)).length,
    missing: a.missing,
    last_brigade: a.last ? { start_date: a.last.start_date, end_date: a.last.end_date } : null,
  };
}

/** The announcement: where and when, and the number to book at; the image goes with it. */
export function campaignText(b: BrigadeFacts): string {
  const days =
    b.start_date === b.end_date ? `el ${dmy(b.start_date)}` : `del ${dmy(b.start_date)} al ${dmy(b.end_date)}`;
  return [
    `Brigada médica en ${b.city_name ?? ''}: ${b.venue_name ?? ''}, ${days}, de ${b.daily_start} a ${b.daily_end}.`,
    `Agenda tu turno al ${b.contact_phone ?? ''}.`,
    'Si no quieres recibir más mensajes, responde "No me interesa".',
  ].join(' ');
}

function _refuseUnready(missing: readonly string[]): void {
  if (missing.length > 0) throw new HttpError(422, `Antes de enviar: ${missing.join(' · ')}.`);
}

/** The messages of the campaign: its text and its image (readiness asks for the image, so it is there). */
function _messages(db: Database.Database, b: BrigadeFacts, userId: number) {
  const image = prepared(db, 'SELECT file_name, content_type, bytes FROM brigade_images WHERE brigade_id = ?').get(
    b.id,
  ) as { file_name: string | null; content_type: string; bytes: Buffer } | undefined;
  const body = campaignText(b);
  const attachment = image
    ? { name: image.file_name ?? 'campana', type: image.content_type, bytes: image.bytes }
    : null;
  return (kind: string, recipient: string): OutboxMessage => ({
    channel: 'WHATSAPP',
    kind,
    recipient,
    body,
    attachment,
    related: { table: 'brigades', id: b.id },
    createdBy: userId,
  });
}

/**
 * Queues the announcement to every recipient that has not had it, in one transaction: the unique index on the
 * brigade and number makes a retry or a broadcast running alongside queue nobody twice.
 */
export function queueBroadcast(db: Database.Database, b: BrigadeFacts, userId: number): number {
  return db
    .transaction(() => {
      const a = _audience(db, b);
      _refuseUnready(a.missing);
      const pending = a.recipients.filter((n) => !a.sent.has(n));
      if (pending.length === 0) throw new HttpError(422, NONE_PENDING);
      const message = _messages(db, b, userId);
      let queued = 0;
      for (const n of pending) if (recordMessage(db, message(CAMPAIGN_KIND, n))) queued += 1;
      return queued;
    })
    .immediate();
}

/** The announcement to one test number; it counts for nobody's campaign. */
export function queueTest(db: Database.Database, b: BrigadeFacts, phone: string, userId: number): number {
  return db
    .transaction(() => {
      _refuseUnready(_missing(db, b));
      return recordMessage(db, _messages(db, b, userId)(_TEST_KIND, phone)) ? 1 : 0;
    })
    .immediate();
}
