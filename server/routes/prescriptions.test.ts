/*
 * Drives the prescription routes over HTTP as users with different rights and compares the answers
 * with what the database holds. One app is opened for the whole file, so rows, counters and audit
 * entries left by one test are still there for the next. That is why number checks compare with a
 * counter read beforehand and the audit check starts from a marker. Tests make their own visit
 * with `c.row` when they need one in a given company or status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openClinicalApp, type ClinicalApp, type ClinicalUser } from '../test/clinical_app';
import { pdfText } from '../test/pdf_text';

let c: ClinicalApp;
beforeAll(async () => {
  c = await openClinicalApp();
});
afterAll(async () => {
  await c.t.close();
});

type Doc = Record<string, unknown> & { id: number; prescription_no: number; status: string; lines: Line[] };
type Line = Record<string, unknown>;

const FORBIDDEN = { detail: 'No tienes permiso para esta acción.' };
/**
 * The cast hides a missing row: if the seeded catalogue loses this name, the failure shows up as a
 * TypeError on the first property read.
 */
const medicine = (name: string) =>
  c.t.db.prepare('SELECT medicine_id AS id, name, dose, posology FROM medicines WHERE name = ?').get(name) as {
    id: number;
    name: string;
    dose: string;
    posology: string;
  };
/**
 * Reads the expected name through the visit's collaborator, so the test does not depend on which
 * professional `c.row` assigns.
 */
const professionalOf = (appointmentId: number) =>
  (
    c.t.db
      .prepare(
        `SELECT k.full_name FROM appointments a JOIN collaborators k ON k.collaborator_id = a.collaborator_id
         WHERE a.appointment_id = ?`,
      )
      .get(appointmentId) as { full_name: string }
  ).full_name;
/**
 * A line outside the catalogue: with a null medicine id, the typed name is what gets stored.
 */
const typed = (name: string) => ({ medicine_id: null, medicine_name: name, posology: null, quantity: null });
/**
 * A series with no counter row yet counts as 0, so the first document issued in it is expected to
 * be number 1.
 */
const counter = (company: number, series: string) =>
  (
    c.t.db
      .prepare('SELECT last_value FROM document_counters WHERE company_id = ? AND series = ?')
      .get(company, series) as { last_value: number } | undefined
  )?.last_value ?? 0;

describe('POST /prescriptions', () => {
  it('fills a listed line from the catalogue and keeps a typed posology over the listed one', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const ibu = medicine('IBUPROFENO 400 MG TABLETA');
    // The three lines take the three paths of a prescription line: listed with nothing typed,
    // listed with a name and posology typed over it, and typed only. "OTRO NOMBRE" must give way
    // to the catalogue name, while the typed posology must win and come back trimmed.
    const res = await c.as('medico', 'POST', '/prescriptions', {
      appointment_id: id,
      indications: '  REPOSO RELATIVO\nABUNDANTES LÍQUIDOS ',
      lines: [
        { medicine_id: ibu.id, medicine_name: null, posology: null, quantity: null },
        { medicine_id: ibu.id, medicine_name: 'OTRO NOMBRE', posology: ' 1 CADA 12 HORAS ', quantity: '10' },
        { medicine_id: null, medicine_name: ' COMPRESAS TIBIAS ', posology: null, quantity: null },
      ],
    });
    expect(res.statusCode).toBe(201);
    const doc = res.json<Doc>();
    expect(doc).toMatchObject({
      kind: 'PRESCRIPTION',
      status: 'ISSUED',
      appointment_id: id,
      brigade_turn_id: null,
      doctor_name: professionalOf(id),
      indications: 'REPOSO RELATIVO\nABUNDANTES LÍQUIDOS',
    });
    // `toEqual` also fails on an extra property with a value, so this fixes the full shape of a
    // line, including the fields that were not sent and come back as null.
    expect(doc.lines).toEqual([
      {
        ...typed(ibu.name),
        medicine_id: ibu.id,
        dose: ibu.dose,
        posology: ibu.posology,
        indication: null,
        treatment_duration: null,
      },
      {
        medicine_id: ibu.id,
        medicine_name: ibu.name,
        dose: ibu.dose,
        posology: '1 CADA 12 HORAS',
        quantity: '10',
        indication: null,
        treatment_duration: null,
      },
      { ...typed('COMPRESAS TIBIAS'), dose: null, indication: null, treatment_duration: null },
    ]);
  });

  it('gives six issues at the same time consecutive numbers of their own series', async () => {
    const id = await c.row('TURN', c.vcem);
    const before = counter(c.vcem, 'PRESCRIPTION');
    const requestsBefore = counter(c.vcem, 'REQUEST');
    // The requests start without waiting for each other, so they compete for the same counter. All
    // six use one visit, hence one company and one series.
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(() =>
        c.as('medico', 'POST', '/prescriptions', { brigade_turn_id: id, lines: [typed('PARACETAMOL')] }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201, 201]);
    // Answers stay in the order they were sent, but the numbers may have been given in another, so
    // they are sorted first. The comparator matters: the default sort compares as text and would
    // put 10 before 9. With a counter at 4 beforehand, the numbers must be 5 to 10.
    const numbers = answers.map((r) => r.json<Doc>().prescription_no).sort((a, b) => a - b);
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6].map((n) => before + n));
    // The six prescriptions must not have moved the request counter, so this document takes the
    // very next number of its own series.
    const request = await c.ok<Doc>('medico', 'POST', '/prescriptions', {
      kind: 'REQUEST',
      brigade_turn_id: id,
      lines: [{ medicine_name: 'BIOMETRÍA HEMÁTICA', indication: null }],
    });
    expect(request.prescription_no).toBe(requestsBefore + 1);
  });

  // Functions and not values, because the tables below are built while the tests are being
  // collected, before `beforeAll` has opened the app and set `c`.
  const listed = () => ({ medicine_id: medicine('LOSARTÁN 50 MG TABLETA').id, medicine_name: null });
  const retired = () => ({ medicine_id: medicine('RANITIDINA 300 MG TABLETA').id, medicine_name: null });
  // Each row holds a label, a function giving the body, and the exact message. The blank line
  // comes second in its body to prove that the message counts lines from 1 and names the failing
  // one.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no line', () => ({ lines: [] }), 'Agrega al menos un medicamento'],
    ['no request line', () => ({ kind: 'REQUEST', lines: [] }), 'Escribe al menos una solicitud'],
    ['31 lines', () => ({ lines: Array.from({ length: 31 }, listed) }), 'Un documento admite hasta 30 líneas.'],
    [
      'a blank line',
      () => ({ lines: [listed(), typed('   ')] }),
      'La línea 2 necesita un medicamento de la lista o su nombre.',
    ],
    [
      'an inactive medicine',
      () => ({ lines: [retired()] }),
      'El medicamento de la línea 1 no está en el catálogo activo.',
    ],
    [
      'an unknown medicine',
      () => ({ lines: [{ medicine_id: 999999 }] }),
      'El medicamento de la línea 1 no está en el catálogo activo.',
    ],
    [
      'a blank request',
      () => ({ kind: 'REQUEST', lines: [{ medicine_name: ' ' }] }),
      'Escribe la solicitud de la línea 1.',
    ],
    [
      'a request with a medicine',
      () => ({ kind: 'REQUEST', lines: [listed()] }),
      'La línea 1 de la solicitud no lleva medicamento.',
    ],
  ])('refuses %s without taking a number', async (_, body, detail) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    // Both series are read, so a number taken from the wrong one would be noticed too.
    const before = [counter(c.vcem, 'PRESCRIPTION'), counter(c.vcem, 'REQUEST')];
    const res = await c.as('medico', 'POST', '/prescriptions', { appointment_id: id, ...body() });
    expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
    expect([counter(c.vcem, 'PRESCRIPTION'), counter(c.vcem, 'REQUEST')]).toEqual(before);
  });

  // These bodies need nothing from the database, so they are plain objects, and only the status is
  // compared. The long texts are one character over their limits of 255 and 50. The owner sent as
  // '1' must be refused, which means body values may not be converted to numbers on the way in.
  it.each<[string, Record<string, unknown>]>([
    ['no owner', { lines: [typed('X')] }],
    ['both owners', { appointment_id: 1, brigade_turn_id: 1, lines: [typed('X')] }],
    ['an unknown appointment', { appointment_id: 999999, lines: [typed('X')] }],
    ['an owner as text', { appointment_id: '1', lines: [typed('X')] }],
    ['a line as text', { appointment_id: 1, lines: ['X'] }],
    ['a name of 256 characters', { appointment_id: 1, lines: [typed('A'.repeat(256))] }],
    ['a quantity of 51 characters', { appointment_id: 1, lines: [{ ...typed('X'), quantity: '1'.repeat(51) }] }],
    ['a control character', { appointment_id: 1, lines: [typed('A\u0007B')] }],
    ['an unknown kind', { appointment_id: 1, kind: 'ORDER', lines: [typed('X')] }],
  ])('answers 422 to %s', async (_, body) => {
    const res = await c.as('medico', 'POST', '/prescriptions', body);
    expect(res.statusCode).toBe(422);
  });

  it('refuses a new document on a cancelled visit', async () => {
    // The visit is created already cancelled, and the user may issue for this company, so the
    // refusal comes from the status and not from a missing right.
    const id = await c.row('APPOINTMENT', c.vcem, 'CANCELLED');
    const res = await c.as('medico', 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    expect([res.statusCode, res.json()]).toEqual([
      422,
      { detail: 'La cita está cancelada: no admite documentos nuevos.' },
    ]);
  });
});

describe('rights by company and the attended lock', () => {
  // medico: prescriptions.manage and clinical.attended_edit for VCEM; enfermeria: prescriptions.manage for VCEM;
  // corrector: clinical.attended_edit for every company; lector: clinical.view only.
  it.each<[ClinicalUser, 'VCEM' | 'TAVENO', string, number]>([
    ['medico', 'VCEM', 'SCHEDULED', 201],
    ['medico', 'VCEM', 'ATTENDED', 201],
    ['medico', 'TAVENO', 'SCHEDULED', 403],
    ['enfermeria', 'VCEM', 'SCHEDULED', 201],
    ['enfermeria', 'VCEM', 'ATTENDED', 403],
    ['corrector', 'TAVENO', 'ATTENDED', 201],
    ['corrector', 'VCEM', 'SCHEDULED', 201],
    ['lector', 'VCEM', 'SCHEDULED', 403],
    ['recepcion', 'VCEM', 'SCHEDULED', 403],
  ])('%s issuing on a %s row that is %s: %i', async (user, company, status, code) => {
    const id = await c.row('APPOINTMENT', company === 'VCEM' ? c.vcem : c.taveno, status);
    const before = counter(company === 'VCEM' ? c.vcem : c.taveno, 'PRESCRIPTION');
    const res = await c.as(user, 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    expect(res.statusCode).toBe(code);
    // A refusal must also leave the counter alone, or the company's series would show a gap.
    if (code === 403) {
      expect(res.json()).toEqual(FORBIDDEN);
      expect(counter(company === 'VCEM' ? c.vcem : c.taveno, 'PRESCRIPTION')).toBe(before);
    }
  });

  it('judges a void by the document’s own visit, and lets a cancelled visit’s documents be voided', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    // Both documents are issued while the visit is still open, because a cancelled visit takes no
    // new ones. One is for the cancelled state, the other for the attended state.
    const issue = () => c.ok<Doc>('enfermeria', 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    const [first, second] = [await issue(), await issue()];
    await c.mark('APPOINTMENT', id, 'CANCELLED');
    const voided = await c.as('enfermeria', 'POST', `/prescriptions/${String(first.id)}/void`, { reason: 'ERROR' });
    expect([voided.statusCode, voided.json<Doc>().status]).toEqual([200, 'VOIDED']);
    // The same user who could void a moment ago is now locked out, with nothing changed but the
    // visit's status.
    await c.mark('APPOINTMENT', id, 'ATTENDED');
    const locked = await c.as('enfermeria', 'POST', `/prescriptions/${String(second.id)}/void`, { reason: 'ERROR' });
    expect([locked.statusCode, locked.json()]).toEqual([403, FORBIDDEN]);
    // Success here also shows that the refused attempt left the document in force, since a second
    // void would answer 422.
    const unlocked = await c.as('medico', 'POST', `/prescriptions/${String(second.id)}/void`, { reason: 'ERROR' });
    expect(unlocked.statusCode).toBe(200);
  });

  it.each<[ClinicalUser, number]>([
    ['enfermeria', 200],
    ['corrector', 200],
    ['lector', 403],
    ['fisio', 403],
  ])('reading a medical-centre visit’s documents as %s: %i', async (user, code) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    expect((await c.as(user, 'GET', `/prescriptions?appointment_id=${String(id)}`)).statusCode).toBe(code);
  });

  it('lists a patient’s documents only of the companies the user may read, newest first', async () => {
    // One patient with a visit in each company, so the difference between the lists below can only
    // come from the reader's rights.
    const patient = 15;
    const vcemRow = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', patient);
    const tavenoRow = await c.row('APPOINTMENT', c.taveno, 'SCHEDULED', patient);
    const a = await c.ok<Doc>('medico', 'POST', '/prescriptions', { appointment_id: vcemRow, lines: [typed('A')] });
    const b = await c.ok<Doc>('corrector', 'POST', '/prescriptions', {
      appointment_id: tavenoRow,
      lines: [typed('B')],
    });
    // Not named `c`, which would hide the shared app. Issued last, it has to lead the lists: the
    // order of issue is a, b, c2, so newest first gives c2, b, a, and "medico" gets the same
    // without b.
    const c2 = await c.ok<Doc>('medico', 'POST', '/prescriptions', { appointment_id: vcemRow, lines: [typed('C')] });
    // Without a kind in the query the list holds prescriptions only, so this request must be
    // absent from the first two results.
    await c.ok('medico', 'POST', '/prescriptions', { kind: 'REQUEST', appointment_id: vcemRow, lines: [typed('R')] });
    const ids = async (user: ClinicalUser, kind = '') =>
      (await c.ok<Doc[]>(user, 'GET', `/prescriptions?patient_id=${String(patient)}${kind}`)).map((d) => d.id);
    expect(await ids('medico')).toEqual([c2.id, a.id]);
    expect(await ids('corrector')).toEqual([c2.id, b.id, a.id]);
    expect(await ids('medico', '&kind=PRESCRIPTION')).toEqual([c2.id, a.id]);
    // The count of one holds only while no other test issues a request for patient 15.
    expect((await ids('medico', '&kind=REQUEST')).length).toBe(1);
    expect((await c.as('lector', 'GET', `/prescriptions?patient_id=${String(patient)}`)).statusCode).toBe(403);
  });

  // The first two queries name no key and two keys, which the handler refuses because it wants
  // exactly one; the unknown kind is already stopped by the schema.
  it.each([
    ['nothing', ''],
    ['a row and a patient', 'appointment_id=1&patient_id=1'],
    ['an unknown kind', 'appointment_id=1&kind=OTHER'],
  ])('answers 422 to a list query with %s', async (_, query) => {
    expect((await c.as('medico', 'GET', `/prescriptions?${query}`)).statusCode).toBe(422);
  });
});

describe('void', () => {
  it('keeps the number, stamps who, when and why, and refuses the second void', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const doc = await c.ok<Doc>('medico', 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    // The spaces around the reason are deliberate: it has to be stored trimmed.
    const voided = await c.ok<Doc>('medico', 'POST', `/prescriptions/${String(doc.id)}/void`, { reason: ' DOSIS ' });
    expect(voided).toMatchObject({
      prescription_no: doc.prescription_no,
      status: 'VOIDED',
      void_reason: 'DOSIS',
      voided_by_name: 'Dr. Jorge Andrés Cevallos Pérez',
    });
    // The second attempt brings another reason, so the list read afterwards can show that "DOSIS"
    // was kept and "OTRA" was not written over it.
    const again = await c.as('medico', 'POST', `/prescriptions/${String(doc.id)}/void`, { reason: 'OTRA' });
    expect([again.statusCode, again.json()]).toEqual([422, { detail: 'La receta ya está anulada.' }]);
    const listed = await c.ok<Doc[]>('medico', 'GET', `/prescriptions?appointment_id=${String(id)}`);
    expect(listed.map((d) => [d.id, d.status, d.void_reason])).toEqual([[doc.id, 'VOIDED', 'DOSIS']]);
  });

  // Blank, absent, and too long: 256 characters of plain text, so trimming cannot shorten it.
  it.each([
    ['a blank reason', { reason: '   ' }],
    ['no reason', {}],
    ['a reason of 256 characters', { reason: 'A'.repeat(256) }],
  ])('refuses %s', async (_, body) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const doc = await c.ok<Doc>('medico', 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    expect((await c.as('medico', 'POST', `/prescriptions/${String(doc.id)}/void`, body)).statusCode).toBe(422);
  });
});

describe('GET /prescriptions/{id}/pdf', () => {
  it('names the file, holds the number, the patient and the lines, and says when it is voided', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 4);
    // The name mixes markup with typographic characters. The tags must be printed as plain text,
    // while the curly quotes and the arrow must come out as `"` and `->`.
    const doc = await c.ok<Doc>('medico', 'POST', '/prescriptions', {
      appointment_id: id,
      lines: [{ ...typed('<b>JARABE</b> “NATURAL” →'), quantity: '1 FRASCO' }],
    });
    const path = `/prescriptions/${String(doc.id)}/pdf`;
    const res = await c.as('medico', 'GET', path);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The header carries the name twice, plain and percent-encoded. For number 7 that is "Receta
    // 7.pdf" and "Receta%207.pdf".
    const name = `Receta ${String(doc.prescription_no)}.pdf`;
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    const patient = c.t.db
      .prepare("SELECT last_names || ' ' || first_names AS n FROM patients WHERE patient_id = 4")
      .get() as { n: string };
    const text = await pdfText(res.rawPayload);
    expect(text).toContain(`RECETA N.º ${String(doc.prescription_no)}`);
    expect(text).toContain(patient.n);
    expect(text).toContain('<b>JARABE</b> "NATURAL" ->');
    expect(text).not.toContain('ANULADA');
    // The same path is read again after the void, so the PDF has to reflect the document's present
    // state and not the one it was issued in.
    await c.ok('medico', 'POST', `/prescriptions/${String(doc.id)}/void`, { reason: 'LETRA ILEGIBLE' });
    const voided = await pdfText((await c.as('medico', 'GET', path)).rawPayload);
    expect(voided).toContain('ANULADA');
    expect(voided).toContain('LETRA ILEGIBLE');
  });

  it.each<[ClinicalUser, number]>([
    ['enfermeria', 200],
    ['fisio', 403],
  ])('as %s: %i', async (user, code) => {
    const id = await c.row('APPOINTMENT', c.vcem);
    // "medico" issues the document in both cases, so the only thing that varies is the reader's
    // right.
    const doc = await c.ok<Doc>('medico', 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    expect((await c.as(user, 'GET', `/prescriptions/${String(doc.id)}/pdf`)).statusCode).toBe(code);
  });
});

describe('audit', () => {
  it('records the list, the issue, the PDF and the void with the patient and the document', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 6);
    // Taken after the visit is created, so the entries compared below come from the five calls
    // that follow.
    const since = c.lastAudit();
    const doc = await c.ok<Doc>('medico', 'POST', '/prescriptions', { appointment_id: id, lines: [typed('X')] });
    await c.ok('medico', 'GET', `/prescriptions?appointment_id=${String(id)}`);
    await c.as('medico', 'GET', `/prescriptions/${String(doc.id)}/pdf`);
    await c.ok('medico', 'POST', `/prescriptions/${String(doc.id)}/void`, { reason: 'X' });
    await c.ok('medico', 'GET', '/prescriptions?patient_id=6');
    // The order must match the calls. Both kinds of list give the patient but no document, since a
    // list is not about a single one; the visit's list has to find its patient through the visit.
    expect(c.auditSince(since).map((a) => [a.action, a.patient_id, a.record_id])).toEqual([
      ['PRESCRIPTION_ISSUE', 6, doc.id],
      ['PRESCRIPTION_LIST', 6, null],
      ['PRESCRIPTION_PDF', 6, doc.id],
      ['PRESCRIPTION_VOID', 6, doc.id],
      ['PRESCRIPTION_LIST', 6, null],
    ]);
  });
});
