/*
 * Tests of the printed invoice, the RIDE, and of sending it by e-mail. They work on the demo
 * invoices, picked by status and buyer, and issue none of their own. The PDF is checked through
 * the text extracted from it, and an e-mail through the outbox row and attachment it leaves in the
 * database. Both routes refuse an invoice that is not authorised.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInvoicingApp, type InvoicingApp } from '../test/invoicing_app';
import { pdfText } from '../test/pdf_text';
import { detailText } from '../test/personal_app';

let a: InvoicingApp;
let path: string;

beforeAll(async () => {
  a = await openInvoicingApp();
  path = `/invoicing/${String(a.companyId('VCEM'))}/invoices`;
});
afterAll(async () => {
  await a.t.close();
});

/** The first demo invoice of VCEM in a status, made for the client named. */
const demo = (status: string, buyer: string) =>
  (
    a.t.db
      .prepare(
        `SELECT MIN(document_id) AS id FROM einvoice_documents
         WHERE company_id = ? AND status = ? AND buyer_legal_name = ?`,
      )
      .get(a.companyId('VCEM'), status, buyer) as { id: number }
  ).id;

describe('RIDE', () => {
  it("draws the authorised invoice's issuer, number, key, buyer, lines and totals", async () => {
    const id = demo('AUTHORIZED', 'DISTRIBUIDORA ANDINA S.A.');
    const res = await a.as('facturacion', 'GET', `${path}/${String(id)}/ride.pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain('Factura 001-001-000000001.pdf');
    // Extracted text breaks where the page layout does, so runs of white space become one space
    // before names of several words are looked for.
    const text = (await pdfText(res.rawPayload)).replace(/\s+/g, ' ');
    const key = (
      a.t.db.prepare('SELECT access_key FROM einvoice_documents WHERE document_id = ?').get(id) as {
        access_key: string;
      }
    ).access_key;
    // 'PRUEBAS' is there because the demo invoice belongs to the test environment.
    for (const expected of [
      'FACTURA',
      '001-001-000000001',
      '1792345677001',
      'VERADIS CENTRO DE ESPECIALIDADES MÉDICAS S.A.',
      'DISTRIBUIDORA ANDINA S.A.',
      'CONSULTA MEDICINA GENERAL',
      'FAJA LUMBAR',
      'PRUEBAS',
      'VALOR TOTAL',
      key,
    ]) {
      expect(text).toContain(expected);
    }
  });

  it.each(['DRAFT', 'SIGNED', 'RETURNED', 'NOT_AUTHORIZED'])('is refused for a %s invoice', async (status) => {
    // Takes the lowest id in the status, so the demo data needs an invoice of type '01' in each
    // one listed.
    const { id } = a.t.db
      .prepare("SELECT MIN(document_id) AS id FROM einvoice_documents WHERE status = ? AND doc_type = '01'")
      .get(status) as { id: number };
    const res = await a.as('facturacion', 'GET', `${path}/${String(id)}/ride.pdf`);
    expect(res.statusCode).toBe(422);
  });
});

describe('e-mail', () => {
  // Gives the newest e-mail of an invoice. Two cases below send the same invoice, so without the
  // descending order the second could be checked against the first one's row. The attachment is
  // found by its hash, and five bytes of it are enough to recognise the format.
  const outbox = (id: number) =>
    a.t.db
      .prepare(
        `SELECT o.recipient, o.attachment_name, t.content_type, substr(t.bytes, 1, 5) AS head FROM outbox o
         JOIN outbox_attachments t ON t.sha256 = o.attachment_sha256
         WHERE o.related_table = 'einvoice_documents' AND o.related_id = ? ORDER BY o.outbox_id DESC`,
      )
      .get(id) as { recipient: string; attachment_name: string; content_type: string; head: Buffer } | undefined;

  // A null or blank address falls back to the buyer's own. A typed one wins, and is trimmed and
  // lower-cased first.
  it.each([
    ['null', 'DISTRIBUIDORA ANDINA S.A.', null, 'compras@distribuidoraandina.ec'],
    ['an empty text', 'DISTRIBUIDORA ANDINA S.A.', '  ', 'compras@distribuidoraandina.ec'],
    ['an address in capitals', 'LÓPEZ MORA MARÍA FERNANDA', ' Contabilidad@Empresa.EC ', 'contabilidad@empresa.ec'],
    [
      'an address for a buyer without one',
      'CONSTRUCTORA DEL PACÍFICO CÍA. LTDA.',
      'obras@pacifico.ec',
      'obras@pacifico.ec',
    ],
  ])('to %s goes to %s', async (_name, buyer, to, recipient) => {
    const id = demo('AUTHORIZED', buyer);
    expect(await a.ok('facturacion', 'POST', `${path}/${String(id)}/email`, { to })).toEqual({ recipient });
    const row = outbox(id);
    expect(row).toMatchObject({ recipient, content_type: 'application/pdf' });
    // The number is matched by pattern, since each buyer's demo invoice has its own.
    expect(row?.attachment_name).toMatch(/^Factura 001-001-\d{9}\.pdf$/);
    // A PDF begins with these five bytes, so this checks the stored content and not just its
    // declared type.
    expect(row?.head.toString()).toBe('%PDF-');
  });

  // A malformed address is refused even though this buyer has one on record: the fallback is for
  // blank input, not for bad input. The returned invoice belongs to a client with an e-mail, so
  // its refusal is down to the status.
  it.each([
    [
      'no address for a buyer without one',
      'AUTHORIZED',
      'CONSTRUCTORA DEL PACÍFICO CÍA. LTDA.',
      null,
      'El cliente no tiene correo: escribe uno.',
    ],
    ['a malformed address', 'AUTHORIZED', 'DISTRIBUIDORA ANDINA S.A.', 'compras@', 'El correo no es válido.'],
    ['an invoice not authorised', 'RETURNED', 'PÉREZ CASTRO JUAN CARLOS', null, expect.stringMatching(/autorizado/)],
  ])('refuses %s', async (_name, status, buyer, to, message) => {
    const res = await a.as('facturacion', 'POST', `${path}/${String(demo(status, buyer))}/email`, { to });
    // Accepts an exact text or a stringMatching matcher as the message, because toEqual also
    // applies matchers nested in an array.
    expect([res.statusCode, detailText(res)]).toEqual([422, message]);
  });
});
