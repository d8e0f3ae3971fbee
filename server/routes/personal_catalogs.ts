import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { linesOrNull, textOrNull, trimmed } from '../validation';
import { spanishCollator } from './masters';
import { personalCatalogWrite, personalUse } from './personal_rights';

type _Values = Record<string, unknown>;

interface _Catalog {
  table: string;
  key: string;
  /** The keys of the kind's form, stored under the same names. */
  properties: Readonly<Record<string, object>>;
  /** Every row with "id", "is_active" and the form's keys; `where` names the row's id in it. */
  select: string;
  where: string;
  /** The key a list is ordered by. */
  title: string;
  /** Refuses values that may not be stored, and settles those that follow from others. */
  check: (db: Database.Database, v: _Values, stored: _Values | null) => void;
}

const _ref = { type: ['integer', 'null'] } as const;

/** The register's catalogues, by the last segment of their path. */
const _CATALOGS: Readonly<Record<'beneficiaries' | 'bank-accounts' | 'vehicles', _Catalog>> = {
  beneficiaries: {
    table: 'personal_beneficiaries',
    key: 'beneficiary_id',
    properties: { name: textOrNull(200), id_number: textOrNull(13), phone: textOrNull(20), notes: linesOrNull(500) },
    select: 'SELECT beneficiary_id AS id, is_active, name, id_number, phone, notes FROM personal_beneficiaries',
    where: 'beneficiary_id',
    title: 'name',
    check: (_db, v) => _required(v.name, 'Escribe el nombre.'),
  },
  'bank-accounts': {
    table: 'personal_bank_accounts',
    key: 'bank_account_id',
    properties: {
      bank_id: _ref,
      bank_name: textOrNull(150),
      account_type: { type: ['string', 'null'] },
      account_number: textOrNull(30),
    },
    // A catalogue bank is answered with its name; a bank typed by hand as it was typed.
    select: `SELECT a.bank_account_id AS id, a.is_active, a.bank_id, COALESCE(k.name, a.bank_name) AS bank_name,
        a.account_type, a.account_number
      FROM personal_bank_accounts a LEFT JOIN banks k ON k.bank_id = a.bank_id`,
    where: 'a.bank_account_id',
    title: 'bank_name',
    check: _checkAccount,
  },
  vehicles: {
    table: 'personal_vehicles',
    key: 'vehicle_id',
    properties: {
      brand: textOrNull(60),
      model: textOrNull(60),
      year: _ref,
      color: textOrNull(40),
      plates: textOrNull(10),
      notes: linesOrNull(500),
    },
    select: 'SELECT vehicle_id AS id, is_active, brand, model, year, color, plates, notes FROM personal_vehicles',
    where: 'vehicle_id',
    title: 'brand',
    check: (_db, v) => _checkYear(v.year),
  },
};

const _FIRST_YEAR = 1900;

function _required(value: unknown, message: string): void {
  if (value == null) throw new HttpError(422, message);
}

function _checkAccount(db: Database.Database, v: _Values, stored: _Values | null): void {
  _required(v.account_number, 'Escribe el número de cuenta.');
  if (v.account_type !== null && v.account_type !== 'SAVINGS' && v.account_type !== 'CHECKING') {
    throw new HttpError(422, 'El tipo de cuenta debe ser Ahorros (SAVINGS) o Corriente (CHECKING).');
  }
  if (v.bank_id === null) return;
  const bank = prepared(db, 'SELECT is_active FROM banks WHERE bank_id = ?').get(v.bank_id) as
    { is_active: number } | undefined;
  if (!bank) throw new HttpError(422, 'No se encontró el banco.');
  // An account keeps a bank that left the catalogue's use, but none is newly chosen.
  if (bank.is_active !== 1 && v.bank_id !== stored?.bank_id) throw new HttpError(422, 'El banco está inactivo.');
  v.bank_name = null;
}

function _checkYear(year: unknown): void {
  const last = new Date().getUTCFullYear() + 1;
  if (year !== null && (typeof year !== 'number' || year < _FIRST_YEAR || year > last)) {
    throw new HttpError(422, `El año debe tener cuatro cifras, de ${String(_FIRST_YEAR)} a ${String(last)}.`);
  }
}

/** The rows of each catalogue, and their creation and changes; a row is deactivated, never deleted. */
export function personalCatalogRoutes(api: FastifyInstance, { db }: ServerContext): void {
  for (const [kind, cat] of Object.entries(_CATALOGS)) {
    const path = `/personal/catalog/${kind}`;
    const body = { type: 'object', properties: { ...cat.properties, is_active: { type: ['boolean', 'null'] } } };
    const one = (id: number) => _rows(db, `${cat.select} WHERE ${cat.where} = ?`, id)[0];

    api.get(path, { preValidation: personalUse }, () =>
      _rows(db, cat.select).sort(
        (a, b) => spanishCollator.compare(_text(a[cat.title]), _text(b[cat.title])) || Number(a.id) - Number(b.id),
      ),
    );

    api.post<{ Body: _Values }>(path, { preValidation: personalCatalogWrite, schema: { body } }, (req, reply) => {
      const user = requireUser(req);
      const id = db.transaction(() => {
        const values = _values(db, cat, req.body, null);
        const keys = Object.keys(values);
        return prepared(
          db,
          `INSERT INTO ${cat.table} (${keys.join(', ')}, created_by, created_at)
           VALUES (${keys.map((k) => `@${k}`).join(', ')}, @user, @now)`,
        ).run({ ...values, user: user.userId, now: new Date().toISOString() }).lastInsertRowid;
      })();
      return reply.code(201).send(one(Number(id)));
    });

    api.put<{ Params: IdParams; Body: _Values }>(
      `${path}/:id`,
      { preValidation: personalCatalogWrite, schema: { params: idParams, body } },
      (req) => {
        const user = requireUser(req);
        const id = pathId(req);
        db.transaction(() => {
          const stored = prepared(db, `SELECT * FROM ${cat.table} WHERE ${cat.key} = ?`).get(id) as _Values | undefined;
          if (!stored) throw new HttpError(404, 'No se encontró el registro.');
          const values = _values(db, cat, req.body, stored);
          prepared(
            db,
            `UPDATE ${cat.table} SET ${Object.keys(values)
              .map((k) => `${k} = @${k}`)
              .join(', ')}, updated_by = @user, updated_at = @now WHERE ${cat.key} = @id`,
          ).run({ ...values, user: user.userId, now: new Date().toISOString(), id });
        })();
        return one(id);
      },
    );
  }
}

/**
 * The values to store: the body over the stored row (a key left out keeps its value, null clears it), texts
 * trimmed; a new row is active unless the body says otherwise.
 */
function _values(db: Database.Database, cat: _Catalog, body: _Values, stored: _Values | null): _Values {
  const v: _Values = {};
  for (const key of Object.keys(cat.properties)) {
    const sent: unknown = body[key];
    v[key] = key in body ? (typeof sent === 'string' ? trimmed(sent) : (sent ?? null)) : (stored?.[key] ?? null);
  }
  cat.check(db, v, stored);
  const active = typeof body.is_active === 'boolean' ? body.is_active : stored ? stored.is_active === 1 : true;
  v.is_active = active ? 1 : 0;
  return v;
}

function _rows(db: Database.Database, sql: string, ...params: unknown[]): _Values[] {
  return allRows(db, sql, ...params).map((r) => ({ ...r, is_active: r.is_active === 1 }));
}

const _text = (value: unknown) => (typeof value === 'string' ? value : '');
