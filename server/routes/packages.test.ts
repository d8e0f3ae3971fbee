/*
 * Tests the catalogue of packages on offer: who may read and change it in each company, the
 * figures worked out for each package, and the message for each invalid save. One seeded app
 * serves all tests, and treatments and specialists are looked up by name in its database. A shared
 * body builder gives a valid package that each case alters in one respect. Tests that switch off a
 * treatment or a specialist put it back in a finally block, because the others depend on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPackageApp, type Json, type PackageApp, type PackageUser } from '../test/package_app';
import { detailText } from '../test/personal_app';
import type { Method } from '../test/test_app';

let a: PackageApp;
/**
 * Set in beforeAll, so neither lookup can be called while the test tables are being built; that is
 * why those tables hold functions instead of finished bodies.
 */
let treatment: (name: string) => number;
let specialist: (name: string) => number;
// Packages of each company these tests may change.
let ownVcem: number;
let ownTaveno: number;

beforeAll(async () => {
  a = await openPackageApp();
  // Returns the first column of the first row whatever its name, so one helper serves both
  // queries. A name that is not in the database makes Object.values throw, which stops the setup
  // instead of passing on a bad id.
  const id = (sql: string) => (name: string) => Number(Object.values(a.t.db.prepare(sql).get(name) as Json)[0]);
  // A treatment name may occur more than once; ordering by id makes the lookup give the same row
  // each time.
  treatment = id('SELECT treatment_id FROM treatments WHERE name = ? ORDER BY treatment_id LIMIT 1');
  specialist = id('SELECT collaborator_id FROM collaborators WHERE full_name = ?');
  // Created after the two lookups are assigned, because body() and tavenoBody() call them.
  ownVcem = (await a.ok<{ id: number }>('admin', 'POST', '/packages', body())).id;
  ownTaveno = (await a.ok<{ id: number }>('admin', 'POST', '/packages', tavenoBody())).id;
});
afterAll(async () => {
  await a.t.close();
});

const DOCTOR = 'Dra. María Fernanda Salazar';

/**
 * A valid VCEM package with one line of four sessions. Fields in item change that line, while over
 * is spread last and changes the package, so an items list given in over replaces the line
 * entirely.
 */
function body(over: Json = {}, item: Json = {}): Json {
  return {
    company: 'VCEM',
    name: 'PAQUETE DE PRUEBA',
    price: '90.00',
    validity_months: 6,
    description: null,
    is_active: true,
    items: [
      {
        treatment_id: treatment('CURACIÓN DE HERIDA'),
        quantity: 4,
        per_visit: 1,
        collaborator_id: specialist(DOCTOR),
        billing_product_code: null,
        ...item,
      },
    ],
    ...over,
  };
}

/**
 * Company, treatment and specialist have to change together, since a line must belong to the
 * package's own company.
 */
function tavenoBody(): Json {
  return body(
    { company: 'TAVENO' },
    { treatment_id: treatment('MAGNETOTERAPIA'), collaborator_id: specialist('Lcdo. Diego Sebastián Herrera Paredes') },
  );
}

describe('package catalogue rights', () => {
  // gestor keeps VCEM's packages; recepcion sells and reads VCEM's; contable reads both; fisio sells TAVENO's.
  const cases: [PackageUser, Method, string, () => object | undefined, number][] = [
    ['recepcion', 'GET', '/packages?company=VCEM', () => undefined, 200],
    ['contable', 'GET', '/packages?company=TAVENO', () => undefined, 200],
    ['fisio', 'GET', '/packages?company=VCEM', () => undefined, 403],
    ['medico', 'GET', '/packages?company=VCEM', () => undefined, 403],
    ['gestor', 'GET', '/packages?company=TAVENO', () => undefined, 403],
    ['gestor', 'GET', '/packages/billing-products?company=VCEM&q=con', () => undefined, 200],
    ['recepcion', 'GET', '/packages/billing-products?company=VCEM&q=con', () => undefined, 403],
    ['gestor', 'POST', '/packages', () => body(), 201],
    ['recepcion', 'POST', '/packages', () => body(), 403],
    ['contable', 'POST', '/packages', () => body(), 403],
    ['gestor', 'POST', '/packages', () => body({ company: 'TAVENO' }), 403],
    ['gestor', 'PUT', '/packages/{vcem}', () => body(), 200],
    ['recepcion', 'PUT', '/packages/{vcem}', () => body(), 403],
    ['gestor', 'PUT', '/packages/{taveno}', () => tavenoBody(), 403],
    ['admin', 'PUT', '/packages/{taveno}', () => tavenoBody(), 200],
    // A line keeps to the package's own company.
    ['admin', 'PUT', '/packages/{taveno}', () => body(), 422],
    ['gestor', 'GET', '/collaborators?active=true', () => undefined, 200],
    ['gestor', 'GET', '/treatments?company_id=1', () => undefined, 200],
  ];
  // The title takes the user, method, path and then the next value in the row, which is the
  // payload function; the status is what the assertion compares.
  it.each(cases)('%s %s %s answers %i', async (user, method, path, payload, status) => {
    // The ids exist only once beforeAll has run, so the table carries placeholders that are filled
    // in here.
    const url = path.replace('{vcem}', String(ownVcem)).replace('{taveno}', String(ownTaveno));
    // The payload is built now, when the lookups are ready, and afresh for each case, so the
    // delete below cannot affect another row.
    const sent = payload();
    // A package's company is chosen when it is created, so a change is sent without it.
    if (method === 'PUT' && sent) delete (sent as Json).company;
    const res = await a.as(user, method, url, sent);
    // The response body is given as the failure message, so a wrong status shows the server's own
    // reason.
    expect(res.statusCode, res.body).toBe(status);
  });

  it('refuses an unknown company', async () => {
    const res = await a.as('admin', 'GET', '/packages?company=NADA');
    expect(res.statusCode).toBe(422);
    expect(detailText(res)).toBe('La empresa "NADA" no existe.');
  });
});

describe('package catalogue', () => {
  it('answers the computed figures of each package', async () => {
    const list = await a.ok<Json[]>('recepcion', 'GET', '/packages?company=VCEM');
    const checkup = list.find((p) => p.name === 'CHEQUEO INTEGRAL');
    expect(checkup).toMatchObject({ price: '40.00', sessions: 3, visits: 3, missing_billing_codes: 0 });
    const cures = list.find((p) => p.name === 'CURACIONES · 5 SESIONES');
    expect(cures).toMatchObject({ sessions: 5, missing_billing_codes: 1, is_active: true });
    expect(list.find((p) => p.name === 'NEBULIZACIONES · 10 SESIONES')).toMatchObject({ is_active: false });
    // The plain list includes inactive packages, as the line above shows; active=true leaves them
    // out.
    const active = await a.ok<Json[]>('recepcion', 'GET', '/packages?company=VCEM&active=true');
    expect(active.map((p) => p.name)).not.toContain('NEBULIZACIONES · 10 SESIONES');
  });

  it('counts visits by sessions per visit and the saving against the list prices', async () => {
    // List prices are set directly so that the totals below can be worked out by hand.
    a.t.db
      .prepare(
        "UPDATE treatments SET price_cents = 1500 WHERE name IN ('MAGNETOTERAPIA', 'ELECTROESTIMULACIÓN (TENS)')",
      )
      .run();
    a.t.db.prepare("UPDATE treatments SET price_cents = 1000 WHERE name = 'CURACIÓN DE HERIDA'").run();
    // The saving is 240.00 - 190.00 = 50.00, and 50 / 240 gives 20.83 % when rounded to two
    // decimals.
    const list = await a.ok<Json[]>('fisio', 'GET', '/packages?company=TAVENO');
    // 8 + 8 sessions at 15.00, two a visit, for 190.00.
    expect(list.find((p) => p.name === 'TERAPIA COMBINADA · 8 SESIONES')).toMatchObject({
      list_total: '240.00',
      saving: '50.00',
      saving_pct: 20.83,
      sessions: 16,
      visits: 8,
      missing_billing_codes: 2,
    });
    // 5 × 10.00 is the price itself: no saving.
    const vcem = await a.ok<Json[]>('recepcion', 'GET', '/packages?company=VCEM');
    // Five sessions at 10.00 come to the package price, and the saving is then null rather than
    // 0.00.
    expect(vcem.find((p) => p.name === 'CURACIONES · 5 SESIONES')).toMatchObject({
      list_total: '50.00',
      saving: null,
      saving_pct: null,
    });
  });

  it('creates and changes a package, lines replaced, never deleting it', async () => {
    const { id } = await a.ok<{ id: number }>('gestor', 'POST', '/packages', body({ name: '  NUEVO  ' }));
    // A change sends the whole package. Setting company to undefined drops it from the JSON, and
    // the price goes as a number here where the other bodies send text; the answer is "120.50"
    // either way.
    await a.ok('gestor', 'PUT', `/packages/${String(id)}`, {
      ...body({ name: 'NUEVO CAMBIADO', price: 120.5, is_active: false }, { quantity: 7, per_visit: 3 }),
      company: undefined,
    });
    const list = await a.ok<Json[]>('gestor', 'GET', '/packages?company=VCEM');
    // Seven sessions at three a visit need visits of 3, 3 and 1, so the count rounds up to 3. The
    // single item shows that the old line was replaced and not added to.
    expect(list.find((p) => p.id === id)).toMatchObject({
      name: 'NUEVO CAMBIADO',
      price: '120.50',
      is_active: false,
      sessions: 7,
      visits: 3,
      items: [expect.objectContaining({ quantity: 7, per_visit: 3, collaborator_name: DOCTOR })],
    });
  });

  it('finds billing products by words, accent-blind, at least 2 letters', async () => {
    const found = await a.ok<Json[]>('gestor', 'GET', '/packages/billing-products?company=VCEM&q=ginecologica');
    // The query has no accent and the description does. Comparing the full list also shows that no
    // other product matches.
    expect(found).toEqual([{ main_code: 'CON-002', description: 'CONSULTA GINECOLÓGICA' }]);
    const short = await a.as('gestor', 'GET', '/packages/billing-products?company=VCEM&q=c');
    expect(short.statusCode).toBe(422);
  });

  // Wrapped in a function because the table below is built before beforeAll has set the lookup.
  const treatmentOfTaveno = () => treatment('MAGNETOTERAPIA');
  const invalid: [string, () => Json, string][] = [
    ['empty name', () => body({ name: '   ' }), 'El nombre del paquete debe tener de 1 a 150 caracteres.'],
    ['long name', () => body({ name: 'N'.repeat(151) }), 'El nombre del paquete debe tener de 1 a 150 caracteres.'],
    ['zero price', () => body({ price: '0' }), 'El precio del paquete debe ser mayor que cero, con hasta 2 decimales.'],
    [
      'three decimals',
      () => body({ price: '10.005' }),
      'El precio del paquete debe ser mayor que cero, con hasta 2 decimales.',
    ],
    ['validity 0', () => body({ validity_months: 0 }), 'La vigencia debe ser de 1 a 99 meses.'],
    ['validity 100', () => body({ validity_months: 100 }), 'La vigencia debe ser de 1 a 99 meses.'],
    ['long description', () => body({ description: 'd'.repeat(1001) }), 'La descripción admite hasta 1000 caracteres.'],
    ['no lines', () => body({ items: [] }), 'Agrega al menos un servicio al paquete.'],
    [
      'other company',
      () => body({}, { treatment_id: treatmentOfTaveno() }),
      'Servicio 1: el servicio no es de esta empresa.',
    ],
    ['no specialist', () => body({}, { collaborator_id: null }), 'Servicio 1: elige el servicio y el especialista.'],
    ['quantity 0', () => body({}, { quantity: 0 }), 'Servicio 1: la cantidad debe ser de 1 a 999.'],
    ['quantity 1000', () => body({}, { quantity: 1000 }), 'Servicio 1: la cantidad debe ser de 1 a 999.'],
    [
      'per visit 101',
      () => body({}, { quantity: 200, per_visit: 101 }),
      'Servicio 1: las sesiones por cita deben ser de 1 a 100.',
    ],
    [
      'per visit over quantity',
      () => body({}, { per_visit: 5 }),
      'Servicio 1: las sesiones por cita no pueden ser más que la cantidad del servicio.',
    ],
    [
      'unknown product',
      () => body({}, { billing_product_code: 'NO-1' }),
      'Servicio 1: el producto "NO-1" no es un producto activo de Facturación de esta empresa.',
    ],
    [
      'inactive product',
      () => body({}, { billing_product_code: 'con-099' }),
      'Servicio 1: el producto "CON-099" no es un producto activo de Facturación de esta empresa.',
    ],
  ];
  // Each row breaks one rule of a valid body. The row with 101 per visit raises the quantity to
  // 200 so that the limit of 100 is what fails, while 5 per visit is already more than the default
  // quantity of 4. The code con-099 comes back in capitals, so it is normalised before the message
  // is written.
  it.each(invalid)('refuses %s', async (_, make, detail) => {
    const res = await a.as('gestor', 'POST', '/packages', make());
    expect(res.statusCode, res.body).toBe(422);
    expect(detailText(res)).toBe(detail);
  });

  it('keeps a deactivated treatment on the package that has it, and refuses it on any other', async () => {
    const { id } = await a.ok<{ id: number }>('gestor', 'POST', '/packages', body({ name: 'CON SERVICIO RETIRADO' }));
    // Leaves out per_visit and billing_product_code, which a line may do.
    const control = {
      treatment_id: treatment('CONSULTA DE CONTROL'),
      quantity: 1,
      collaborator_id: specialist(DOCTOR),
    };
    // The second package has never held the treatment about to be switched off, which is what sets
    // it apart from the first.
    const other = (await a.ok<{ id: number }>('gestor', 'POST', '/packages', { ...body(), items: [control] })).id;
    a.t.db.prepare("UPDATE treatments SET is_active = 0 WHERE name = 'CURACIÓN DE HERIDA'").run();
    try {
      // Changes just the price and keeps the line whose treatment is now inactive; this save must
      // still be accepted.
      const change = { ...body({ name: 'CON SERVICIO RETIRADO', price: '95.00' }), company: undefined };
      expect((await a.as('gestor', 'PUT', `/packages/${String(id)}`, change)).statusCode).toBe(200);
      const added = await a.as('gestor', 'PUT', `/packages/${String(other)}`, {
        ...body(),
        company: undefined,
        items: [control, { ...control, treatment_id: treatment('CURACIÓN DE HERIDA') }],
      });
      // Lines are numbered from 1 in messages. The first line is still valid, so the refusal
      // points to the second.
      expect(detailText(added)).toBe('Servicio 2: el servicio está inactivo.');
    } finally {
      // body() uses this treatment by default, so leaving it inactive would change the outcome of
      // the next test.
      a.t.db.prepare("UPDATE treatments SET is_active = 1 WHERE name = 'CURACIÓN DE HERIDA'").run();
    }
  });

  it('refuses an inactive specialist and keeps nothing of a refused save', async () => {
    // The count is taken before the refused save, so the last assertion can show that no package
    // row was left behind.
    const before = a.t.db.prepare('SELECT count(*) AS n FROM packages').get() as Json;
    a.t.db.prepare('UPDATE collaborators SET is_active = 0 WHERE full_name = ?').run(DOCTOR);
    try {
      const res = await a.as('gestor', 'POST', '/packages', body());
      expect(detailText(res)).toBe('Servicio 1: elige un especialista activo.');
    } finally {
      // Restored even when an assertion fails, since DOCTOR is the specialist on every line that
      // body() builds by default.
      a.t.db.prepare('UPDATE collaborators SET is_active = 1 WHERE full_name = ?').run(DOCTOR);
    }
    expect(a.t.db.prepare('SELECT count(*) AS n FROM packages').get()).toEqual(before);
  });
});
