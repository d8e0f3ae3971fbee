import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { canFor, requireCan } from '../permissions';

// The encounter form reads the clinic agendas too, to offer the professionals of the next visit.
const _READ = [
  'appointments.view',
  'appointments.manage',
  'menu.agendas',
  'clinical.manage',
  'clinical.attended_edit',
] as const;

const _listSchema = {
  querystring: {
    type: 'object',
    properties: {
      agenda_type: { type: 'string', enum: ['CLINIC', 'BRIGADE'] },
      active: { type: 'boolean' },
      company_id: { type: 'integer' },
    },
  },
} as const;

interface _ListQuery {
  agenda_type?: 'CLINIC' | 'BRIGADE';
  active?: boolean;
  company_id?: number;
}

interface _AgendaRow {
  id: number;
  name: string;
  agenda_type: string;
  company_id: number;
  company_name: string;
  collaborator_id: number | null;
  collaborator_name: string | null;
  office: string;
  slot_minutes: number;
  is_active: number;
}

/** Agendas, limited to the companies for which the user may read them. */
export function agendaRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const list = db.prepare(`SELECT a.agenda_id AS id, a.name, a.agenda_type, a.company_id, c.trade_name AS company_name,
      a.collaborator_id, COALESCE(k.full_name, a.collaborator_name) AS collaborator_name, a.office, a.slot_minutes,
      a.is_active
    FROM agendas a JOIN companies c ON c.company_id = a.company_id
    LEFT JOIN collaborators k ON k.collaborator_id = a.collaborator_id
    WHERE (@type IS NULL OR a.agenda_type = @type)
      AND (@active IS NULL OR a.is_active = @active)
      AND (@company IS NULL OR a.company_id = @company)
    ORDER BY c.company_id, a.name`);

  api.get<{ Querystring: _ListQuery }>('/agendas', { schema: _listSchema }, (req) => {
    const user = requireCan(req, _READ.join('|'));
    const q = req.query;
    const rows = list.all({
      type: q.agenda_type ?? null,
      active: q.active == null ? null : q.active ? 1 : 0,
      company: q.company_id ?? null,
    }) as _AgendaRow[];
    return rows
      .filter((r) => _READ.some((key) => canFor(user, key, r.company_id)))
      .map((r) => ({ ...r, is_active: r.is_active === 1 }));
  });
}
