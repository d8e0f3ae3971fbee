/*
 * Tests the sale of packages to patients and what follows from it: rights, refusals, the value of
 * each session, repeated requests, the invoice, and the lists and sessions offered to a booking.
 * The tests go through the HTTP routes and use SQL to prepare a state or look at the stored rows.
 * They share one app and database, so changes such as new prices last for later tests. Most sales
 * therefore use a new patient, which lets a test count that patient's packages from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { openPackageApp, type Json, type PackageApp, type PackageUser } from '../test/package_app';
import { detailText } from '../test/personal_app';
import type { Method } from '../test/test_app';

let a: PackageApp;
/**
 * CURES is a package of VCEM and LUMBAR one of TAVENO, so the same user can be allowed to sell one
 * and not the other.
 */
const CURES = 'CURACIONES · 5 SESIONES';
const LUMBAR = 'REHABILITACIÓN LUMBAR · 10 SESIONES';

beforeAll(async () => {
  a = await openPackageApp();
});
afterAll(async () => {
  await a.t.close();
});

/**
 * Returns the first column of the first row as a number, so it also serves to look up an id. A
 * query that finds no row throws here.
 */
const count = (sql: string, ...params: unknown[]) =>
  Number(Object.values(a.t.db.prepare(sql).get(...params) as Json)[0]);
const soldOf = (patientId: number) => count('SELECT count(*) FROM patient_packages WHERE patient_id = ?', patientId);
/**
 * The oldest package of a seeded patient, by lowest id, so sales added later to the same patient
 * do not change the answer.
 */
const demoSold = (lastNames: string) =>
  count(
    `SELECT p.patient_package_id FROM patient_packages p JOIN patients pt ON pt.patient_id = p.patient_id
     WHERE pt.last_names = ? ORDER BY p.patient_package_id LIMIT 1`,
    lastNames,
  );

describe('sold package rights', () => {
  // recepcion reads and sells VCEM's; contable reads both; fisio sells TAVENO's; gestor keeps VCEM's; medico none.
  const cases: [PackageUser, Method, string, number][] = [
    ['recepcion', 'GET', '/patient-packages?company=VCEM&status=ACTIVE', 200],
    ['recepcion', 'GET', '/patient-packages?company=TAVENO&status=ACTIVE', 403],
    ['contable', 'GET', '/patient-packages?company=TAVENO&view=DUE_SOON', 200],
    ['gestor', 'GET', '/patient-packages?company=VCEM&view=TO_DECIDE', 200],
    ['medico', 'GET', '/patient-packages?company=VCEM&status=ACTIVE', 403],
    ['fisio', 'GET', '/patient-packages/{vcem}', 403],
    ['contable', 'GET', '/patient-packages/{vcem}', 200],
    ['fisio', 'GET', '/patient-packages/{taveno}', 200],
    ['medico', 'GET', '/patient-packages/{taveno}', 403],
    ['recepcion', 'GET', '/patient-packages/available?company=VCEM&patient_id={patient}', 200],
    ['medico', 'GET', '/patient-packages/available?company=VCEM&patient_id={patient}', 403],
  ];
  // The placeholders are filled in here and not in the table, because the table is built while the
  // tests are collected, before beforeAll has opened the app.
  it.each(cases)('%s %s %s answers %i', async (user, method, path, status) => {
    const url = path
      .replace('{vcem}', String(demoSold('ZAMBRANO MOREIRA')))
      .replace('{taveno}', String(demoSold('TORRES JARAMILLO')))
      .replace('{patient}', String(a.patient('ZAMBRANO MOREIRA')));
    const res = await a.as(user, method, url);
    // The body goes along as the message, so a failure shows what the server answered.
    expect(res.statusCode, res.body).toBe(status);
  });

  // Each seller is tried on both sides: recepcion may sell CURES and not LUMBAR, fisio the
  // reverse.
  const sales: [PackageUser, string, number][] = [
    ['recepcion', CURES, 201],
    ['contable', CURES, 403],
    // Keeping the catalogue is not selling.
    ['gestor', CURES, 403],
    ['fisio', CURES, 403],
    ['fisio', LUMBAR, 201],
    ['recepcion', LUMBAR, 403],
  ];
  it.each(sales)('%s selling %s answers %i', async (user, name, status) => {
    const patient = a.newPatient();
    const res = await a.as(user, 'POST', '/patient-packages', a.sale(name, patient));
    expect(res.statusCode, res.body).toBe(status);
    // The patient is new, so the count is exactly what this request stored: one package if
    // accepted, none if refused.
    expect(soldOf(patient)).toBe(status === 201 ? 1 : 0);
  });

  it('answers 404 for a sold package that does not exist', async () => {
    const res = await a.as('admin', 'GET', '/patient-packages/999999');
    expect(res.statusCode).toBe(404);
  });
});

describe('the sale', () => {
  it('records the package with its sessions and an issued invoice', async () => {
    const patient = a.newPatient();
    const res = await a.as(
      'recepcion',
      'POST',
      '/patient-packages',
      a.sale(CURES, patient, { notes: ' Pago en caja ' }),
    );
    expect(res.statusCode, res.body).toBe(201);
    const sold = res.json<Json & { session_list: Json[] }>();
    // Amounts are answered as text with two decimals, and the notes come back without the blanks
    // around them.
    expect(sold).toMatchObject({
      name: CURES,
      status: 'ACTIVE',
      price: '50.00',
      paid_amount: '50.00',
      sold_on: ecuadorToday(),
      notes: 'Pago en caja',
      commission_timing: 'SESSION',
      commission_pct: null,
      invoice_status: 'ISSUED',
      invoice_error: null,
      sessions: 5,
      pending: 5,
    });
    // Three digits, three digits and nine digits, joined by hyphens; the search test further down
    // looks a package up by those last nine.
    expect(sold.invoice_number).toMatch(/^\d{3}-\d{3}-\d{9}$/);
    expect(sold.session_list.map((s) => s.status)).toEqual(Array(5).fill('PENDING'));
    // A later read must give exactly what the sale answered, session list included.
    expect(await a.ok('recepcion', 'GET', `/patient-packages/${String(sold.id)}`)).toEqual(sold);
  });

  // Each case builds its body with a function, because the patient is only created when the test
  // runs.
  const invalid: [string, (patient: number) => Json, number, string][] = [
    [
      'a price changed since',
      (p) => a.sale(CURES, p, { amount: '49.99' }),
      422,
      'El precio del paquete cambió: vuelve a abrir la venta.',
    ],
    [
      'an amount with cents beyond',
      (p) => a.sale(CURES, p, { amount: '50.001' }),
      422,
      'El precio del paquete cambió: vuelve a abrir la venta.',
    ],
    ['no confirmation', (p) => a.sale(CURES, p, { confirm: false }), 422, 'Marca la confirmación: la factura es real.'],
    [
      'an inactive package',
      (p) => a.sale('NEBULIZACIONES · 10 SESIONES', p),
      422,
      'El paquete está inactivo: no se puede vender.',
    ],
    [
      'a package that does not exist',
      (p) => ({ ...a.sale(CURES, p), package_id: 999999 }),
      422,
      'El paquete no existe.',
    ],
    ['a patient who does not exist', () => a.sale(CURES, 999999), 422, 'El paciente no existe.'],
    [
      'an unknown payment method',
      (p) => a.sale(CURES, p, { payment_method: 'CHEQUE' }),
      422,
      'Elige la forma de pago: efectivo, transferencia, depósito o tarjeta.',
    ],
    [
      'a transfer without its number',
      (p) => a.sale(CURES, p, { payment_method: 'TRANSFER', payment_reference: '  ' }),
      422,
      'Escribe el número de la transferencia o depósito.',
    ],
    [
      'a deposit number too long',
      (p) => a.sale(CURES, p, { payment_method: 'DEPOSIT', payment_reference: 'R'.repeat(101) }),
      422,
      'El número de la transferencia o depósito admite hasta 100 caracteres.',
    ],
    [
      'notes too long',
      (p) => a.sale(CURES, p, { notes: 'n'.repeat(501) }),
      422,
      'Las observaciones admiten hasta 500 caracteres.',
    ],
    [
      'an unknown commission timing',
      (p) => a.sale(CURES, p, { commission_timing: 'LATER' }),
      422,
      'El pago al especialista es al vender el paquete o por cada cita atendida.',
    ],
    [
      'a commission set by a seller',
      (p) => a.sale(CURES, p, { commission_pct: 10 }),
      403,
      'Solo quien gestiona los paquetes fija la comisión del especialista.',
    ],
    [
      'a commission paid on the sale by a seller',
      (p) => a.sale(CURES, p, { commission_timing: 'SALE' }),
      403,
      'Solo quien gestiona los paquetes fija la comisión del especialista.',
    ],
  ];
  // recepcion may sell this company's packages, so what is refused here is the content of the
  // body. The two cases with 403 ask for commission terms that need the managing right.
  it.each(invalid)('refuses %s', async (_, make, status, detail) => {
    const patient = a.newPatient();
    const res = await a.as('recepcion', 'POST', '/patient-packages', make(patient));
    expect(res.statusCode, res.body).toBe(status);
    expect(detailText(res)).toBe(detail);
    // Holds for every case, whichever check refused the sale: nothing is stored for the patient.
    expect(soldOf(patient)).toBe(0);
  });

  // The second value overrides columns of the new patient's row. The key is set along with the
  // number because they are separate columns.
  const patients: [string, Json, string][] = [
    ['inactive', { is_active: 0 }, 'El paciente está inactivo: no se le puede vender un paquete.'],
    [
      'with a provisional identification',
      { id_type: 'PROVISIONAL', id_number: 'PROV-9', id_key: 'PROV-9' },
      'El paciente tiene una identificación provisional. La factura necesita su cédula o pasaporte real.',
    ],
  ];
  it.each(patients)('refuses a patient %s', async (_, over, detail) => {
    const patient = a.newPatient(over);
    const res = await a.as('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient));
    expect(detailText(res)).toBe(detail);
    expect(soldOf(patient)).toBe(0);
  });

  it('refuses a blocked patient', async () => {
    // The block and the patient share the id_key VETO1, which is what ties them together; the
    // reason written below must appear in the refusal.
    const patient = a.newPatient({ id_number: 'VETO1', id_key: 'VETO1' });
    a.t.db
      .prepare(
        `INSERT INTO blocked_patients (id_number, id_key, reason, is_active, created_at, updated_at)
         VALUES ('VETO1', 'VETO1', 'Agresión al personal', 1, '2026-01-01', '2026-01-01')`,
      )
      .run();
    const res = await a.as('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient));
    expect(detailText(res)).toBe('El paciente está vetado: Agresión al personal');
  });

  it('takes the commission of a manager who sells, never for the physiotherapy practice', async () => {
    const patient = a.newPatient();
    // admin also holds the managing right, so the commission terms that recepcion was refused
    // above are taken and answered back.
    const sold = await a.ok('admin', 'POST', '/patient-packages', {
      ...a.sale(CURES, patient),
      commission_timing: 'SALE',
      commission_pct: 12.5,
      counts_for_others: true,
    });
    expect(sold).toMatchObject({ commission_timing: 'SALE', commission_pct: 12.5, counts_for_others: true });
    // One value just above the range, by a hundredth, and one below zero.
    for (const over of [{ commission_pct: 100.01 }, { commission_pct: -1 }]) {
      const res = await a.as('admin', 'POST', '/patient-packages', a.sale(CURES, a.newPatient(), over));
      expect(detailText(res)).toBe('El % debe estar entre 0 y 100, con hasta 2 decimales.');
    }
    // The same right does not help with a TAVENO package: its commission cannot be set on the
    // sale, even by admin.
    const physio = await a.as(
      'admin',
      'POST',
      '/patient-packages',
      a.sale(LUMBAR, a.newPatient(), { commission_pct: 5 }),
    );
    expect(detailText(physio)).toBe(
      'Los paquetes de Taveno pagan al especialista por cada cita atendida, con su propia regla.',
    );
  });
});

describe('session values', () => {
  it('shares the price by list price, half up, the last session taking the rest', async () => {
    const specialist = count(
      "SELECT collaborator_id FROM collaborators WHERE full_name = 'Dra. María Fernanda Salazar'",
    );
    // Sets the list price of every treatment with that name, and returns the lowest id among them
    // for use in a package line.
    const treatment = (name: string, cents: number) => {
      a.t.db.prepare('UPDATE treatments SET price_cents = ? WHERE name = ?').run(cents, name);
      return count('SELECT treatment_id FROM treatments WHERE name = ? ORDER BY treatment_id LIMIT 1', name);
    };
    // With per_visit at 1, the quantity is also the number of sessions the line gives.
    const line = (id: number, quantity: number) => ({
      treatment_id: id,
      quantity,
      per_visit: 1,
      collaborator_id: specialist,
    });
    // 10.02 over list prices 10 + 10 + 20: 2.505 each of the first two rounds up to 2.51, the last gets 5.00.
    const { id } = await a.ok<{ id: number }>('admin', 'POST', '/packages', {
      company: 'VCEM',
      name: 'VALORES EXACTOS',
      price: '10.02',
      validity_months: 1,
      items: [line(treatment('CURACIÓN DE HERIDA', 1000), 2), line(treatment('NEBULIZACIÓN', 2000), 1)],
    });
    // The package was created by this test, so its id is put over whatever a.sale supplies.
    const sold = await a.ok<{ session_list: Json[]; list_total: string }>('recepcion', 'POST', '/patient-packages', {
      ...a.sale('VALORES EXACTOS', a.newPatient()),
      package_id: id,
    });
    // Two sessions at 10.00 and one at 20.00.
    expect(sold.list_total).toBe('40.00');
    // The values add up to the price: 2.51 + 2.51 + 5.00 = 10.02. Rounding the last one by itself
    // would give 5.01 and a total of 10.03, a cent too many.
    expect(sold.session_list.map((s) => [s.seq, s.value, s.list_price])).toEqual([
      [1, '2.51', '10.00'],
      [2, '2.51', '10.00'],
      [3, '5.00', '20.00'],
    ]);
  });
});

describe('Idempotency-Key', () => {
  it('gives a repeated key the first answer and never a second sale', async () => {
    const patient = a.newPatient();
    const body = a.sale(CURES, patient);
    const first = await a.as('recepcion', 'POST', '/patient-packages', body, 'venta-1');
    // The body differs in its notes but the key is the same, and the key decides: the first answer
    // comes back and the new notes are ignored.
    const again = await a.as('recepcion', 'POST', '/patient-packages', { ...body, notes: 'otra' }, 'venta-1');
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.json()).toEqual(first.json());
    expect(soldOf(patient)).toBe(1);
    // Another key is another sale.
    expect((await a.as('recepcion', 'POST', '/patient-packages', body, 'venta-2')).statusCode).toBe(201);
    expect(soldOf(patient)).toBe(2);
  });

  it('answers ten parallel repeats with one sale', async () => {
    const patient = a.newPatient();
    const body = a.sale(CURES, patient);
    // All ten requests are started before any answer is awaited, so repeats can arrive while the
    // first sale is still under way.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => a.as('recepcion', 'POST', '/patient-packages', body, 'paralela')),
    );
    expect(new Set(answers.map((r) => r.statusCode))).toEqual(new Set([201]));
    // The answers are compared as raw text: a single distinct body means all ten got the same
    // sale.
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect(soldOf(patient)).toBe(1);
  });

  it('keeps a refusal too, per user, and refuses a bad key', async () => {
    const patient = a.newPatient();
    const wrong = await a.as('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient, { amount: '1' }), 'k-9');
    // The amount is now right, but the key already has an answer, so the refusal is given again. A
    // corrected sale needs a new key.
    const fixed = await a.as('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient), 'k-9');
    expect([wrong.statusCode, fixed.statusCode]).toEqual([422, 422]);
    expect(fixed.body).toBe(wrong.body);
    // The same key of another user is that user's own.
    expect((await a.as('admin', 'POST', '/patient-packages', a.sale(CURES, patient), 'k-9')).statusCode).toBe(201);
    // A key with a blank in it is refused, and no sale is made.
    const bad = await a.as('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient), 'con espacio');
    expect(bad.statusCode).toBe(422);
    // The one package is admin's; the three requests of recepcion stored none.
    expect(soldOf(patient)).toBe(1);
  });

  it('forgets an answer after 24 hours', async () => {
    const patient = a.newPatient();
    const body = a.sale(CURES, patient);
    await a.as('recepcion', 'POST', '/patient-packages', body, 'vieja');
    // Moves the kept answer 25 hours back, an hour past the limit, instead of waiting: 25 ×
    // 3,600,000 ms.
    a.t.db
      .prepare("UPDATE idempotency_answers SET created_at = ? WHERE idem_key = 'vieja'")
      .run(new Date(Date.now() - 25 * 3_600_000).toISOString());
    expect((await a.as('recepcion', 'POST', '/patient-packages', body, 'vieja')).statusCode).toBe(201);
    // The old answer no longer counts, so the same body and key made a second sale.
    expect(soldOf(patient)).toBe(2);
  });
});

describe('the sale invoice', () => {
  it('keeps the sale when the authority returns the invoice', async () => {
    // The demo's patient whose cédula fails its check digit.
    const patient = a.patient('ARIAS BENÍTEZ');
    // This sale uses a seeded patient on purpose: the sale itself accepts the identification and
    // only the invoice is returned.
    const res = await a.as('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient));
    expect(res.statusCode, res.body).toBe(201);
    const sold = res.json<Json>();
    // The package is active and its five sessions can be used although the invoice failed; the
    // error is recorded beside the sale and does not undo it.
    expect(sold).toMatchObject({ status: 'ACTIVE', invoice_status: 'ERROR', pending: 5 });
    expect(sold.invoice_error).toEqual(expect.stringContaining('La cédula 1712345671 no pasa el dígito verificador.'));
    expect(count('SELECT count(*) FROM package_sessions WHERE patient_package_id = ?', sold.id)).toBe(5);
    const listed = await a.ok<Json[]>(
      'recepcion',
      'GET',
      `/patient-packages?company=VCEM&patient_id=${String(patient)}`,
    );
    // The failed invoice also shows in the list, where someone can find it. The check is for this
    // id among the rows, since the patient may have others.
    expect(listed.filter((p) => p.invoice_status === 'ERROR').map((p) => p.id)).toContain(sold.id);
  });
});

describe('a fault of the invoice', () => {
  it('keeps the sale and its answer, so a repeat of the key never sells again', async () => {
    const patient = a.newPatient();
    const body = a.sale(CURES, patient);
    // With its table renamed, writing the invoice lines fails inside the server, a fault of
    // another kind than the returned invoice above.
    a.t.db.exec('ALTER TABLE einvoice_lines RENAME TO einvoice_lines_away');
    let first;
    // The table must get its name back even if the request throws, because the later tests use the
    // same database.
    try {
      first = await a.as('recepcion', 'POST', '/patient-packages', body, 'falla-factura');
    } finally {
      a.t.db.exec('ALTER TABLE einvoice_lines_away RENAME TO einvoice_lines');
    }
    expect(first.statusCode, first.body).toBe(201);
    // The user gets a general message asking to try again, not the text of the database error.
    expect(first.json()).toMatchObject({
      invoice_status: 'ERROR',
      invoice_error: 'Facturación no pudo emitir la factura: reintenta.',
    });
    // The table is back by now, so a new attempt could succeed; getting the same failed answer
    // shows that the request was not run again.
    const again = await a.as('recepcion', 'POST', '/patient-packages', body, 'falla-factura');
    expect(again.body).toBe(first.body);
    expect(soldOf(patient)).toBe(1);
  });
});

describe('the invoice of a sale', () => {
  // Removes the environment values set by a test even when it fails, so they do not reach the next
  // one.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Follows the link from the sold package to its invoice document; a package with no document
  // gives undefined.
  const documentOf = (soldId: unknown) =>
    a.t.db
      .prepare(
        `SELECT d.buyer_type_code, d.buyer_identification, d.total_cents FROM einvoice_documents d
         JOIN patient_packages p ON p.invoice_document_id = d.document_id WHERE p.patient_package_id = ?`,
      )
      .get(soldId);
  // Quantities are stored in millionths, so 5000000 reads as 5; the order by position lets the
  // test compare the lines as a list.
  const linesOf = (soldId: unknown) =>
    a.t.db
      .prepare(
        `SELECT l.main_code, l.quantity_micros / 1000000 AS quantity, l.base_cents, l.vat_rate FROM einvoice_lines l
         JOIN patient_packages p ON p.invoice_document_id = l.document_id WHERE p.patient_package_id = ?
         ORDER BY l.position`,
      )
      .all(soldId);

  // Each case gives the patient's columns, the package, the expected buyer type code and the
  // expected lines as product, quantity and cents. The three lines of the first add up to 4000
  // cents, the last one taking the odd cent: 1333 + 1333 + 1334.
  const cases: [string, Json, string, string, [string, number, number][]][] = [
    [
      'a passport',
      { id_type: 'PASSPORT', id_number: 'XK998877', id_key: 'XK998877' },
      'CHEQUEO INTEGRAL',
      '06',
      [
        ['CON-001', 1, 1333],
        ['SER-001', 1, 1333],
        ['SER-001', 1, 1334],
      ],
    ],
    // A line without its own product is invoiced as the general health service.
    [
      'a cédula',
      { id_type: 'CEDULA', id_number: '1710034065', id_key: '1710034065' },
      CURES,
      '05',
      [['SER-001', 5, 5000]],
    ],
  ];
  it.each(cases)(
    'bills the patient with %s, a line per service line at zero VAT',
    async (_, over, name, type, lines) => {
      // With no list price on these three treatments there is nothing to weigh the shares by, and
      // the expected lines are equal thirds. The prices stay at zero for the tests that follow.
      a.t.db
        .prepare(
          "UPDATE treatments SET price_cents = 0 WHERE name IN ('CONSULTA DE MEDICINA GENERAL', 'ELECTROCARDIOGRAMA', 'GLUCOSA CAPILAR')",
        )
        .run();
      const sold = await a.ok('recepcion', 'POST', '/patient-packages', a.sale(name, a.newPatient(over)));
      expect(sold.invoice_status).toBe('ISSUED');
      // Turns the answered text into cents by dropping the point: "50.00" becomes 5000.
      const price = Number(String(sold.price).replace('.', ''));
      expect(documentOf(sold.id)).toEqual({
        buyer_type_code: type,
        buyer_identification: over.id_number,
        total_cents: price,
      });
      // The base is compared for the whole line, not per unit: five sessions of CURES make one
      // line of 5000 cents.
      expect(linesOf(sold.id)).toEqual(
        lines.map(([main_code, quantity, base_cents]) => ({ main_code, quantity, base_cents, vat_rate: 0 })),
      );
    },
  );

  it('shows a received invoice in process until a read finds it authorised', async () => {
    // Ten minutes of processing is far longer than the test takes, so the invoice is still in
    // process at the first read.
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '600');
    const { id } = await a.ok<{ id: number }>('admin', 'POST', '/packages', {
      company: 'VCEM',
      name: 'PAQUETE GRANDE',
      price: '1200.00',
      validity_months: 12,
      items: [
        {
          treatment_id: count("SELECT treatment_id FROM treatments WHERE name = 'CURACIÓN DE HERIDA'"),
          quantity: 10,
          collaborator_id: count('SELECT min(collaborator_id) FROM collaborators WHERE is_active = 1'),
        },
      ],
    });
    // The name matches the package just created, and its id is put in explicitly.
    const sale = { ...a.sale('PAQUETE GRANDE', a.newPatient()), package_id: id };
    const sold = await a.ok('recepcion', 'POST', '/patient-packages', sale);
    expect(sold.invoice_status).toBe('EN PROCESO');
    const path = `/patient-packages/${String(sold.id)}`;
    // Reading alone does not finish the invoice: while the processing time lasts, the state stays
    // as it was.
    expect(await a.ok('recepcion', 'GET', path)).toMatchObject({ invoice_status: 'EN PROCESO' });
    // With no processing time left, the next read finds the invoice authorised and answers the new
    // state; no other request is needed in between.
    vi.stubEnv('SORVANTA_SRI_PROCESSING_SECONDS', '0');
    expect(await a.ok('recepcion', 'GET', path)).toMatchObject({ invoice_status: 'ISSUED', invoice_error: null });
  });
});

describe('sold package lists', () => {
  // Gives the patient's name of each row, so the check below compares names, not package ids.
  const ids = (rows: Json[]) => rows.map((r) => r.patient_name);

  it('answers due soon and expired with sessions to decide on', async () => {
    const due = await a.ok<Json[]>('recepcion', 'GET', '/patient-packages?company=VCEM&view=DUE_SOON');
    // The list joins last and first names with a space; the first names are read from the database
    // so the test does not repeat the seed.
    expect(ids(due)).toContain(
      'PÉREZ LÓPEZ ' +
        String(a.t.db.prepare("SELECT first_names FROM patients WHERE last_names = 'PÉREZ LÓPEZ'").pluck().get()),
    );
    // Due soon means still active and expiring within 30 days from today. Days in ISO form sort as
    // text in date order, so a plain comparison is enough.
    expect(due.every((r) => r.status === 'ACTIVE' && String(r.expires_on) <= addDays(ecuadorToday(), 30))).toBe(true);
    const decide = await a.ok<Json[]>('recepcion', 'GET', '/patient-packages?company=VCEM&view=TO_DECIDE');
    // An empty list would pass the check on every row, so the list must first be shown to have
    // some.
    expect(decide.length).toBeGreaterThan(0);
    expect(decide.every((r) => r.status === 'EXPIRED' && Number(r.pending) > 0)).toBe(true);
    expect(decide.map((r) => r.id)).toContain(demoSold('GUAMÁN QUISPE'));
  });

  it('filters by status and finds by words, accent-blind, LIKE characters as themselves', async () => {
    const pending = await a.ok<Json[]>('contable', 'GET', '/patient-packages?company=VCEM&status=REFUND_PENDING');
    expect(pending.map((r) => r.id)).toEqual([demoSold('MORA VILLACÍS')]);
    // Words match from their start, without regard to accents or case, and may be spread over
    // package and patient: "curaciones guaman" finds the row and "uaman" does not. "%" and "_"
    // find nothing here, as they would match any text if taken as wildcards.
    const cases: [string, string, boolean][] = [
      ['guaman', 'GUAMÁN QUISPE', true],
      ['GUAMAN quis', 'GUAMÁN QUISPE', true],
      ['curaciones guaman', 'GUAMÁN QUISPE', true],
      ['uaman', 'GUAMÁN QUISPE', false],
      ['%', 'GUAMÁN QUISPE', false],
      ['_', 'GUAMÁN QUISPE', false],
    ];
    for (const [q, patient, found] of cases) {
      const rows = await a.ok<Json[]>('recepcion', 'GET', `/patient-packages?company=VCEM&q=${encodeURIComponent(q)}`);
      // The query goes along as the message, because the loop runs all cases inside one test.
      expect(rows.map((r) => r.id).includes(demoSold(patient)), q).toBe(found);
    }
    const byNumber = await a.ok('recepcion', 'GET', `/patient-packages/${String(demoSold('VERA MENDOZA'))}`);
    const number = String(byNumber.invoice_number);
    // The last nine digits of the invoice number are enough to find its package, and no other row
    // may come with it.
    const rows = await a.ok<Json[]>('recepcion', 'GET', `/patient-packages?company=VCEM&q=${number.slice(-9)}`);
    expect(rows.map((r) => r.id)).toEqual([byNumber.id]);
    const filtered = await a.ok<Json[]>(
      'recepcion',
      'GET',
      '/patient-packages?company=VCEM&q=curaciones&status=EXPIRED',
    );
    expect(filtered.every((r) => r.status === 'EXPIRED' && r.name === CURES)).toBe(true);
  });

  // admin asks in every case, so the answer is about the value in the query and not about rights.
  const refused: [string, string][] = [
    ['/patient-packages?company=VCEM&view=LATER', 'La vista debe ser DUE_SOON o TO_DECIDE.'],
    ['/patient-packages?company=VCEM&status=DONE', 'El estado "DONE" no es un estado de paquete.'],
    ['/patient-packages?company=NADA&status=ACTIVE', 'La empresa "NADA" no existe.'],
  ];
  it.each(refused)('refuses %s', async (url, detail) => {
    const res = await a.as('admin', 'GET', url);
    expect(res.statusCode).toBe(422);
    expect(detailText(res)).toBe(detail);
  });

  it('refuses a list without its company', async () => {
    expect((await a.as('admin', 'GET', '/patient-packages?status=ACTIVE')).statusCode).toBe(422);
  });

  it('turns an active package past its day into an expired one when it is read', async () => {
    const patient = a.newPatient();
    const { id } = await a.ok<{ id: number }>('recepcion', 'POST', '/patient-packages', a.sale(CURES, patient));
    const yesterday = addDays(ecuadorToday(), -1);
    // Only the date is moved; the stored status is still ACTIVE, so the change to EXPIRED has to
    // come from the read.
    a.t.db.prepare('UPDATE patient_packages SET expires_on = ? WHERE patient_package_id = ?').run(yesterday, id);
    expect(await a.ok('recepcion', 'GET', `/patient-packages/${String(id)}`)).toMatchObject({ status: 'EXPIRED' });
    const decide = await a.ok<Json[]>('recepcion', 'GET', '/patient-packages?company=VCEM&view=TO_DECIDE');
    // With its five sessions unused, the expired package now counts among those to decide on.
    expect(decide.map((r) => r.id)).toContain(id);
    // Its last day is still a day of the package.
    a.t.db
      .prepare("UPDATE patient_packages SET status = 'ACTIVE', expires_on = ? WHERE patient_package_id = ?")
      .run(ecuadorToday(), id);
    // Expiring today is not yet expired: the package ends only when the day after its last one
    // begins.
    expect(await a.ok('recepcion', 'GET', `/patient-packages/${String(id)}`)).toMatchObject({ status: 'ACTIVE' });
  });

  it("answers a patient's packages and the sessions a booking may use", async () => {
    const patient = a.patient('ZAMBRANO MOREIRA');
    const own = await a.ok<Json[]>('recepcion', 'GET', `/patient-packages?company=VCEM&patient_id=${String(patient)}`);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => r.patient_id === patient)).toBe(true);
    const available = await a.ok<Json[]>(
      'recepcion',
      'GET',
      `/patient-packages/available?company=VCEM&patient_id=${String(patient)}`,
    );
    // Six sessions, two used and one booked.
    expect(available).toHaveLength(3);
    // Each entry is a session and carries the names of its package and its treatment.
    expect(available[0]).toMatchObject({
      package_name: 'CONTROL PRENATAL · 6 CONSULTAS',
      treatment_name: 'CONSULTA DE CONTROL',
    });
  });

  it('offers a booking the pending sessions of active packages of the company, soonest expiry first', async () => {
    const patient = a.newPatient();
    // Sells as admin, who may sell for both companies, and then sets the expiry day directly to
    // get the order and the expired case the test needs.
    const sell = async (name: string, expiresOn: string) => {
      const { id } = await a.ok<{ id: number }>('admin', 'POST', '/patient-packages', a.sale(name, patient));
      a.t.db.prepare('UPDATE patient_packages SET expires_on = ? WHERE patient_package_id = ?').run(expiresOn, id);
      return id;
    };
    const later = await sell(CURES, addDays(ecuadorToday(), 60));
    const sooner = await sell('CHEQUEO INTEGRAL', addDays(ecuadorToday(), 5));
    // Expired yesterday though its status still says ACTIVE, so its five pending sessions must not
    // be offered.
    const gone = await sell(CURES, addDays(ecuadorToday(), -1));
    // Belongs to TAVENO and expires before the others on offer, so it would come first if the
    // company were not taken into account.
    await sell(LUMBAR, addDays(ecuadorToday(), 1));
    a.t.db.prepare("UPDATE package_sessions SET status = 'USED' WHERE patient_package_id = ? AND seq = 1").run(later);
    const available = await a.ok<Json[]>(
      'recepcion',
      'GET',
      `/patient-packages/available?company=VCEM&patient_id=${String(patient)}`,
    );
    // The package expiring in 5 days comes before the one expiring in 60, and sessions follow
    // their number within each. The later one starts at 2 because its first session was marked as
    // used, which leaves 3 + 4 = 7 entries.
    expect(available.map((s) => [s.patient_package_id, s.seq])).toEqual([
      [sooner, 1],
      [sooner, 2],
      [sooner, 3],
      [later, 2],
      [later, 3],
      [later, 4],
      [later, 5],
    ]);
    // Asking for the available sessions also stored the new status of the expired package, as this
    // direct look at the row shows.
    expect(a.t.db.prepare('SELECT status FROM patient_packages WHERE patient_package_id = ?').pluck().get(gone)).toBe(
      'EXPIRED',
    );
  });
});
