/*
 * Tests of issuing: numbering, the access key, the simulated authority's answers and credit notes.
 * A draft is made and sent to /process, which numbers and signs it and ends in a status set by the
 * buyer, the total and the SORVANTA_SRI_* variables; reading it back shows the result. The tests
 * share one database, so sequences keep advancing and expected invoice numbers are worked out from
 * the current next number. Credit notes and the change of buyer call the einvoice functions
 * directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ecuadorToday } from '../clock';
import { mod11 } from '../einvoice/access_key';
import { issueCreditNote, readSetup, replaceBuyer } from '../einvoice';
import { openInvoicingApp, type InvoicingApp, type Json } from '../test/invoicing_app';
import { detailText } from '../test/personal_app';

let a: InvoicingApp;
let vcem: number;
let path: string;

beforeAll(async () => {
  a = await openInvoicingApp();
  vcem = a.companyId('VCEM');
  path = `/invoicing/${String(vcem)}/invoices`;
});
// The environment belongs to the whole process, so an offline or production setting left stubbed
// would change the outcome of later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});
afterAll(async () => {
  await a.t.close();
});

/**
 * The type code is enough, since the server fills in the final consumer's name and identification.
 */
const finalConsumer = { identification_type_code: '07' };
const client = (name: string) => ({ buyer_id: a.buyer('VCEM', name) });
/**
 * Sells at the catalogue price, turned from millionths into units: 25_000_000 becomes '25'. The
 * outcomes by total further down therefore depend on the demo prices.
 */
const draftOf = (buyer: Json, code: string, quantity = '1') => {
  const price = (
    a.t.db
      .prepare('SELECT unit_price_micros AS p FROM billing_products WHERE product_id = ?')
      .get(a.product('VCEM', code)) as {
      p: number;
    }
  ).p;
  return a.draft('VCEM', {
    buyer,
    lines: [{ product_id: a.product('VCEM', code), quantity, unit_price: String(price / 1_000_000), discount: '0' }],
    payments: [{ payment_method_code: '20' }],
    additional_info: [],
  });
};
const read = (id: number) => a.ok<Json>('facturacion', 'GET', `${path}/${String(id)}`);
/**
 * Reads the first issuing point of the first company listed, which has to be VCEM's for the
 * numbering test to hold.
 */
const nextNumber = async () => {
  const companies = await a.ok<{ issuing_points: { next_invoice_number: number }[] }[]>(
    'facturacion',
    'GET',
    '/invoicing/companies',
  );
  return companies[0]?.issuing_points[0]?.next_invoice_number ?? 0;
};

describe('numbering', () => {
  // The drafts exist before processing starts, so the ten /process calls alone compete for
  // numbers. Which call gets which number is left open, hence the sort; padding to nine digits
  // makes text order equal numeric order. A next number of 12 would give 000000012 to 000000021
  // and leave 22 as the next.
  it('gives ten issues at once a gap-free run from the next invoice number', async () => {
    const first = await nextNumber();
    const ids = await Promise.all(Array.from({ length: 10 }, () => draftOf(finalConsumer, 'CON-001')));
    const answers = await Promise.all(ids.map((id) => a.process('VCEM', id)));
    const numbers = answers.map((r) => r.json<{ number: string }>().number).sort();
    expect(numbers).toEqual(Array.from({ length: 10 }, (_, i) => `001-001-${String(first + i).padStart(9, '0')}`));
    expect(await nextNumber()).toBe(first + 10);
  });

  // The parts checked are 8 + 2 + 13 + 1 + 6 + 9 + 8 + 1 + 1 = 49 digits, with no gaps between the
  // slices.
  it('builds the access key from the invoice: day, type, RUC, environment, point, sequential, code and check digit', async () => {
    const id = await draftOf(client('LÓPEZ MORA MARÍA FERNANDA'), 'CON-002');
    const { number } = (await a.process('VCEM', id)).json<{ number: string }>();
    const invoice = await read(id);
    const key = String(invoice.access_key);
    // The key writes the day first, DDMMYYYY, so the ISO parts are put back in reverse.
    const [y, m, d] = ecuadorToday().split('-');
    // The numeric code is read from the stored row because it can't be worked out from the
    // invoice's visible fields.
    const code = a.t.db.prepare('SELECT numeric_code FROM einvoice_documents WHERE document_id = ?').get(id) as {
      numeric_code: string;
    };
    expect(key).toHaveLength(49);
    expect([key.slice(0, 8), key.slice(8, 10), key.slice(10, 23), key.slice(23, 24)]).toEqual([
      `${d}${m}${y}`,
      '01',
      '1792345677001',
      '1',
    ]);
    // Dropping the first 8 characters, '001-001-', from the number leaves the nine-digit
    // sequential.
    expect([key.slice(24, 30), key.slice(30, 39), key.slice(39, 47), key.slice(47, 48)]).toEqual([
      '001001',
      number.slice(8),
      code.numeric_code,
      '1',
    ]);
    // The check digit covers the 48 digits before it, so changing any part of the key means
    // working it out again.
    expect(key.slice(48)).toBe(mod11(key.slice(0, 48)));
    expect(invoice).toMatchObject({ issue_date: ecuadorToday(), authorization_number: key, sri_environment: 'TEST' });
  });
});

describe('the simulated authority at issue', () => {
  // Buyers are functions, as client() needs the app that beforeAll opens. Three FAJ-001 pass the
  // final consumer's limit before VAT: two total 42.55 with 15% VAT, so one is 18.50 and three are
  // 55.50.
  it.each([
    [
      'a client whose cédula fails',
      () => client('PÉREZ CASTRO JUAN CARLOS'),
      'CON-001',
      '1',
      'RETURNED',
      /no pasa el dígito verificador/,
    ],
    [
      'the final consumer above $50,00',
      () => finalConsumer,
      'FAJ-001',
      '3',
      'NOT_AUTHORIZED',
      /no puede superar \$50,00/,
    ],
    ['a total of $1.000,00 or more', () => client('DISTRIBUIDORA ANDINA S.A.'), 'EQU-001', '1', 'RECEIVED', null],
    ['anything else', () => client('DISTRIBUIDORA ANDINA S.A.'), 'KIN-001', '2', 'AUTHORIZED', null],
    ['the final consumer at $50,00 or less', () => finalConsumer, 'CON-001', '2', 'AUTHORIZED', null],
  ])('%s is %s', async (_name, buyer, code, quantity, status, message) => {
    // Ten minutes of processing keeps a RECEIVED invoice from turning AUTHORIZED at the read a few
    // lines down.
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '600');
    const id = await draftOf(buyer(), code, quantity);
    const res = await a.process('VCEM', id);
    expect(res.json()).toMatchObject({ status });
    const invoice = await read(id);
    const messages = (invoice.last_sri_answer as { messages: Json[] }).messages;
    if (message) expect(messages[0]?.additional_info).toMatch(message);
    else expect(messages).toEqual([]);
    // The date is tied to the status both ways: present when authorised, null in the other
    // outcomes.
    expect(invoice.authorization_date !== null).toBe(status === 'AUTHORIZED');
  });

  // No timer is involved: the read itself moves the invoice on once the time is over. Until then a
  // second /process is refused with 422, so the invoice can't be sent twice while the authority
  // works on it.
  it('authorises a received invoice at the first read after the processing time', async () => {
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '600');
    const id = await draftOf(client('DISTRIBUIDORA ANDINA S.A.'), 'EQU-001');
    await a.process('VCEM', id);
    expect(await read(id)).toMatchObject({ status: 'RECEIVED', authorization_number: null });
    const early = await a.process('VCEM', id);
    expect([early.statusCode, detailText(early)]).toEqual([422, expect.stringMatching(/todavía procesa/)]);
    // Takes effect on an invoice already received, so the setting is looked up at the read and not
    // fixed when the invoice was sent.
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '0');
    const invoice = await read(id);
    expect(invoice).toMatchObject({ status: 'AUTHORIZED', authorization_number: invoice.access_key });
    expect(invoice.authorization_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-05:00$/);
  });

  // There is no read between the two calls, so it is /process itself that must notice the time is
  // over. It then answers the authorisation, with the number given the first time, instead of the
  // refusal.
  it('answers the authorisation to the /process that finds the processing time over', async () => {
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '600');
    const id = await draftOf(client('DISTRIBUIDORA ANDINA S.A.'), 'EQU-001');
    const { number } = (await a.process('VCEM', id)).json<{ number: string }>();
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '0');
    expect((await a.process('VCEM', id)).json()).toEqual({ number, status: 'AUTHORIZED' });
  });

  // Number and key are fixed at signing, before the authority is contacted. The resend has to
  // reuse them, or the number first given would be left as a gap.
  it('signs and numbers while the authority is unreachable, then a resend keeps the number and key', async () => {
    vi.stubEnv('SORVANTA_SRI_OFFLINE', '1');
    const id = await draftOf(client('DISTRIBUIDORA ANDINA S.A.'), 'CON-001');
    const signed = (await a.process('VCEM', id)).json<{ number: string; status: string }>();
    expect(signed.status).toBe('SIGNED');
    const key = (await read(id)).access_key;
    expect(key).toMatch(/^\d{49}$/);
    vi.stubEnv('SORVANTA_SRI_OFFLINE', '0');
    expect((await a.process('VCEM', id)).json()).toEqual({ number: signed.number, status: 'AUTHORIZED' });
    expect((await read(id)).access_key).toBe(key);
  });

  // The key can stay because nothing in it comes from the buyer: it holds the day, the type, the
  // issuer's RUC, the environment, the number and the codes.
  it('sends a returned invoice again with another buyer, keeping its number, day and key', async () => {
    const id = await draftOf(client('PÉREZ CASTRO JUAN CARLOS'), 'CON-001');
    const returned = (await a.process('VCEM', id)).json<{ number: string }>();
    const before = await read(id);
    replaceBuyer(a.t.db, vcem, id, client('LÓPEZ MORA MARÍA FERNANDA'));
    expect((await a.process('VCEM', id)).json()).toEqual({ number: returned.number, status: 'AUTHORIZED' });
    const after = await read(id);
    expect([after.access_key, after.issue_date]).toEqual([before.access_key, before.issue_date]);
    expect(after.buyer).toMatchObject({ legal_name: 'LÓPEZ MORA MARÍA FERNANDA' });
  });

  // A confirm of false is a valid boolean for the schema, so that refusal comes from a later
  // check. The text 'true' must fail on its type instead of being coerced.
  it.each([
    ['without confirmation', { confirm: false }, 'DRAFT', /Confirma/],
    ['an authorised invoice', { confirm: true }, 'AUTHORIZED', /ya está autorizado/],
    ['confirm as text', { confirm: 'true' }, 'DRAFT', /verdadero o falso/],
  ])('refuses %s', async (_name, payload, status, message) => {
    const { id } = a.t.db
      .prepare('SELECT MIN(document_id) AS id FROM einvoice_documents WHERE company_id = ? AND status = ?')
      .get(vcem, status) as { id: number };
    const res = await a.as('facturacion', 'POST', `${path}/${String(id)}/process`, payload);
    expect([res.statusCode, detailText(res)]).toEqual([422, expect.stringMatching(message)]);
  });

  // The setting reaches both the stored environment and the 24th digit of the key, '2' here
  // against '1' in test.
  it('issues production invoices when the setting says so', async () => {
    vi.stubEnv('SORVANTA_SRI_ENVIRONMENT', 'PRODUCTION');
    const id = await draftOf(finalConsumer, 'CON-001');
    await a.process('VCEM', id);
    const invoice = await read(id);
    expect(invoice.sri_environment).toBe('PRODUCTION');
    expect(String(invoice.access_key).slice(23, 24)).toBe('2');
  });
});

describe('credit notes', () => {
  // The total must stay under $1.000,00, or the authority would leave the invoice RECEIVED and a
  // credit note against it would be refused.
  const authorised = async (code: string, quantity: string) => {
    const id = await draftOf(client('DISTRIBUIDORA ANDINA S.A.'), code, quantity);
    await a.process('VCEM', id);
    return id;
  };
  // Throwing on a missing set-up also narrows the type, so callers get a non-null value.
  const setup = () => {
    const s = readSetup(a.t.db, vcem);
    if (!s) throw new Error('no set-up');
    return s;
  };

  // The amount includes VAT: 10.00 / 1.15 rounds to a base of 8.70, and the VAT is the remaining
  // 1.30. Taking 15% of 8.70 gives 1.305, which would round to 1.31 and add up to 10.01.
  it('credits a part at the invoice rate in its own series, base and VAT adding up to the amount', async () => {
    const invoiceId = await authorised('FAJ-001', '2');
    const note = issueCreditNote(a.t.db, setup(), {
      invoiceId,
      amountCents: 1000,
      reason: 'Devolución parcial',
      createdBy: null,
    });
    // The packages demo's refund took the series' first number.
    expect(note).toMatchObject({ number: '001-001-000000002', status: 'AUTHORIZED' });
    expect(await read(note.documentId)).toMatchObject({
      document_type: '04',
      total_amount: '10.00',
      tax_totals: [{ rate: '15', base: '8.70', amount: '1.30' }],
      total_without_taxes: '8.70',
      modifies: { invoice_id: invoiceId, reason: 'Devolución parcial' },
    });
    const whole = issueCreditNote(a.t.db, setup(), {
      invoiceId,
      amountCents: 4255,
      reason: 'Anulación',
      createdBy: null,
    });
    expect(whole.number).toBe('001-001-000000003');
  });

  // Two FAJ-001 come to 37.00 + 5.55 = 42.55, so 4256 cents is the first amount over the limit.
  it.each([
    ['above the invoice total', 4256, /no superar/],
    ['of nothing', 0, /mayor que cero/],
  ])('refuses a credit note %s', async (_name, amountCents, message) => {
    const invoiceId = await authorised('FAJ-001', '2');
    // issueCreditNote throws synchronously, so it is wrapped in a function for toThrow to catch
    // the error.
    expect(() => issueCreditNote(a.t.db, setup(), { invoiceId, amountCents, reason: 'X', createdBy: null })).toThrow(
      message,
    );
  });

  // The invoice is still a draft and 100 cents is an ordinary amount, so the status is what gets
  // refused.
  it('refuses a credit note against an invoice not authorised', async () => {
    const invoiceId = await draftOf(finalConsumer, 'CON-001');
    expect(() =>
      issueCreditNote(a.t.db, setup(), { invoiceId, amountCents: 100, reason: 'X', createdBy: null }),
    ).toThrow(/factura autorizada/);
  });
});
