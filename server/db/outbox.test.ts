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
    expect(queued).toEqual([true, false, true, true, true, true]);
  });
});
