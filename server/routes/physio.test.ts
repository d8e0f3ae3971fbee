/*
 * Tests the physiotherapy records over HTTP: who may read and write, how records are kept,
 * numbered and voided, which form data is accepted, and what the PDFs print. One app and database
 * serve the whole run, so records pile up across tests. Tests therefore compare with ids, numbers
 * or audit positions they took themselves, and the last one separates demo rows from those made
 * here by the audit log.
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

type Rec = Record<string, unknown> & { id: number; session_no: number | null; is_voided: boolean };

const PATIENT = 3;
/**
 * Overrides are spread last and replace whole top-level keys: passing data swaps the entire data
 * object and does not merge with the default motivo.
 */
const body = (over: Record<string, unknown> = {}) => ({
  patient_id: PATIENT,
  kind: 'evaluacion',
  appointment_id: null,
  record_date: '2026-03-02',
  data: { motivo: 'Dolor lumbar' },
  ...over,
});
/**
 * Gives the raw response, for cases that check the status or try another user.
 */
const create = (over: Record<string, unknown> = {}, user: ClinicalUser = 'fisio') =>
  c.as(user, 'POST', '/physio/records', body(over));
/**
 * Parses the answer without checking its status, so use it where creation is expected to succeed.
 */
const created = async (over: Record<string, unknown> = {}) => (await create(over)).json<Rec>();

describe('rights', () => {
  // The reader without the manage right sees forms and records but gets 403 on creating. The last
  // two users are refused the reads as well.
  it.each<[ClinicalUser, number, number]>([
    ['fisio', 200, 201],
    ['fisiolector', 200, 403],
    ['fisiovcem', 403, 403],
    ['medico', 403, 403],
  ])('%s reads with %i and creates with %i', async (user, read, write) => {
    expect((await c.as(user, 'GET', '/physio/forms')).statusCode).toBe(read);
    expect((await c.as(user, 'GET', `/physio/patients/${String(PATIENT)}/records`)).statusCode).toBe(read);
    expect((await create({}, user)).statusCode).toBe(write);
  });

  it('a reader may not change or void a record', async () => {
    const r = await created();
    // The body has a valid shape, so the 403 comes from the missing right and not from validation.
    const put = await c.as('fisiolector', 'PUT', `/physio/records/${String(r.id)}`, {
      record_date: '2026-03-02',
      data: {},
    });
    expect(put.statusCode).toBe(403);
    const v = await c.as('fisiolector', 'POST', `/physio/records/${String(r.id)}/void`, { reason: 'x' });
    expect(v.statusCode).toBe(403);
  });
});

describe('records', () => {
  it('answers the record and keeps keys the form does not define', async () => {
    // The zero in eva must survive as a real value and not be taken for a blank. The nested extra
    // object must come back unchanged.
    const r = await created({ data: { motivo: 'Hombro', eva: 0, extra: { a: 1 } } });
    const read = await c.ok<Rec>('fisio', 'GET', `/physio/records/${String(r.id)}`);
    expect(read).toMatchObject({
      patient_id: PATIENT,
      kind: 'evaluacion',
      kind_label: 'Evaluación fisioterapéutica inicial',
      appointment_id: null,
      session_no: null,
      record_date: '2026-03-02',
      is_voided: false,
      data: { motivo: 'Hombro', eva: 0, extra: { a: 1 } },
    });
  });

  it('a change keeps kind, patient and appointment and updates the summary', async () => {
    const r = await created();
    // Tries to move the record in two ways: patient_id beside the data, and a kind inside it.
    // Neither may take effect, since the kind in data is just another key the form does not
    // define.
    const put = await c.ok<Rec>('fisio', 'PUT', `/physio/records/${String(r.id)}`, {
      record_date: '2026-03-05',
      data: { motivo: 'Rodilla', kind: 'alta' },
      patient_id: 1,
    });
    expect(put).toMatchObject({
      kind: 'evaluacion',
      patient_id: PATIENT,
      record_date: '2026-03-05',
      summary: 'Rodilla',
    });
  });

  it('voided records are immutable and listed only when asked for', async () => {
    const r = await created();
    const path = `/physio/records/${String(r.id)}`;
    expect((await c.ok<Rec>('fisio', 'POST', `${path}/void`, { reason: 'Error' })).is_voided).toBe(true);
    // A change and a second void must give the same 422 and message, so voiding cannot be repeated
    // to overwrite the first reason.
    for (const [method, p, payload] of [
      ['PUT', path, { record_date: '2026-03-02', data: {} }],
      ['POST', `${path}/void`, { reason: 'Otra vez' }],
    ] as const) {
      const res = await c.as('fisio', method, p, payload);
      expect([res.statusCode, res.json()]).toEqual([422, { detail: 'El registro está anulado.' }]);
    }
    // Returns the listed ids for a given query string. An empty one shows the default, which
    // leaves voided records out.
    const ids = async (q: string) =>
      (await c.ok<{ records: Rec[] }>('fisio', 'GET', `/physio/patients/${String(PATIENT)}/records${q}`)).records.map(
        (x) => x.id,
      );
    expect(await ids('')).not.toContain(r.id);
    expect(await ids('?include_voided=true')).toContain(r.id);
  });

  // A reason of blanks counts as none, just like the empty text.
  it.each(['', '   '])('a void needs a reason (%j)', async (reason) => {
    const r = await created();
    expect((await c.as('fisio', 'POST', `/physio/records/${String(r.id)}/void`, { reason })).statusCode).toBe(422);
  });

  it('numbers a patient sessions of a kind in order, a voided one keeping its number', async () => {
    const a = await created({ kind: 'sesion', data: {}, patient_id: 4 });
    // Voiding the first session before creating the second shows that its number is not handed out
    // again: the second still gets the first's number plus one.
    await c.ok('fisio', 'POST', `/physio/records/${String(a.id)}/void`, { reason: 'Duplicado' });
    const b = await created({ kind: 'sesion', data: {}, patient_id: 4 });
    // Patient 5 may already have sessions, so the highest number is read first. MAX over no rows
    // is null, hence the fallback to 0, which makes the first session number 1.
    const before =
      (
        c.t.db
          .prepare("SELECT MAX(session_no) AS n FROM physio_records WHERE patient_id = 5 AND kind = 'sesion'")
          .get() as { n: number | null }
      ).n ?? 0;
    const other = await created({ kind: 'sesion', data: {}, patient_id: 5 });
    expect(a.session_no).toEqual(expect.any(Number));
    expect([b.session_no, other.session_no]).toEqual([(a.session_no ?? 0) + 1, before + 1]);
    // A kind that is not a session gets no number, even for a patient who has numbered sessions.
    expect((await created({ kind: 'alta', data: {}, patient_id: 4 })).session_no).toBeNull();
  });

  it('ties a session record only to a practice appointment of the same patient', async () => {
    // Each appointment that must fail differs from the good one in a single point: vcem in its
    // company, stranger in its patient.
    const own = await c.row('APPOINTMENT', c.taveno, 'SCHEDULED', PATIENT);
    const vcem = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', PATIENT);
    const stranger = await c.row('APPOINTMENT', c.taveno, 'SCHEDULED', 4);
    const ok = await created({ kind: 'sesion', appointment_id: own });
    expect(ok.appointment_id).toBe(own);
    // The last case uses the valid appointment with a kind that is not a session, so the kind
    // alone causes the refusal.
    for (const over of [
      { kind: 'sesion', appointment_id: vcem },
      { kind: 'sesion', appointment_id: stranger },
      { kind: 'evaluacion', appointment_id: own },
    ]) {
      expect((await create(over)).statusCode).toBe(422);
    }
  });

  it('audits lists, reads and PDFs', async () => {
    const r = await created();
    // The position is taken after the record is created, which keeps its own audit entry out of
    // the comparison.
    const from = c.lastAudit();
    await c.ok('fisio', 'GET', `/physio/patients/${String(PATIENT)}/records`);
    await c.ok('fisio', 'GET', `/physio/records/${String(r.id)}`);
    await c.as('fisio', 'GET', `/physio/records/${String(r.id)}.pdf`);
    // The exact list also proves that each request writes one entry, in the order of the calls.
    expect(c.auditSince(from).map((a) => a.action)).toEqual(['PHYSIO_LIST', 'PHYSIO_OPEN', 'PHYSIO_PDF']);
  });
});

describe('validation', () => {
  // The fourth value is optional: rows without it check the status alone. The scale runs from 0 to
  // 10 in whole numbers, so 11, 2.5 and the text "3" fail while 0 passes among the good shapes.
  it.each<[string, Record<string, unknown>, number, string?]>([
    ['unknown patient', { patient_id: 999999 }, 422, 'El paciente no existe.'],
    ['unknown kind', { kind: 'nada' }, 422, 'El tipo de registro no existe.'],
    ['impossible day', { record_date: '2026-02-30' }, 422],
    ['data not an object', { data: [] }, 422],
    ['scale over 10', { data: { eva: 11 } }, 422, 'El valor de «Dolor (EVA)» no es válido.'],
    ['scale not whole', { data: { eva: 2.5 } }, 422],
    ['scale as text', { data: { eva: '3' } }, 422],
    ['date field not a day', { data: { inicio: '2026-13-01' } }, 422],
    ['two values for one choice', { data: { lado: { values: ['Derecho', 'Izquierdo'], other: '' } } }, 422],
    ['options with a number as other', { data: { sintomas: { values: ['Dolor'], other: 5 } } }, 422],
    ['list of numbers', { data: { objetivos: [1] } }, 422],
    ['text row with cells as text', { data: { rom: [{ label: 'Flexión', cells: '90' }] } }, 422],
    ['choice row with a number choice', { data: { fuerza: [{ label: 'x', choice: 3, texts: [] }] } }, 422],
    ['text as number', { data: { motivo: 5 } }, 422],
    [
      'good shapes',
      {
        data: {
          eva: 0,
          inicio: '2026-01-31',
          lado: { values: [], other: '' },
          sintomas: { values: ['Dolor', 'Otro'], other: 'ardor' },
          objetivos: ['a', ''],
          rom: [{ label: 'Flexión', cells: ['90', '80'] }],
          fuerza: [{ label: 'Cuádriceps', choice: null, texts: ['bien'] }],
        },
      },
      201,
    ],
    [
      // What the form sends once blanks are cleaned away.
      'cleaned shapes without other, cells, texts or choice',
      {
        data: {
          lado: { values: ['Derecho'] },
          sintomas: { values: ['Dolor'] },
          rom: [{ label: 'Flexión' }, { label: 'Rotación', cells: ['30'] }],
          fuerza: [
            { label: 'Cuádriceps', choice: '4' },
            { label: 'Glúteo', texts: ['débil'] },
          ],
        },
      },
      201,
    ],
  ])('%s', async (_name, over, status, detail) => {
    const res = await create(over);
    expect(res.statusCode).toBe(status);
    if (detail) expect(res.json()).toEqual({ detail });
  });

  it('a body over 1 MiB is refused with 413', async () => {
    // 1,100,000 characters exceed the 1,048,576 bytes of 1 MiB, so the body is refused for its
    // size before the form's rules matter.
    const res = await create({ data: { motivo: 'x'.repeat(1_100_000) } });
    expect(res.statusCode).toBe(413);
  });
});

describe('PDFs', () => {
  it('prints a record by section, with other data and the void mark', async () => {
    // The key suelto belongs to no section of the form, yet its value must not be lost: the PDF is
    // expected to carry an "Otros datos" part.
    const r = await created({
      data: {
        motivo: 'Lumbalgia',
        inicio: '2026-01-31',
        sintomas: { values: ['Dolor'], other: 'ardor' },
        objetivos: ['Caminar'],
        suelto: 'x',
      },
    });
    // Voiding comes before printing so that the mark and the reason can be looked for in the PDF.
    await c.ok('fisio', 'POST', `/physio/records/${String(r.id)}/void`, { reason: 'Paciente equivocado' });
    const res = await c.as('fisio', 'GET', `/physio/records/${String(r.id)}.pdf`);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The raw bytes are passed on because a PDF is binary. The day stored as 2026-01-31 is
    // expected in print as 31/01/2026.
    const text = await pdfText(res.rawPayload);
    for (const s of [
      'Lumbalgia',
      '31/01/2026',
      'Otro: ardor',
      '1. Caminar',
      'Otros datos',
      'ANULADO',
      'Paciente equivocado',
    ]) {
      expect(text).toContain(s);
    }
  });

  it('prints a kind blank form with the patient, and 404 for an unknown kind', async () => {
    const res = await c.as('fisio', 'GET', `/physio/blank/evaluacion.pdf?patient_id=${String(PATIENT)}`);
    expect(res.statusCode).toBe(200);
    // Finding a form heading shows that the blank form prints its fields without any record behind
    // it.
    expect(await pdfText(res.rawPayload)).toContain('Rango de movimiento');
    expect((await c.as('fisio', 'GET', `/physio/blank/nada.pdf?patient_id=${String(PATIENT)}`)).statusCode).toBe(404);
  });
});

// Records are voided, not removed, so DELETE on an existing id must find no route and answer 404.
it('has no delete route', async () => {
  const r = await created();
  expect((await c.as('fisio', 'DELETE', `/physio/records/${String(r.id)}`)).statusCode).toBe(404);
});

it('the demo holds records of every kind, one voided and sessions tied to practice visits', () => {
  // Rows created before the first PHYSIO audit entry are the demo's, as the tests above write such
  // entries. At least one must exist: MIN over none is null, and the comparison would then match
  // no row.
  const rows = c.t.db
    .prepare(
      `SELECT kind, status, appointment_id IS NOT NULL AS tied FROM physio_records
       WHERE created_at < (SELECT MIN(created_at) FROM audit_log WHERE action LIKE 'PHYSIO_%')`,
    )
    .all() as { kind: string; status: string; tied: number }[];
  expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(['evaluacion', 'sesion', 'alta']));
  expect(rows.filter((r) => r.status === 'VOIDED')).toHaveLength(1);
  expect(rows.some((r) => r.kind === 'sesion' && r.tied === 1)).toBe(true);
});
