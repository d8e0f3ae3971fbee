/*
 * Covers what happens to an order after it is registered: entering results, validating them,
 * attaching the laboratory's file and printing the report. Each test makes its own order through
 * the store, so the tests share the app and its users but not their results. Requests go through
 * the API, while history, audit entries and stamps are read straight from the database, because
 * the answers do not show them all. File uploads need raw bytes and their own headers, so they
 * take a separate path with tokens kept in this file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertLabOrder } from '../db/lab_order_store';
import { pdfText } from '../test/pdf_text';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { LAB_FILE_MAX_BYTES } from './lab_result_file';

type _User = 'laboratorio' | 'recepcion' | 'medico' | 'sinpermisos';

let t: TestApp;
let u: UserCalls<_User>;
beforeAll(async () => {
  t = await makeTestApp();
  u = await signedIn(t, ['laboratorio', 'recepcion', 'medico', 'sinpermisos']);
});
afterAll(async () => {
  await t.close();
});

/**
 * Works for names in the starting catalogue; a name not found makes the property access throw,
 * which fails the test at once.
 */
const examId = (name: string) =>
  (t.db.prepare('SELECT id FROM lab_exams WHERE name = ?').get(name) as { id: number }).id;

/** A fresh draft order with these exams, for the company given by code. */
function order(exams: readonly string[], { company = 'VCEM', patient = true } = {}): number {
  const patientId = patient
    ? (t.db.prepare('SELECT patient_id FROM patients ORDER BY patient_id LIMIT 1').get() as { patient_id: number })
        .patient_id
    : null;
  // Calling the store directly skips the rights check of the route, so an order can be made for a
  // company none of the acting users may write to. It also records no user, hence the null.
  return insertLabOrder(
    t.db,
    {
      order_date: '2026-12-01',
      customer_name: 'CLIENTE DE PRUEBA',
      customer_taxid: null,
      notes: null,
      company_id: u.companyId(company),
      patient_id: patientId,
      exam_ids: exams.map(examId),
    },
    null,
    new Date().toISOString(),
  );
}

/**
 * extra comes last and can replace any field, result_value included; the overlong result case
 * relies on that.
 */
const body = (exam: string, value: string | null, extra: Record<string, unknown> = {}) => ({
  exam_id: examId(exam),
  result_value: value,
  unit: 'mg/dl',
  reference_range: '70 - 100',
  flag: null,
  ...extra,
});

const path = (id: number, rest = '') => `/lab/orders/${String(id)}${rest}`;

/**
 * A null user sends no authorization header at all. The file name is percent-encoded because a
 * header cannot carry line breaks or arbitrary characters as they are, and one test needs to send
 * just those.
 */
function upload(user: _User | null, id: number, bytes: Buffer, type: string, name = 'informe.pdf') {
  return t.call(null, {
    method: 'PUT',
    url: `/api/v1${path(id, '/result-file')}`,
    payload: bytes,
    headers: {
      ...(user ? { authorization: `Bearer ${tokens.get(user) ?? ''}` } : {}),
      'content-type': type,
      'x-file-name': encodeURIComponent(name),
    },
  });
}

const tokens = new Map<string, string>();
// Needs the app built by the first beforeAll, so it has to stay below it.
beforeAll(async () => {
  for (const name of ['laboratorio', 'medico', 'recepcion', 'sinpermisos'] as const)
    tokens.set(name, await t.login(name));
});

/**
 * These are not whole pictures: a few leading bytes are enough for the server to tell the type.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2]);
/**
 * Builds a file of an exact size: a header of 9 bytes padded with spaces, so pdfOf(100) adds 91. A
 * size under 9 would ask for a negative length and throw. The result passes for a PDF by its start
 * alone, not as a readable document.
 */
const pdfOf = (size: number) => {
  const head = Buffer.from('%PDF-1.4\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
};

describe('rights per company', () => {
  it.each([
    // user, read, write
    ['laboratorio', 200, 200],
    ['medico', 200, 403],
    ['recepcion', 403, 403],
    ['sinpermisos', 403, 403],
  ] as const)('%s reads with %i and saves with %i on a VCEM order', async (user, read, write) => {
    const id = order(['GLUCOSA EN AYUNAS']);
    expect((await u.as(user, 'GET', path(id, '/results'))).statusCode).toBe(read);
    // The PDF report follows the same right as the results it prints.
    expect((await u.as(user, 'GET', path(id, '/results/pdf'))).statusCode).toBe(read);
    const put = await u.as(user, 'PUT', path(id, '/results'), { results: [body('GLUCOSA EN AYUNAS', '90')] });
    expect(put.statusCode).toBe(write);
    const validate = await u.as(user, 'POST', path(id, '/results/validate'));
    expect(validate.statusCode).toBe(write);
    expect((await upload(user, id, pdfOf(100), 'application/pdf')).statusCode).toBe(write);
    // Puts a file on the order whoever the acting user is. Without it, medico, whose own upload
    // was refused, would get 404 for a missing file instead of the 200 expected below.
    await upload('laboratorio', id, pdfOf(100), 'application/pdf');
    expect((await u.as(user, 'GET', path(id, '/result-file'))).statusCode).toBe(read);
  });

  it('gives laboratorio nothing of another company', async () => {
    // The order exists, so a 403 here speaks of the company and not of a missing order.
    const id = order(['GLUCOSA EN AYUNAS'], { company: 'TAVENO' });
    expect((await u.as('laboratorio', 'GET', path(id, '/results'))).statusCode).toBe(403);
    expect((await upload('laboratorio', id, pdfOf(100), 'application/pdf')).statusCode).toBe(403);
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await u.as('laboratorio', 'GET', path(999999, '/results'))).json()).toEqual({
      detail: 'No se encontró la orden de laboratorio.',
    });
  });
});

describe('results', () => {
  it('stores trimmed values, keeps every earlier value with who and when, and audits reads without values', async () => {
    const id = order(['GLUCOSA EN AYUNAS', 'CREATININA'], { patient: false });
    // The first value has blanks around it and the second is empty: they are stored as '95' and as
    // null.
    await u.ok('laboratorio', 'PUT', path(id, '/results'), {
      results: [body('GLUCOSA EN AYUNAS', '  95 ', { flag: 'NORMAL' }), body('CREATININA', '')],
    });
    // The second save names one exam only, and the one left out keeps what it had.
    await u.ok('laboratorio', 'PUT', path(id, '/results'), {
      results: [body('GLUCOSA EN AYUNAS', '105', { flag: 'HIGH' })],
    });
    // Read by medico and done once, which accounts for the single read entry expected in the audit
    // below.
    const rec = await u.ok<{ patient_name: unknown; result_files: number; results: Record<string, unknown>[] }>(
      'medico',
      'GET',
      path(id, '/results'),
    );
    // The order was made without a patient, so the name is null instead of an error.
    expect(rec.patient_name).toBeNull();
    expect(rec.result_files).toBe(0);
    expect(rec.results.map((r) => [r.name, r.result_value, r.flag, r.validated_at])).toEqual([
      ['GLUCOSA EN AYUNAS', '105', 'HIGH', null],
      ['CREATININA', null, null, null],
    ]);
    const history = t.db
      .prepare(
        `SELECT h.result_value, h.flag, u.username FROM lab_result_history h JOIN users u ON u.user_id = h.changed_by
         WHERE h.order_id = ? AND h.exam_id = ? ORDER BY h.id`,
      )
      .all(id, examId('GLUCOSA EN AYUNAS'));
    // History holds the value that each save replaced, not the new one: null before '95', then
    // '95' before '105'. The current '105' is found in the result row alone.
    expect(history).toEqual([
      { result_value: null, flag: null, username: 'laboratorio' },
      { result_value: '95', flag: 'NORMAL', username: 'laboratorio' },
    ]);
    const audit = t.db
      .prepare("SELECT action, record_id, query_text FROM audit_log WHERE action LIKE 'LAB_RESULT%' AND record_id = ?")
      .all(id) as { action: string; query_text: string | null }[];
    expect(audit.map((a) => a.action)).toEqual(['LAB_RESULTS_SAVE', 'LAB_RESULTS_SAVE', 'LAB_RESULTS_READ']);
    // The audit tells who touched which order, and must not carry the medical values themselves.
    expect(audit.every((a) => a.query_text == null)).toBe(true);
  });

  // The rows hold functions because examId needs the database, which does not exist yet when the
  // table of cases is built.
  it.each([
    ['an exam of another order', () => [body('TSH', '1')], 'no pertenece a esta orden'],
    ['the same exam twice', () => [body('UREA', '1'), body('UREA', '2')], 'está repetido'],
  ])('refuses %s whole', async (_case, results, message) => {
    const id = order(['UREA']);
    const res = await u.as('laboratorio', 'PUT', path(id, '/results'), { results: results() });
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toContain(message);
    // The refusal comes before anything is kept: in the repeated case the first of the two values,
    // valid by itself, is not stored either.
    const stored = t.db.prepare('SELECT result_value FROM lab_results WHERE order_id = ?').all(id);
    expect(stored).toEqual([{ result_value: null }]);
  });

  it.each([
    ['a flag that is none', { flag: 'ALTO' }],
    ['a result over 500 characters', { result_value: 'x'.repeat(501) }],
    ['a unit over 30 characters', { unit: 'u'.repeat(31) }],
  ])('refuses %s with a Spanish 422', async (_case, extra) => {
    const id = order(['UREA']);
    const res = await u.as('laboratorio', 'PUT', path(id, '/results'), { results: [body('UREA', '1', extra)] });
    expect(res.statusCode).toBe(422);
    // A schema failure answers with a list of items under detail, unlike the rules above, which
    // give a single text. The message names the field by its path, for example results.0.flag.
    const [item] = res.json<{ detail: { msg: string }[] }>().detail;
    expect(item?.msg).toMatch(/^El campo "results\.0\.\w+" debe/);
  });

  it('validates once: stamps rows with a value, never re-stamps, and refuses a change of a validated row whole', async () => {
    const id = order(['HEMOGLOBINA', 'HEMATOCRITO']);
    // Both rows exist from the start but hold no value, so there is nothing to validate yet.
    expect((await u.as('laboratorio', 'POST', path(id, '/results/validate'))).json()).toEqual({
      detail: 'No hay resultados por validar.',
    });
    // One of two exams gets a value; validation must stamp that row and leave the empty one open.
    await u.ok('laboratorio', 'PUT', path(id, '/results'), { results: [body('HEMOGLOBINA', '14')] });
    await u.ok('laboratorio', 'POST', path(id, '/results/validate'));
    // Reads exam and time ordered by exam, so two snapshots can be compared as a whole.
    const stamp = () =>
      t.db.prepare('SELECT exam_id, validated_at FROM lab_results WHERE order_id = ? ORDER BY exam_id').all(id);
    const first = stamp();
    expect(first.filter((r) => (r as { validated_at: unknown }).validated_at != null)).toHaveLength(1);

    const second = await u.as('laboratorio', 'POST', path(id, '/results/validate'));
    expect(second.json()).toEqual({ detail: 'No hay resultados por validar.' });
    // A second validation that stamped again would change the time, and this comparison with the
    // first snapshot would show it.
    expect(stamp()).toEqual(first);

    // Identical values of the validated row pass with a change of the other row...
    await u.ok('laboratorio', 'PUT', path(id, '/results'), {
      results: [body('HEMOGLOBINA', '14'), body('HEMATOCRITO', '42')],
    });
    // ...while a change of it is refused, and the other row's change with it.
    const refused = await u.as('laboratorio', 'PUT', path(id, '/results'), {
      results: [body('HEMATOCRITO', '43'), body('HEMOGLOBINA', '15')],
    });
    expect(refused.statusCode).toBe(422);
    // The refused request put the allowed change first, 42 to 43, so a save that wrote row by row
    // without rolling back would leave 43 behind. The values read next show 42 still in place.
    expect(refused.json()).toEqual({ detail: 'El resultado de «HEMOGLOBINA» ya está validado y no se puede cambiar.' });
    const values = t.db
      .prepare('SELECT result_value FROM lab_results WHERE order_id = ? ORDER BY exam_id')
      .all(id)
      .map((r) => (r as { result_value: string }).result_value)
      .sort();
    expect(values).toEqual(['14', '42']);
    expect(stamp()[0]).toEqual(first[0]);
  });

  it('refuses every write on a voided order', async () => {
    const id = order(['UREA']);
    // Voided straight in the table, so this test does not depend on the status route; saving,
    // validating and uploading must all refuse it.
    t.db.prepare("UPDATE lab_orders SET status = 'CANCELLED', cancel_reason = 'PRUEBA' WHERE id = ?").run(id);
    const put = await u.as('laboratorio', 'PUT', path(id, '/results'), { results: [body('UREA', '1')] });
    expect(put.statusCode).toBe(422);
    expect((await u.as('laboratorio', 'POST', path(id, '/results/validate'))).statusCode).toBe(422);
    expect((await upload('laboratorio', id, pdfOf(100), 'application/pdf')).statusCode).toBe(422);
  });
});

describe('the laboratory file', () => {
  // The declared type has to agree with the bytes, and parameters after a semicolon are ignored,
  // so 'image/png; charset=binary' counts as a PNG. An empty body matches no type. The size limit
  // is inclusive: 10,485,760 bytes pass and one more gives 413.
  it.each([
    ['a PDF', pdfOf(2000), 'application/pdf', 200],
    ['a JPEG', JPEG, 'image/jpeg', 200],
    ['a PNG', PNG, 'image/png; charset=binary', 200],
    ['a PNG declared as JPEG', PNG, 'image/jpeg', 422],
    ['text declared as PDF', Buffer.from('<html>no es un PDF</html>'), 'application/pdf', 422],
    ['nothing', Buffer.alloc(0), 'application/pdf', 422],
    ['exactly 10 MiB', pdfOf(LAB_FILE_MAX_BYTES), 'application/pdf', 200],
    ['one byte more', pdfOf(LAB_FILE_MAX_BYTES + 1), 'application/pdf', 413],
  ])('takes %s with %i', async (_case, bytes, type, status) => {
    const id = order(['UREA']);
    const res = await upload('laboratorio', id, bytes, type);
    expect(res.statusCode).toBe(status);
    if (status === 413) expect(res.json()).toEqual({ detail: 'El archivo es demasiado grande.' });
    // One message serves the mismatched, the unrecognised and the empty file alike.
    if (status === 422) expect(res.json<{ detail: string }>().detail).toMatch(/PDF, JPG o PNG/);
  });

  it('keeps every upload, serves the latest as an attachment under a plain name, and audits the read', async () => {
    const id = order(['UREA']);
    // The folders are dropped from the name and x.pdf is kept, as the stored names show further
    // down.
    await upload('laboratorio', id, pdfOf(300), 'application/pdf', '../../x.pdf');
    const last = await upload('laboratorio', id, JPEG, 'image/jpeg', 'C:\\fotos\\Resultado "final".png');
    // The extension follows the real type, so a JPEG sent as .png is named .jpg. The quotes
    // survive in the stored name and have to be dealt with when it goes into a header.
    expect(last.json()).toMatchObject({ file_name: 'Resultado "final".jpg', result_files: 2 });
    // Line breaks in the name could start a new header in the download answer. The name is given
    // up for the default, and the x-evil check below confirms that no such header appears.
    const injected = await upload('laboratorio', id, JPEG, 'image/jpeg', 'a\r\nX-Evil: 1.jpg');
    expect(injected.json()).toMatchObject({ file_name: 'archivo-laboratorio.jpg', result_files: 3 });

    const rec = await u.ok<{ result_files: number }>('medico', 'GET', path(id, '/results'));
    expect(rec.result_files).toBe(3);
    // Three files are on the order and the last one is served; the earlier ones stay in the table.
    const back = await u.as('medico', 'GET', path(id, '/result-file'));
    expect(back.headers['content-type']).toBe('image/jpeg');
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.headers['x-evil']).toBeUndefined();
    expect(back.rawPayload.equals(JPEG)).toBe(true);
    const names = t.db.prepare('SELECT file_name FROM lab_result_files WHERE order_id = ? ORDER BY id').all(id);
    expect(names[0]).toEqual({ file_name: 'x.pdf' });
    const disposition = String(back.headers['content-disposition']);
    // The plain filename may hold no quote, slash, backslash or line break, as any of these could
    // end the value early or name a folder. The second form carries the name encoded as UTF-8.
    expect(disposition).toMatch(/^attachment; filename="[^"\r\n/\\]+\.jpg"; filename\*=UTF-8''/);
    // The file was fetched once, so one entry is due; reading the results above does not count as
    // reading the file.
    const reads = t.db
      .prepare("SELECT count(*) AS n FROM audit_log WHERE action = 'LAB_RESULT_FILE_READ' AND record_id = ?")
      .get(id);
    expect(reads).toEqual({ n: 1 });
  });

  it('answers 404 while no file was attached', async () => {
    // The order is real, so this 404 is about the file, unlike the one for an unknown order.
    const res = await u.as('laboratorio', 'GET', path(order(['UREA']), '/result-file'));
    expect(res.statusCode).toBe(404);
  });
});

describe('the report', () => {
  it('is a PDF with the order, the patient and each exam as validated or not', async () => {
    // Validating between the two saves gives the report one row of each kind: TSH has a value by
    // then and is stamped, while the glucose is entered afterwards and stays open.
    const id = order(['TSH', 'GLUCOSA EN AYUNAS']);
    await u.ok('laboratorio', 'PUT', path(id, '/results'), {
      results: [body('TSH', '2.1', { unit: 'µUI/ml', reference_range: '0.4 - 4.0', flag: 'NORMAL' })],
    });
    await u.ok('laboratorio', 'POST', path(id, '/results/validate'));
    await u.ok('laboratorio', 'PUT', path(id, '/results'), {
      results: [body('GLUCOSA EN AYUNAS', '> 100', { flag: 'HIGH' })],
    });
    const res = await u.as('medico', 'GET', path(id, '/results/pdf'));
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The report is named after the number within the company, which is not the row id used in the
    // path.
    const no = (t.db.prepare('SELECT order_no FROM lab_orders WHERE id = ?').get(id) as { order_no: number }).order_no;
    expect(String(res.headers['content-disposition'])).toContain(`resultados-orden-${String(no)}.pdf`);
    const text = await pdfText(res.rawPayload);
    for (const part of ['Veradis CEM', `ORDEN N.º ${String(no)}`, 'Paciente', 'Validado', 'Por validar']) {
      expect(text).toContain(part);
    }
    // The PDF draws the micro sign; the text layer may read it back as the Greek letter.
    expect(text).toMatch(/[µμ]UI\/ml/);
    // The spacing found by text extraction can differ from what was sent, so any amount of blank
    // space is accepted. The sign itself must survive.
    expect(text).toMatch(/>\s*100/);
    // The stored flag HIGH is printed as a Spanish word.
    expect(text).toContain('Alto');
    const audit = t.db
      .prepare("SELECT patient_id FROM audit_log WHERE action = 'LAB_RESULTS_PDF' AND record_id = ?")
      .all(id);
    const patient = t.db.prepare('SELECT patient_id FROM lab_orders WHERE id = ?').get(id);
    // One download leaves one entry, and it carries the patient of the order, so the reads of a
    // patient's data can be found by patient.
    expect(audit).toEqual([patient]);
  });
});
