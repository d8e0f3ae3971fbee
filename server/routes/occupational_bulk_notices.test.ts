/*
 * Exercises the bulk sending of overdue notices through the API and checks both the reply and the
 * rows it leaves behind. The clock stands at a moment when Ecuador and UTC are on different dates,
 * so a mix-up between the two days shows. Tests share one database and mostly create their own
 * sales, then look at notices and outbox by sale id, which keeps them from disturbing one another.
 * A table for chatMobile closes the file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfText } from '../test/pdf_text';
import { openOccSalesApp, type OccSalesApp } from '../test/occ_sales_app';
import { chatMobile, SKIP_REASONS } from './occupational_bulk_notices';

// Ecuador 23:55 of 10 March 2026: ten minutes later it is another Ecuador day, though still the same UTC one.
const LATE_EVENING = new Date('2026-03-11T04:55:00Z');
/**
 * 00:05 in Ecuador on 11 March. The UTC date equals that of LATE_EVENING, so a daily rule based on
 * UTC would see no new day.
 */
const NEXT_MORNING = new Date('2026-03-11T05:05:00Z');
const TODAY = '2026-03-10';

const PATH = '/occupational/notices/bulk';

/**
 * The two lists are separate: the outer one holds sales refused by a rule, the inner one those
 * that qualified but have no usable mobile number.
 */
interface Reply {
  registered: number;
  skipped: { sale_id: number; reason: string }[];
  whatsapp: { skipped: { sale_id: number; reason: string }[] };
}

let a: OccSalesApp;
beforeAll(async () => {
  // The clock is set before the app opens, and only Date is faked so that the server's timers
  // still run.
  vi.useFakeTimers({ toFake: ['Date'], now: LATE_EVENING });
  a = await openOccSalesApp();
});
afterAll(async () => {
  await a.t.close();
  vi.useRealTimers();
});

/** A one-instalment sale of `price` dollars that fell due ten days ago, at the institution's n-th patient. */
async function overdueSale(price: number, institution = 'TRANSPORTES SURANDINO S.A.', n = 0): Promise<number> {
  // The dates are fixed text, so the sale counts as overdue because of the faked clock. Several
  // tests use the same default patient on one day, which works because the daily limit applies to
  // the sale, not to the person.
  const body = a.body(a.patient(institution, n), {
    sale_date: '2026-02-20',
    first_due_date: '2026-02-28',
    installments: 1,
    lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: price }],
  });
  return (await a.ok<{ id: number }>('ocupacional', 'POST', '/occupational/sales', body)).id;
}

/**
 * Returns the raw response, for tests that expect a refusal; mora below goes through the helper
 * for successful calls and returns the parsed reply.
 */
const send = (user: 'ocupacional' | 'consulta' | 'cobranza' | 'sinpermisos', body: object) =>
  a.as(user, 'POST', PATH, body);
const mora = (user: 'ocupacional' | 'cobranza', ids: number[]) =>
  a.ok<Reply>(user, 'POST', PATH, { sale_ids: ids, notice_type: 'MORA' });

/**
 * The outbox can refer to other tables, so related_table must be matched along with the id before
 * a row is tied to a notice.
 */
const outboxOf = (saleId: number) =>
  a.t.db
    .prepare(
      `SELECT o.recipient, o.body, o.created_by, o.created_at, o.attachment_name, n.sale_id, n.channel, n.sent_on
       FROM outbox o JOIN occupational_notices n ON n.id = o.related_id
       WHERE o.related_table = 'occupational_notices' AND o.kind = 'OCC_MORA_NOTICE' AND n.sale_id = ?`,
    )
    .all(saleId) as Record<string, unknown>[];
/**
 * Counts the notices themselves, apart from the outbox, so a test can show that neither was
 * stored.
 */
const moraCount = (saleId: number) =>
  (
    a.t.db
      .prepare("SELECT COUNT(*) AS n FROM occupational_notices WHERE sale_id = ? AND notice_type = 'MORA'")
      .get(saleId) as { n: number }
  ).n;

describe('who may send', () => {
  // The refusal concerns the user as a whole, so sale 1 does not have to exist.
  it.each([
    ['consulta', 403],
    ['sinpermisos', 403],
  ] as const)('%s, without sales.manage for any company, is refused with %i', async (user, status) => {
    const res = await send(user, { sale_ids: [1], notice_type: 'MORA' });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ detail: string }>().detail).toBe('No tienes permiso para esta acción.');
  });

  it('skips the sales of a company the user does not manage, and sends the others', async () => {
    const peltrix = await overdueSale(40);
    const vcem = await overdueSale(40, 'CONSTRUCCIONES TERRAVIVA CÍA. LTDA.', 3);
    // The sale that cannot be sent comes first, which shows that skipping it does not stop the
    // ones after it.
    const reply = await mora('cobranza', [vcem, peltrix]);
    expect(reply).toEqual({
      registered: 1,
      skipped: [{ sale_id: vcem, reason: SKIP_REASONS.forbidden }],
      whatsapp: { skipped: [] },
    });
    expect(moraCount(vcem)).toBe(0);
  });
});

describe('refused requests', () => {
  // These bodies have valid types and are refused with one plain sentence, while those in the next
  // table get a list of messages. 501 is the first count over the limit.
  it.each([
    ['no id', { sale_ids: [], notice_type: 'MORA' }, 'Elige entre 1 y 500 contratos.'],
    [
      '501 ids',
      { sale_ids: Array.from({ length: 501 }, (_, i) => i + 1), notice_type: 'MORA' },
      'Elige entre 1 y 500 contratos.',
    ],
    ['another type', { sale_ids: [1], notice_type: 'DAYS_15' }, 'El tipo de aviso debe ser MORA.'],
    ['small letters', { sale_ids: [1], notice_type: 'mora' }, 'El tipo de aviso debe ser MORA.'],
  ])('%s → 422 %s', async (_name, body, detail) => {
    const res = await send('ocupacional', body);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toBe(detail);
  });

  // The string '1' is refused rather than converted to a number, and so is a single id outside a
  // list.
  it.each([
    [{ sale_ids: [0], notice_type: 'MORA' }],
    [{ sale_ids: [-3], notice_type: 'MORA' }],
    [{ sale_ids: [1.5], notice_type: 'MORA' }],
    [{ sale_ids: ['1'], notice_type: 'MORA' }],
    [{ sale_ids: 1, notice_type: 'MORA' }],
    [{ sale_ids: [1] }],
  ])('%j → 422 with a Spanish list', async (body) => {
    const res = await send('ocupacional', body);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: { msg: string }[] }>().detail[0]?.msg).toMatch(/campo|contenido/);
  });

  it('takes 500 ids', async () => {
    // The ids run from 900000 to 900499 and belong to no sale, so the upper limit is tested
    // without creating 500 contracts: none is registered and each one is skipped.
    const reply = await mora(
      'ocupacional',
      Array.from({ length: 500 }, (_, i) => 900_000 + i),
    );
    expect([reply.registered, reply.skipped.length]).toEqual([0, 500]);
  });

  it('stores nothing when refused', async () => {
    // The sale would qualify for a MORA notice, so the wrong type is the one thing that can stop
    // it.
    const id = await overdueSale(30);
    await send('ocupacional', { sale_ids: [id], notice_type: 'DAYS_8' });
    expect(moraCount(id)).toBe(0);
  });
});

describe('which contracts are notified', () => {
  it('sends above $5 of balance and overdue, strictly, and says why the others were not', async () => {
    // Exactly 5.00 is not enough and 5.01 is: the limit itself is excluded.
    const five = await overdueSale(5);
    const fiveOne = await overdueSale(5.01);
    const reply = await mora('ocupacional', [five, 999_999, fiveOne]);
    // Skipped sales are listed in the order of the request, and an unknown id between two real
    // ones does not fail the whole call.
    expect(reply).toEqual({
      registered: 1,
      skipped: [
        { sale_id: five, reason: SKIP_REASONS.small },
        { sale_id: 999_999, reason: SKIP_REASONS.unknown },
      ],
      whatsapp: { skipped: [] },
    });
    expect([moraCount(five), moraCount(fiveOne)]).toEqual([0, 1]);
  });

  it('skips a contract that was already sent a notice this Ecuador day, not the next day', async () => {
    const id = await overdueSale(25);
    expect((await mora('ocupacional', [id])).registered).toBe(1);
    expect(await mora('ocupacional', [id])).toEqual({
      registered: 0,
      skipped: [{ sale_id: id, reason: SKIP_REASONS.sentToday }],
      whatsapp: { skipped: [] },
    });
    // Ten minutes later the same sale may be notified again, because Ecuador's date has changed.
    vi.setSystemTime(NEXT_MORNING);
    try {
      expect((await mora('ocupacional', [id])).registered).toBe(1);
    } finally {
      // Restored even when the expectation fails; otherwise later tests would run on the wrong
      // day.
      vi.setSystemTime(LATE_EVENING);
    }
    // The stored day is Ecuador's: the first notice says 10 March although UTC was already on the
    // 11th.
    expect(outboxOf(id).map((r) => r.sent_on)).toEqual([TODAY, '2026-03-11']);
  });

  it('counts a repeated id once', async () => {
    const id = await overdueSale(30);
    // The extra copies are dropped silently: they appear neither as registered nor as skipped.
    expect(await mora('ocupacional', [id, id, id])).toEqual({ registered: 1, skipped: [], whatsapp: { skipped: [] } });
    expect(moraCount(id)).toBe(1);
  });

  it('leaves a cancelled sale out: nothing is overdue on it', async () => {
    const id = await overdueSale(30);
    a.t.db.prepare("UPDATE occupational_sales SET status = 'CANCELLED' WHERE id = ?").run(id);
    // A cancelled sale has no reason of its own; it is reported with the same one as a balance
    // that is too low.
    expect((await mora('ocupacional', [id])).skipped).toEqual([{ sale_id: id, reason: SKIP_REASONS.small }]);
  });

  it('reports a customer without a valid mobile as not reached by chat, and records no notice', async () => {
    // Uses the second patient, since the phone change below is permanent and would otherwise spoil
    // the first patient for other tests.
    const id = await overdueSale(30, 'TRANSPORTES SURANDINO S.A.', 1);
    a.t.db
      .prepare(
        'UPDATE occupational_patients SET cellphone = ? WHERE id = (SELECT occ_patient_id FROM occupational_sales WHERE id = ?)',
      )
      .run('022345678', id);
    // The sale is missing from both the registered count and the outer list, so a caller has to
    // read the inner list to learn about it.
    expect(await mora('ocupacional', [id])).toEqual({
      registered: 0,
      skipped: [],
      whatsapp: { skipped: [{ sale_id: id, reason: SKIP_REASONS.noMobile }] },
    });
    expect(moraCount(id)).toBe(0);
    expect(outboxOf(id)).toEqual([]);
  });
});

describe('what a sent notice leaves behind', () => {
  it('a MORA WhatsApp notice of the sale with its PDF, and one outbox row', async () => {
    // An amount with cents makes the formats differ: "$48,50" in the message and the PDF, "48.50"
    // in the API.
    const id = await overdueSale(48.5, 'AGRÍCOLA VALDERRUCA CÍA. LTDA.');
    const phone = (
      a.t.db
        .prepare(
          'SELECT p.cellphone FROM occupational_sales s JOIN occupational_patients p ON p.id = s.occ_patient_id WHERE s.id = ?',
        )
        .get(id) as { cellphone: string }
    ).cellphone;
    await mora('ocupacional', [id]);
    const userId = (
      a.t.db.prepare("SELECT user_id FROM users WHERE username = 'ocupacional'").get() as { user_id: number }
    ).user_id;
    const [row] = outboxOf(id);
    // The recipient is the stored number with its leading 0 replaced by +593. The creation time is
    // the UTC instant, 04:55 on 11 March, while sent_on holds Ecuador's 10 March.
    expect(row).toMatchObject({
      recipient: `+593${phone.slice(1)}`,
      created_by: userId,
      created_at: LATE_EVENING.toISOString(),
      channel: 'WHATSAPP',
      sent_on: TODAY,
    });
    expect(String(row?.body)).toContain('$48,50');
    expect(String(row?.attachment_name)).toMatch(/^aviso-cobro-\d+-\d+\.pdf$/);

    // The notice is read back through the sale, as a client would, to get the id needed for its
    // PDF.
    const sale = await a.ok<{ notices: { id: number; notice_type: string; channel: string; balance_due: string }[] }>(
      'ocupacional',
      'GET',
      `/occupational/sales/${String(id)}`,
    );
    const notice = sale.notices.find((n) => n.notice_type === 'MORA');
    expect(notice).toMatchObject({ channel: 'WHATSAPP', balance_due: '48.50' });
    const pdf = await a.as('ocupacional', 'GET', `/occupational/sales/${String(id)}/notices/${String(notice?.id)}/pdf`);
    expect(pdf.statusCode).toBe(200);
    const text = await pdfText(pdf.rawPayload);
    expect(text).toContain('AVISO DE SALDO VENCIDO');
    expect(text).toContain('$48,50');

    // The audit row points to the notice's id, not the sale's, and names the user who sent it.
    const audit = a.t.db
      .prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'OCC_SALE_NOTICE' AND record_id = ? AND user_id = ?")
      .get(notice?.id, userId) as { n: number };
    expect(audit.n).toBe(1);
  });
});

// Two forms are accepted once spaces around them are trimmed: 09 and eight digits, or 5939 and
// eight digits. The result carries a + that the function itself refuses, so its output must not be
// passed in again.
describe('chatMobile', () => {
  it.each([
    ['0991234567', '+593991234567'],
    [' 0991234567 ', '+593991234567'],
    ['593991234567', '+593991234567'],
    ['991234567', null],
    ['+593991234567', null],
    ['0291234567', null],
    ['09912345678', null],
    ['099123456', null],
    ['5930991234567', null],
    ['', null],
    [null, null],
  ])('%j → %j', (phone, e164) => {
    expect(chatMobile(phone)).toBe(e164);
  });
});
