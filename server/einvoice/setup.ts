/*
 * Reads a company's e-invoicing set-up together with its issuing points. `allSetups` and
 * `readSetup` extend the same SELECT and pass their rows to `_setup`, which runs a second query
 * for the points. `usableSetup` builds on `readSetup` and refuses a set-up that cannot issue. The
 * environment comes from the process, not the database, so companies do not differ in it.
 */
import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { prepared } from '../db/statements';

export type SriEnvironment = 'TEST' | 'PRODUCTION';

/** The environment every company issues in: production only when the setting says so. */
export function sriEnvironment(env: NodeJS.ProcessEnv = process.env): SriEnvironment {
  // The match is exact: an unset variable or «production» in lower case gives TEST.
  return env.SORVANTA_SRI_ENVIRONMENT === 'PRODUCTION' ? 'PRODUCTION' : 'TEST';
}

/**
 * The fields bear the column names of the query in `_setup`, whose rows are cast to this type
 * unchecked; rename them together.
 */
export interface IssuingPoint {
  establishment_code: string;
  issuing_point_code: string;
  /** The sequential the next invoice of the point takes. */
  next_invoice_number: number;
}

/** A company's e-invoicing set-up. */
export interface EinvoiceSetup {
  companyId: number;
  /**
   * The trade name in `companies`, while `tradeName` below is the one kept in the set-up.
   */
  name: string;
  ruc: string;
  legalName: string;
  tradeName: string;
  headOffice: string;
  accounting: string;
  configured: boolean;
  /**
   * Null when nothing is wrong; otherwise the text `usableSetup` sends back.
   */
  error: string | null;
  environment: SriEnvironment;
  points: IssuingPoint[];
}

interface _SetupRow {
  company_id: number;
  name: string;
  ruc: string;
  legal_name: string;
  trade_name: string;
  head_office: string;
  accounting: string;
  configured: number;
  error_text: string | null;
}

/**
 * Ends before any WHERE or ORDER BY, so that each reader can append its own.
 */
const _SELECT = `SELECT s.company_id, c.trade_name AS name, s.ruc, s.legal_name, s.trade_name, s.head_office,
    s.accounting, s.configured, s.error_text
  FROM einvoice_setups s JOIN companies c ON c.company_id = s.company_id`;

function _setup(db: Database.Database, row: _SetupRow): EinvoiceSetup {
  // A point without an invoice sequence is kept and starts at 1. The '01' test must stay in the
  // join: in the WHERE clause it would drop such points.
  const points = prepared(
    db,
    `SELECT p.establishment_code, p.point_code AS issuing_point_code, COALESCE(q.next_value, 1) AS next_invoice_number
     FROM einvoice_points p
     LEFT JOIN einvoice_sequences q ON q.company_id = p.company_id AND q.establishment_code = p.establishment_code
       AND q.point_code = p.point_code AND q.doc_type = '01'
     WHERE p.company_id = ? ORDER BY p.establishment_code, p.point_code`,
  ).all(row.company_id) as IssuingPoint[];
  return {
    companyId: row.company_id,
    name: row.name,
    ruc: row.ruc,
    legalName: row.legal_name,
    tradeName: row.trade_name,
    headOffice: row.head_office,
    accounting: row.accounting,
    configured: row.configured === 1,
    error: row.error_text,
    environment: sriEnvironment(),
    points,
  };
}

/** Every company with a set-up, in id order. */
export function allSetups(db: Database.Database): EinvoiceSetup[] {
  return (prepared(db, `${_SELECT} ORDER BY s.company_id`).all() as _SetupRow[]).map((r) => _setup(db, r));
}

export function readSetup(db: Database.Database, companyId: number): EinvoiceSetup | null {
  const row = prepared(db, `${_SELECT} WHERE s.company_id = ?`).get(companyId) as _SetupRow | undefined;
  return row ? _setup(db, row) : null;
}

export const NOT_CONFIGURED = 'La facturación electrónica no está configurada para esta empresa.';

/** The set-up of a company that can issue: configured and without an error; otherwise a 422 that says why. */
export function usableSetup(db: Database.Database, companyId: number): EinvoiceSetup {
  const setup = readSetup(db, companyId);
  // A missing set-up and an unconfigured one get the same answer. This runs before the error
  // check, so a stored error is reported only for a configured company.
  if (!setup?.configured) throw new HttpError(422, NOT_CONFIGURED);
  if (setup.error !== null) throw new HttpError(422, setup.error);
  return setup;
}
