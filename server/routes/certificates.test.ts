/*
 * Drives the certificate routes over HTTP against one app that is opened once and shared by the
 * tests in the file. Most tests create their own visit with `c.row`, send a body built by `rest`
 * or `attendance`, and check the answer. `counter` reads the company's last certificate number
 * straight from the database, so a refused or previewed request can be shown to have used none.
 * Because certificates pile up in the shared database, numbers are compared with a value read just
 * before the call, never with fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullBody, openClinicalApp, type ClinicalApp, type ClinicalUser } from '../test/clinical_app';
import { pdfText } from '../test/pdf_text';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * bodies and `it.each` tables are being collected.
 */
let c: ClinicalApp;
beforeAll(async () => {
  c = await openClinicalApp();
});
afterAll(async () => {
  await c.t.close();
});

/**
 * Names the fields the tests compute with; the others stay `unknown`, which is enough for
 * comparing them with `toBe` or `toEqual`.
 */
type Cert = Record<string, unknown> & { id: number; certificate_no: number; status: string };

const FORBIDDEN = { detail: 'No tienes permiso para esta acción.' };
/**
 * Gives 0 when the company has no counter row yet, so `before + 1` is also the right expectation
 * for the very first certificate.
 */
const counter = () =>
  (
    c.t.db
      .prepare("SELECT last_value FROM document_counters WHERE company_id = ? AND series = 'CERTIFICATE'")
      .get(c.vcem) as { last_value: number } | undefined
  )?.last_value ?? 0;

/** A rest certificate of the appointment, with the given keys over it. */
const rest = (appointmentId: number, over: Record<string, unknown> = {}) => ({
  appointment_id: appointmentId,
  cert_type: 'REST',
  rest_kind: 'ABSOLUTO',
  rest_days: 3,
  rest_from: '2024-05-06',
  attended_from: null,
  attended_to: null,
  position: null,
  institution: null,
  job: null,
  has_symptoms: true,
  for_illness: true,
  body: 'CERTIFICO QUE EL PACIENTE REQUIERE REPOSO.',
  ...over,
});
/**
 * Built on `rest` with the rest fields set to null and the hours filled in. `over` is spread last,
 * so a test can still replace any of these values.
 */
const attendance = (appointmentId: number, over: Record<string, unknown> = {}) =>
  rest(appointmentId, {
    cert_type: 'ATTENDANCE',
    rest_kind: null,
    rest_days: null,
    rest_from: null,
    attended_from: '09:30',
    attended_to: '10:30',
    ...over,
  });

describe('POST /certificates', () => {
  // Sends an hour and a padded job on purpose: the hour must come back as null because it does not
  // belong to a rest certificate, and the job must come back trimmed. The first day counts as a
  // day of rest, so 3 days from 6 May are the 6th, 7th and 8th.
  it('works out the last day of rest and leaves the hours of a rest certificate empty', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const res = await c.as('medico', 'POST', '/certificates', rest(id, { attended_from: '08:00', job: '  CHOFER ' }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      cert_type: 'REST',
      status: 'ISSUED',
      rest_days: 3,
      rest_from: '2024-05-06',
      rest_to: '2024-05-08',
      attended_from: null,
      job: 'CHOFER',
      has_symptoms: true,
      appointment_id: id,
    });
  });

  // The last day is the first day plus `days - 1`, so one day ends where it began. 2024 is a leap
  // year: two days from 28 February end on the 29th, and 365 days from 31 December 2023 reach the
  // 364th day of 2024, which is 29 December.
  it.each([
    [1, '2024-02-28', '2024-02-28'],
    [2, '2024-02-28', '2024-02-29'],
    [365, '2023-12-31', '2024-12-29'],
  ])('%i day(s) from %s end on %s', async (days, from, to) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const cert = await c.ok<Cert>('medico', 'POST', '/certificates', rest(id, { rest_days: days, rest_from: from }));
    expect(cert.rest_to).toBe(to);
  });

  // Guards against two requests reading the same last number. With a counter at 10, the six
  // answers must hold 11 to 16, with no gap and no repeat.
  it('gives six issues at the same time consecutive numbers', async () => {
    const id = await c.row('TURN', c.vcem);
    const before = counter();
    // These certificates belong to a brigade turn. Setting `appointment_id` to undefined removes
    // it when the body becomes JSON, which leaves the turn as the one owner sent.
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(() =>
        c.as('medico', 'POST', '/certificates', { ...attendance(0), appointment_id: undefined, brigade_turn_id: id }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201, 201]);
    // The requests may be numbered in a different order from the one they were sent in, so the
    // numbers are sorted first. The comparer is needed because a plain `sort()` orders numbers as
    // text, putting 10 before 9.
    const numbers = answers.map((r) => r.json<Cert>().certificate_no).sort((a, b) => a - b);
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6].map((n) => before + n));
  });

  const days = 'Los días de reposo van de 1 a 365';
  // Each case is a function of the visit's id, because the visit is created inside the test, after
  // this table has been built. The values sit right at the limits: 0 and 366 around the range of 1
  // to 365, 24:00 just past the last hour, and an end one minute before its start.
  it.each<[string, (id: number) => Record<string, unknown>, string]>([
    ['0 days', (id) => rest(id, { rest_days: 0 }), days],
    ['366 days', (id) => rest(id, { rest_days: 366 }), days],
    ['no days', (id) => rest(id, { rest_days: null }), days],
    ['1.5 days', (id) => rest(id, { rest_days: 1.5 }), days],
    ['no kind of rest', (id) => rest(id, { rest_kind: null }), 'Elige el tipo de reposo: ABSOLUTO o RELATIVO.'],
    [
      'a day that does not exist',
      (id) => rest(id, { rest_from: '2023-02-29' }),
      'La fecha de inicio del reposo no es válida.',
    ],
    ['no first day', (id) => rest(id, { rest_from: null }), 'La fecha de inicio del reposo no es válida.'],
    ['an hour 24:00', (id) => attendance(id, { attended_to: '24:00' }), 'Las horas de la atención van como HH:mm.'],
    ['an hour 9:30', (id) => attendance(id, { attended_from: '9:30' }), 'Las horas de la atención van como HH:mm.'],
    [
      'an end before the start',
      (id) => attendance(id, { attended_from: '10:30', attended_to: '10:29' }),
      'La hora final de la atención no puede ser anterior a la inicial.',
    ],
    ['a blank text', (id) => rest(id, { body: ' \n ' }), 'Completa el texto del certificado'],
  ])('refuses %s without taking a number, in the preview too', async (_, body, detail) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const before = counter();
    // The preview must refuse with the same status and message as the issue, so that a user cannot
    // preview a certificate that could not then be issued.
    for (const path of ['/certificates', '/certificates/preview']) {
      const res = await c.as('medico', 'POST', path, body(id));
      expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
    }
    // Read after both calls, so neither the refused issue nor the refused preview may have moved
    // the counter.
    expect(counter()).toBe(before);
  });

  // Checks the status alone, unlike the table above, which also fixes the message. The two long
  // texts are one character over their limits of 20000 and 150, and an undefined `appointment_id`
  // drops out of the JSON and leaves the body without an owner.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown type', { cert_type: 'SPORTS' }],
    ['days as text', { rest_days: '3' }],
    ['a text of 20001 characters', { body: 'A'.repeat(20001) }],
    ['a position of 151 characters', { position: 'A'.repeat(151) }],
    ['no owner', { appointment_id: undefined }],
    ['an unknown appointment', { appointment_id: 999999 }],
  ])('answers 422 to %s', async (_, over) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    expect((await c.as('medico', 'POST', '/certificates', rest(id, over))).statusCode).toBe(422);
  });

  // A blank text is refused, yet white space between words must survive, since it carries the
  // layout of the certificate.
  it('keeps tabs and new lines of the text', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const cert = await c.ok<Cert>('medico', 'POST', '/certificates', rest(id, { body: 'A\n\tB' }));
    expect(cert.body).toBe('A\n\tB');
  });
});

describe('rights', () => {
  // Certificates follow "certificates.manage" for the visit's company alone: no attended lock.
  it.each<[ClinicalUser, 'VCEM' | 'TAVENO', string, number]>([
    ['medico', 'VCEM', 'ATTENDED', 201],
    ['medico', 'VCEM', 'CANCELLED', 422],
    ['medico', 'TAVENO', 'SCHEDULED', 403],
    ['enfermeria', 'VCEM', 'SCHEDULED', 403],
    ['corrector', 'VCEM', 'ATTENDED', 403],
  ])('%s issuing on a %s row that is %s: %i', async (user, company, status, code) => {
    // The row is created directly in the wanted status, so an attended or cancelled visit needs no
    // earlier steps. The cancelled case gives 422 and not 403: the user has the right, but the
    // visit takes no new certificates.
    const id = await c.row('APPOINTMENT', company === 'VCEM' ? c.vcem : c.taveno, status);
    const before = counter();
    const res = await c.as(user, 'POST', '/certificates', rest(id));
    expect(res.statusCode).toBe(code);
    if (code === 403) expect(res.json()).toEqual(FORBIDDEN);
    if (code !== 201) expect(counter()).toBe(before);
  });

  // Listing needs a reading right, while drafting needs the right to manage. That is why
  // `enfermeria` gets 200 for the first and 403 for the second on the same visit.
  it.each<[ClinicalUser, number, number]>([
    ['medico', 200, 200],
    ['enfermeria', 200, 403],
    ['corrector', 403, 403],
  ])('as %s the list answers %i and the draft %i', async (user, list, draft) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    expect((await c.as(user, 'GET', `/certificates?appointment_id=${String(id)}`)).statusCode).toBe(list);
    const q = `/certificates/draft?cert_type=GENERAL&appointment_id=${String(id)}`;
    expect((await c.as(user, 'GET', q)).statusCode).toBe(draft);
  });

  it('voids a cancelled visit’s certificate, once, and only for who may manage', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const cert = await c.ok<Cert>('medico', 'POST', '/certificates', rest(id));
    // The certificate has to be issued before this step, because a cancelled visit refuses new
    // ones. Voiding has no such check and must still work afterwards.
    await c.mark('APPOINTMENT', id, 'CANCELLED');
    const path = `/certificates/${String(cert.id)}/void`;
    expect((await c.as('enfermeria', 'POST', path, { reason: 'ERROR' })).statusCode).toBe(403);
    const voided = await c.ok<Cert>('medico', 'POST', path, { reason: 'ERROR' });
    expect([voided.certificate_no, voided.status, voided.void_reason]).toEqual([
      cert.certificate_no,
      'VOIDED',
      'ERROR',
    ]);
    // A second void must fail, or it would replace the reason stored by the first.
    const again = await c.as('medico', 'POST', path, { reason: 'OTRA' });
    expect([again.statusCode, again.json()]).toEqual([422, { detail: 'El certificado ya está anulado.' }]);
    // Voiding keeps the record, so the number stays accounted for and the list still shows it.
    const listed = await c.ok<Cert[]>('enfermeria', 'GET', `/certificates?appointment_id=${String(id)}`);
    expect(listed.map((l) => l.status)).toEqual(['VOIDED']);
  });
});

describe('GET /certificates/draft', () => {
  it('drafts from the patient, the visit and the diagnoses of its encounter', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 2);
    const encounter = await c.encounter('APPOINTMENT', id);
    // The description is read from the catalogue instead of being written here, so the expected
    // text follows whatever the database holds for the code.
    const cie = c.t.db.prepare("SELECT cie10_id, description FROM cie10 WHERE code = 'J06.9'").get() as {
      cie10_id: number;
      description: string;
    };
    // The diagnosis has to be saved before the draft is requested, because the draft reads it from
    // the visit's encounter.
    await c.ok(
      'medico',
      'PUT',
      `/encounters/${String(encounter.id)}`,
      fullBody({ diagnoses: [{ cie10_id: cie.cie10_id, kind: 'DEFINITIVE' }] }),
    );
    const q = `/certificates/draft?cert_type=REST&appointment_id=${String(id)}&rest_days=3&rest_from=2026-03-02`;
    const { body } = await c.ok<{ body: string }>('medico', 'GET', q);
    const p = c.t.db
      .prepare("SELECT last_names || ' ' || first_names AS n, id_number FROM patients WHERE patient_id = 2")
      .get() as {
      n: string;
      id_number: string;
    };
    expect(body).toContain(p.n);
    expect(body).toContain(p.id_number);
    expect(body).toContain('02/03/2026');
    expect(body).toContain(`J06.9 ${cie.description} (DEFINITIVO)`);
    // Three days from 2 March are the 2nd, 3rd and 4th; the draft has to count them as the issued
    // certificate does.
    expect(body).toContain('reposo de 3 día(s), desde el 02/03/2026 hasta el 04/03/2026');
  });

  // A draft never refuses a badly typed value; it leaves `____` in its place. 400 is over the
  // limit of 365 and 30 February does not exist, so both go blank. In the second case the 2 days
  // are usable, but without a first day the last one cannot be worked out either. The general case
  // has no encounter, so its diagnosis is blank.
  it.each([
    ['REST', '&rest_days=400&rest_from=2026-02-30', 'reposo de ____ día(s), desde el ____ hasta el ____'],
    ['REST', '&rest_days=2', 'desde el ____ hasta el ____'],
    ['ATTENDANCE', '&attended_from=09:30&attended_to=25:00', 'desde las 09:30 hasta las ____'],
    ['ATTENDANCE', '', 'desde las ____ hasta las ____'],
    ['GENERAL', '', 'Diagnóstico: ____.'],
  ])('drafts %s%s with blanks for what is missing or unusable', async (type, extra, expected) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const q = `/certificates/draft?cert_type=${type}&appointment_id=${String(id)}${extra}`;
    expect((await c.ok<{ body: string }>('medico', 'GET', q)).body).toContain(expected);
  });

  // Blanks are for the typed values alone: without a known type and an existing visit there is
  // nothing to draft from, so these answer 422.
  it.each([
    ['an unknown type', 'cert_type=SPORTS&appointment_id=1'],
    ['no type', 'appointment_id=1'],
    ['an unknown row', 'cert_type=REST&brigade_turn_id=999999'],
    ['no row', 'cert_type=REST'],
  ])('refuses %s', async (_, query) => {
    expect((await c.as('medico', 'GET', `/certificates/draft?${query}`)).statusCode).toBe(422);
  });
});

describe('PDFs', () => {
  it('previews without storing or numbering, marked as a preview', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 7);
    const before = counter();
    const res = await c.as('medico', 'POST', '/certificates/preview', rest(id, { body: 'TEXTO DE PRUEBA' }));
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/pdf']);
    const text = await pdfText(res.rawPayload);
    expect(text).toContain('VISTA PREVIA');
    expect(text).toContain('TEXTO DE PRUEBA');
    expect(counter()).toBe(before);
    // The visit is new, so an empty list proves that the preview stored nothing.
    expect(await c.ok('medico', 'GET', `/certificates?appointment_id=${String(id)}`)).toEqual([]);
  });

  it('names the issued file and holds the number, the patient and, once voided, the mark and reason', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 8);
    const cert = await c.ok<Cert>('medico', 'POST', '/certificates', rest(id));
    const path = `/certificates/${String(cert.id)}/pdf`;
    const res = await c.as('enfermeria', 'GET', path);
    const name = `Certificado ${String(cert.certificate_no)}.pdf`;
    // The header carries the name twice, plain and percent-encoded. For number 5 these are
    // `Certificado 5.pdf` and `Certificado%205.pdf`.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    const p = c.t.db
      .prepare("SELECT last_names || ' ' || first_names AS n FROM patients WHERE patient_id = 8")
      .get() as {
      n: string;
    };
    const text = await pdfText(res.rawPayload);
    expect(text).toContain(`CERTIFICADO MÉDICO N.º ${String(cert.certificate_no)}`);
    expect(text).toContain(p.n);
    expect(text).toContain('3 día(s), del 06/05/2024 al 08/05/2024');
    await c.ok('medico', 'POST', `/certificates/${String(cert.id)}/void`, { reason: 'FECHA EQUIVOCADA' });
    // The same path is fetched again: the PDF is made from the current record on each request, so
    // the void shows up without a new certificate.
    const voided = await pdfText((await c.as('medico', 'GET', path)).rawPayload);
    expect(voided).toContain('ANULADO');
    expect(voided).toContain('FECHA EQUIVOCADA');
    expect((await c.as('fisio', 'GET', path)).statusCode).toBe(403);
  });

  it('flows a long text over more pages', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    // 120 lines do not fit on one page. Finding the last line shows that nothing was cut off, and
    // the check on the page label leaves out the total so that it does not depend on the exact
    // layout.
    const long = Array.from({ length: 120 }, (_, i) => `LÍNEA ${String(i + 1)} DEL CERTIFICADO`).join('\n');
    const cert = await c.ok<Cert>('medico', 'POST', '/certificates', rest(id, { body: long }));
    const text = await pdfText((await c.as('medico', 'GET', `/certificates/${String(cert.id)}/pdf`)).rawPayload);
    expect(text).toContain('LÍNEA 120 DEL CERTIFICADO');
    expect(text).toContain('Página 2 de');
  });
});

describe('audit', () => {
  it('records the draft, the preview, the issue, the list, the PDF and the void', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 9);
    // Taken after the visit is created, so that rows written by the setup stay out of the
    // comparison.
    const since = c.lastAudit();
    await c.ok('medico', 'GET', `/certificates/draft?cert_type=GENERAL&appointment_id=${String(id)}`);
    await c.as('medico', 'POST', '/certificates/preview', rest(id));
    const cert = await c.ok<Cert>('medico', 'POST', '/certificates', rest(id));
    await c.ok('medico', 'GET', `/certificates?appointment_id=${String(id)}`);
    await c.as('medico', 'GET', `/certificates/${String(cert.id)}/pdf`);
    await c.ok('medico', 'POST', `/certificates/${String(cert.id)}/void`, { reason: 'X' });
    // The exact list also proves the order and that each call writes one row. The record id is
    // null for the draft, the preview and the list, which concern a visit and not one certificate.
    expect(c.auditSince(since).map((a) => [a.action, a.patient_id, a.record_id])).toEqual([
      ['CERTIFICATE_DRAFT', 9, null],
      ['CERTIFICATE_PREVIEW', 9, null],
      ['CERTIFICATE_ISSUE', 9, cert.id],
      ['CERTIFICATE_LIST', 9, null],
      ['CERTIFICATE_PDF', 9, cert.id],
      ['CERTIFICATE_VOID', 9, cert.id],
    ]);
  });
});
