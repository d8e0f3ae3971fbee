/*
 * Checks against a test database which repeated messages `recordMessage` refuses and how
 * attachments are shared. Both tests use one app, so rows from the first are still there in the
 * second, which uses brigade 9 to select only its own messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';
import { CAMPAIGN_KIND, recordMessage, type OutboxMessage } from './outbox';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

const message = (kind: string, brigade: number, recipient = '+593991112233'): OutboxMessage => ({
  channel: 'WHATSAPP',
  kind,
  recipient,
  body: 'Hola',
  related: { table: 'brigades', id: brigade },
  createdBy: null,
});

describe('the outbox', () => {
  it('queues a campaign number once per brigade, other messages every time', () => {
    const queued = [
      recordMessage(t.db, message(CAMPAIGN_KIND, 1)),
      recordMessage(t.db, message(CAMPAIGN_KIND, 1)),
      recordMessage(t.db, message(CAMPAIGN_KIND, 2)),
      recordMessage(t.db, message(CAMPAIGN_KIND, 1, '+593991112234')),
      recordMessage(t.db, message('BRIGADE_CAMPAIGN_TEST', 1)),
      recordMessage(t.db, message('BRIGADE_CAMPAIGN_TEST', 1)),
    ];
    // Only the second call repeats kind, brigade and number of a campaign. The third differs in
    // brigade, the fourth in number, and the last two are equal but of another kind.
    expect(queued).toEqual([true, false, true, true, true, true]);
  });
});

describe('attachments', () => {
  it('keeps one copy of an image however many messages carry it', () => {
    // Seven bytes, the size expected below.
    const image = { name: 'campana.png', type: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) };
    for (const n of ['+593991110001', '+593991110002', '+593991110003']) {
      recordMessage(t.db, { ...message('BRIGADE_CAMPAIGN_TEST', 9, n), attachment: image });
    }
    const rows = t.db
      .prepare(
        `SELECT o.attachment_name AS name, a.content_type AS type, length(a.bytes) AS size FROM outbox o
         JOIN outbox_attachments a ON a.sha256 = o.attachment_sha256 WHERE o.related_id = 9`,
      )
      .all();
    expect(rows).toEqual(Array(3).fill({ name: 'campana.png', type: 'image/png', size: 7 }));
    // Counts the whole table, so another test here that stores a different attachment would change
    // this number.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM outbox_attachments').get()).toEqual({ n: 1 });
  });
});
