/*
 * Runs a table of the register's routes against three users and an anonymous caller, comparing the
 * answers with the rights in ALLOWED. The table is built before any record exists, so it holds
 * placeholders that fill and payload resolve inside each test, once beforeAll has stored the ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPersonalApp, type PersonalApp, type PersonalUser } from '../test/personal_app';
import type { Method } from '../test/test_app';

let p: PersonalApp;
let checkId: number;
let obligationId: number;
let rowIds: Record<string, number>;

beforeAll(async () => {
  p = await openPersonalApp();
  const beneficiary = await p.row('beneficiaries', { name: 'BENEFICIARIO DE PERMISOS' });
  const created = await p.obligation(beneficiary);
  obligationId = created.id;
  checkId = created.checks[0]?.id ?? 0;
  rowIds = {
    beneficiaries: beneficiary,
    'bank-accounts': await p.row('bank-accounts', { account_number: '1' }),
    vehicles: await p.row('vehicles', { brand: 'MARCA' }),
  };
});
afterAll(async () => {
  await p.t.close();
});

type Right = 'read' | 'use' | 'catalog';

/**
 * The outer braces in the PUT path are literal: for "vehicles" it yields
 * "/personal/catalog/vehicles/{vehicles}", which fill later turns into an id.
 */
const catalogue = (kind: string, body: object): [Method, string, object | null, Right][] => [
  ['GET', `/personal/catalog/${kind}`, null, 'read'],
  ['POST', `/personal/catalog/${kind}`, body, 'catalog'],
  ['PUT', `/personal/catalog/${kind}/{${kind}}`, body, 'catalog'],
];

// A name in braces stands for the record of that name made above; "terms" for a new obligation's body.
const ROUTES: [Method, string, object | string | null, Right][] = [
  ['GET', '/personal/checks?date_from=2020-01-01&date_to=2020-01-31', null, 'read'],
  ['PUT', '/personal/checks/{check}', { status: 'PENDING' }, 'use'],
  ['GET', '/personal/obligations', null, 'read'],
  ['GET', '/personal/obligations/{obligation}', null, 'read'],
  ['POST', '/personal/obligations', 'terms', 'use'],
  ...catalogue('beneficiaries', { name: 'NUEVO' }),
  ...catalogue('bank-accounts', { account_number: '2' }),
  ...catalogue('vehicles', { brand: 'OTRA' }),
];

/**
 * The hyphen in the pattern is needed for "bank-accounts". A name without an id would end up as
 * the text "undefined" in the path.
 */
const fill = (path: string) =>
  path.replace(/\{([a-z-]+)\}/g, (_, name: string) =>
    String({ check: checkId, obligation: obligationId, ...rowIds }[name]),
  );
/**
 * Null means no body at all, and "terms" waits until now because it needs the stored beneficiary's
 * id.
 */
const payload = (body: object | string | null) =>
  body === null ? undefined : body === 'terms' ? p.terms(rowIds.beneficiaries ?? 0) : (body as object);

// Whoever holds the register's right reads and uses it; only the catalogue right writes its catalogues.
const ALLOWED: Record<PersonalUser, readonly Right[]> = {
  gerente: ['read', 'use', 'catalog'],
  asistente: ['read', 'use'],
  sinpermisos: [],
};

describe('rights of the personal register', () => {
  it.each(ROUTES)('%s %s (%j) is a %s route', async (method, path, body, right) => {
    const url = fill(path);
    const statuses = await Promise.all(
      (Object.keys(ALLOWED) as PersonalUser[]).map(async (user) => {
        const res = await p.as(user, method, url, payload(body));
        // Success codes collapse to "ok" because routes differ between 200 and 201. Failures keep
        // their number, so a 404 or 422 cannot pass for the expected 403.
        return [user, res.statusCode < 300 ? 'ok' : res.statusCode];
      }),
    );
    expect(Object.fromEntries(statuses)).toEqual(
      Object.fromEntries(Object.entries(ALLOWED).map(([user, rights]) => [user, rights.includes(right) ? 'ok' : 403])),
    );
    // This call takes the full URL, so the API prefix is added here.
    const anonymous = await p.t.call(null, { method, url: `/api/v1${url}`, payload: payload(body) });
    expect(anonymous.statusCode).toBe(401);
  });

  it('refuses a user without the right before it reads the path or the body', async () => {
    // Both requests are also malformed, so a 404 or 422 would show that path or body was examined
    // before the right.
    expect((await p.as('sinpermisos', 'PUT', '/personal/checks/abc', { status: 'X' })).statusCode).toBe(403);
    expect((await p.as('asistente', 'POST', '/personal/catalog/vehicles', { year: 'X' })).statusCode).toBe(403);
  });
});
