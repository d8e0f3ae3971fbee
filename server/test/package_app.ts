import type { LightMyRequestResponse } from 'fastify';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, type Method, type TestApp } from './test_app';
import { insertRow } from './insert_row';
import { addTestUser } from './users';

/**
 * The demo's package users, and "gestor", who keeps the medical centre's packages and nothing else; "medico" holds
 * no package right.
 */
export const PACKAGE_USERS = ['admin', 'recepcion', 'contable', 'fisio', 'medico', 'gestor'] as const;
export type PackageUser = (typeof PACKAGE_USERS)[number];

export type Json = Record<string, unknown>;

export interface PackageApp {
  t: TestApp;
  /** A request as the user, with an Idempotency-Key when one is given. */
  as(user: PackageUser, method: Method, path: string, payload?: object, key?: string): Promise<LightMyRequestResponse>;
  ok<T = Json>(user: PackageUser, method: Method, path: string, payload?: object): Promise<T>;
  userId(user: PackageUser): number;
  /** A catalogue package's id by its name. */
  pkg(name: string): number;
  /** A patient's id by its last names. */
  patient(lastNames: string): number;
  /** A new active patient with a passport, or the values given. */
  newPatient(over?: Json): number;
  /** The demo's sale body of a package to a patient, the keys given over it. */
  sale(packageName: string, patientId: number, over?: Json): Json;
}

let patients = 0;

export async function openPackageApp(): Promise<PackageApp> {
  const t = await makeTestApp();
  addTestUser(t.db, 'gestor', 'Gestión de paquetes', [['packages.manage', 'VCEM']], hashPasswordSync(DEMO_PASSWORD));
  const tokens = new Map<string, string>();
  for (const u of PACKAGE_USERS) tokens.set(u, await t.login(u));
  const one = (sql: string, ...params: unknown[]) => Number(Object.values(t.db.prepare(sql).get(...params) as Json)[0]);
  const as: PackageApp['as'] = (user, method, path, payload, key) =>
    t.call(tokens.get(user) ?? null, {
      method,
      url: `/api/v1${path}`,
      ...(payload ? { payload } : {}),
      ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }),
    });
  const app: PackageApp = {
    t,
    as,
    async ok<T>(user: PackageUser, method: Method, path: string, payload?: object): Promise<T> {
      const res = await as(user, method, path, payload);
      if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${String(res.statusCode)} ${res.body}`);
      return res.json<T>();
    },
    userId: (user) => one('SELECT user_id FROM users WHERE username = ?', user),
    pkg: (name) => one('SELECT package_id FROM packages WHERE name = ?', name),
    patient: (lastNames) => one('SELECT patient_id FROM patients WHERE last_names = ?', lastNames),
    newPatient(over = {}) {
      const n = ++patients;
      return insertRow(t.db, 'patients', {
        id_type: 'PASSPORT',
        id_number: `PK${String(n)}`,
        id_key: `PK${String(n)}`,
        last_names: 'PAQUETE',
        first_names: `PACIENTE ${String(n)}`,
        name_key: `PAQUETE PACIENTE ${String(n)}`,
        search_key: ` PAQUETE PACIENTE ${String(n)}`,
        is_active: 1,
        created_at: '2026-01-01T00:00:00Z',
        updated_at: '2026-01-01T00:00:00Z',
        ...over,
      });
    },
    sale(packageName, patientId, over = {}) {
      const price = t.db.prepare('SELECT price_cents FROM packages WHERE name = ?').get(packageName) as {
        price_cents: number;
      };
      return {
        package_id: app.pkg(packageName),
        patient_id: patientId,
        commission_timing: 'SESSION',
        payment_method: 'CASH',
        payment_reference: null,
        amount: (price.price_cents / 100).toFixed(2),
        notes: null,
        confirm: true,
        ...over,
      };
    },
  };
  return app;
}
