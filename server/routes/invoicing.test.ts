/*
 * Runs the invoicing endpoints against one demo app with three companies: two that can invoice and
 * one, PELTRIX, whose signing certificate has expired. The first half checks who may reach each
 * company route and in what order refusals come, the second half what the lists and searches
 * return. The database is shared by the suite and also holds invoices and clients made by package
 * sales, so tests that count or compare demo rows take those out first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInvoiceDraft } from '../einvoice';
import { openInvoicingApp, type InvoicingApp, type InvoicingUser, type Json } from '../test/invoicing_app';
import { detailText } from '../test/personal_app';
import type { Method } from '../test/test_app';

let a: InvoicingApp;
/**
 * Filled in beforeAll, after the it.each tables have been built. The tables therefore name
 * companies by code, and the code is turned into an id inside the test.
 */
let vcem: number;
let taveno: number;
let peltrix: number;

beforeAll(async () => {
  a = await openInvoicingApp();
  [vcem, taveno, peltrix] = ['VCEM', 'TAVENO', 'PELTRIX'].map(a.companyId) as [number, number, number];
});
afterAll(async () => {
  await a.t.close();
});

const finalConsumer = { identification_type_code: '07' };

// The packages demo invoices its sales through the same core: these tests look at the invoicing demo's own.
const packageInvoices = () =>
  new Set(
    a.t.db
      .prepare('SELECT invoice_document_id FROM patient_packages WHERE invoice_document_id IS NOT NULL')
      .pluck()
      .all(),
  );
/**
 * Identification numbers of patients who bought a package. They can appear among a company's
 * clients, so the client search leaves them out of its counts.
 */
const packageBuyers = () =>
  new Set(
    a.t.db
      .prepare('SELECT pt.id_number FROM patient_packages p JOIN patients pt ON pt.patient_id = p.patient_id')
      .pluck()
      .all(),
  );

describe('invoicing companies', () => {
  it.each<[InvoicingUser, string[]]>([
    ['admin', ['VCEM', 'TAVENO', 'PELTRIX']],
    ['facturacion', ['VCEM', 'TAVENO', 'PELTRIX']],
    ['solotaveno', ['TAVENO']],
    ['recepcion', []],
  ])('%s sees %j', async (user, codes) => {
    const companies = await a.ok<{ company_id: number }[]>(user, 'GET', '/invoicing/companies');
    // The order of the companies is compared as well. A user who bills for none gets an empty
    // list, not a refusal.
    expect(companies.map((c) => c.company_id)).toEqual(codes.map(a.companyId));
  });

  it('gives each company its state and issuing point', async () => {
    const [first, , third] = await a.ok<Json[]>('facturacion', 'GET', '/invoicing/companies');
    // The invoicing demo alone leaves the next number at 9, and each VCEM package invoice that
    // already has a sequential moves it on by one: with three of them, 12 is expected. Drafts
    // without a number are not counted.
    expect(first).toEqual({
      company_id: vcem,
      name: 'Veradis CEM',
      configured: true,
      error: null,
      sri_environment: 'TEST',
      issuing_points: [
        {
          establishment_code: '001',
          issuing_point_code: '001',
          next_invoice_number:
            9 +
            Number(
              a.t.db
                .prepare(
                  `SELECT count(*) FROM patient_packages p JOIN einvoice_documents d
                   ON d.document_id = p.invoice_document_id WHERE p.company_id = ? AND d.sequential IS NOT NULL`,
                )
                .pluck()
                .get(vcem),
            ),
        },
      ],
    });
    // A company that cannot sign stays in the list and carries the reason with it.
    expect(third).toMatchObject({
      name: 'Peltrix Cía. Ltda.',
      error: 'El certificado de firma electrónica está vencido.',
    });
  });
});

// A name in braces is filled in per company: {invoice} one of its demo invoices.
const ROUTES: [Method, string, object | null][] = [
  ['GET', '/invoices', null],
  ['GET', '/invoices/{invoice}', null],
  ['POST', '/invoices', { buyer: finalConsumer, lines: [] }],
  ['POST', '/invoices/{invoice}/process', { confirm: true }],
  ['POST', '/invoices/{invoice}/email', { to: null }],
  ['GET', '/invoices/{invoice}/ride.pdf', null],
  ['DELETE', '/invoices/{invoice}', null],
  ['GET', '/catalogs', null],
  ['GET', '/products', null],
  ['GET', '/buyers?q=', null],
];

const call = (user: InvoicingUser, method: Method, cid: number, path: string, body: object | null) => {
  // MIN over no rows still returns one row, holding null. The path then uses id 1, which is enough
  // for the tests that expect a refusal before the invoice is looked up.
  const invoice = a.t.db
    .prepare('SELECT MIN(document_id) AS id FROM einvoice_documents WHERE company_id = ?')
    .get(cid) as { id: number | null };
  return a.as(
    user,
    method,
    `/invoicing/${String(cid)}${path.replace('{invoice}', String(invoice.id ?? 1))}`,
    body ?? undefined,
  );
};

describe('rights and set-up of every company route', () => {
  it.each(ROUTES)('%s %s is refused to whoever does not bill for the company', async (method, path, body) => {
    // Each user is tried on a company outside their rights: solotaveno bills for TAVENO only,
    // recepcion for none.
    expect((await call('solotaveno', method, vcem, path, body)).statusCode).toBe(403);
    expect((await call('recepcion', method, taveno, path, body)).statusCode).toBe(403);
    // The path keeps its unfilled placeholder and no body is sent, yet the answer is 401. The
    // session is checked before the parameters and the body are validated.
    expect((await a.t.call(null, { method, url: `/api/v1/invoicing/${String(vcem)}${path}` })).statusCode).toBe(401);
  });

  it('refuses before it reads the body', async () => {
    const res = await a.as('solotaveno', 'POST', `/invoicing/${String(vcem)}/invoices`, { buyer: 'x' });
    expect(res.statusCode).toBe(403);
    // The empty body and the unusable company would both give 422, so the status alone proves
    // nothing. The message shows that the certificate was the reason.
    const unusable = await a.as('facturacion', 'POST', `/invoicing/${String(peltrix)}/invoices/1/process`, {});
    expect(unusable.statusCode).toBe(422);
    expect(detailText(unusable)).toMatch(/certificado/);
  });

  // Holds for the reading routes too, so even the invoice list and the catalogues of this company
  // answer the error.
  it.each(ROUTES)('%s %s answers the unusable company its error', async (method, path, body) => {
    const res = await call('facturacion', method, peltrix, path, body);
    expect([res.statusCode, detailText(res)]).toEqual([422, 'El certificado de firma electrónica está vencido.']);
  });

  it.each(['GET', 'DELETE'] as const)(
    '%s of an invoice of another company, an unknown or a non-canonical id is 404',
    async (method) => {
      const other = a.t.db
        .prepare('SELECT MIN(document_id) AS id FROM einvoice_documents WHERE company_id = ?')
        .get(taveno) as {
        id: number;
      };
      // The first id is a real invoice, but of TAVENO, and under VCEM it must look as if it did
      // not exist. The last two would both become 1 if they were simply converted to a number, so
      // they have to be refused by their form.
      for (const id of [String(other.id), '999999', '01', '1.0']) {
        const res = await a.as('facturacion', method, `/invoicing/${String(vcem)}/invoices/${id}`);
        expect(res.statusCode, id).toBe(404);
      }
    },
  );
});

describe('invoice list', () => {
  it.each([
    [
      '',
      [
        'DRAFT',
        'DRAFT',
        'NOT_AUTHORIZED',
        'RETURNED',
        'RECEIVED',
        'SIGNED',
        'AUTHORIZED',
        'AUTHORIZED',
        'AUTHORIZED',
        'AUTHORIZED',
      ],
    ],
    ['?status=AUTHORIZED', ['AUTHORIZED', 'AUTHORIZED', 'AUTHORIZED', 'AUTHORIZED']],
    ['?status=RETURNED', ['RETURNED']],
  ])('VCEM%s lists its demo invoices latest first', async (query, statuses) => {
    const list = await a.ok<{ status: string; invoice_id: number }[]>(
      'admin',
      'GET',
      `/invoicing/${String(vcem)}/invoices${query}`,
    );
    const fromPackages = packageInvoices();
    // Taking out the package invoices keeps the order of the rest, so this checks both the filter
    // and the sorting.
    expect(list.filter((r) => !fromPackages.has(r.invoice_id)).map((r) => r.status)).toEqual(statuses);
  });

  it('refuses an unknown status', async () => {
    // The answer is a refusal and not an empty list, so a mistyped status cannot be mistaken for
    // having no invoices.
    const res = await a.as('admin', 'GET', `/invoicing/${String(vcem)}/invoices?status=VOIDED`);
    expect(res.statusCode).toBe(422);
  });
});

describe('products and clients', () => {
  it('lists active products only, with their price and rate as text', async () => {
    const products = await a.ok<Json[]>('facturacion', 'GET', `/invoicing/${String(vcem)}/products`);
    expect(products.map((p) => p.main_code)).not.toContain('CON-099');
    // The price is compared as text with its trailing zero, which a number would lose.
    expect(products.find((p) => p.main_code === 'FAJ-001')).toMatchObject({
      description: 'FAJA LUMBAR',
      unit_price: '18.50',
      tax_percentage: '15',
    });
  });

  // The percent sign and the underscore are wildcards in an SQL LIKE pattern. Here they must be
  // searched as plain characters and find nothing, while the empty search finds all four clients.
  it.each([
    ['', 4],
    ['lópez', 1],
    ['1790765431001', 1],
    ['%', 0],
    ['_', 0],
    ['S.A', 1],
  ])('the search %j finds %i of VCEM clients', async (q, n) => {
    // The query is encoded because a bare percent sign is not valid in a URL and the accented
    // letter needs encoding.
    const found = await a.ok<Json[]>(
      'facturacion',
      'GET',
      `/invoicing/${String(vcem)}/buyers?q=${encodeURIComponent(q)}`,
    );
    const patients = packageBuyers();
    expect(found.filter((b) => !patients.has(b.identification))).toHaveLength(n);
  });
});

describe('list limit', () => {
  it('answers only the latest 100', async () => {
    const body = {
      buyer: { identification_type_code: '07' },
      lines: [{ product_id: a.product('TAVENO', 'TER-001'), quantity: '1', unit_price: '20' }],
    };
    // The drafts are created directly through the invoicing core, in one transaction, instead of
    // with 101 requests.
    const ids = a.t.db.transaction(() =>
      Array.from({ length: 101 }, () => createInvoiceDraft(a.t.db, taveno, body, null)),
    )();
    const list = await a.ok<{ invoice_id: number }[]>('facturacion', 'GET', `/invoicing/${String(taveno)}/invoices`);
    // Reversing puts the newest id first, and the slice drops the 101st, which is the first draft
    // created. Older invoices of the company fall outside the limit as well.
    expect(list.map((r) => r.invoice_id)).toEqual(ids.reverse().slice(0, 100));
  });
});
