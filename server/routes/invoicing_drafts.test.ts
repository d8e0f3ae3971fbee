/*
 * Tests of drafts through the HTTP routes: what a POST refuses, what a saved draft reads back as,
 * and what deleting does. The tests share one app and database opened in beforeAll, so rows made
 * by one test stay for the next. Bodies come from small builders whose defaults form a valid
 * draft, and a case overrides just the part it is about. Database reads are used where the API
 * does not show the effect, such as the sequences and the deleted mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInvoicingApp, type InvoicingApp, type Json } from '../test/invoicing_app';
import { detailText } from '../test/personal_app';

/**
 * Assigned in beforeAll, after vitest has already collected the tests, so code that runs at
 * collection must not read these variables directly.
 */
let a: InvoicingApp;
let path: string;
/**
 * The totals test relies on their VAT rates: con is taxed at 0% and faj at 15%.
 */
let con: number;
let faj: number;

beforeAll(async () => {
  a = await openInvoicingApp();
  path = `/invoicing/${String(a.companyId('VCEM'))}/invoices`;
  con = a.product('VCEM', 'CON-001');
  faj = a.product('VCEM', 'FAJ-001');
});
afterAll(async () => {
  await a.t.close();
});

/**
 * The default cédula passes modulo 10: doubling every other digit of 171234567 from the first,
 * less 9 when above 9, gives 2+7+2+2+6+4+1+6+5 = 35, and 40 - 35 is the last digit, 5. The
 * overrides are spread last, so they win.
 */
const typed = (over: Json = {}) => ({
  identification_type_code: '05',
  identification: '1712345675',
  legal_name: 'López Mora María',
  address: null,
  email: null,
  ...over,
});
/**
 * One unit at 25.00, so the largest discount this line can take is 25.00; the case with 25.01 is
 * one cent over.
 */
const line = (over: Json = {}) => ({ product_id: con, quantity: '1', unit_price: '25.00', discount: '0', ...over });
/**
 * Overrides replace whole top-level keys: passing buyer or lines drops the default one rather than
 * merging into it.
 */
const body = (over: Json = {}) => ({
  buyer: typed(),
  lines: [line()],
  payments: [{ payment_method_code: '20' }],
  additional_info: [],
  ...over,
});

describe('draft checks', () => {
  // Bodies are functions because product and buyer ids exist only once beforeAll has run, while
  // this table is built at collection. The failing cédula 1710034066 sums to 25, so its last digit
  // would have to be 5, not 6. Line numbers in messages count from 1, hence 'Producto 2' for the
  // second line. The cases with a boolean quantity or an id as text hold the app to strict types;
  // Fastify's default validator would coerce '1' to 1 and let it through.
  const cases: [string, () => Json, RegExp][] = [
    ['an unknown client', () => body({ buyer: { buyer_id: 99999 } }), /cliente elegido no existe/],
    [
      "another company's client",
      () => body({ buyer: { buyer_id: a.buyer('TAVENO', 'ANDRADE SALAZAR LUIS ALBERTO') } }),
      /no existe/,
    ],
    [
      'no identification type',
      () => body({ buyer: typed({ identification_type_code: null }) }),
      /tipo de identificación/,
    ],
    [
      'a type outside the catalogue',
      () => body({ buyer: typed({ identification_type_code: '09' }) }),
      /tipo de identificación/,
    ],
    [
      'a cédula failing modulo 10',
      () => body({ buyer: typed({ identification: '1710034066' }) }),
      /cédula 1710034066 no es válida/,
    ],
    [
      'a RUC of 12 digits',
      () => body({ buyer: typed({ identification_type_code: '04', identification: '179076543100' }) }),
      /13 dígitos/,
    ],
    [
      'a passport of 21 characters',
      () => body({ buyer: typed({ identification_type_code: '06', identification: 'A'.repeat(21) }) }),
      /20 caracteres/,
    ],
    ['a buyer without name', () => body({ buyer: typed({ legal_name: '  ' }) }), /identificación y el nombre/],
    [
      'a buyer without identification',
      () => body({ buyer: typed({ identification: null }) }),
      /identificación y el nombre/,
    ],
    ['a bad e-mail', () => body({ buyer: typed({ email: 'correo@sin-punto' }) }), /correo del cliente no es válido/],
    ['no lines', () => body({ lines: [] }), /de 1 a 100 productos/],
    ['101 lines', () => body({ lines: Array.from({ length: 101 }, () => line()) }), /El campo|de 1 a 100/],
    [
      'an inactive product',
      () => body({ lines: [line({ product_id: a.product('VCEM', 'CON-099') })] }),
      /Producto 1: no es un producto activo/,
    ],
    [
      "another company's product",
      () => body({ lines: [line({ product_id: a.product('TAVENO', 'TER-001') })] }),
      /no es un producto activo/,
    ],
    ['a zero quantity', () => body({ lines: [line(), line({ quantity: '0' })] }), /Producto 2: la cantidad/],
    ['a negative quantity', () => body({ lines: [line({ quantity: '-1' })] }), /la cantidad/],
    ['seven decimals of quantity', () => body({ lines: [line({ quantity: '1.0000001' })] }), /la cantidad/],
    ['a negative price', () => body({ lines: [line({ unit_price: '-0.01' })] }), /el precio/],
    ['a price with a comma', () => body({ lines: [line({ unit_price: '25,00' })] }), /el precio/],
    ['three decimals of discount', () => body({ lines: [line({ discount: '0.001' })] }), /el descuento debe/],
    ['a negative discount', () => body({ lines: [line({ discount: '-1' })] }), /el descuento debe/],
    ['a discount above quantity × price', () => body({ lines: [line({ discount: '25.01' })] }), /no puede superar/],
    [
      'a payment outside the catalogue',
      () => body({ payments: [{ payment_method_code: '99' }] }),
      /forma de pago del catálogo/,
    ],
    [
      'two payments',
      () => body({ payments: [{ payment_method_code: '20' }, { payment_method_code: '01' }] }),
      /una sola forma/,
    ],
    [
      'an observation of 301 characters',
      () => body({ additional_info: [{ name: 'OBSERVACIÓN', value: 'x'.repeat(301) }] }),
      /300 caracteres/,
    ],
    ['an empty observation', () => body({ additional_info: [{ name: 'OBSERVACIÓN', value: ' ' }] }), /nombre y valor/],
    ['a quantity as a boolean', () => body({ lines: [line({ quantity: true })] }), /debe ser/],
    ['a product id as text', () => body({ lines: [line({ product_id: String(con) })] }), /debe ser un número entero/],
    ['a buyer id as text', () => body({ buyer: { buyer_id: '1' } }), /debe ser/],
    ['no body', () => ({}), /Falta el campo/],
  ];

  // Schema failures and business rules both answer 422, so the message is what shows that the
  // intended check did the refusing.
  it.each(cases)('refuses %s', async (_name, make, message) => {
    const res = await a.as('facturacion', 'POST', path, make());
    expect(res.statusCode).toBe(422);
    expect(detailText(res)).toMatch(message);
  });
});

describe('a saved draft', () => {
  // Reads back through the API, so the assertions cover the stored draft as a client sees it, not
  // the answer to the POST.
  const read = async (id: number) => a.ok<Json>('facturacion', 'GET', `${path}/${String(id)}`);

  // Both the e-mail and the address are sent with spaces around them and come back trimmed.
  it('keeps the buyer typed, with the name in capitals and the e-mail lower-cased', async () => {
    const id = await a.draft('VCEM', body({ buyer: typed({ email: ' MF@Correo.EC ', address: ' Quito ' }) }));
    expect((await read(id)).buyer).toEqual({
      buyer_id: null,
      identification_type_code: '05',
      legal_name: 'LÓPEZ MORA MARÍA',
      identification: '1712345675',
      email: 'mf@correo.ec',
      address: 'Quito',
    });
  });

  // Code '07' alone decides the buyer: the '123' and 'X' sent with it are replaced by the fixed
  // identification and name.
  it('sets the final consumer whatever identification is sent', async () => {
    const id = await a.draft(
      'VCEM',
      body({ buyer: { identification_type_code: '07', identification: '123', legal_name: 'X' } }),
    );
    expect((await read(id)).buyer).toMatchObject({ identification: '9999999999999', legal_name: 'CONSUMIDOR FINAL' });
  });

  // The same cédula is refused when typed, in the cases above. Picking a stored client skips that
  // check, which lets the process tests reach the authority's own refusal.
  it('takes a client as stored, even one whose cédula the authority will refuse', async () => {
    const id = await a.draft('VCEM', body({ buyer: { buyer_id: a.buyer('VCEM', 'PÉREZ CASTRO JUAN CARLOS') } }));
    expect((await read(id)).buyer).toMatchObject({ identification: '1710034066', email: 'jcperez@correo.ec' });
  });

  // Rounding per line is what makes the expected figures: 15% of 0.10 is 0.015, rounded to 0.02,
  // and three such lines give 0.06. Taxing the joint base of 0.30 would give 0.045, or 0.05. The
  // fourth line is 2.5 × 10 - 1.50 = 23.50 at 0%, so the total is 23.80 + 0.06 = 23.86.
  it('works VAT out line by line from the product, ignoring totals and rates sent', async () => {
    // The tax_percentage of '0' contradicts the product's 15% on purpose, as the total_amount of
    // 1.00 below contradicts the real total.
    const tenths = { product_id: faj, quantity: '1', unit_price: '0.10', discount: '0', tax_percentage: '0' };
    const id = await a.draft('VCEM', {
      ...body({ lines: [tenths, tenths, tenths, line({ quantity: '2.5', unit_price: '10', discount: '1.50' })] }),
      total_amount: '1.00',
    });
    const invoice = await read(id);
    expect(invoice).toMatchObject({
      status: 'DRAFT',
      number: null,
      total_without_taxes: '23.80',
      total_discount: '1.50',
      total_amount: '23.86',
      tax_totals: [
        { code: '2', percentage_code: '0', rate: '0', base: '23.50', amount: '0.00' },
        { code: '2', percentage_code: '4', rate: '15', base: '0.30', amount: '0.06' },
      ],
      payments: [{ payment_method_code: '20', amount: '23.86' }],
      created_here: true,
      created_by_name: 'CPA. Verónica Alejandra Paredes Núñez',
    });
    // The price gains two decimals, '10' to '10.00', while the quantity keeps the form it was sent
    // in.
    expect((invoice.lines as Json[])[3]).toMatchObject({
      quantity: '2.5',
      unit_price: '10.00',
      discount: '1.50',
      tax: { rate: '0' },
      total_without_tax: '23.50',
    });
  });

  // Compares the rows of the whole sequence table, so a number taken from any series would show.
  it('takes no number, so the next invoice number stays', async () => {
    const before = a.t.db.prepare('SELECT next_value FROM einvoice_sequences').all();
    await a.draft('VCEM', body());
    expect(a.t.db.prepare('SELECT next_value FROM einvoice_sequences').all()).toEqual(before);
  });
});

describe('deleting', () => {
  // The row stays in the table with is_deleted set, but the API treats it as gone: reading it and
  // deleting it again both answer 404.
  it('marks a draft deleted: it is kept, then 404 and out of the list', async () => {
    const id = await a.draft('VCEM', body());
    expect((await a.as('facturacion', 'DELETE', `${path}/${String(id)}`)).statusCode).toBe(204);
    expect((await a.as('facturacion', 'GET', `${path}/${String(id)}`)).statusCode).toBe(404);
    expect((await a.as('facturacion', 'DELETE', `${path}/${String(id)}`)).statusCode).toBe(404);
    const list = await a.ok<{ invoice_id: number }[]>('facturacion', 'GET', path);
    expect(list.map((r) => r.invoice_id)).not.toContain(id);
    expect(a.t.db.prepare('SELECT is_deleted FROM einvoice_documents WHERE document_id = ?').get(id)).toEqual({
      is_deleted: 1,
    });
  });

  it.each(['AUTHORIZED', 'SIGNED', 'RETURNED', 'NOT_AUTHORIZED', 'RECEIVED'])(
    'never deletes a %s invoice',
    async (status) => {
      // Works on the demo data, which must hold an invoice in each status, since MIN over no rows
      // gives a null id. The filter on doc_type '01' leaves out credit notes, which are '04' in
      // the same table.
      const { id } = a.t.db
        .prepare("SELECT MIN(document_id) AS id FROM einvoice_documents WHERE status = ? AND doc_type = '01'")
        .get(status) as { id: number };
      const res = await a.as(
        'facturacion',
        'DELETE',
        `/invoicing/${String(a.companyId('VCEM'))}/invoices/${String(id)}`,
      );
      // Status and text are compared together, so a failure shows the message along with the code.
      expect([res.statusCode, detailText(res)]).toEqual([
        422,
        'Solo se elimina un borrador; una factura emitida se anula con una nota de crédito.',
      ]);
    },
  );
});
