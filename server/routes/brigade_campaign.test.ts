/*
 * Plays a brigade's campaign against a hand-built history of brigades, turns and phone numbers,
 * checking both the replies and the outbox rows. One setup serves all tests and their order
 * matters: the audience and the refusals are checked while nothing is queued for the shared
 * brigade, then come the test messages, and the broadcast runs last. A second draft, `unready`,
 * lacks both publication and image.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrigadeReportApp, type BrigadeReportApp } from '../test/brigade_report_app';
import { insertRow } from '../test/insert_row';

let s: BrigadeReportApp;
let quito: number;
let brigade: number;
let unready: number;
const path = (id: number) => `/brigades/${String(id)}/campaign`;

/**
 * The file name given here is expected again as attachment_name in the rows of the broadcast.
 */
const withImage = (brigadeId: number) =>
  insertRow(s.t.db, 'brigade_images', {
    brigade_id: brigadeId,
    content_type: 'image/png',
    file_name: 'campana.png',
    bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    updated_at: '2026-01-01T00:00:00Z',
  });

beforeAll(async () => {
  s = await openBrigadeReportApp();
  const { db } = s.t;
  quito = s.city('Quito');
  const ambato = s.city('Ambato');
  const brigadeIn = (city: number, over: Record<string, unknown>) => s.brigade({ city_id: city, ...over });
  // The one that counts: the latest COMPLETED brigade of the city that ended before this one starts.
  const last = brigadeIn(quito, { status: 'COMPLETED', start_date: '2026-02-10', end_date: '2026-02-11' });
  // Each of these misses one condition: an earlier brigade, another city, dates too late to end
  // before the draft starts, and a cancelled one. Their patients share the number 0997777777, so
  // choosing a wrong brigade would show in the recipients.
  const older = brigadeIn(quito, { status: 'COMPLETED', start_date: '2026-01-10', end_date: '2026-01-11' });
  const elsewhere = brigadeIn(ambato, { status: 'COMPLETED', start_date: '2026-02-20', end_date: '2026-02-21' });
  const overlapping = brigadeIn(quito, { status: 'COMPLETED', start_date: '2026-03-01', end_date: '2026-03-02' });
  const cancelled = brigadeIn(quito, { status: 'CANCELLED', start_date: '2026-02-20', end_date: '2026-02-21' });
  brigade = brigadeIn(quito, { is_published: 1 });
  withImage(brigade);
  unready = brigadeIn(quito, {});

  const at = '2026-02-10T08:00:00';
  // The same kind of number in several spellings: '099-000-0002' and '+593 99 000 0003' must come
  // out as +593990000002 and +593990000003.
  for (const mobile of ['0990000001', '099-000-0002', '+593 99 000 0003', '0990000004']) {
    s.turn(last, s.patient({ mobile1: mobile }), at);
  }
  // The same number twice, a landline, a patient under a block, a number that opted out, and turns not attended.
  s.turn(last, s.patient({ mobile1: '0990000001' }), at);
  s.turn(last, s.patient({ mobile1: '022345678' }), at);
  // The block reaches the patient through id_key, so the patient and the blocked_patients row
  // carry the same key.
  s.turn(last, s.patient({ id_number: 'VETADO1', id_key: 'VETADO1', mobile1: '0990000005' }), at);
  db.prepare(
    "INSERT INTO blocked_patients (id_number, id_key, reason, created_at, updated_at) VALUES ('VETADO1', 'VETADO1', 'x', '', '')",
  ).run();
  s.turn(last, s.patient({ mobile1: '0990000006' }), at);
  // The opt-out is stored in E.164 while the patient has 0990000006, so the two match only once
  // the patient's number is normalised.
  db.prepare("INSERT INTO campaign_opt_outs (phone, created_at) VALUES ('+593990000006', '')").run();
  // These two numbers appear nowhere else, so counting a cancelled or missed turn would raise the
  // recipients above 4.
  s.turn(last, s.patient({ mobile1: '0990000007' }), at, { status: 'CANCELLED' });
  s.turn(last, s.patient({ mobile1: '0990000008' }), at, { status: 'NO_SHOW' });
  for (const other of [older, elsewhere, overlapping, cancelled])
    s.turn(other, s.patient({ mobile1: '0997777777' }), at);
});

afterAll(async () => {
  await s.t.close();
});

describe('the campaign of a brigade', () => {
  it.each([
    ['halfcamp', 403],
    ['caja', 403],
    // Another company's user is not told the brigade exists.
    ['otra', 404],
  ] as const)('is refused to %s with %s', async (user, status) => {
    // GET and POST are separate handlers that each make their own check, so both are asked.
    expect((await s.user.as(user, 'GET', path(brigade))).statusCode).toBe(status);
    expect((await s.user.as(user, 'POST', path(brigade), {})).statusCode).toBe(status);
  });

  it('is refused to a user who sees no brigades', async () => {
    expect((await s.as('sinpermisos', 'GET', path(brigade))).statusCode).toBe(403);
  });

  it('is only for a brigade in draft', async () => {
    const done = s.brigade({ city_id: quito, status: 'COMPLETED' });
    // The empty POST body asks for the broadcast, which has to be refused for a completed brigade
    // just like the reading of the state.
    for (const method of ['GET', 'POST'] as const) {
      const res = await s.user.as('camp', method, path(done), method === 'POST' ? {} : undefined);
      expect(res.statusCode).toBe(422);
    }
  });

  it('reaches the attended patients of the city’s last completed brigade, without blocks or opt-outs', async () => {
    // The last brigade has 10 turns. Without the repeated number, the landline, the blocked
    // patient, the opt-out, the cancelled turn and the no-show, 4 recipients remain.
    expect(await s.user.ok('camp', 'GET', path(brigade))).toEqual({
      ready: true,
      recipients: 4,
      already_sent: 0,
      missing: [],
      last_brigade: { start_date: '2026-02-10', end_date: '2026-02-11' },
    });
  });

  it('has nobody to send to in a city without a completed brigade', async () => {
    // Being ready concerns the brigade's own publication and image, not its audience: this one is
    // ready with 0 recipients, and the broadcast is still refused.
    const alone = s.brigade({ city_id: s.city('Baños'), is_published: 1 });
    withImage(alone);
    expect(await s.user.ok('camp', 'GET', path(alone))).toMatchObject({
      ready: true,
      recipients: 0,
      last_brigade: null,
    });
    const res = await s.user.as('camp', 'POST', path(alone), {});
    expect([res.statusCode, res.json<{ detail: string }>().detail]).toEqual([
      422,
      'No hay números pendientes para esta campaña',
    ]);
  });

  it('says what is missing and sends nothing until it is corrected', async () => {
    const state = await s.user.ok<{ ready: boolean; missing: string[] }>('camp', 'GET', path(unready));
    expect(state).toMatchObject({
      ready: false,
      missing: ['publicar la brigada en la campaña', 'subir la imagen de la campaña'],
    });
    // The empty body is the broadcast and the other a test; both are held back until the brigade
    // is ready.
    for (const body of [{}, { test_phone: '0991234567' }]) {
      const res = await s.user.as('camp', 'POST', path(unready), body);
      expect([res.statusCode, res.json<{ detail: string }>().detail]).toEqual([
        422,
        'Antes de enviar: publicar la brigada en la campaña · subir la imagen de la campaña.',
      ]);
    }
  });

  // An empty test_phone is a test with a bad number, not a missing one: the route reads only
  // undefined as the broadcast.
  it.each([
    [{ test_phone: '0221234567' }],
    [{ test_phone: '12345' }],
    [{ test_phone: '' }],
    [{ test_phone: 991234567 }],
    [{ test_phon: '0991234567' }],
  ])('refuses %j and queues nothing', async (body) => {
    expect((await s.user.as('camp', 'POST', path(brigade), body)).statusCode).toBe(422);
    // Counts outbox rows of every kind for the brigade, so it holds only while these cases run
    // before the tests that do queue.
    expect(
      s.t.db
        .prepare("SELECT COUNT(*) AS n FROM outbox WHERE related_table = 'brigades' AND related_id = ?")
        .get(brigade),
    ).toEqual({ n: 0 });
  });

  it('sends a test to the number in E.164, five a minute', async () => {
    // The spaces and the dash are accepted and normalised away. The limit is counted per user, not
    // per number.
    for (let n = 0; n < 5; n++) {
      expect(await s.user.ok('camp', 'POST', path(brigade), { test_phone: ' 099 123-4567 ' })).toEqual({ queued: 1 });
    }
    // The window follows the real clock, so the six calls have to fall within the same minute.
    const sixth = await s.user.as('camp', 'POST', path(brigade), { test_phone: '0991234567' });
    expect(sixth.statusCode).toBe(429);
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    // The five messages collapse into one row through DISTINCT; a spelling normalised differently
    // would show as a second recipient.
    const tests = s.t.db
      .prepare("SELECT DISTINCT recipient FROM outbox WHERE kind = 'BRIGADE_CAMPAIGN_TEST' AND related_id = ?")
      .all(brigade);
    expect(tests).toEqual([{ recipient: '+593991234567' }]);
    // Tests are no campaign: nobody counts as already sent.
    expect(await s.user.ok('camp', 'GET', path(brigade))).toMatchObject({ already_sent: 0 });
  });

  it('queues each number once when two broadcasts run together, then has nobody pending', async () => {
    // Either request may win, and the loser may answer 422, so the test fixes no winner: it adds
    // up what the successful replies queued and expects 4 in total.
    const both = await Promise.all([0, 1].map(() => s.user.as('camp', 'POST', path(brigade), {})));
    const queued = both.filter((r) => r.statusCode === 200).map((r) => r.json<{ queued: number }>().queued);
    const refused = both.filter((r) => r.statusCode === 422).map((r) => r.json<{ detail: string }>().detail);
    expect(queued.reduce((a, b) => a + b, 0)).toBe(4);
    // every() is also true for an empty list, so this passes when neither request was refused.
    expect(refused.every((d) => d === 'No hay números pendientes para esta campaña')).toBe(true);
    // Filtering on the kind leaves out the test messages queued earlier for the same brigade.
    const rows = s.t.db
      .prepare(
        "SELECT recipient, channel, attachment_name FROM outbox WHERE kind = 'BRIGADE_CAMPAIGN' AND related_id = ? ORDER BY recipient",
      )
      .all(brigade);
    expect(rows).toEqual(
      ['+593990000001', '+593990000002', '+593990000003', '+593990000004'].map((recipient) => ({
        recipient,
        channel: 'WHATSAPP',
        attachment_name: 'campana.png',
      })),
    );
    // Numbers already sent stay in the recipients, so the pending ones are the difference, 4 - 4 =
    // 0, and the next broadcast is refused.
    expect(await s.user.ok('camp', 'GET', path(brigade))).toMatchObject({ recipients: 4, already_sent: 4 });
    const again = await s.user.as('camp', 'POST', path(brigade), {});
    expect([again.statusCode, again.json<{ detail: string }>().detail]).toEqual([
      422,
      'No hay números pendientes para esta campaña',
    ]);
  });
});
