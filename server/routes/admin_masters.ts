/*
 * Serves the master catalogues through one set of routes: the key in the path picks a table
 * description with masterTable, and the same list, create and change code runs on whatever that
 * gives. Reading asks for a user, while writing goes through _requireWrite. A write turns the body
 * into column values with masterValues, stores them and adds an audit entry in one transaction,
 * then reads the row back through the same select as the list, so that both answer in one shape.
 * The list filters status and place in SQL, then searches, sorts and cuts in memory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { masterTable, type MasterTable, type MasterValues } from '../admin/master_tables';
import { masterValues } from '../admin/master_values';
import { changedKeys, recordChange } from '../db/audit';
import type { ServerContext } from '../context';
import { foldText } from '../db/patient_keys';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { FORBIDDEN, can, canGlobal, requireUser, type AuthUser } from '../permissions';
import { adminVenueRoutes } from './admin_venues';
import { spanishCollator } from './masters';

/**
 * Bounds the limit a caller may ask for; a request without a limit still gets every matching row.
 */
const _MAX_LIMIT = 2000;

const _keyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string' } },
} as const;

/**
 * The pattern takes 1 to 15 digits with no leading zero, so Number(id) stays exact:
 * 999999999999999 is below 2^53.
 */
const _rowParams = {
  type: 'object',
  required: ['key', 'id'],
  properties: { key: { type: 'string' }, id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

const _listSchema = {
  params: _keyParams,
  querystring: {
    type: 'object',
    properties: {
      q: { type: 'string', maxLength: 100 },
      active: { type: 'boolean' },
      limit: { type: 'integer', minimum: 1, maximum: _MAX_LIMIT },
      province_id: { type: 'integer', minimum: 1 },
      country_id: { type: 'integer', minimum: 1 },
    },
  },
} as const;

const _body = { type: 'object' } as const;

interface _ListQuery {
  q?: string;
  active?: boolean;
  limit?: number;
  province_id?: number;
  country_id?: number;
}

/** Who may create and change a catalogue's rows: "masters.manage" for all companies; medicines also its own key. */
function _requireWrite(req: FastifyRequest, key: string): AuthUser {
  const user = requireUser(req);
  const allowed = canGlobal(user, 'masters.manage') || (key === 'medicines' && can(user, 'masters.medicines.create'));
  if (!allowed) throw new HttpError(403, FORBIDDEN);
  return user;
}

/**
 * Null, undefined and other types become an empty text, so they sort and search as blank.
 */
const _text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Equal names, such as two cities called alike, fall back to the province name and then to the id,
 * which keeps the order stable between requests.
 */
function _byName(a: MasterValues, b: MasterValues): number {
  return (
    spanishCollator.compare(_text(a.name), _text(b.name)) ||
    spanishCollator.compare(_text(a.province_name), _text(b.province_name)) ||
    Number(a.id) - Number(b.id)
  );
}

function _answer(row: MasterValues): MasterValues {
  return { ...row, is_active: row.is_active === 1 };
}

/** The master catalogues of the fixed table: their lists, with search and status, and their rows' changes. */
export function adminMasterRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The venues' own paths first, so that their segments are never read as a catalogue key.
  adminVenueRoutes(api, ctx);
  // Wrapping the select lets the outer WHERE use its id alias, whatever the table's own id column
  // is called.
  const one = (m: MasterTable, id: number) =>
    allRows(db, `SELECT * FROM (${m.select}) WHERE id = ?`, id).map(_answer)[0];

  api.get<{ Params: { key: string }; Querystring: _ListQuery }>('/masters/:key', { schema: _listSchema }, (req) => {
    requireUser(req);
    const m = masterTable(req.params.key);
    const { q, active, limit, province_id: provinceId, country_id: countryId } = req.query;
    // Only cities are listed by place.
    const place = req.params.key === 'cities';
    // A filter bound as null switches its condition off; active=false is bound as 0, so it is not
    // taken for an absent filter.
    const rows = allRows(
      db,
      `SELECT * FROM (${m.select}) WHERE (@active IS NULL OR is_active = @active)${
        place
          ? ' AND (@province IS NULL OR province_id = @province) AND (@country IS NULL OR country_id = @country)'
          : ''
      }`,
      {
        active: active == null ? null : active ? 1 : 0,
        ...(place ? { province: provinceId ?? null, country: countryId ?? null } : {}),
      },
    );
    // Splitting an empty text gives one empty word, which the filter drops. With no words left,
    // every() is true and all rows pass.
    const words = foldText(q ?? '')
      .split(/\s+/)
      .filter(Boolean);
    const hit = (row: MasterValues) => {
      const text = foldText(m.searchKeys.map((k) => _text(row[k])).join(' '));
      return words.every((w) => text.includes(w));
    };
    // The cut comes last, so the limit counts matching rows in name order.
    return rows
      .filter(hit)
      .sort(_byName)
      .slice(0, limit ?? rows.length)
      .map(_answer);
  });

  api.post<{ Params: { key: string }; Body: MasterValues }>(
    '/masters/:key',
    { schema: { params: _keyParams, body: _body } },
    (req, reply) => {
      const m = masterTable(req.params.key);
      const user = _requireWrite(req, req.params.key);
      // The row and its audit entry are stored together: if recordChange throws, the insert is
      // rolled back too.
      const id = db.transaction(() => {
        const values = masterValues(db, m, req.body, null);
        // The keys serve as column names and as parameter names, so each one must be a real column
        // of the table.
        const keys = Object.keys(values);
        const newId = Number(
          prepared(
            db,
            `INSERT INTO ${m.table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
          ).run(values).lastInsertRowid,
        );
        recordChange(db, {
          userId: user.userId,
          action: 'CREATE',
          entity: req.params.key,
          entityId: newId,
          ip: req.ip,
        });
        return newId;
      })();
      return reply.code(201).send(one(m, id));
    },
  );

  api.put<{ Params: { key: string; id: string }; Body: MasterValues }>(
    '/masters/:key/:id',
    { schema: { params: _rowParams, body: _body } },
    (req) => {
      const m = masterTable(req.params.key);
      const user = _requireWrite(req, req.params.key);
      const id = Number(req.params.id);
      db.transaction(() => {
        // Reads the bare table, not the select, because masterValues and changedKeys work on
        // stored columns.
        const stored = prepared(db, `SELECT * FROM ${m.table} WHERE ${m.idColumn} = ?`).get(id) as
          MasterValues | undefined;
        if (!stored) throw new HttpError(404, 'No se encontró el registro.');
        const values = masterValues(db, m, req.body, stored);
        const keys = Object.keys(values);
        prepared(
          db,
          `UPDATE ${m.table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE ${m.idColumn} = @id`,
        ).run({ ...values, id });
        recordChange(db, {
          userId: user.userId,
          action: 'UPDATE',
          entity: req.params.key,
          entityId: id,
          details: { changed: changedKeys(stored, values) },
          ip: req.ip,
        });
      })();
      return one(m, id);
    },
  );
}
