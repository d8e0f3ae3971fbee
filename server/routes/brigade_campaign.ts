import type { FastifyInstance } from 'fastify';
import { MinuteWindow } from '../auth/login_limiter';
import type { ServerContext } from '../context';
import { e164Mobile } from '../db/brigade_campaign';
import type { BrigadeFacts } from '../db/brigade_report_rows';
import { campaignState, queueBroadcast, queueTest } from '../db/campaign_outbox';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { brigadeFor } from './brigade_reports';

const _KEYS = ['menu.whatsapp_campaign', 'whatsapp.campaign'] as const;
const _TESTS_PER_MINUTE = 5;

const _body = {
  type: 'object',
  properties: { test_phone: { type: 'string', maxLength: 20 } },
} as const;

interface _Body {
  test_phone?: string;
}

function _draft(b: BrigadeFacts): BrigadeFacts {
  if (b.status !== 'DRAFT') throw new HttpError(422, 'La campaña solo se envía para una brigada en borrador.');
  return b;
}

/**
 * The WhatsApp campaign of a brigade in draft: its audience, a test to one number (a few a minute per user, so the
 * test cannot become a broadcast of its own) and the broadcast. Messages go to the outbox, never out.
 */
export function brigadeCampaignRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const tests = new MinuteWindow(_TESTS_PER_MINUTE, Date.now);

  api.get<{ Params: IdParams }>('/brigades/:id/campaign', { schema: { params: idParams } }, (req) =>
    campaignState(db, _draft(brigadeFor(db, requireUser(req), pathId(req), _KEYS))),
  );

  api.post<{ Params: IdParams; Body: _Body | undefined }>(
    '/brigades/:id/campaign',
    { schema: { params: idParams, body: _body } },
    (req) => {
      const user = requireUser(req);
      const b = _draft(brigadeFor(db, user, pathId(req), _KEYS));
      // An unknown key is refused, not dropped: a misspelt test would otherwise go out as the broadcast.
      if (Object.keys(req.body ?? {}).some((k) => k !== 'test_phone')) {
        throw new HttpError(422, 'Envía solo "test_phone" para una prueba, o nada para la difusión.');
      }
      const raw = req.body?.test_phone;
      if (raw === undefined) return { queued: queueBroadcast(db, b, user.userId) };
      const phone = e164Mobile(raw);
      if (phone === null) throw new HttpError(422, 'Escribe un celular ecuatoriano válido (09XXXXXXXX).');
      const key = String(user.userId);
      const wait = tests.retryAfter(key);
      if (wait > 0) {
        throw new HttpError(429, 'Demasiadas pruebas seguidas. Espera un minuto e intenta de nuevo.', {
          'retry-after': String(wait),
        });
      }
      // Only a test that went out counts against the minute.
      const queued = queueTest(db, b, phone, user.userId);
      tests.take(key);
      return { queued };
    },
  );
}
