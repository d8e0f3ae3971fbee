import type { LightMyRequestResponse } from 'fastify';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from './test_app';

export const PERSONAL_USERS = ['gerente', 'asistente', 'sinpermisos'] as const;
export type PersonalUser = (typeof PERSONAL_USERS)[number];

export type Json = Record<string, unknown>;

export interface Obligation extends Json {
  id: number;
  checks: (Json & { id: number })[];
}

export interface PersonalApp extends Omit<UserCalls<PersonalUser>, 'companyId'> {
  t: TestApp;
  /** A catalogue row made by the demo manager; answers its id. */
  row(kind: 'beneficiaries' | 'bank-accounts' | 'vehicles', body: Json): Promise<number>;
  /** A new obligation's body for the beneficiary: 1000 in 3 cheques from 2020-01-31, with `over` on top. */
  terms(beneficiaryId: number, over?: Json): Json;
  /** A new obligation, with its cheques, made by the demo manager. */
  obligation(beneficiaryId: number, over?: Json): Promise<Obligation>;
}

/** A fresh server with the register's demo users signed in. */
export async function openPersonalApp(): Promise<PersonalApp> {
  const t = await makeTestApp();
  const { as, ok } = await signedIn(t, PERSONAL_USERS);
  const terms = (beneficiaryId: number, over: Json = {}) => ({
    description: 'OBLIGACIÓN DE PRUEBA',
    beneficiary_id: beneficiaryId,
    bank_account_id: null,
    vehicle_id: null,
    total_amount: 1000,
    installments: 3,
    first_payment: null,
    start_date: '2020-01-31',
    first_check_number: null,
    notes: null,
    ...over,
  });
  return {
    t,
    as,
    ok,
    terms,
    row: async (kind, body) => (await ok<{ id: number }>('gerente', 'POST', `/personal/catalog/${kind}`, body)).id,
    obligation: (beneficiaryId, over) =>
      ok<Obligation>('gerente', 'POST', '/personal/obligations', terms(beneficiaryId, over)),
  };
}

/** The message of a refusal, in either of its two forms. */
export function detailText(res: LightMyRequestResponse): string {
  const { detail } = res.json<{ detail: string | { msg: string }[] }>();
  return typeof detail === 'string' ? detail : (detail[0]?.msg ?? '');
}
