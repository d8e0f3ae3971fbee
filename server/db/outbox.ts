import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** A message that would leave the business; it is recorded in the outbox and never sent. */
export interface OutboxMessage {
  channel: 'WHATSAPP' | 'EMAIL' | 'SMS';
  /** What sent it, for example "TURN_CONFIRMATION" or "BRIGADE_CAMPAIGN_TEST". */
  kind: string;
  recipient: string;
  body: string;
  attachment?: { name: string; type: string; bytes: Buffer } | null;
  related?: { table: string; id: number } | null;
  createdBy: number | null;
}

/** The kind of a brigade's campaign broadcast: each number of a brigade receives it once. */
export const CAMPAIGN_KIND = 'BRIGADE_CAMPAIGN';

/**
 * Records a message; answers whether it was queued. Only a campaign message can be turned away: the second one for
 * the same brigade and number, which the outbox's unique index refuses even when two broadcasts run at once.
 */
export function recordMessage(db: Database.Database, m: OutboxMessage): boolean {
  let digest: string | null = null;
  if (m.attachment) {
    digest = createHash('sha256').update(m.attachment.bytes).digest('hex');
    prepared(db, 'INSERT OR IGNORE INTO outbox_attachments (sha256, content_type, bytes) VALUES (?, ?, ?)').run(
      digest,
      m.attachment.type,
      m.attachment.bytes,
    );
  }
  const info = prepared(
    db,
    `INSERT INTO outbox (channel, kind, recipient, body, attachment_name, attachment_sha256, related_table,
       related_id, created_by, created_at)
     VALUES (@channel, @kind, @recipient, @body, @attachmentName, @digest, @relatedTable, @relatedId, @createdBy, @at)
     ON CONFLICT DO NOTHING`,
  ).run({
    channel: m.channel,
    kind: m.kind,
    recipient: m.recipient,
    body: m.body,
    attachmentName: m.attachment?.name ?? null,
    digest,
    relatedTable: m.related?.table ?? null,
    relatedId: m.related?.id ?? null,
    createdBy: m.createdBy,
    at: new Date().toISOString(),
  });
  return info.changes > 0;
}
