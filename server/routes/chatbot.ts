/*
 * Registers the HTTP routes that read and change chatbot lines, paused contacts and collected
 * requests. Each handler checks the user's permission first and then calls the db helpers, which
 * do the reading and writing. The two filtered reads and the pause route resolve the line through
 * lineFor and go on with the line_id it returns, while the line switch and the request status pass
 * the user and the path id straight to their write helper. Codes and durations that the JSON
 * schemas accept loosely are narrowed here to the known lists, with a 422 in Spanish for the rest.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { e164Phone } from '../db/chatbot_phone';
import {
  assignedPhone,
  chatbotVersion,
  lineFor,
  lineRequests,
  linesOf,
  pausedNumbers,
  PAUSE_MINUTES,
  REQUEST_STATUSES,
  type RequestStatus,
} from '../db/chatbot_rows';
import { pauseContact, resumeContact, setRequestStatus, switchLine } from '../db/chatbot_writes';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan, type AuthUser } from '../permissions';
import { textOrNull, trimmed } from '../validation';

/**
 * One key string serves all the routes below, so changing it moves the access to reads and writes
 * alike.
 */
const _KEYS = 'whatsapp.line|whatsapp.admin';

/**
 * The schema bounds only the length of status; _status decides which codes count.
 */
const _requestsQuery = {
  type: 'object',
  required: ['line_id'],
  properties: {
    line_id: { type: 'integer', minimum: 1 },
    status: { type: 'string', maxLength: 20 },
  },
} as const;

const _enabledBody = {
  type: 'object',
  required: ['enabled'],
  properties: { enabled: { type: 'boolean' } },
} as const;

/**
 * All four keys must be present, so a resume still sends minutes, as null, and reason.
 */
const _contactBody = {
  type: 'object',
  required: ['phone', 'action', 'minutes', 'reason'],
  properties: {
    phone: { type: 'string', maxLength: 30 },
    action: { type: 'string', maxLength: 10 },
    minutes: { type: ['integer', 'null'] },
    reason: textOrNull(300),
  },
} as const;

const _statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', maxLength: 20 } },
} as const;

interface _Contact {
  phone: string;
  action: string;
  minutes: number | null;
  reason: string | null;
}

/**
 * Returns the matching element of REQUEST_STATUSES instead of the received text, which gives the
 * narrow type without a cast. The match is exact: "done" in small letters gets the 422.
 */
function _status(code: string): RequestStatus {
  const status = REQUEST_STATUSES.find((s) => s === code);
  if (!status) throw new HttpError(422, 'El estado de la solicitud debe ser NEW, IN_PROGRESS o DONE.');
  return status;
}

/**
 * The chatbot's lines, the numbers it is paused for and the requests it collected. Line ids from the client are never
 * trusted: every route works only on the lines of the signed-in user and answers 404 for any other.
 */
export function chatbotRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Where this is nested in a call, arguments run left to right, so a user without the right is
  // refused before pathId or _status can complain.
  const user = (req: Parameters<typeof requireCan>[0]): AuthUser => requireCan(req, _KEYS);

  api.get('/chatbot', (req) => {
    const u = user(req);
    return { lines: linesOf(db, u), assigned_phone: assignedPhone(db, u.userId) };
  });

  api.get('/chatbot/version', (req) => {
    // Called for its check alone; the version does not depend on the user.
    user(req);
    return { version: chatbotVersion(db) };
  });

  api.get<{ Params: IdParams }>('/chatbot/lines/:id/paused', { schema: { params: idParams } }, (req) => {
    const line = lineFor(db, user(req), pathId(req));
    return pausedNumbers(db, line.line_id, new Date().toISOString());
  });

  api.get<{ Querystring: { line_id: number; status?: string } }>(
    '/chatbot/requests',
    { schema: { querystring: _requestsQuery } },
    (req) => {
      const line = lineFor(db, user(req), req.query.line_id);
      // A missing status and an empty one (?status=) both mean no filter.
      const status = req.query.status === undefined || req.query.status === '' ? undefined : _status(req.query.status);
      return lineRequests(db, line.line_id, status);
    },
  );

  api.put<{ Params: IdParams; Body: { enabled: boolean } }>(
    '/chatbot/lines/:id',
    { schema: { params: idParams, body: _enabledBody } },
    (req, reply) => {
      switchLine(db, user(req), pathId(req), req.body.enabled, new Date());
      return reply.code(204).send();
    },
  );

  api.post<{ Params: IdParams; Body: _Contact }>(
    '/chatbot/lines/:id/contact',
    { schema: { params: idParams, body: _contactBody } },
    (req) => {
      const u = user(req);
      // Resolved before the body is looked at, so a line out of the user's reach is answered ahead
      // of any message about the phone or the action.
      const lineId = lineFor(db, u, pathId(req)).line_id;
      const b = req.body;
      const phone = e164Phone(b.phone);
      if (phone === null) {
        throw new HttpError(422, 'Escribe un celular válido: 09XXXXXXXX, o el número completo con + y código de país.');
      }
      if (b.action === 'pause') {
        // The schema lets null and any integer through; null matches no duration and ends in the
        // 422 below.
        const minutes = PAUSE_MINUTES.find((m) => m === b.minutes);
        if (minutes === undefined) throw new HttpError(422, 'Elige una duración de la pausa de la lista.');
        pauseContact(db, u, lineId, { phone, minutes, reason: trimmed(b.reason) }, new Date());
      } else if (b.action === 'resume') {
        if (b.minutes !== null) throw new HttpError(422, 'Para reanudar no se envía una duración.');
        resumeContact(db, u, lineId, phone, new Date());
      } else {
        throw new HttpError(422, 'La acción debe ser "pause" o "resume".');
      }
      return { phone };
    },
  );

  api.put<{ Params: IdParams; Body: { status: string } }>(
    '/chatbot/requests/:id',
    { schema: { params: idParams, body: _statusBody } },
    (req, reply) => {
      setRequestStatus(db, user(req), pathId(req), _status(req.body.status), new Date());
      return reply.code(204).send();
    },
  );
}
