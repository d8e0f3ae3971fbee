/*
 * Serves the settings and the service catalogue to users holding the manage key for the
 * physiotherapy company. Each handler checks that right first, then validates what the schema
 * cannot express, writes, and answers with the row read back from the database. Service writes
 * share one path: _values turns the body into column values and _unique runs the statement,
 * turning a name clash into a 422.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { physioCompanyId } from '../db/physio_rows';
import { prepared } from '../db/statements';
import { readService, readSettings, serviceNameKey, services } from '../db/taveno_rows';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireUser } from '../permissions';
import { forbidden } from './clinical_rights';

/**
 * No key is required: one left out, like null, is stored as empty text, so a PUT replaces all
 * three fields. The phone pattern accepts an empty string, which clears it.
 */
const _settingsSchema = {
  type: 'object',
  properties: {
    address: { type: ['string', 'null'], maxLength: 255 },
    phone: { type: ['string', 'null'], maxLength: 20, pattern: '^[0-9 +\\-]*$' },
    email: { type: ['string', 'null'], maxLength: 150 },
  },
} as const;

const _serviceSchema = {
  type: 'object',
  required: ['name', 'price'],
  properties: {
    name: { type: 'string', maxLength: 150 },
    short_name: { type: ['string', 'null'], maxLength: 50 },
    price: { type: ['number', 'string'] },
    is_active: { type: 'boolean' },
  },
} as const;

interface _SettingsBody {
  address?: string | null;
  phone?: string | null;
  email?: string | null;
}
interface _ServiceBody {
  name: string;
  short_name?: string | null;
  price: number | string;
  is_active?: boolean;
}

const _EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const _DUPLICATE = 'Ya existe un servicio con ese nombre.';

/**
 * The tuple follows the column order of both the INSERT and the UPDATE, which spread it into their
 * placeholders; reorder all three together. A body with name " Masaje ", price "12.5" and nothing
 * else gives "Masaje", its key, null, 1250 and 1.
 */
function _values(b: _ServiceBody) {
  const name = b.name.trim();
  if (name === '') throw new HttpError(422, 'Escribe el nombre del servicio.');
  const cents = centsOf(b.price);
  if (cents === null) throw new HttpError(422, 'El precio debe ser un valor con hasta dos decimales.');
  if (cents < 0) throw new HttpError(422, 'El precio no puede ser negativo.');
  // Blank and missing short names both become null, so the column never holds an empty string.
  const short = b.short_name?.trim() ?? '';
  return [name, serviceNameKey(name), short === '' ? null : short, cents, b.is_active === false ? 0 : 1] as const;
}

/** Runs a write of a service, answering a name taken by another service as a refusal. */
function _unique(write: () => number): number {
  // The table's unique constraint decides, so no lookup comes before the write and two
  // simultaneous requests cannot both pass. Other errors are rethrown unchanged.
  try {
    return write();
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(422, _DUPLICATE);
    throw e;
  }
}

/** The practice's own data and its services; its legal name and tax number are never changed here. */
export function tavenoRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Looked up once, when the routes are registered, and reused by each request's rights check.
  const company = physioCompanyId(db);
  const manager = (req: Parameters<typeof requireUser>[0]) => {
    if (!canFor(requireUser(req), 'taveno.manage', company)) throw forbidden();
  };

  api.get('/taveno/settings', (req) => {
    manager(req);
    return readSettings(db);
  });

  api.put<{ Body: _SettingsBody }>('/taveno/settings', { schema: { body: _settingsSchema } }, (req) => {
    manager(req);
    const email = (req.body.email ?? '').trim().toLowerCase();
    // An empty e-mail skips the pattern, since clearing the address is allowed.
    if (email !== '' && !_EMAIL.test(email)) throw new HttpError(422, 'El correo no es válido.');
    prepared(db, 'UPDATE taveno_settings SET address = ?, phone = ?, email = ? WHERE settings_id = 1').run(
      (req.body.address ?? '').trim(),
      (req.body.phone ?? '').trim(),
      email,
    );
    return readSettings(db);
  });

  api.get('/taveno/services', (req) => {
    manager(req);
    return services(db);
  });

  api.post<{ Body: _ServiceBody }>('/taveno/services', { schema: { body: _serviceSchema } }, (req, reply) => {
    manager(req);
    const v = _values(req.body);
    // The new row's id comes back through _unique; Number is needed because lastInsertRowid is
    // typed as number or bigint.
    const id = _unique(() =>
      Number(
        prepared(
          db,
          'INSERT INTO taveno_services (name, name_key, short_name, price_cents, is_active) VALUES (?, ?, ?, ?, ?)',
        ).run(...v).lastInsertRowid,
      ),
    );
    return reply.code(201).send(readService(db, id));
  });

  api.put<{ Params: IdParams; Body: _ServiceBody }>(
    '/taveno/services/:id',
    { schema: { params: idParams, body: _serviceSchema } },
    (req) => {
      manager(req);
      const id = pathId(req);
      // Checked before the write because an UPDATE that matches no row raises no error.
      if (!readService(db, id)) throw new HttpError(404, 'No se encontró el servicio.');
      const v = _values(req.body);
      // Saving a service under its own unchanged name is no clash, since the constraint compares
      // it with other rows only. The returned change count is not used.
      _unique(
        () =>
          prepared(
            db,
            `UPDATE taveno_services SET name = ?, name_key = ?, short_name = ?, price_cents = ?, is_active = ?
             WHERE service_id = ?`,
          ).run(...v, id).changes,
      );
      return readService(db, id);
    },
  );
}
