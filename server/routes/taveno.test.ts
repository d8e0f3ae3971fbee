/*
 * Exercises the settings and service routes over HTTP against one clinical app opened for the
 * whole run. Services created by one test stay for the later ones, so each test uses names of its
 * own, and the final listing test sorts whatever the earlier ones left. Prices go in as numbers or
 * text and come back as text with two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openClinicalApp, type ClinicalApp } from '../test/clinical_app';

let c: ClinicalApp;
beforeAll(async () => {
  c = await openClinicalApp();
});
afterAll(async () => {
  await c.t.close();
});

type Service = { id: number; name: string; price: string; is_active: boolean; short_name: string | null };
/**
 * A valid body by default. The overrides are spread last, so a refusal test breaks one rule and
 * the status can only come from that.
 */
const service = (over: Record<string, unknown>) => ({
  name: 'Servicio',
  short_name: null,
  price: 10,
  is_active: true,
  ...over,
});

describe('settings', () => {
  it('keeps the legal name and tax number when they are sent, and stores the e-mail in lower case', async () => {
    const before = await c.ok('admin', 'GET', '/taveno/settings');
    const after = await c.ok('admin', 'PUT', '/taveno/settings', {
      address: 'Av. Amazonas N24-03, Quito',
      phone: '+593 99-123-4567',
      email: 'Recepcion@Taveno.EC',
      legal_name: 'OTRA S.A.',
      ruc: '0999999999001',
    });
    // Spreading the earlier settings proves that the legal name and tax number sent above left no
    // trace, while the three editable fields changed.
    expect(after).toEqual({
      ...before,
      address: 'Av. Amazonas N24-03, Quito',
      phone: '+593 99-123-4567',
      email: 'recepcion@taveno.ec',
    });
  });

  // The lengths are one past the limits of 20 and 255. The e-mail fits its length limit and fails
  // later, on the handler's pattern.
  it.each([
    ['phone with letters', { phone: '099 abc' }],
    ['phone too long', { phone: '1'.repeat(21) }],
    ['address too long', { address: 'a'.repeat(256) }],
    ['bad e-mail', { email: 'sin-arroba' }],
  ])('refuses a %s', async (_name, body) => {
    expect((await c.as('admin', 'PUT', '/taveno/settings', body)).statusCode).toBe(422);
  });

  it.each(['fisio', 'medico'] as const)("is the administrator's only (%s gets 403)", async (user) => {
    expect((await c.as(user, 'GET', '/taveno/settings')).statusCode).toBe(403);
    expect((await c.as(user, 'GET', '/taveno/services')).statusCode).toBe(403);
    // The body is valid on purpose: the schema is checked before the handler, so a malformed one
    // would be refused before the rights are looked at.
    expect((await c.as(user, 'POST', '/taveno/services', service({ name: 'Ajeno' }))).statusCode).toBe(403);
  });
});

describe('services', () => {
  // 19.99 is tried as text and as a number because 19.99 * 100 is 1998.9999999999998 in floating
  // point, which truncation would store as 1998 cents.
  it.each<[unknown, string]>([
    [1234.56, '1234.56'],
    ['19.99', '19.99'],
    [19.99, '19.99'],
    ['0', '0.00'],
    [7, '7.00'],
  ])('stores %j exactly and reads back %s', async (price, text) => {
    // The type is part of the name because '19.99' and 19.99 print alike, and the second service
    // would be refused as a duplicate.
    const s = await c.ok<Service>(
      'admin',
      'POST',
      '/taveno/services',
      service({ name: `Precio ${String(price)} ${typeof price}`, price }),
    );
    const listed = (await c.ok<Service[]>('admin', 'GET', '/taveno/services')).find((x) => x.id === s.id);
    expect([s.price, listed?.price]).toEqual([text, text]);
  });

  // 1.005 guards against silent rounding: a third decimal must be refused even when it arrives as
  // a number.
  it.each<[string, unknown]>([
    ['three decimals', '1.234'],
    ['three decimals as number', 1.005],
    ['negative', -1],
    ['negative text', '-0.01'],
    ['not a number', 'diez'],
    ['a comma', '1,50'],
    ['a boolean', true],
  ])('refuses a price with %s', async (_name, price) => {
    expect(
      (await c.as('admin', 'POST', '/taveno/services', service({ name: `Malo ${_name}`, price }))).statusCode,
    ).toBe(422);
  });

  // Three spaces satisfy the schema's string type, so the blank name is caught only after
  // trimming.
  it.each<[string, Record<string, unknown>]>([
    ['blank name', { name: '   ' }],
    ['name over 150', { name: 'n'.repeat(151) }],
    ['short name over 50', { name: 'Corto', short_name: 's'.repeat(51) }],
  ])('refuses a %s', async (_name, over) => {
    expect((await c.as('admin', 'POST', '/taveno/services', service(over))).statusCode).toBe(422);
  });

  it('refuses a name already taken, whatever its accents and case, also when two arrive at once', async () => {
    await c.ok('admin', 'POST', '/taveno/services', service({ name: 'Drenaje linfático' }));
    // Differs from the stored name in case, accent, outer spaces and repeated inner spaces, all of
    // which must fold to the same key.
    const again = await c.as('admin', 'POST', '/taveno/services', service({ name: '  DRENAJE   LINFATICO ' }));
    expect([again.statusCode, again.json()]).toEqual([422, { detail: 'Ya existe un servicio con ese nombre.' }]);
    const both = await Promise.all(
      [1, 2].map(() => c.as('admin', 'POST', '/taveno/services', service({ name: 'Punción seca' }))),
    );
    // Either request may win, so the statuses are sorted before comparing: one is created, the
    // other refused.
    expect(both.map((r) => r.statusCode).sort()).toEqual([201, 422]);
  });

  it('changes a service, deactivating it instead of deleting it', async () => {
    const s = await c.ok<Service>('admin', 'POST', '/taveno/services', service({ name: 'Kinesiotaping' }));
    const put = await c.ok<Service>('admin', 'PUT', `/taveno/services/${String(s.id)}`, {
      name: 'Kinesiotaping',
      short_name: 'KT',
      price: '12.5',
      is_active: false,
    });
    expect(put).toEqual({ id: s.id, name: 'Kinesiotaping', short_name: 'KT', price: '12.50', is_active: false });
    // No DELETE route is registered for services, so the router itself answers 404.
    expect((await c.as('admin', 'DELETE', `/taveno/services/${String(s.id)}`)).statusCode).toBe(404);
  });

  it('lists the services by name', async () => {
    const names = (await c.ok<Service[]>('admin', 'GET', '/taveno/services')).map((s) => s.name);
    // An empty list would pass the order check below without proving anything.
    expect(names.length).toBeGreaterThan(0);
    // NFD splits a letter from its accent and the replace drops the accent, so "Á" sorts as "A"
    // and not after "Z".
    const folded = names.map((n) => n.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase());
    expect(folded).toEqual([...folded].sort());
  });
});
