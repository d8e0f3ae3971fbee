/*
 * Answers the diagnosis search with one SQL statement assembled from fixed fragments, while the
 * user's text travels only as bound parameters. That text is reduced twice, to a code key and to a
 * list of words, and a row matches by either. The parameters must follow the order of the
 * placeholders.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { codeKey } from '../db/cie10_keys';
import { searchWords, wordPattern } from '../db/patient_keys';
import { allRows } from '../db/statements';
import { requireUser } from '../permissions';

const _DEFAULT_LIMIT = 40;
const _MAX_LIMIT = 100;

const _schema = {
  querystring: {
    type: 'object',
    properties: {
      q: { type: 'string', maxLength: 100 },
      active: { type: 'boolean' },
      limit: { type: 'integer' },
    },
  },
} as const;

interface _Query {
  q?: string;
  active?: boolean;
  limit?: number;
}

/** The CIE-10 search: by the beginning of the code, or by words that begin words of the description. */
export function cie10Routes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: _Query }>('/masters/cie10', { schema: _schema }, (req) => {
    requireUser(req);
    const q = req.query.q ?? '';
    const limit = Math.min(Math.max(req.query.limit ?? _DEFAULT_LIMIT, 1), _MAX_LIMIT);
    const words = searchWords(q);
    const code = codeKey(q);
    const active = req.query.active == null ? null : req.query.active ? 1 : 0;
    const byCode = "code_key LIKE ? ESCAPE '\\'";
    const byWords = words.map(() => "search_key LIKE ? ESCAPE '\\'").join(' AND ');
    // Two words give (code OR (word AND word)); no words match every row.
    const match = words.length === 0 ? '1' : `(${byCode} OR (${byWords}))`;
    // Escapes LIKE's own characters: a key "a_b" becomes "a\_b%", where the underscore matches
    // only itself.
    const codePattern = `${code.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const params = words.length === 0 ? [] : [codePattern, ...words.map(wordPattern)];
    // codePattern is bound again for ORDER BY, where the comparison yields 1 or 0 and DESC puts
    // code matches first.
    const rows = allRows(
      db,
      `SELECT cie10_id AS id, code, description, is_active FROM cie10
       WHERE (? IS NULL OR is_active = ?) AND ${match}
       ORDER BY ${words.length === 0 ? '' : `(${byCode}) DESC, `}code LIMIT ?`,
      active,
      active,
      ...params,
      ...(words.length === 0 ? [] : [codePattern]),
      limit,
    );
    return rows.map((r) => ({ ...r, is_active: r.is_active === 1 }));
  });
}
