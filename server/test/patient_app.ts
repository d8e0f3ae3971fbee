import type { LightMyRequestResponse } from 'fastify';
import { makeTestApp, type TestApp } from './test_app';

export const PATIENT_USERS = ['admin', 'recepcion', 'medico', 'fisio', 'sinpermisos'] as const;
export type PatientUser = (typeof PATIENT_USERS)[number];

export interface PatientApp {
  t: TestApp;
  /** A request as one of the demo users, under /api/v1. */
  as(
    user: PatientUser,
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
  /** The answer of a request that must succeed. */
  ok<T = Record<string, unknown>>(
    user: PatientUser,
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    payload?: object,
  ): Promise<T>;
}

/** A fresh server with its demo patients, and every demo user signed in. */
export async function openPatientApp(): Promise<PatientApp> {
  const t = await makeTestApp();
  const tokens = new Map<string, string>();
  for (const u of PATIENT_USERS) tokens.set(u, await t.login(u));
  const as: PatientApp['as'] = (user, method, path, payload) =>
    t.call(tokens.get(user) ?? null, { method, url: `/api/v1${path}`, ...(payload ? { payload } : {}) });
  return {
    t,
    as,
    async ok<T>(user: PatientUser, method: 'GET' | 'POST' | 'PUT', path: string, payload?: object) {
      const res = await as(user, method, path, payload);
      if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${res.statusCode} ${res.body}`);
      return res.json<T>();
    },
  };
}
