import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { AUDIT_CODES, recordEvent, type AuditCode } from '../db/audit';
import { auditRows } from '../db/audit_rows';
import { HttpError } from '../errors';
import { requireCan } from '../permissions';

const _READ = 'menu.audit';
export const MAX_AUDIT_LIMIT = 300;

const _listSchema = {
  querystring: {
    type: 'object',
    properties: {
      limit: { type: 'integer' },
      user_id: { type: 'integer' },
      action: { type: 'string', maxLength: 20 },
      date_from: { type: 'string', maxLength: 30 },
      date_to: { type: 'string', maxLength: 30 },
    },
  },
} as const;

interface _ListQuery {
  limit?: number;
  user_id?: number;
  action?: string;
  date_from?: string;
  date_to?: string;
}

const _EC_DATE = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(:\d{2})?)?$/;

/**
 * An Ecuador wall-clock day or time («2026-03-02», «2026-03-02T08:30», «…T08:30:00») as the UTC instant the log
 * stores. `end` gives the instant just after what the text names: the next day, minute or second.
 */
export function ecuadorInstant(text: string, end: boolean): string | null {
  const m = _EC_DATE.exec(text);
  if (!m) return null;
  const [, day, minute, second] = m;
  const at = Date.parse(`${day}T${minute ?? '00:00'}${second ?? ':00'}-05:00`);
  if (Number.isNaN(at) || new Date(at - 5 * 3_600_000).toISOString().slice(0, 10) !== day) return null;
  const step = minute == null ? 86_400_000 : second == null ? 60_000 : 1000;
  return new Date(end ? at + step : at).toISOString();
}

function _instant(text: string | undefined, end: boolean, label: string): string | null {
  if (text == null || text === '') return null;
  const at = ecuadorInstant(text, end);
  if (at == null) throw new HttpError(422, `La fecha «${label}» no es válida.`);
  return at;
}

/** The filters the query sent, for the record of the query itself. */
function _sentFilters(q: _ListQuery): Record<string, unknown> {
  return Object.fromEntries(Object.entries(q).filter(([, v]) => v != null && v !== ''));
}

/** The audit log: its reading, and the record of every request refused for want of a right. */
export function adminAuditRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: _ListQuery }>('/audit', { schema: _listSchema }, (req) => {
    const user = requireCan(req, _READ);
    const q = req.query;
    const limit = q.limit ?? MAX_AUDIT_LIMIT;
    if (limit < 1 || limit > MAX_AUDIT_LIMIT) throw new HttpError(422, 'El límite debe estar entre 1 y 300.');
    const action = q.action == null || q.action === '' ? null : q.action;
    if (action != null && !(AUDIT_CODES as readonly string[]).includes(action)) {
      throw new HttpError(422, 'La acción no es válida.');
    }
    const from = _instant(q.date_from, false, 'desde');
    const to = _instant(q.date_to, true, 'hasta');
    recordEvent(db, { userId: user.userId, action: 'VIEW', entity: 'audit', details: _sentFilters(q), ip: req.ip });
    return auditRows(db, { limit, userId: q.user_id ?? null, action: action as AuditCode | null, from, to });
  });
}

/**
 * Records every refusal of a signed-in user as one event, whichever route refused it. A user who must still change
 * the password has no user on the request yet and is not recorded.
 */
export function recordDenied(db: ServerContext['db']) {
  return (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (reply.statusCode === 403 && req.user) {
      recordEvent(db, {
        userId: req.user.userId,
        action: 'DENIED',
        details: { method: req.method, route: req.routeOptions.url ?? null },
        ip: req.ip,
      });
    }
    done();
  };
}
