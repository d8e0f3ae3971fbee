/*
 * Serves the collaborators: a searchable list without private data, an audited read of the private
 * data, and the creation and change of records. A write checks the caller's rights first; then, in
 * one transaction, it validates the body, stores the public columns, stores the private ones that
 * were sent and records the change. An error at any of these steps undoes the row and the event
 * together. The access code is sealed with the key given at registration and bound to the
 * collaborator's id, so it can be stored only once that id is known.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { seal, unseal } from '../crypto/sealed';
import { changedKeys, recordChange, recordEvent } from '../db/audit';
import { foldText } from '../db/patient_keys';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { FORBIDDEN, can, requireCan, type AuthUser } from '../permissions';
import {
  PRIVATE_KEYS,
  PRIVATE_PROPERTIES,
  PUBLIC_KEYS,
  PUBLIC_PROPERTIES,
  privateValues,
  publicColumns,
  type Values,
} from './admin_collaborator_body';
import { spanishCollator } from './masters';

/** Who reads the list: the modules that pick collaborators, and the collaborators screen. */
const _READERS = 'collaborators.view|menu.compensation|packages.manage|menu.collaborators';
const _PRIVATE = 'collaborators.private.view';

/**
 * Shared by creation and change. Nothing is marked as required, so a change may send a few keys;
 * `publicColumns` enforces the mandatory ones.
 */
const _body = { type: 'object', properties: { ...PUBLIC_PROPERTIES, ...PRIVATE_PROPERTIES } } as const;

const _listSchema = {
  querystring: { type: 'object', properties: { active: { type: 'boolean' }, q: { type: 'string', maxLength: 100 } } },
} as const;

const _LIST = `SELECT k.collaborator_id AS id, k.honorific, k.full_name, k.id_number, k.internal_code, k.position_id,
    p.name AS position_name, k.specialty_id, s.name AS specialty_name, k.profession, k.senescyt_code, k.email,
    k.mobile, k.city_id, k.user_id, u.username, k.start_date, k.end_date, k.address, k.notes, k.is_active
  FROM collaborators k
  LEFT JOIN positions p ON p.position_id = k.position_id
  LEFT JOIN specialties s ON s.specialty_id = k.specialty_id
  LEFT JOIN users u ON u.user_id = k.user_id
  WHERE (@active IS NULL OR k.is_active = @active)`;

/** What binds a stored access code to its collaborator: copied to another row, it no longer opens. */
function _binding(id: number): string {
  // This text is needed again to open a code, so changing its format would leave the codes already
  // stored unreadable.
  return `collaborator:${String(id)}:access_code`;
}

/**
 * The collaborators: the list every picker reads (never a private key), the private data through its own read
 * (each read audited), and the records kept by holders of "collaborators.manage".
 */
export function collaboratorRoutes(api: FastifyInstance, { db }: ServerContext, key: Buffer): void {
  api.get<{ Querystring: { active?: boolean; q?: string } }>('/collaborators', { schema: _listSchema }, (req) => {
    requireCan(req, _READERS);
    // A missing or blank search gives no words, and then the list is not narrowed.
    const words = foldText(req.query.q ?? '')
      .split(/\s+/)
      .filter(Boolean);
    const active = req.query.active;
    // Three states: no parameter binds null and lists all, true binds 1, and false binds 0 for the
    // inactive ones.
    const rows = prepared(db, _LIST).all({ active: active == null ? null : active ? 1 : 0 }) as (Values & {
      id: number;
      full_name: string;
    })[];
    // Searching and sorting happen here and not in SQL because they use `foldText` and the Spanish
    // collator. Equal names are ordered by id, which keeps the list steady between calls.
    return rows
      .filter((r) => words.length === 0 || _matches(r, words))
      .sort((a, b) => spanishCollator.compare(a.full_name, b.full_name) || a.id - b.id)
      .map((r) => ({ ...r, is_active: r.is_active === 1 }));
  });

  api.get<{ Params: IdParams }>('/collaborators/:id/private', { schema: { params: idParams } }, (req) => {
    const user = requireCan(req, _PRIVATE);
    const id = pathId(req);
    // The read and its event share a transaction: if the event cannot be written, the values are
    // not returned. An unknown id stops with 404 before anything is recorded.
    return db.transaction(() => {
      const row = prepared(
        db,
        `SELECT birth_date, civil_status, bank_id, account_type, account_number, access_code_cipher
         FROM collaborators WHERE collaborator_id = ?`,
      ).get(id) as (Values & { access_code_cipher: Buffer | null }) | undefined;
      if (!row) throw new HttpError(404, 'No se encontró el colaborador.');
      // The read is recorded, never the values read.
      recordEvent(db, {
        userId: user.userId,
        action: 'VIEW',
        entity: 'collaborator',
        entityId: id,
        details: { private: true },
        ip: req.ip,
      });
      // Takes the cipher text out of the answer, which carries the opened code in its place, or
      // null when none is stored.
      const { access_code_cipher: cipher, ...rest } = row;
      return { ...rest, access_code: cipher == null ? null : unseal(key, cipher, _binding(id)).toString('utf8') };
    })();
  });

  api.post<{ Body: Values }>('/collaborators', { schema: { body: _body } }, (req, reply) => {
    const user = _writer(req);
    const id = db.transaction(() => {
      // The nulls mean that there is no stored row to merge with and no own record to leave out of
      // the check for a user already taken.
      const pub = publicColumns(db, req.body, null, null);
      const priv = privateValues(db, req.body, null);
      const id = Number(
        prepared(
          db,
          `INSERT INTO collaborators (${PUBLIC_KEYS.join(', ')}) VALUES (${PUBLIC_KEYS.map((k) => `@${k}`).join(', ')})`,
        ).run(pub).lastInsertRowid,
      );
      _storePrivate(db, key, id, priv);
      recordChange(db, {
        userId: user.userId,
        action: 'CREATE',
        entity: 'collaborator',
        entityId: id,
        details: {},
        ip: req.ip,
      });
      return id;
    })();
    return reply.code(201).send({ id });
  });

  api.put<{ Params: IdParams; Body: Values }>(
    '/collaborators/:id',
    { schema: { params: idParams, body: _body } },
    (req) => {
      const user = _writer(req);
      const id = pathId(req);
      db.transaction(() => {
        // Takes the whole row, private columns and cipher included, because it serves both for
        // merging and as the "before" of the comparison.
        const stored = prepared(db, 'SELECT * FROM collaborators WHERE collaborator_id = ?').get(id) as
          Values | undefined;
        if (!stored) throw new HttpError(404, 'No se encontró el colaborador.');
        const pub = publicColumns(db, req.body, stored, id);
        const priv = privateValues(db, req.body, stored);
        prepared(
          db,
          `UPDATE collaborators SET ${PUBLIC_KEYS.map((k) => `${k} = @${k}`).join(', ')} WHERE collaborator_id = @id`,
        ).run({ ...pub, id });
        const before: Values = { ...stored };
        // The sent code is still plain text in `priv`, so the stored one is opened to compare like
        // with like. Without this the plain code would be compared with a key the stored row does
        // not have. When no code was sent, nothing is opened.
        if ('access_code' in priv) {
          const cipher = stored.access_code_cipher as Buffer | null;
          before.access_code = cipher == null ? null : unseal(key, cipher, _binding(id)).toString('utf8');
        }
        _storePrivate(db, key, id, priv);
        const changed = changedKeys(before, { ...pub, ...priv });
        recordChange(db, {
          userId: user.userId,
          action: 'UPDATE',
          entity: 'collaborator',
          entityId: id,
          details: { changed },
          ip: req.ip,
        });
      })();
      return { id };
    },
  );
}

/** A holder of "collaborators.manage"; one who sends a private key must also hold the private right. */
function _writer(req: FastifyRequest<{ Body: Values }>): AuthUser {
  const user = requireCan(req, 'collaborators.manage');
  // The presence of the key counts, not its value: `bank_id: null` would clear private data, so it
  // needs the private right as well.
  if (PRIVATE_KEYS.some((k) => k in req.body) && !can(user, _PRIVATE)) throw new HttpError(403, FORBIDDEN);
  return user;
}

/** Writes the private keys that were sent; the access code only as its cipher text. */
function _storePrivate(db: Database.Database, key: Buffer, id: number, priv: Values): void {
  const columns: Values = {};
  for (const k of PRIVATE_KEYS) {
    if (!(k in priv)) continue;
    if (k === 'access_code') {
      const code = priv[k];
      // A null code empties the column; otherwise the sealed bytes go to access_code_cipher, and
      // the key access_code itself is not used as a column name.
      columns.access_code_cipher =
        code == null ? null : seal(key, Buffer.from(typeof code === 'string' ? code : '', 'utf8'), _binding(id));
    } else columns[k] = priv[k];
  }
  const keys = Object.keys(columns);
  // With no private key sent, the statement below would have an empty SET list, which is not valid
  // SQL.
  if (keys.length === 0) return;
  prepared(
    db,
    `UPDATE collaborators SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE collaborator_id = @id`,
  ).run({ ...columns, id });
}

function _matches(r: Values, words: readonly string[]): boolean {
  // The fields are joined with spaces into one text, and each word has to occur somewhere in it,
  // in any order. "ana caja" therefore finds a full name with "Ana" whose position contains
  // "Caja". A field that is null adds no text.
  const hay = foldText(
    ['full_name', 'id_number', 'internal_code', 'username', 'position_name', 'specialty_name']
      .map((k) => (typeof r[k] === 'string' ? r[k] : ''))
      .join(' '),
  );
  return words.every((w) => hay.includes(w));
}
