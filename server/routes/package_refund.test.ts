/*
 * Checks the refund of a sold package over HTTP, along with who may call the routes of a package's
 * life. The rights cases send requests as five users to packages of two companies and compare
 * status codes. The refund cases follow a package through preview, request, approval or rejection,
 * and then read the package, its sessions and the electronic documents to see what was stored. All
 * cases share the app in `p`; the approvals go through `p.keyed`, which can pass a key so that
 * repeats may be tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { openPackageLifeApp, type PackageLifeApp, type PackageUser } from '../test/package_life_app';

let p: PackageLifeApp;
beforeAll(async () => {
  p = await openPackageLifeApp();
});
afterAll(async () => {
  await p.s.t.close();
});

/**
 * Counts the documents of type 04 that modify the given invoice, so a second note for one refund
 * would show as 2.
 */
const creditNotes = (invoiceId: unknown) =>
  (
    p.s.t.db
      .prepare("SELECT count(*) AS n FROM einvoice_documents WHERE doc_type = '04' AND modified_document_id = ?")
      .get(invoiceId) as { n: number }
  ).n;

/**
 * The spaces around the reference are deliberate: the approval must store it trimmed, as `TR-991`.
 */
const APPROVE = { confirm: true, refund_method: 'TRANSFER', refund_reference: ' TR-991 ' };

// Each row of `ROUTES` gives a name, method, path suffix, body and the users let through.
// `gestortav` is in none of the lists, because the package belongs to the other company.
describe('rights per route and company', () => {
  const ALL: readonly PackageUser[] = ['admin', 'vendepaquetes', 'gestor', 'mirador', 'gestortav'];
  // Bodies that fail validation keep the packages as they are: a holder of the right gets 422, anyone else 403.
  const ROUTES: readonly [string, 'GET' | 'POST' | 'PUT', string, object | undefined, readonly PackageUser[]][] = [
    ['suggest', 'POST', '/suggest', undefined, ['admin', 'vendepaquetes', 'gestor']],
    ['refund preview', 'GET', '/refund-preview', undefined, ['admin', 'vendepaquetes', 'gestor']],
    ['refund request', 'POST', '/refund-request', {}, ['admin', 'vendepaquetes']],
    ['refund approval', 'POST', '/refund-approve', {}, ['admin', 'gestor']],
    ['refund rejection', 'POST', '/refund-reject', {}, ['admin', 'gestor']],
    ['extension', 'POST', '/extend', {}, ['admin', 'gestor']],
    ['loss', 'POST', '/lose', undefined, ['admin', 'gestor']],
    ['invoice retry', 'POST', '/invoice', {}, ['admin', 'vendepaquetes']],
    ['credit-note retry', 'POST', '/credit-note', {}, ['admin', 'gestor']],
    ['commission', 'PUT', '/commission', {}, ['admin', 'gestor']],
    ['invoice PDF', 'GET', '/ride.pdf', undefined, ['admin', 'vendepaquetes', 'gestor', 'mirador']],
    ['credit-note PDF', 'GET', '/credit-note.pdf', undefined, ['admin', 'vendepaquetes', 'gestor', 'mirador']],
  ];
  // One package serves every row, which works only while no request changes it; each row ends by
  // checking that.
  let id: number;
  beforeAll(() => {
    id = p.threeSessions();
  });

  it.each(ROUTES)('%s of a VCEM package', async (_name, method, suffix, body, allowed) => {
    for (const user of ALL) {
      const res = await p.u.as(user, method, `/patient-packages/${String(id)}${suffix}`, body);
      // A permitted user may get various codes depending on the route, so only 403 is ruled out.
      // The user is paired with the code so that a failed comparison names who it was.
      if (allowed.includes(user)) expect([user, res.statusCode]).not.toEqual([user, 403]);
      else expect([user, res.statusCode]).toEqual([user, 403]);
    }
    expect(p.pkg(id)).toMatchObject({ status: 'ACTIVE', invoice_status: 'ISSUED', credit_note_status: null });
  });

  it("a session's specialist is changed by managers of its package's company only", async () => {
    const session = p.sessions(id)[0]?.id ?? 0;
    for (const user of ALL) {
      const res = await p.u.as(user, 'PUT', `/package-sessions/${String(session)}/collaborator`, {});
      // The body lacks `collaborator_id`. Managers pass the rights check and fail on the schema
      // with 422, while the others are stopped earlier with 403, the seller included.
      expect([user, res.statusCode]).toEqual([user, ['admin', 'gestor'].includes(user) ? 422 : 403]);
    }
    // A 404 despite the empty body shows that the session is looked up before the body is
    // validated.
    expect((await p.u.as('gestor', 'PUT', '/package-sessions/999999/collaborator', {})).statusCode).toBe(404);
  });

  it("a TAVENO manager acts on TAVENO's packages", async () => {
    // Sold without an invoice, as the extension tested here doesn't need one.
    const tav = p.threeSessions({ company: p.s.taveno, invoice: false });
    const day = addDays(ecuadorToday(), 200);
    const res = await p.u.as('gestortav', 'POST', `/patient-packages/${String(tav)}/extend`, { expires_on: day });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: tav, status: 'ACTIVE', expires_on: day });
    // The same empty body would give 422 to someone with the right, so 403 can only come from the
    // company check.
    expect((await p.u.as('gestor', 'POST', `/patient-packages/${String(tav)}/extend`, {})).statusCode).toBe(403);
    expect((await p.u.as('gestortav', 'GET', '/patient-packages/999999/refund-preview')).statusCode).toBe(404);
  });
});

describe('refunds', () => {
  // The refund is the price less the used sessions at list price: 36.00 - 15.00 = 21.00. In the
  // last row two used sessions come to 30.00 against a price of 20.00, and the refund stops at
  // 0.00 instead of going negative.
  it.each([
    ['one used session', 3600, 1, '15.00', '21.00'],
    ['none used', 3600, 0, '0.00', '36.00'],
    ['used at list prices above the price', 2000, 2, '30.00', '0.00'],
  ])('previews %s', async (_case, priceCents, used, usedList, refund) => {
    const id = p.threeSessions({ priceCents });
    // Marks the first `used` numbers: 0 marks none, 2 marks sessions 1 and 2.
    p.mark(id, 'USED', [1, 2].slice(0, used));
    const preview = await p.u.ok('vendepaquetes', 'GET', `/patient-packages/${String(id)}/refund-preview`);
    // The whole answer is compared, so an added or missing field fails too.
    expect(preview).toEqual({
      price: (priceCents / 100).toFixed(2),
      used_list_total: usedList,
      refund_amount: refund,
      used,
      invoice_number: expect.stringMatching(/^\d{3}-\d{3}-\d{9}$/) as unknown,
      booked_sessions: 0,
      credit_note_reason: 'DEVOLUCIÓN DEL PAQUETE PAQUETE DE PRUEBA',
    });
  });

  it('is requested, then approved with one credit note for what goes back; the used session stays used', async () => {
    const id = p.threeSessions();
    p.mark(id, 'USED', [1]);
    const base = `/patient-packages/${String(id)}`;
    // Four characters, one below the minimum of five.
    const short = await p.u.as('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'ABCD' });
    expect(short.statusCode).toBe(422);
    const asked = await p.u.ok('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'CAMBIO DE CIUDAD' });
    expect(asked).toMatchObject({
      status: 'REFUND_PENDING',
      refund_reason: 'CAMBIO DE CIUDAD',
      refund_requested_by_name: 'VENDEPAQUETES',
      refund_amount: '21.00',
    });
    // The refusal must leave the request open, since the approval that follows acts on the same
    // package.
    const unconfirmed = await p.keyed('gestor', `${base}/refund-approve`, { ...APPROVE, confirm: false });
    expect(unconfirmed.json()).toEqual({ detail: 'Marca la confirmación: la nota de crédito es real' });

    const approved = (await p.keyed('gestor', `${base}/refund-approve`, APPROVE, 'aprobar-1')).json<
      Record<string, unknown>
    >();
    expect(approved).toMatchObject({
      status: 'REFUNDED',
      refund_method: 'TRANSFER',
      refund_reference: 'TR-991',
      refund_decided_by_name: 'GESTOR',
      refund_amount: '21.00',
      invoice_status: 'ISSUED',
      credit_note_status: 'ISSUED',
      credit_note_number: expect.stringMatching(/^\d{3}-\d{3}-\d{9}$/) as unknown,
    });
    // Only the unused sessions become refunded; the used one keeps its status.
    expect(p.sessions(id).map((s) => s.status)).toEqual(['USED', 'REFUNDED', 'REFUNDED']);
    const note = p.s.t.db
      .prepare('SELECT total_cents, modified_document_id, status FROM einvoice_documents WHERE document_id = ?')
      .get(p.pkg(id).credit_note_document_id);
    // The note is for 2100 cents, the 21.00 promised at the request, and points at the package's
    // own invoice.
    expect(note).toEqual({
      total_cents: 2100,
      modified_document_id: p.pkg(id).invoice_document_id,
      status: 'AUTHORIZED',
    });
    // The credit note can be fetched by a user who only holds the viewing right.
    const pdf = await p.u.as('mirador', 'GET', `${base}/credit-note.pdf`);
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    // The first key isn't passed here, so the approval is decided anew and refused because the
    // package is no longer pending.
    const again = await p.keyed('gestor', `${base}/refund-approve`, APPROVE);
    expect(again.json()).toEqual({ detail: 'El paquete no tiene una devolución por aprobar.' });
  });

  it('ten parallel approvals issue one credit note; repeats of a key get its first answer', async () => {
    const id = p.threeSessions();
    const base = `/patient-packages/${String(id)}`;
    await p.u.ok('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'NO PUEDE ASISTIR' });
    // Requests 0 to 4 share the key `mismo`, and 5 to 9 have one key each, from `otra-5` to
    // `otra-9`.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        p.keyed('gestor', `${base}/refund-approve`, APPROVE, i < 5 ? 'mismo' : `otra-${String(i)}`),
      ),
    );
    const same = answers.slice(0, 5).map((r) => [r.statusCode, r.body]);
    // Status and body are serialised together, so a set of size 1 means five identical answers.
    expect(new Set(same.map((x) => JSON.stringify(x))).size).toBe(1);
    // Five 200s mean that the shared key won and its repeats got the kept answer. Had one of the
    // single keys won, there would be one 200 and nine 422s.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([
      ...Array<number>(5).fill(200),
      ...Array<number>(5).fill(422),
    ]);
    // The answers alone could hide a double issue, so the stored notes are counted as well.
    expect(creditNotes(p.pkg(id).invoice_document_id)).toBe(1);
  });

  // The second column is the package's status when the booked session appears, which also selects
  // the step to try.
  it.each([
    ['the request', 'ACTIVE'],
    ['the approval', 'REFUND_PENDING'],
  ])('a booked session refuses %s', async (_step, status) => {
    const id = p.threeSessions();
    const base = `/patient-packages/${String(id)}`;
    // The request has to come before the booking, because a booked session would refuse the
    // request itself.
    if (status === 'REFUND_PENDING') {
      await p.u.ok('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'CAMBIO DE CIUDAD' });
    }
    const agenda = await p.s.agenda(p.s.vcem);
    // Session 2 is tied to a real appointment three days ahead.
    p.mark(id, 'BOOKED', [2], p.s.book(agenda, `${addDays(ecuadorToday(), 3)}T08:00:00`));
    const preview = await p.u.ok('gestor', 'GET', `${base}/refund-preview`);
    // The preview still answers and reports the booked session; only the request and the approval
    // are refused.
    expect(preview.booked_sessions).toBe(1);
    const res =
      status === 'ACTIVE'
        ? await p.u.as('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'CAMBIO DE CIUDAD' })
        : await p.keyed('gestor', `${base}/refund-approve`, APPROVE);
    expect(res.json()).toEqual({
      detail: 'Tiene 1 cita(s) agendada(s) del paquete: anula o libera esas citas primero.',
    });
    // A refusal changes nothing: the status stays, no note is linked, and the sessions are as they
    // were.
    expect(p.pkg(id)).toMatchObject({ status, credit_note_document_id: null });
    expect(p.sessions(id).map((s) => s.status)).toEqual(['PENDING', 'BOOKED', 'PENDING']);
  });

  it.each([
    [
      'an invoice in error',
      { bad: true },
      'La factura del paquete no está emitida: reintenta la factura antes de la devolución.',
    ],
    [
      'an invoice in process',
      { priceCents: 120_000 },
      'La factura del paquete no está emitida: espera a que el SRI la autorice.',
    ],
    ['a completed package', { status: 'COMPLETED' }, 'Solo se pide la devolución de un paquete activo o vencido.'],
  ])(
    'refuses a request for %s',
    async (_case, over: { bad?: boolean; priceCents?: number; status?: string }, detail) => {
      // `bad` isn't passed to `threeSessions`; it is turned into a patient made by
      // `invoicedPatient(true)`. The other fields go through unchanged.
      const { bad, ...rest } = over;
      const id = p.threeSessions({ ...rest, ...(bad ? { patient: p.invoicedPatient(true) } : {}) });
      const res = await p.u.as('vendepaquetes', 'POST', `/patient-packages/${String(id)}/refund-request`, {
        reason: 'CAMBIO DE CIUDAD',
      });
      expect(res.statusCode).toBe(422);
      // Only a part of the message is compared, so text around it may differ.
      expect(res.json<{ detail: string }>().detail).toContain(detail);
    },
  );

  it.each(['ACTIVE', 'EXPIRED'])(
    'a rejection puts a %s package back as it was, keeping the request',
    async (before) => {
      const id = p.threeSessions();
      const base = `/patient-packages/${String(id)}`;
      // Only the date is moved, to yesterday; the test doesn't write the status, so EXPIRED has to
      // come from the app.
      if (before === 'EXPIRED') {
        p.s.t.db
          .prepare('UPDATE patient_packages SET expires_on = ? WHERE patient_package_id = ?')
          .run(addDays(ecuadorToday(), -1), id);
      }
      await p.u.ok('vendepaquetes', 'POST', `${base}/refund-request`, { reason: 'CAMBIO DE CIUDAD' });
      // A reason of spaces counts as empty. The package stays pending, which the valid rejection
      // after it relies on.
      expect((await p.u.as('gestor', 'POST', `${base}/refund-reject`, { reject_reason: '  ' })).statusCode).toBe(422);
      const rejected = await p.u.ok('gestor', 'POST', `${base}/refund-reject`, { reject_reason: 'FUERA DE PLAZO' });
      // The status returns to what it was before the request, and both reasons remain on the
      // package.
      expect(rejected).toMatchObject({
        status: before,
        refund_reason: 'CAMBIO DE CIUDAD',
        refund_reject_reason: 'FUERA DE PLAZO',
        refund_decided_by_name: 'GESTOR',
        credit_note_status: null,
      });
      // After the first rejection there is no pending refund left to reject.
      expect((await p.u.as('gestor', 'POST', `${base}/refund-reject`, { reject_reason: 'OTRA VEZ' })).statusCode).toBe(
        422,
      );
    },
  );
});
