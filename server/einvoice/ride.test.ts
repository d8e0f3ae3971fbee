/*
 * Renders sample invoices and credit notes to real PDFs and checks the text and images read back
 * from them. `invoice` builds a complete document, and the cases override only the fields they are
 * about. `textOf` flattens the extracted text so that whole phrases can be matched, while
 * `imagesPerPage` follows the barcode. The renderer prints the totals it is given without adding
 * them up, so a case may change the lines and leave the totals as they are.
 */
import { getDocument, OPS, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../test/pdf_text';
import { renderRide, type RideDocument } from './ride';

/**
 * Serves as both the authorization number and the access key, so the assertions tell the two apart
 * by the label in front.
 */
const KEY = '0203202601179001234400110010010000001231234567810';

/**
 * The figures agree with each other: 2 × 18.50 − 1.00 = 36.00, and 15 % of that is the 5.40 used
 * in the tax totals.
 */
const FAJA = {
  mainCode: 'FAJ-001',
  description: 'FAJA LUMBAR',
  quantity: '2',
  unitPrice: '18.50',
  discount: '1.00',
  base: '36.00',
};

/**
 * The totals add up: 1.5 × 1000.125 gives 1500.19, plus 36.00 is 1536.19, plus 5.40 tax is
 * 1541.59. Overrides are merged at the top level only, so a case that replaces `buyer` or `lines`
 * must give the whole value.
 */
const invoice = (over: Partial<RideDocument> = {}): RideDocument => ({
  kind: 'INVOICE',
  issuer: {
    ruc: '1790012344001',
    legalName: 'VERADIS CENTRO DE ESPECIALIDADES MÉDICAS S.A.',
    tradeName: 'Veradis CEM',
    headOffice: 'Av. 10 de Agosto N25-45 y Colón, Quito',
    accounting: 'SI',
  },
  number: '001-001-000000123',
  authorizationNumber: KEY,
  authorizationDate: '2026-03-02T20:05:09.000Z',
  environment: 'PRUEBAS',
  emission: 'NORMAL',
  accessKey: KEY,
  issueDate: '2026-03-02',
  buyer: {
    legalName: 'LÓPEZ MORA MARÍA FERNANDA',
    identification: '1710034065',
    address: 'Calle Olmedo 4-56, Quito',
    email: 'mflopez@correo.ec',
  },
  lines: [
    FAJA,
    {
      mainCode: 'CON-001',
      description: 'CONSULTA MEDICINA GENERAL',
      quantity: '1.5',
      unitPrice: '1000.125',
      discount: '0.00',
      base: '1500.19',
    },
  ],
  taxTotals: [
    { rate: '0', base: '1500.19', amount: '0.00' },
    { rate: '15', base: '36.00', amount: '5.40' },
  ],
  totalWithoutTaxes: '1536.19',
  totalDiscount: '1.00',
  totalTax: '5.40',
  total: '1541.59',
  payments: [{ code: '20', name: 'OTROS CON UTILIZACIÓN DEL SISTEMA FINANCIERO', amount: '1541.59' }],
  additionalInfo: [{ name: 'Paciente', value: 'LÓPEZ MORA MARÍA FERNANDA' }],
  modifies: null,
  ...over,
});

// Items come apart by blanks of their own widths: one blank between words is enough to read the text.
const textOf = async (pdf: Buffer) => (await pdfText(pdf)).replace(/\s+/g, ' ');

/**
 * Gives one count per page, in page order, by reading the drawing operators of each page. An image
 * drawn twice on a page counts twice.
 */
async function imagesPerPage(pdf: Buffer): Promise<number[]> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer. The constructor copies the bytes,
  // so the caller's PDF stays usable afterwards.
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, verbosity: VerbosityLevel.ERRORS })
    .promise;
  const counts: number[] = [];
  // pdf.js numbers pages from 1, so the last page is `numPages` itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const ops = await (await doc.getPage(n)).getOperatorList();
    counts.push(ops.fnArray.filter((f) => f === OPS.paintImageXObject).length);
  }
  // Releases what pdf.js holds for the document; the counts are plain numbers and outlive it.
  await doc.destroy();
  return counts;
}

describe('renderRide', () => {
  it('lays out an invoice: issuer, its box with the key and barcode, buyer, lines, totals per rate, payment', async () => {
    const pdf = await renderRide(invoice());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await textOf(pdf);
    // A part that joins a label to its value proves that they are neighbours in the text, but the
    // order of the parts among themselves is not checked. The prices show the number format:
    // 1000.125 keeps its third decimal as $1.000,125, while 18.50 keeps its two as $18,50.
    for (const part of [
      'Veradis CEM',
      'VERADIS CENTRO DE ESPECIALIDADES MÉDICAS S.A.',
      'R.U.C.: 1790012344001',
      'Dirección Matriz: Av. 10 de Agosto N25-45 y Colón, Quito',
      'OBLIGADO A LLEVAR CONTABILIDAD: SI',
      'FACTURA No. 001-001-000000123',
      `NÚMERO DE AUTORIZACIÓN ${KEY}`,
      // 20:05:09 UTC is 15:05:09 in Ecuador
      'FECHA Y HORA DE AUTORIZACIÓN: 02/03/2026 15:05:09',
      'AMBIENTE: PRUEBAS',
      'EMISIÓN: NORMAL',
      `CLAVE DE ACCESO ${KEY}`,
      'Razón Social / Nombres y Apellidos: LÓPEZ MORA MARÍA FERNANDA',
      'Identificación: 1710034065',
      'Fecha de Emisión: 02/03/2026',
      'Dirección: Calle Olmedo 4-56, Quito',
      'Correo electrónico: mflopez@correo.ec',
      'Cód. Principal Descripción Cantidad Precio Unitario Descuento Precio Total',
      'FAJ-001 FAJA LUMBAR 2 $18,50 $1,00 $36,00',
      'CON-001 CONSULTA MEDICINA GENERAL 1,5 $1.000,125 $0,00 $1.500,19',
      'SUBTOTAL 15 % $36,00',
      'SUBTOTAL 0 % $1.500,19',
      'SUBTOTAL SIN IMPUESTOS $1.536,19',
      'TOTAL DESCUENTO $1,00',
      'IVA 15 % $5,40',
      'VALOR TOTAL $1.541,59',
      'Información adicional Paciente LÓPEZ MORA MARÍA FERNANDA',
      'Código Forma de pago Valor 20 OTROS CON UTILIZACIÓN DEL SISTEMA FINANCIERO $1.541,59',
      'FACTURA 001-001-000000123 · Página 1 de 1',
    ]) {
      expect(text).toContain(part);
    }
    // The zero rate has a subtotal row but no tax row, because the 15 % rate already supplies one.
    expect(text).not.toContain('IVA 0 %');
    expect(text).not.toContain('Comprobante que se modifica');
    // One page holding one image, the barcode.
    expect(await imagesPerPage(pdf)).toEqual([1]);
  });

  it('names the invoice a credit note modifies, its date and the reason', async () => {
    // The tax of 5.40 and the discount of 1.00 come from the base invoice and still fit: 36.00 +
    // 5.40 = 41.40. The null address and email exercise the buyer rows that print an empty value.
    const text = await textOf(
      await renderRide(
        invoice({
          kind: 'CREDIT_NOTE',
          number: '001-001-000000007',
          environment: 'PRODUCCIÓN',
          buyer: { legalName: 'CONSUMIDOR FINAL', identification: '9999999999999', address: null, email: null },
          lines: [FAJA],
          taxTotals: [{ rate: '15', base: '36.00', amount: '5.40' }],
          totalWithoutTaxes: '36.00',
          total: '41.40',
          payments: [],
          additionalInfo: [],
          modifies: { number: '001-001-000000100', issueDate: '2026-02-27', reason: 'DEVOLUCIÓN DEL PAQUETE' },
        }),
      ),
    );
    for (const part of [
      'NOTA DE CRÉDITO No. 001-001-000000007',
      'AMBIENTE: PRODUCCIÓN',
      'Razón Social / Nombres y Apellidos: CONSUMIDOR FINAL',
      'Identificación: 9999999999999',
      'Comprobante que se modifica: FACTURA 001-001-000000100',
      'Fecha de emisión (comprobante a modificar): 27/02/2026',
      'Razón de modificación: DEVOLUCIÓN DEL PAQUETE',
      'VALOR TOTAL $41,40',
      'NOTA DE CRÉDITO 001-001-000000007 · Página 1 de 1',
    ]) {
      expect(text).toContain(part);
    }
    // Subtotals follow the rates given, and this note has only 15 %. The empty payments and
    // additional information must take their headings away with them.
    expect(text).not.toContain('SUBTOTAL 0 %');
    expect(text).not.toContain('Forma de pago');
    expect(text).not.toContain('Información adicional');
  });

  it('shows the tax total when no line is taxed', async () => {
    const text = await textOf(
      await renderRide(
        invoice({ taxTotals: [{ rate: '0', base: '1536.19', amount: '0.00' }], totalTax: '0.00', total: '1536.19' }),
      ),
    );
    expect(text).toContain('SUBTOTAL 0 % $1.536,19');
    // Matching «IVA» directly before its amount shows that the label carries no rate, and that the
    // row stands right above the grand total.
    expect(text).toContain('IVA $0,00 VALOR TOTAL $1.536,19');
  });

  it('carries forty lines and a long description on to a second page, titles repeated, totals after them', async () => {
    // Thirty words, PALABRA0 to PALABRA29, force the cell to wrap; finding the first and the last
    // below shows that neither end was cut off.
    const long = Array.from({ length: 30 }, (_, i) => `PALABRA${String(i)}`).join(' ');
    const lines = Array.from({ length: 40 }, (_, i) => ({
      ...FAJA,
      mainCode: `P-${String(i + 1).padStart(2, '0')}`,
      description: i === 0 ? long : `SESIÓN ${String(i + 1)}`,
    }));
    const pdf = await renderRide(invoice({ lines }));
    // The text is cut at the «Página » of each page foot. Two pages give three pieces, and the
    // last, which follows the final foot, is dropped, so the length is the number of pages.
    const pages = (await pdfText(pdf)).split('Página ').slice(0, -1);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const text = await textOf(pdf);
    expect(text).toContain('PALABRA0');
    expect(text).toContain('PALABRA29');
    expect(text).toContain(`Página 1 de ${String(pages.length)}`);
    // One set of column titles per page also means that the last page still carries part of the
    // lines table.
    expect(text.match(/Cód\. Principal Descripción/g)?.length).toBe(pages.length);
    // Starts at the foot of page one, so `last` holds everything after the first page's content.
    const last = text.slice(text.lastIndexOf('Página 1 de'));
    // `indexOf` gives -1 for a missing text, and the comparison below would then pass without line
    // P-40; this check rules that out.
    expect(last.indexOf('P-40 SESIÓN 40')).toBeGreaterThan(-1);
    expect(last.indexOf('VALOR TOTAL $1.541,59')).toBeGreaterThan(last.indexOf('P-40 SESIÓN 40'));
    // The barcode stays in the header, drawn once.
    expect((await imagesPerPage(pdf)).reduce((a, b) => a + b, 0)).toBe(1);
  });

  it('keeps the totals whole and the payments and notes beside them, wherever the lines end', async () => {
    // Nineteen lengths, one row apart, shift the place where the totals begin step by step, so
    // that a break in an awkward spot shows up.
    for (let count = 16; count <= 34; count++) {
      const pages = (await pdfText(await renderRide(invoice({ lines: Array.from({ length: count }, () => FAJA) }))))
        .replace(/\s+/g, ' ')
        .split(' · Página ');
      // The zero-based index of the first page holding the text, or -1 when no page does.
      const page = (part: string) => pages.findIndex((p) => p.includes(part));
      // The highest rate's subtotal is the first row of the totals and «VALOR TOTAL» the last, so
      // finding both on one page means the table was not split.
      const totals = page('SUBTOTAL 15 %');
      // `count` is compared with itself so that a failure prints the number of lines that caused
      // it.
      expect({ count, pages: [page('VALOR TOTAL'), page('Información adicional'), page('Forma de pago')] }).toEqual({
        count,
        pages: [totals, totals, totals],
      });
    }
  });
});
