/*
 * Exercises the care of a package after its sale: moving its expiry, giving up its sessions,
 * sending a failed invoice or credit note again, and setting its commission. The tests share one
 * app but each sells its own package. They bring it to the needed state, partly by direct writes
 * to the database, call the route as a user with or without the right, and then compare the answer
 * with what is stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { openPackageLifeApp, type PackageLifeApp } from '../test/package_life_app';
import { pdfText } from '../test/pdf_text';

let p: PackageLifeApp;
beforeAll(async () => {
  p = await openPackageLifeApp();
});
afterAll(async () => {
  await p.s.t.close();
});
// The flag belongs to the whole process. Clearing it here keeps a test that fails halfway from
// leaving the authority offline for the tests after it.
afterEach(() => {
  delete process.env.SORVANTA_SRI_OFFLINE;
});

/**
 * Sets yesterday's date together with the status, so that the two agree as they would on a package
 * that ran out.
 */
const expire = (id: number) =>
  p.s.t.db
    .prepare("UPDATE patient_packages SET expires_on = ?, status = 'EXPIRED' WHERE patient_package_id = ?")
    .run(addDays(ecuadorToday(), -1), id);

/**
 * Reads the fields that show whether a retry reused the same document: sequential and access_key
 * must survive it, while status and buyer may change.
 */
const documentOf = (id: unknown) =>
  p.s.t.db
    .prepare(
      'SELECT status, sequential, access_key, buyer_identification FROM einvoice_documents WHERE document_id = ?',
    )
    .get(id) as { status: string; sequential: number; access_key: string; buyer_identification: string };

describe('extension and loss', () => {
  const later = addDays(ecuadorToday(), 45);
  // The columns are the starting status, the day asked for, the HTTP code, then the status and
  // expiry decision expected afterwards. Tomorrow is the earliest day accepted and today is
  // refused. 2027-02-30 has the right shape but is not in the calendar. An active package that is
  // extended keeps a null decision, since nothing had expired.
  it.each([
    ['an active package', 'ACTIVE', later, 200, 'ACTIVE', null],
    ['an expired package', 'EXPIRED', later, 200, 'ACTIVE', 'EXTENDED'],
    ['tomorrow', 'EXPIRED', addDays(ecuadorToday(), 1), 200, 'ACTIVE', 'EXTENDED'],
    ['today', 'EXPIRED', ecuadorToday(), 422, 'EXPIRED', null],
    ['a day that does not exist', 'ACTIVE', '2027-02-30', 422, 'ACTIVE', null],
    ['a completed package', 'COMPLETED', later, 422, 'COMPLETED', null],
    ['a package awaiting its refund', 'REFUND_PENDING', later, 422, 'REFUND_PENDING', null],
  ])('extends %s to the day given, or refuses it', async (_case, status, day, code, after, decision) => {
    const id = p.threeSessions({ invoice: false });
    // An expired package needs its date moved as well; for the others the status alone decides.
    if (status === 'EXPIRED') expire(id);
    else p.s.t.db.prepare('UPDATE patient_packages SET status = ? WHERE patient_package_id = ?').run(status, id);
    const res = await p.u.as('gestor', 'POST', `/patient-packages/${String(id)}/extend`, { expires_on: day });
    expect(res.statusCode).toBe(code);
    expect(p.pkg(id)).toMatchObject({ status: after, expiry_decision: decision });
    if (code === 200) expect(res.json()).toMatchObject({ expires_on: day, status: 'ACTIVE' });
  });

  it('gives up the pending sessions of an expired package only, once', async () => {
    const id = p.threeSessions({ invoice: false });
    const path = `/patient-packages/${String(id)}/lose`;
    // One session is used beforehand, so the test can tell that giving up touches the pending ones
    // and leaves this one.
    p.mark(id, 'USED', [1]);
    const active = await p.u.as('gestor', 'POST', path);
    expect(active.json()).toEqual({ detail: 'Solo se dan por perdidas las sesiones de un paquete vencido.' });
    expire(id);
    const lost = await p.u.ok('gestor', 'POST', path);
    expect(lost).toMatchObject({ status: 'EXPIRED', expiry_decision: 'LOST' });
    expect(p.sessions(id).map((s) => [s.status, s.suggested_at])).toEqual([
      ['USED', null],
      ['LOST', null],
      ['LOST', null],
    ]);
    // The package is still EXPIRED after the loss, so the second call passes the status check and
    // stops at having no pending session.
    expect((await p.u.as('gestor', 'POST', path)).json()).toEqual({
      detail: 'El paquete no tiene sesiones pendientes.',
    });
  });
});

describe('document retries', () => {
  it('an invoice refused for its cédula is sent again, number and access key kept, once the cédula is fixed', async () => {
    // This patient's cédula fails its check digit. The sale still goes through, with its invoice
    // left in ERROR.
    const patient = p.invoicedPatient(true);
    const id = p.threeSessions({ patient });
    const base = `/patient-packages/${String(id)}`;
    const page = await p.u.ok('vendepaquetes', 'GET', base);
    expect(page).toMatchObject({ invoice_status: 'ERROR' });
    expect(String(page.invoice_error)).toContain('no pasa el dígito verificador');
    expect((await p.u.as('vendepaquetes', 'GET', `${base}/ride.pdf`)).statusCode).toBe(404);
    // Kept for comparison: the retry has to send this same document and not a new one.
    const first = documentOf(p.pkg(id).invoice_document_id);

    // Retrying with the cédula still wrong is an ordinary answer that reports ERROR again, not an
    // HTTP failure.
    const unchanged = (await p.keyed('vendepaquetes', `${base}/invoice`, {})).json<Record<string, unknown>>();
    expect(unchanged).toMatchObject({ invoice_status: 'ERROR' });

    p.s.t.db.prepare("UPDATE patients SET id_number = '1710034065' WHERE patient_id = ?").run(patient);
    // Three requests at once share one key. Had each done the work itself, the later ones would
    // have found the invoice issued and been refused, so three equal bodies show that a single
    // retry was run and its answer repeated.
    const answers = await Promise.all([1, 2, 3].map(() => p.keyed('vendepaquetes', `${base}/invoice`, {}, 'reintento')));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect(answers[0]?.json()).toMatchObject({ invoice_status: 'ISSUED', invoice_error: null });
    const issued = documentOf(p.pkg(id).invoice_document_id);
    // Spreading the first document proves that its number and access key are unchanged; just the
    // status and the corrected buyer differ.
    expect(issued).toEqual({ ...first, status: 'AUTHORIZED', buyer_identification: '1710034065' });

    // Without the shared key this is a new request, so it meets the status check and is refused.
    expect((await p.keyed('vendepaquetes', `${base}/invoice`, {})).json()).toEqual({
      detail: 'Solo se reintenta una factura con error.',
    });
    const pdf = await p.u.as('vendepaquetes', 'GET', `${base}/ride.pdf`);
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(await pdfText(pdf.rawPayload)).toContain('1710034065');
  });

  it('a credit note the authority never answered is sent again with its number', async () => {
    const id = p.threeSessions();
    const base = `/patient-packages/${String(id)}`;
    await p.u.ok('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'CAMBIO DE CIUDAD' });
    // Set after the sale and the refund request, so the credit note is the document that meets an
    // authority that does not answer.
    process.env.SORVANTA_SRI_OFFLINE = '1';
    const approved = await p.u.ok('gestor', 'POST', `${base}/refund-approve`, {
      confirm: true,
      refund_method: 'CASH',
      refund_reference: null,
    });
    // The refund stands even though its credit note failed; the two outcomes are kept apart.
    expect(approved).toMatchObject({ status: 'REFUNDED', credit_note_status: 'ERROR' });
    expect((await p.u.as('gestor', 'GET', `${base}/credit-note.pdf`)).statusCode).toBe(404);
    const signed = documentOf(p.pkg(id).credit_note_document_id);
    delete process.env.SORVANTA_SRI_OFFLINE;

    // Selling rights are enough to retry an invoice but not a credit note, which needs the right
    // to manage packages.
    expect((await p.keyed('vendepaquetes', `${base}/credit-note`, {})).statusCode).toBe(403);
    const retried = (await p.keyed('gestor', `${base}/credit-note`, {}, 'nc-1')).json<Record<string, unknown>>();
    expect(retried).toMatchObject({ credit_note_status: 'ISSUED', credit_note_error: null, refund_amount: '36.00' });
    expect(documentOf(p.pkg(id).credit_note_document_id)).toEqual({ ...signed, status: 'AUTHORIZED' });
    // The same key gives the earlier answer back although the note is now issued. The next call,
    // without that key, is refused.
    expect((await p.keyed('gestor', `${base}/credit-note`, {}, 'nc-1')).json()).toEqual(retried);
    expect((await p.keyed('gestor', `${base}/credit-note`, {})).json()).toEqual({
      detail: 'Solo se reintenta una nota de crédito con error.',
    });
    expect((await p.u.as('gestor', 'GET', `${base}/credit-note.pdf`)).statusCode).toBe(200);
  });

  it('an invoice still being processed has no PDF until a read finds it authorised', async () => {
    const id = p.threeSessions({ priceCents: 120_000 });
    const base = `/patient-packages/${String(id)}`;
    expect(p.pkg(id).invoice_status).toBe('EN PROCESO');
    expect((await p.u.as('mirador', 'GET', `${base}/ride.pdf`)).statusCode).toBe(404);
    // Moving the reception time into the past lets the next read find the document authorised
    // without waiting.
    p.s.t.db
      .prepare("UPDATE einvoice_documents SET received_at = '2026-01-01T00:00:00Z' WHERE document_id = ?")
      .run(p.pkg(id).invoice_document_id);
    // The read itself settles the document: the PDF is served and the stored status changes to
    // ISSUED with no retry.
    expect((await p.u.as('mirador', 'GET', `${base}/ride.pdf`)).statusCode).toBe(200);
    expect(p.pkg(id).invoice_status).toBe('ISSUED');
  });
});

describe('commission', () => {
  // Each row gives the body, the HTTP code and the percentage answered. 0, 100 and null are
  // accepted; 100.01, -1 and 12.345 break the range or the two decimals, and LATER is not a known
  // timing.
  it.each<[Record<string, unknown>, number, number | null]>([
    [{ commission_timing: 'SALE', commission_pct: 12.5, counts_for_others: true }, 200, 12.5],
    [{ commission_timing: 'SESSION', commission_pct: 0, counts_for_others: false }, 200, 0],
    [{ commission_timing: 'SALE', commission_pct: 100 }, 200, 100],
    [{ commission_timing: 'SALE', commission_pct: null }, 200, null],
    [{ commission_timing: 'SALE', commission_pct: 100.01 }, 422, null],
    [{ commission_timing: 'SALE', commission_pct: -1 }, 422, null],
    [{ commission_timing: 'SALE', commission_pct: 12.345 }, 422, null],
    [{ commission_timing: 'LATER', commission_pct: 10 }, 422, null],
  ])('%j answers %i', async (body, code, pct) => {
    const id = p.threeSessions({ invoice: false });
    const res = await p.u.as('gestor', 'PUT', `/patient-packages/${String(id)}/commission`, body);
    expect(res.statusCode).toBe(code);
    if (code === 422) {
      // After a refusal the package keeps the values it was sold with.
      expect(p.pkg(id)).toMatchObject({ commission_timing: 'SESSION', commission_pct_hundredths: null });
      return;
    }
    expect(res.json()).toMatchObject({
      commission_timing: body.commission_timing,
      commission_pct: pct,
      counts_for_others: body.counts_for_others === true,
    });
  });

  // Even admin is refused, so the rule hangs on the company and not on the user's rights.
  it('is refused for a TAVENO package', async () => {
    const id = p.threeSessions({ company: p.s.taveno, invoice: false });
    const res = await p.u.as('admin', 'PUT', `/patient-packages/${String(id)}/commission`, {
      commission_timing: 'SALE',
      commission_pct: 10,
    });
    expect(res.statusCode).toBe(422);
    expect(p.pkg(id)).toMatchObject({ commission_timing: 'SESSION', commission_pct_hundredths: null });
  });
});
