/*
 * Runs payments, voids, cancellation and collection notices of credit sales through the API, and
 * checks both the answers and the sale as read back afterwards. One app serves the whole run, and
 * the tests create their own sales through a helper, so balances do not mix between them. Amounts
 * come back as decimal strings, which is why the expectations compare text such as '40.00'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOccSalesApp, type OccSalesApp } from '../test/occ_sales_app';

const SURANDINO = 'TRANSPORTES SURANDINO S.A.';

let a: OccSalesApp;
beforeAll(async () => {
  a = await openOccSalesApp();
});
afterAll(async () => {
  await a.t.close();
});

/**
 * Only the part of the sale answer that the tests read by name; toMatchObject also checks fields
 * not listed here, such as overdue.
 */
interface Sale {
  status: string;
  paid: string;
  balance: string;
  payments: { id: number; amount: string; is_voided: boolean }[];
  notices: { id: number; notice_type: string; balance_due: string }[];
}

/**
 * The sale has a single line of quantity 1 and no further charge is given, so the unit price is
 * meant to be the total to pay: newSale(100, 2) is a sale of 100.00 in two installments.
 */
async function newSale(total = 100, installments = 2): Promise<number> {
  const body = a.body(a.patient(SURANDINO), {
    installments,
    lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: total }],
  });
  return (await a.ok<{ id: number }>('ocupacional', 'POST', '/occupational/sales', body)).id;
}

const sale = (id: number) => a.ok<Sale>('ocupacional', 'GET', `/occupational/sales/${String(id)}`);
/**
 * The amount is unknown so that cases can send numbers, strings or bad values. "over" is spread
 * last, which lets a case replace the method or the day of an otherwise valid payment.
 */
const pay = (id: number, amount: unknown, over: object = {}) =>
  a.as('ocupacional', 'POST', `/occupational/sales/${String(id)}/payments`, {
    paid_on: '2024-02-01',
    amount,
    method: 'CASH',
    reference: null,
    ...over,
  });

describe('payments', () => {
  // Each row breaks one rule and names words its message must contain. With a total of 100.00,
  // 100.01 is one cent above the balance, the smallest excess there is.
  it.each([
    ['zero', 0, {}, 'mayor que cero'],
    ['a negative amount', -5, {}, 'mayor que cero'],
    ['three decimals', '10.005', {}, '2 decimales'],
    ['more than the balance', 100.01, {}, 'superar el saldo'],
    ['a reversal', 10, { method: 'REVERSAL' }, 'reversos'],
    ['an unknown method', 10, { method: 'CHEQUE' }, 'forma de pago'],
    ['a day that does not exist', 10, { paid_on: '2024-13-01' }, 'fecha'],
  ])('refuses %s with a Spanish 422', async (_case, amount, over, words) => {
    const id = await newSale();
    const res = await pay(id, amount, over);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail.toLowerCase()).toContain(words.toLowerCase());
    // A refusal must leave nothing behind, so the sale is read back and still has no payments.
    expect((await sale(id)).payments).toEqual([]);
  });

  it('pays off a sale, refuses more, and a void reopens it with the payment still listed', async () => {
    const id = await newSale(100, 2);
    // The amounts are sent once as a string and once as a number, as both are accepted. 60 leaves
    // a balance of 40, and the second payment brings it to zero, which turns the sale to PAID.
    expect((await pay(id, '60.00')).statusCode).toBe(201);
    expect((await pay(id, 40)).json()).toMatchObject({ status: 'PAID' });
    expect(await sale(id)).toMatchObject({ status: 'PAID', paid: '100.00', balance: '0.00' });
    const paidRes = await pay(id, 1);
    expect(paidRes.statusCode).toBe(422);
    // The status is checked before the amount, so a fully paid sale answers with the message about
    // active sales and not the one about the balance.
    expect(paidRes.json<{ detail: string }>().detail).toBe('Solo se registran pagos de una venta activa.');

    const last = (await sale(id)).payments.find((p) => p.amount === '40.00');
    const voided = await a.as('ocupacional', 'POST', `/occupational/payments/${String(last?.id)}/void`, {
      reason: 'DÉBITO DEVUELTO',
    });
    // Voiding the 40 leaves 60 of 100 paid, so the sale goes back to ACTIVE.
    expect(voided.json()).toMatchObject({ status: 'ACTIVE' });
    const after = await sale(id);
    expect(after).toMatchObject({ status: 'ACTIVE', paid: '60.00', balance: '40.00' });
    expect(after.payments.map((p) => [p.amount, p.is_voided])).toEqual([
      ['60.00', false],
      ['40.00', true],
    ]);
    const again = await a.as('ocupacional', 'POST', `/occupational/payments/${String(last?.id)}/void`, {
      reason: 'OTRA',
    });
    expect(again.statusCode).toBe(422);
    // Uses the 60.00 payment, which is not voided, so the refusal can only come from the blank
    // reason.
    const blank = await a.as('ocupacional', 'POST', `/occupational/payments/${String(after.payments[0]?.id)}/void`, {
      reason: '  ',
    });
    expect(blank.statusCode).toBe(422);
  });

  it('records a payment and a sale once per Idempotency-Key', async () => {
    const id = await newSale(100, 2);
    const payment = { paid_on: '2024-02-01', amount: 25, method: 'TRANSFER', reference: 'T-1' };
    // The helper reads token when it is called, not when it is defined, so it may be used only
    // after the login below.
    const send = (url: string, payload: object, key: string) =>
      a.t.call(null, {
        method: 'POST',
        url: `/api/v1${url}`,
        payload,
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      });
    const token = await a.t.login('ocupacional');
    const first = await send(`/occupational/sales/${String(id)}/payments`, payment, 'pago-1');
    const again = await send(`/occupational/sales/${String(id)}/payments`, payment, 'pago-1');
    // The repeat answers 201 with the same body as the first call, so a client that retries cannot
    // tell the two apart; the single stored payment is what shows that the second call did no
    // work.
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.json()).toEqual(first.json());
    expect((await sale(id)).payments).toHaveLength(1);

    const body = a.body(a.patient(SURANDINO));
    const sold = await send('/occupational/sales', body, 'venta-1');
    const resold = await send('/occupational/sales', body, 'venta-1');
    expect(resold.json()).toEqual(sold.json());
    // Counts from the id of the first sale upwards: a second sale would have a higher id and make
    // the count 2.
    const count = a.t.db
      .prepare('SELECT count(*) AS n FROM occupational_sales WHERE id >= ?')
      .get(sold.json<{ id: number }>().id);
    expect(count).toEqual({ n: 1 });
  });

  it('refuses payments and voids to a sales reader', async () => {
    const id = await newSale();
    // A real payment is needed for the void below, because that route looks the payment up before
    // it checks rights; an unknown id would give 404 and not 403.
    expect((await pay(id, 10)).statusCode).toBe(201);
    const paymentId = (await sale(id)).payments[0]?.id;
    const asReader = await a.as('consulta', 'POST', `/occupational/sales/${String(id)}/payments`, {
      paid_on: '2024-02-01',
      amount: 10,
      method: 'CASH',
    });
    expect(asReader.statusCode).toBe(403);
    expect(
      (await a.as('consulta', 'POST', `/occupational/payments/${String(paymentId)}/void`, { reason: 'X' })).statusCode,
    ).toBe(403);
  });
});

describe('cancelling', () => {
  // The payment is made before cancelling, so that there is one to try to void afterwards.
  it('cancels an active sale once, and then takes no payment, notice or void', async () => {
    const id = await newSale();
    expect((await pay(id, 10)).statusCode).toBe(201);
    const paymentId = (await sale(id)).payments[0]?.id;
    const res = await a.as('ocupacional', 'POST', `/occupational/sales/${String(id)}/cancel`, {
      reason: 'ERROR DE DIGITACIÓN',
    });
    expect(res.statusCode).toBe(200);
    // Cancelling leaves the payment in place: 100.00 less 10.00 still shows a balance of 90.00,
    // but nothing counts as overdue any more.
    expect(await sale(id)).toMatchObject({
      status: 'CANCELLED',
      cancel_reason: 'ERROR DE DIGITACIÓN',
      balance: '90.00',
      overdue: '0.00',
    });
    // The awaits run one after another in array order, so the first refusal is the second
    // cancellation, not a race with the first.
    const refused = [
      await a.as('ocupacional', 'POST', `/occupational/sales/${String(id)}/cancel`, { reason: 'OTRA VEZ' }),
      await pay(id, 10),
      await a.as('ocupacional', 'POST', `/occupational/payments/${String(paymentId)}/void`, { reason: 'X' }),
      await a.as('ocupacional', 'POST', `/occupational/sales/${String(id)}/notices`, {
        notice_type: 'DAYS_8',
        channel: 'WHATSAPP',
        sent_on: '2024-02-01',
      }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([422, 422, 422, 422]);
  });
});

describe('collection notices', () => {
  it('records a notice with the balance due, queues it in the outbox unsent and answers its PDF', async () => {
    const id = await newSale(100, 2);
    await pay(id, 30);
    const res = await a.as('ocupacional', 'POST', `/occupational/sales/${String(id)}/notices`, {
      notice_type: 'HOURS_48',
      channel: 'WHATSAPP',
      sent_on: '2024-03-05',
    });
    expect(res.statusCode).toBe(201);
    const { notice_id } = res.json<{ notice_id: number }>();
    // 100.00 less the 30 already paid gives the 70.00 recorded with the notice.
    expect((await sale(id)).notices).toEqual([
      expect.objectContaining({ id: notice_id, notice_type: 'HOURS_48', balance_due: '70.00' }),
    ]);
    const queued = a.t.db
      .prepare("SELECT channel, kind FROM outbox WHERE related_table = 'occupational_notices' AND related_id = ?")
      .all(notice_id);
    // Exactly one message is expected, and it depends on the patient having a cellphone, since a
    // notice without a recipient is not queued.
    expect(queued).toEqual([{ channel: 'WHATSAPP', kind: 'OCC_COLLECTION_NOTICE' }]);

    const pdf = await a.as('consulta', 'GET', `/occupational/sales/${String(id)}/notices/${String(notice_id)}/pdf`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The same notice asked for under another sale is not found, even though both ids exist.
    const elsewhere = await a.as(
      'consulta',
      'GET',
      `/occupational/sales/${String(await newSale())}/notices/${String(notice_id)}/pdf`,
    );
    expect(elsewhere.statusCode).toBe(404);
  });

  // The first two rows are outside the lists the body schema allows. The third has a permitted
  // type and channel, and its date fits the ten-character limit, so it is refused by the date
  // check in the handler. All three must answer 422.
  it.each([
    [{ notice_type: 'DAYS_30', channel: 'WHATSAPP', sent_on: '2024-03-05' }],
    [{ notice_type: 'DAYS_15', channel: 'SMS', sent_on: '2024-03-05' }],
    [{ notice_type: 'DAYS_15', channel: 'LETTER', sent_on: '05/03/2024' }],
  ])('refuses the notice %j', async (body) => {
    const res = await a.as('ocupacional', 'POST', `/occupational/sales/${String(await newSale())}/notices`, body);
    expect(res.statusCode).toBe(422);
  });
});
