import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { requireUser } from '../permissions';
import { cie10Routes } from './cie10';

/** The catalogue lists, by the path segment under "/masters/". Each query takes @active (null, 0 or 1). */
const _CATALOGUES = {
  countries: `SELECT country_id AS id, name, iso2, dial_code, is_active FROM countries
    WHERE (@active IS NULL OR is_active = @active)`,
  provinces: `SELECT province_id AS id, name, inec_code, is_active FROM provinces
    WHERE (@active IS NULL OR is_active = @active)`,
  cities: `SELECT c.city_id AS id, c.name, c.province_id, p.name AS province_name, c.country_id,
      k.name AS country_name, c.is_active
    FROM cities c
    JOIN countries k ON k.country_id = c.country_id
    LEFT JOIN provinces p ON p.province_id = c.province_id
    WHERE (@active IS NULL OR c.is_active = @active)`,
  banks: 'SELECT bank_id AS id, name, is_active FROM banks WHERE (@active IS NULL OR is_active = @active)',
  positions: `SELECT position_id AS id, name, is_active FROM positions
    WHERE (@active IS NULL OR is_active = @active)`,
  specialties: `SELECT specialty_id AS id, name, is_active FROM specialties
    WHERE (@active IS NULL OR is_active = @active)`,
  medicines: `SELECT medicine_id AS id, name, dose, posology, is_active FROM medicines
    WHERE (@active IS NULL OR is_active = @active)`,
  venues: `SELECT v.venue_id AS id, v.name, v.address, v.city_id, c.name AS city_name, v.is_active
    FROM venues v LEFT JOIN cities c ON c.city_id = v.city_id
    WHERE (@active IS NULL OR v.is_active = @active)`,
  'lead-sources': `SELECT lead_source_id AS id, name, is_active FROM lead_sources
    WHERE (@active IS NULL OR is_active = @active)`,
} as const;

const _listSchema = {
  querystring: {
    type: 'object',
    properties: {
      active: { type: 'boolean' },
      limit: { type: 'integer', minimum: 1 },
    },
  },
} as const;

interface _ListQuery {
  active?: boolean;
  limit?: number;
}

interface _Row {
  name: string;
  province_name?: string | null;
  is_active: number;
}

// SQLite orders by bytes, which puts "Bélgica" after "Burundi"; the lists follow the Spanish alphabet instead.
export const spanishCollator = new Intl.Collator('es', { sensitivity: 'base' });

function _byName(a: _Row, b: _Row): number {
  return (
    spanishCollator.compare(a.name, b.name) || spanishCollator.compare(a.province_name ?? '', b.province_name ?? '')
  );
}

/** The catalogues that forms offer. */
export function masterRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  for (const [key, sql] of Object.entries(_CATALOGUES)) {
    const list = db.prepare(sql);
    api.get<{ Querystring: _ListQuery }>(`/masters/${key}`, { schema: _listSchema }, (req) => {
      requireUser(req);
      const { active, limit } = req.query;
      const rows = (list.all({ active: active == null ? null : active ? 1 : 0 }) as _Row[]).sort(_byName);
      return rows.slice(0, limit ?? rows.length).map((r) => ({ ...r, is_active: r.is_active === 1 }));
    });
  }

  cie10Routes(api, ctx);
}
