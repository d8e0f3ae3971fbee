import type { FastifyInstance } from 'fastify';
import { CHECKLISTS } from './clinical_checklists';
import { decimalOf } from '../money';
import type { ServerContext } from '../context';
import { requireUser } from '../permissions';

const _treatmentSchema = {
  querystring: {
    type: 'object',
    properties: { active: { type: 'boolean' }, company_id: { type: 'integer' } },
  },
} as const;

const _collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The catalogues of the encounter form: its checklists and the treatments a visit may record, with their value. */
export function clinicalCatalogueRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get('/clinical/checklists', (req) => {
    requireUser(req);
    return CHECKLISTS;
  });

  // A company's catalogue holds its own treatments and those of the whole business.
  const treatments =
    db.prepare(`SELECT treatment_id AS id, name, company_id, price_cents, kind, is_active FROM treatments
    WHERE (@active IS NULL OR is_active = @active)
      AND (@company IS NULL OR company_id IS NULL OR company_id = @company)`);
  api.get<{ Querystring: { active?: boolean; company_id?: number } }>(
    '/treatments',
    { schema: _treatmentSchema },
    (req) => {
      requireUser(req);
      const { active, company_id } = req.query;
      const rows = treatments.all({
        active: active == null ? null : active ? 1 : 0,
        company: company_id ?? null,
      }) as {
        id: number;
        name: string;
        company_id: number | null;
        price_cents: number;
        kind: string;
        is_active: number;
      }[];
      return rows
        .sort((a, b) => _collator.compare(a.name, b.name))
        .map(({ price_cents, ...r }) => ({ ...r, price: decimalOf(price_cents), is_active: r.is_active === 1 }));
    },
  );
}
