/*
 * Checks the product catalogue endpoint through signed-in users: first the rows returned for VCEM,
 * then which user may read which company, then malformed company ids. One app and one set of
 * signed-in calls are built before the tests and shared by them, which works because every request
 * here is a GET.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

interface Product {
  main_code: string;
  description: string;
  unit_price: string;
  tax_percentage: number;
  product_type: string;
}

const USERS = ['admin', 'facturacion', 'logistica', 'bodegavcem', 'medico', 'sinpermisos'] as const;
type User = (typeof USERS)[number];

let t: TestApp;
let u: UserCalls<User>;
const products = (user: User, company: string) => u.as(user, 'GET', `/billing/${company}/products`);
const id = (code: string) => String(u.companyId(code));

beforeAll(async () => {
  t = await makeTestApp();
  // Holds logistics.manage for VCEM alone, which is why the table below expects 200 for VCEM and
  // 403 for TAVENO. The user has to exist before signedIn runs, since USERS includes this name.
  addTestUser(t.db, 'bodegavcem', 'Bodega VCEM', [['logistics.manage', 'VCEM']], hashPasswordSync(DEMO_PASSWORD));
  u = await signedIn(t, USERS);
});
afterAll(() => t.close());

describe('GET /billing/{company_id}/products', () => {
  it('lists the active catalogue with prices without VAT, goods and services told apart', async () => {
    const rows = (await products('bodegavcem', id('VCEM'))).json<Product[]>();
    const byCode = new Map(rows.map((r) => [r.main_code, r]));
    expect(byCode.get('LEC-150')).toEqual({
      main_code: 'LEC-150',
      description: 'LENTES DE LECTURA +1.50',
      unit_price: '8.69',
      tax_percentage: 15,
      product_type: 'GOOD',
    });
    expect(byCode.get('MED-PAR')).toMatchObject({ unit_price: '1.80', tax_percentage: 0, product_type: 'GOOD' });
    // The invoicing module's own products are the same rows, its consultations now marked as services.
    expect(byCode.get('CON-001')).toMatchObject({ product_type: 'SERVICE' });
    expect(byCode.get('FAJ-001')).toMatchObject({ unit_price: '18.50', product_type: 'GOOD' });
    expect(byCode.has('CON-099')).toBe(false);
    const goods = rows.filter((r) => r.product_type === 'GOOD');
    // A lower bound, so adding seed products does not break the test.
    expect(goods.length).toBeGreaterThanOrEqual(10);
    expect(rows.some((r) => r.product_type === 'SERVICE' && r.main_code.startsWith('SRV-'))).toBe(true);
    // The default sort compares character codes, not Spanish alphabetical order: an accented
    // capital comes after Z. The copy matters because sort() works in place.
    expect(rows.map((r) => r.description)).toEqual([...rows.map((r) => r.description)].sort());
  });

  it.each([
    ['bodegavcem', 'VCEM', 200],
    ['bodegavcem', 'TAVENO', 403],
    ['logistica', 'VCEM', 200],
    // Reading TAVENO's dispatches is no right to its catalogue.
    ['logistica', 'TAVENO', 403],
    ['facturacion', 'TAVENO', 200],
    ['facturacion', 'PELTRIX', 200],
    ['admin', 'TAVENO', 200],
    ['medico', 'VCEM', 403],
    ['sinpermisos', 'VCEM', 403],
  ] as const)('%s reading %s answers %i', async (user, company, status) => {
    const res = await products(user, id(company));
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json<{ detail: string }>().detail).toBe('No tienes permiso para esta acción.');
  });

  // Number() would turn both '01' and '1.0' into 1, so these cases show that the form of the id is
  // checked, not only its value. Asking as admin keeps a missing right from answering 403 first.
  it.each(['0', '01', 'abc', '1.0'])('a company id %s names nothing', async (bad) => {
    expect((await products('admin', bad)).statusCode).toBe(404);
  });
});
