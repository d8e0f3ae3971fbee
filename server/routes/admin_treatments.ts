/*
 * Serves the treatments catalogue and stores what its form sends. Reading needs a signed-in user;
 * creating and editing need treatments.manage. Both writes pass the body through one function that
 * merges it with the stored row, or with nothing for a new treatment, and returns a full set of
 * columns. That merge, the statement and the audit entry share a transaction, so a refused value
 * leaves nothing behind. Amounts are held as integer cents inside and cross the API as decimals.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { changedKeys, recordChange } from '../db/audit';
import { foldText } from '../db/patient_keys';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { centsOf, decimalOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan, requireUser } from '../permissions';
import { linesOrNull, textOrNull, trimmed } from '../validation';
import { spanishCollator } from './masters';

/**
 * The type is loose on purpose of parsing: a string such as "12.50" is let through here, and
 * _cents decides whether it is a valid amount.
 */
const _money = { type: ['number', 'string', 'null'] } as const;

/**
 * No key is required, because an absent key has a meaning on edit: keep what is stored. A missing
 * name or price on create is refused later, in _columns.
 */
const _body = {
  type: 'object',
  properties: {
    name: textOrNull(150),
    short_name: textOrNull(50),
    specialty_id: { type: ['integer', 'null'] },
    price: _money,
    billing_product_code: textOrNull(50),
    commission_base: _money,
    patient_info: linesOrNull(8000),
    is_active: { type: ['boolean', 'null'] },
  },
} as const;

const _listSchema = {
  querystring: {
    type: 'object',
    properties: { active: { type: 'boolean' }, company_id: { type: 'integer' }, q: { type: 'string', maxLength: 100 } },
  },
} as const;

/**
 * Absent and null differ for most of these fields: absent keeps the stored value, null clears it
 * or, for name and price, is refused.
 */
interface _Body {
  name?: string | null;
  short_name?: string | null;
  specialty_id?: number | null;
  price?: number | string | null;
  billing_product_code?: string | null;
  commission_base?: number | string | null;
  patient_info?: string | null;
  is_active?: boolean | null;
}

/** The stored columns of a treatment that its form edits. */
interface _Columns {
  name: string;
  short_name: string | null;
  specialty_id: number | null;
  price_cents: number;
  billing_product_code: string | null;
  commission_base_cents: number | null;
  patient_info: string | null;
  is_active: number;
}

interface _Row {
  id: number;
  company_id: number | null;
  name: string;
  short_name: string | null;
  specialty_id: number | null;
  specialty_name: string | null;
  price_cents: number;
  commission_base_cents: number | null;
  billing_product_code: string | null;
  patient_info: string | null;
  kind: string;
  is_active: number;
}

// A company's catalogue holds its own treatments and those of the whole business.
const _LIST = `SELECT t.treatment_id AS id, t.company_id, t.name, t.short_name, t.specialty_id, s.name AS specialty_name,
    t.price_cents, t.commission_base_cents, t.billing_product_code, t.patient_info, t.kind, t.is_active
  FROM treatments t LEFT JOIN specialties s ON s.specialty_id = t.specialty_id
  WHERE (@active IS NULL OR t.is_active = @active)
    AND (@company IS NULL OR t.company_id IS NULL OR t.company_id = @company)`;

/** The treatments catalogue: read by every signed-in module, kept by holders of "treatments.manage". */
export function treatmentRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { active?: boolean; company_id?: number; q?: string } }>(
    '/treatments',
    { schema: _listSchema },
    (req) => {
      requireUser(req);
      const { active, company_id, q } = req.query;
      // Splitting on runs of blanks can leave empty pieces at the ends, which the filter drops. A
      // search of blanks alone thus gives no words and lists everything.
      const words = foldText(q ?? '')
        .split(/\s+/)
        .filter(Boolean);
      // SQL narrows by state and company, and the text search follows in code because it needs
      // foldText. An absent active becomes null, which means both states, and must not be confused
      // with false, which becomes 0.
      const rows = prepared(db, _LIST).all({
        active: active == null ? null : active ? 1 : 0,
        company: company_id ?? null,
      }) as _Row[];
      return rows
        .filter((r) => words.length === 0 || _matches(r, words))
        .sort((a, b) => spanishCollator.compare(a.name, b.name) || a.id - b.id)
        .map(_answer);
    },
  );

  api.post<{ Body: _Body }>('/treatments', { schema: { body: _body } }, (req, reply) => {
    const user = requireCan(req, 'treatments.manage');
    const id = db.transaction(() => {
      // Runs inside the transaction so that the specialty it checks is still in the same state
      // when the row is inserted.
      const values = _columns(db, req.body, null);
      // company_id is written as NULL, which makes the new treatment part of every company's list.
      // The kind is not named and falls to the column's default.
      const id = Number(
        prepared(
          db,
          `INSERT INTO treatments (company_id, name, short_name, specialty_id, price_cents, billing_product_code,
             commission_base_cents, patient_info, is_active)
           VALUES (NULL, @name, @short_name, @specialty_id, @price_cents, @billing_product_code,
             @commission_base_cents, @patient_info, @is_active)`,
        ).run(values).lastInsertRowid,
      );
      recordChange(db, {
        userId: user.userId,
        action: 'CREATE',
        entity: 'treatment',
        entityId: id,
        details: {},
        ip: req.ip,
      });
      return id;
    })();
    return reply.code(201).send({ id });
  });

  api.put<{ Params: IdParams; Body: _Body }>(
    '/treatments/:id',
    { schema: { params: idParams, body: _body } },
    (req) => {
      const user = requireCan(req, 'treatments.manage');
      const id = pathId(req);
      db.transaction(() => {
        // Selects the same columns that _columns returns, so the comparison for the audit entry
        // sets like against like.
        const stored = prepared(
          db,
          `SELECT name, short_name, specialty_id, price_cents, billing_product_code, commission_base_cents,
             patient_info, is_active FROM treatments WHERE treatment_id = ?`,
        ).get(id) as _Columns | undefined;
        if (!stored) throw new HttpError(404, 'No se encontró el tratamiento.');
        // The stored row has to be read first: it fills the keys that the body leaves out, and the
        // UPDATE writes all columns.
        const values = _columns(db, req.body, stored);
        prepared(
          db,
          `UPDATE treatments SET name = @name, short_name = @short_name, specialty_id = @specialty_id,
             price_cents = @price_cents, billing_product_code = @billing_product_code,
             commission_base_cents = @commission_base_cents, patient_info = @patient_info, is_active = @is_active
           WHERE treatment_id = @id`,
        ).run({ ...values, id });
        const changed = changedKeys({ ...stored }, { ...values });
        recordChange(db, {
          userId: user.userId,
          action: 'UPDATE',
          entity: 'treatment',
          entityId: id,
          details: { changed },
          ip: req.ip,
        });
      })();
      return { id };
    },
  );
}

/**
 * Words may come in any order and match inside longer ones, but each must be found: "dent" and
 * "limp" both occur in "limpieza dental". Joining the fields lets one word match the name and
 * another the specialty.
 */
function _matches(r: _Row, words: readonly string[]): boolean {
  const hay = foldText([r.name, r.short_name, r.billing_product_code, r.specialty_name].filter(Boolean).join(' '));
  return words.every((w) => hay.includes(w));
}

/**
 * The two cents columns are taken out of the spread so that they do not leave beside their decimal
 * forms. A commission base of 0 stays an amount, apart from null, which means none.
 */
function _answer({ price_cents, commission_base_cents, is_active, ...r }: _Row) {
  return {
    ...r,
    price: decimalOf(price_cents),
    commission_base: commission_base_cents == null ? null : decimalOf(commission_base_cents),
    is_active: is_active === 1,
  };
}

/** The columns to store: an absent key keeps what is stored (a new treatment has nothing stored). */
function _columns(db: Database.Database, body: _Body, stored: _Columns | null): _Columns {
  // Gives undefined for an absent key and null for an explicit null; the lines below rely on
  // telling them apart.
  const pick = <K extends keyof _Body>(key: K) => (key in body ? body[key] : undefined);
  const name = pick('name') === undefined ? stored?.name : trimmed(pick('name'));
  // The loose comparison catches both ways of having no name: undefined for a new treatment
  // without the key, and null from trimmed.
  if (name == null) throw new HttpError(422, 'Escribe el nombre del tratamiento.');
  // On create, an absent price also goes to _cents, which refuses it as required. A stored price
  // survives an edit that does not mention it.
  const price = pick('price') === undefined && stored ? stored.price_cents : _cents(pick('price'), true);
  if (price == null) throw new HttpError(422, 'Escribe el precio del tratamiento.');
  // Unlike the price, the base may be emptied: null or "" stores null.
  const base =
    pick('commission_base') === undefined && stored
      ? stored.commission_base_cents
      : _cents(pick('commission_base'), false);
  const specialtyId = pick('specialty_id') === undefined ? (stored?.specialty_id ?? null) : (body.specialty_id ?? null);
  // A specialty that the treatment already has is not checked again, so a treatment can still be
  // edited after its specialty was deactivated. A newly chosen one must be active.
  if (specialtyId != null && specialtyId !== stored?.specialty_id) {
    const s = prepared(db, 'SELECT is_active FROM specialties WHERE specialty_id = ?').get(specialtyId) as
      { is_active: number } | undefined;
    // A missing row gives undefined, which also differs from 1, so one test covers both unknown
    // and inactive.
    if (s?.is_active !== 1) throw new HttpError(422, 'La especialidad no existe o está inactiva.');
  }
  const text = (key: 'short_name' | 'billing_product_code' | 'patient_info') =>
    pick(key) === undefined ? (stored?.[key] ?? null) : trimmed(pick(key));
  const active = pick('is_active');
  // For is_active, null counts as absent: the stored flag stays, and a new treatment starts at 1.
  return {
    name,
    short_name: text('short_name'),
    specialty_id: specialtyId,
    price_cents: price,
    billing_product_code: text('billing_product_code'),
    commission_base_cents: base,
    patient_info: text('patient_info'),
    is_active: active == null ? (stored?.is_active ?? 1) : active ? 1 : 0,
  };
}

/** Integer cents of an amount that may not be negative; null for none (refused when required). */
function _cents(value: unknown, required: boolean): number | null {
  // An emptied form field arrives as "" and is treated as no amount, not as zero.
  if (value == null || value === '') {
    if (required) throw new HttpError(422, 'Escribe el precio del tratamiento.');
    return null;
  }
  const cents = centsOf(value);
  // Zero passes, so a free treatment can be stored; null from centsOf means that the value could
  // not be read as money.
  if (cents == null || cents < 0) {
    throw new HttpError(
      422,
      'Los valores deben ser cantidades de dinero iguales o mayores que cero, con hasta dos decimales.',
    );
  }
  return cents;
}
