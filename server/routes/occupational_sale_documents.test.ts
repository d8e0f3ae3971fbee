/*
 * Runs the sale document routes against an opened app with its own database and data directory.
 * Uploads go through a helper that sends raw bytes with a token, while reads go through the app's
 * own request helpers. The tests then look both at the answers and at what lies on disk: no plain
 * text, no key in the database, and replaced documents still kept. The app is opened once for the
 * whole file, so documents stored by one test are still there for the next.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOccSalesApp, type OccSalesApp, type OccUser } from '../test/occ_sales_app';

const QUIMBARO = 'INDUSTRIAS QUIMBARO S.A.';
const SURANDINO = 'TRANSPORTES SURANDINO S.A.';

let a: OccSalesApp;
beforeAll(async () => {
  a = await openOccSalesApp();
});
afterAll(async () => {
  await a.t.close();
});

/** A PDF-looking body of exactly `size` bytes with a marker that must never be found in the clear. */
function pdfOf(size: number, marker = 'MARCA-SECRETA-DEL-CONTRATO'): Buffer {
  // With the default marker the head is 36 bytes, so a size of 300 adds 264 spaces; a size below
  // the head cuts it short, which keeps the length exact.
  const head = Buffer.from(`%PDF-1.4\n${marker}\n`);
  return Buffer.concat([head, Buffer.alloc(Math.max(size - head.length, 0), 0x20)]).subarray(0, size);
}

/**
 * Sends the bytes as they are, under the full /api/v1 path. The name is percent-encoded because a
 * header value cannot carry a raw line break.
 */
const upload = (user: OccUser, saleId: number, kind: string, bytes: Buffer, name = 'contrato.pdf') =>
  a.t.call(null, {
    method: 'PUT',
    url: `/api/v1/occupational/sales/${String(saleId)}/documents/${kind}`,
    payload: bytes,
    headers: {
      authorization: `Bearer ${tokens.get(user) ?? ''}`,
      'content-type': 'application/pdf',
      'x-file-name': encodeURIComponent(name),
    },
  });

const tokens = new Map<string, string>();
// Logging in needs the opened app, so this hook depends on the one that sets it; upload reads the
// tokens only when called.
beforeAll(async () => {
  for (const u of ['ocupacional', 'consulta', 'vendedor', 'documentos', 'cobranza'] as const)
    tokens.set(u, await a.t.login(u));
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('sale documents', () => {
  it('stores an upload encrypted and gives it back whole, with a cleaned name', async () => {
    const id = a.saleOf('TOAPANTA');
    const bytes = pdfOf(5000, 'TEXTO-LEGIBLE-UNICO-7731');
    // The name tries path steps, quotes and a line break with a header after it; none of these may
    // change the response headers.
    const res = await upload('ocupacional', id, 'contract', bytes, '../../etc/Contrato "firmado"\r\nX-Evil: 1.pdf');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ encrypted: true, size: 5000 });

    const back = await a.as('ocupacional', 'GET', `/occupational/sales/${String(id)}/documents/contract`);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('application/pdf');
    expect(back.rawPayload.equals(bytes)).toBe(true);
    const disposition = String(back.headers['content-disposition']);
    expect(disposition).not.toMatch(/[\r\n]|\.\.\//);
    expect(disposition).toContain("filename*=UTF-8''");
    expect(back.headers['x-evil']).toBeUndefined();

    // The checkpoint copies the write-ahead log into the main database file, so a plain copy of
    // the text would show up there in the scan below.
    a.t.db.pragma('wal_checkpoint(FULL)');
    const marker = Buffer.from('TEXTO-LEGIBLE-UNICO-7731');
    const holding = filesUnder(a.t.dataDir).filter((f) => readFileSync(f).includes(marker));
    expect(holding).toEqual([]);
    // The key lives in its own owner-only file, never in the database.
    const keyFile = join(a.t.dataDir, 'document.key');
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile, 'utf8');
    const dbFiles = filesUnder(a.t.dataDir).filter((f) => f.includes('sorvanta.db'));
    for (const f of dbFiles) {
      // The key file holds hex text, so the database files are searched for both forms, the
      // decoded bytes and the text itself.
      expect(readFileSync(f).includes(Buffer.from(key, 'hex'))).toBe(false);
      expect(readFileSync(f).includes(Buffer.from(key))).toBe(false);
    }

    const info = await a.ok('ocupacional', 'GET', `/occupational/sales/${String(id)}/documents-info`);
    expect(info).toMatchObject({ has_contract: true, has_id_photo: false });
  });

  it('keeps a replaced document and answers the newest', async () => {
    const id = a.saleOf('TOAPANTA');
    await upload('ocupacional', id, 'id-photo', pdfOf(400, 'PRIMERA'));
    await upload('ocupacional', id, 'id-photo', pdfOf(400, 'SEGUNDA'));
    const back = await a.as('ocupacional', 'GET', `/occupational/sales/${String(id)}/documents/id-photo`);
    expect(back.rawPayload.includes(Buffer.from('SEGUNDA'))).toBe(true);
    // Counting rows shows that the second upload added one instead of overwriting the first.
    const kept = a.t.db
      .prepare("SELECT count(*) AS n FROM occupational_sale_documents WHERE sale_id = ? AND kind = 'id-photo'")
      .get(id);
    expect(kept).toEqual({ n: 2 });
  });

  it.each([
    ['exactly 1 MiB', 1_048_576, 200],
    ['one byte more', 1_048_577, 413],
  ])('takes a PDF of %s with %i', async (_case, size, status) => {
    // The limit is inclusive, and pdfOf hits the size to the byte, so the two cases sit on either
    // side of it.
    const res = await upload('ocupacional', a.saleOf('TOAPANTA'), 'contract', pdfOf(size));
    expect(res.statusCode).toBe(status);
    if (status === 413) expect(res.json()).toEqual({ detail: 'El archivo es demasiado grande.' });
  });

  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['text named PDF', Buffer.from('hola, esto no es un PDF')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_case, bytes) => {
    // The content type still says PDF in each case, so the refusal has to come from the bytes.
    const res = await upload('ocupacional', a.saleOf('TOAPANTA'), 'contract', bytes);
    expect(res.statusCode).toBe(422);
  });

  it('answers 404 for a kind that is none and for a document not uploaded', async () => {
    const id = a.saleOf('CHANGO');
    // This kind is outside the enum of the route's parameters, and the client should see that as
    // an unknown path, not as a bad body.
    expect((await upload('ocupacional', id, 'selfie', pdfOf(100))).statusCode).toBe(404);
    const none = await a.as(
      'ocupacional',
      'GET',
      `/occupational/sales/${String(a.saleOf('PILATAXI'))}/documents/contract`,
    );
    expect(none.statusCode).toBe(404);
  });

  it.each<[OccUser, string, number, number]>([
    // user, institution of the sale, read status, upload status
    ['ocupacional', SURANDINO, 200, 200],
    ['consulta', SURANDINO, 403, 403],
    ['documentos', SURANDINO, 200, 200],
    ['cobranza', SURANDINO, 403, 200],
    ['vendedor', SURANDINO, 403, 403],
    ['vendedor', QUIMBARO, 200, 200],
  ])('%s on a sale of %s reads with %i and uploads with %i', async (user, institution, read, write) => {
    // The sale must already hold a document, since a permitted read would otherwise end in 404
    // instead of 200.
    const sale = a.t.db
      .prepare(
        `SELECT s.id FROM occupational_sales s JOIN occupational_institutions i ON i.id = s.institution_id
         WHERE i.name = ? AND EXISTS (SELECT 1 FROM occupational_sale_documents d WHERE d.sale_id = s.id) LIMIT 1`,
      )
      .get(institution) as { id: number };
    expect((await a.as(user, 'GET', `/occupational/sales/${String(sale.id)}/documents/contract`)).statusCode).toBe(
      read,
    );
    expect((await a.as(user, 'GET', `/occupational/sales/${String(sale.id)}/documents-info`)).statusCode).toBe(read);
    // The upload comes last, so the read statuses above cannot depend on the document this row
    // stores.
    expect((await upload(user, sale.id, 'contract', pdfOf(300))).statusCode).toBe(write);
  });

  it('lists the sales of an institution with their documents', async () => {
    const inst = a.t.db.prepare('SELECT id FROM occupational_institutions WHERE name = ?').get(QUIMBARO) as {
      id: number;
    };
    const rows = await a.ok<Record<string, unknown>[]>(
      'vendedor',
      'GET',
      `/occupational/institutions/${String(inst.id)}/sale-documents`,
    );
    expect(rows.length).toBeGreaterThan(0);
    // The full key list is compared, so a column added to the answer fails here until it is
    // listed; with no rows the list would be empty and fail too.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      'customer_name',
      'has_contract',
      'has_id_photo',
      'id',
      'id_number',
      'sale_no',
      'visit_date',
    ]);
    // SQLite answers EXISTS with 1 or 0, so this holds only if the route converts the flags.
    expect(rows.every((r) => typeof r.has_contract === 'boolean' && typeof r.has_id_photo === 'boolean')).toBe(true);
    expect(rows.some((r) => r.has_contract === true && r.has_id_photo === true)).toBe(true);
    expect(
      (await a.as('consulta', 'GET', `/occupational/institutions/${String(inst.id)}/sale-documents`)).statusCode,
    ).toBe(403);
  });
});
