/*
 * Answers the HTTP calls that list, create and edit roles and replace their grants. Reads ask for
 * the key menu.roles, while writes ask for roles.manage through requireGlobal. A write runs its
 * lookups, checks, statements and audit call inside one transaction, so an HttpError thrown by a
 * helper halfway undoes what was already written. Stored and sent grants are turned into maps
 * under the same text key, and comparing the two maps gives what a role gains and loses. Role rows
 * leave through one converter that turns the stored flag into a boolean.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_ROLE, requireHoldsGrants, type Grant } from '../auth/grant_guard';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { PERMISSIONS, requireCan, requireGlobal } from '../permissions';
import { textOrNull, trimmed } from '../validation';
import { spanishCollator } from './masters';
import { recordGrantChanges, recordRoleChange } from './admin_roles_audit';

export const ADMIN_BY_SCRIPT = 'Los permisos del Administrador se gestionan por script.';
/**
 * One capital plus 1 to 39 further characters gives the 2 to 40 that the error message promises;
 * "A" fails and "A1" passes.
 */
const _CODE = /^[A-Z][A-Z0-9_]{1,39}$/;

/**
 * The row as SQLite returns it: is_active is a number compared with 1, and users is counted by the
 * query, not stored.
 */
interface _RoleRow {
  role_id: number;
  name: string;
  code: string | null;
  description: string | null;
  is_active: number;
  users: number;
}

/**
 * Shared by create and edit, which read different parts: create takes no notice of is_active, and
 * edit takes no notice of code, so a code stays as it was created.
 */
interface _RoleBody {
  code?: string;
  name?: string | null;
  description?: string | null;
  is_active?: boolean | null;
}

interface _GrantsBody {
  grants: { permission_id: number; company_id: number | null }[];
}

/**
 * Nothing is required here, so a missing code or name gets past the schema and is refused by the
 * handler with its own 422 message.
 */
const _roleBody = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 40 },
    name: textOrNull(100),
    description: textOrNull(400),
    is_active: { type: ['boolean', 'null'] },
  },
} as const;

/**
 * company_id must be sent even when it is null, because null has a meaning of its own: the grant
 * covers every company.
 */
const _grantsBody = {
  type: 'object',
  required: ['grants'],
  properties: {
    grants: {
      type: 'array',
      maxItems: 5000,
      items: {
        type: 'object',
        required: ['permission_id', 'company_id'],
        properties: { permission_id: { type: 'integer' }, company_id: { type: ['integer', 'null'] } },
      },
    },
  },
} as const;

/** The order of each key in role administration; keys the code no longer knows go last. */
const _ORDER = new Map(Object.keys(PERMISSIONS).map((code, i) => [code, i]));

/** Roles, their grants by company and the catalogue of keys they are made of. */
export function adminRoleRoutes(api: FastifyInstance, { db, permissions }: ServerContext): void {
  // The subtraction puts the administrator role first: when b is that role and a is not, 1 - 0 is
  // positive and b moves ahead. Between two other roles it gives 0, and the names decide.
  api.get('/roles', (req) => {
    requireCan(req, 'menu.roles');
    return _roles(db)
      .sort(
        (a, b) =>
          Number(b.code === ADMIN_ROLE) - Number(a.code === ADMIN_ROLE) || spanishCollator.compare(a.name, b.name),
      )
      .map(_answer);
  });

  // Grants are stored by permission code but leave by permission_id, the form in which the grants
  // route takes them back. The inner join drops a grant whose code has no row in permissions.
  api.get<{ Params: IdParams }>('/roles/:id', { schema: { params: idParams } }, (req) => {
    requireCan(req, 'menu.roles');
    const role = _role(db, pathId(req));
    const grants = prepared(
      db,
      `SELECT p.permission_id, rp.company_id FROM role_permissions rp
       JOIN permissions p ON p.code = rp.permission_code
       WHERE rp.role_id = ? ORDER BY p.permission_id, rp.company_id`,
    ).all(role.role_id);
    return { ..._answer(role), grants };
  });

  api.get('/permissions', (req) => {
    requireCan(req, 'menu.roles');
    const rows = prepared(db, 'SELECT permission_id, code, label FROM permissions').all() as {
      permission_id: number;
      code: string;
      label: string;
    }[];
    // The filter must come before the map: it keeps just the codes that PERMISSIONS has, so the
    // lookup of info below finds an entry for each row left.
    return rows
      .filter((r) => _ORDER.has(r.code))
      .sort((a, b) => (_ORDER.get(a.code) ?? 0) - (_ORDER.get(b.code) ?? 0))
      .map((r) => {
        const info = PERMISSIONS[r.code as keyof typeof PERMISSIONS];
        return {
          permission_id: r.permission_id,
          module: info.module,
          name: info.label,
          code: r.code,
          is_sensitive: info.sensitive,
        };
      });
  });

  api.post<{ Body: _RoleBody }>('/roles', { schema: { body: _roleBody } }, (req, reply) => {
    const user = requireGlobal(req, 'roles.manage');
    const code = req.body.code?.trim() ?? '';
    if (!_CODE.test(code)) {
      throw new HttpError(422, 'El código debe empezar con una letra y tener de 2 a 40 mayúsculas, números o "_".');
    }
    const name = _name(req.body.name);
    const description = trimmed(req.body.description);
    // The trailing call runs the transaction at once. Both uniqueness checks share it with the
    // insert, so no other write can slip in between on this connection.
    const id = db.transaction(() => {
      if (prepared(db, 'SELECT 1 FROM roles WHERE code = ?').get(code)) {
        throw new HttpError(422, 'Ya existe un rol con ese código.');
      }
      _uniqueName(db, name, null);
      const roleId = Number(
        prepared(db, 'INSERT INTO roles (name, code, description) VALUES (?, ?, ?)').run(name, code, description)
          .lastInsertRowid,
      );
      recordRoleChange(db, { userId: user.userId, ip: req.ip }, 'CREATE', roleId, ['code', 'name', 'description']);
      return roleId;
    })();
    // The role is read again after the insert because is_active is left to the column's default
    // and users is a count.
    return reply.code(201).send(_answer(_role(db, id)));
  });

  api.put<{ Params: IdParams; Body: _RoleBody }>(
    '/roles/:id',
    { schema: { params: idParams, body: _roleBody } },
    (req) => {
      const user = requireGlobal(req, 'roles.manage');
      const id = pathId(req);
      const name = _name(req.body.name);
      const description = trimmed(req.body.description);
      db.transaction(() => {
        const role = _role(db, id);
        // An absent or null is_active keeps the stored state. The name and description have no
        // such fallback and are taken from the body alone.
        const isActive = req.body.is_active ?? role.is_active === 1;
        if (role.code === ADMIN_ROLE && !isActive) throw new HttpError(422, ADMIN_BY_SCRIPT);
        // Passing the role's own id lets it keep its name, or change just the capitals, without
        // clashing with itself.
        _uniqueName(db, name, id);
        prepared(db, 'UPDATE roles SET name = ?, description = ?, is_active = ? WHERE role_id = ?').run(
          name,
          description,
          isActive ? 1 : 0,
          id,
        );
        // Compared with the row read before the UPDATE. Saving identical values leaves this list
        // empty, and then no audit entry is made.
        const changed = [
          ...(name !== role.name ? ['name'] : []),
          ...(description !== role.description ? ['description'] : []),
          ...(isActive !== (role.is_active === 1) ? ['is_active'] : []),
        ];
        if (changed.length > 0) recordRoleChange(db, { userId: user.userId, ip: req.ip }, 'UPDATE', id, changed);
        // A new name or description does not alter what anyone may do, so permissions are
        // forgotten only when the active flag moves.
        if (changed.includes('is_active')) permissions.forgetAll();
      })();
      return _answer(_role(db, id));
    },
  );

  api.put<{ Params: IdParams; Body: _GrantsBody }>(
    '/roles/:id/permissions',
    { schema: { params: idParams, body: _grantsBody } },
    (req) => {
      const user = requireGlobal(req, 'roles.manage');
      const id = pathId(req);
      db.transaction(() => {
        const role = _role(db, id);
        if (role.code === ADMIN_ROLE) throw new HttpError(422, ADMIN_BY_SCRIPT);
        const wanted = _wantedGrants(db, req.body.grants);
        const stored = _storedGrants(db, id);
        // With stored A:all and B:3 and wanted A:all and C:3, added is C:3 and removed is B:3.
        // Moving a grant from one company to all of them counts as one removed and one added.
        const added = [...wanted].filter(([key]) => !stored.has(key)).map(([, g]) => g);
        const removed = [...stored].filter(([key]) => !wanted.has(key)).map(([, g]) => g);
        // The user must hold what he takes away as well as what he gives. Grants that stay the
        // same are not passed to the check, and it runs before the DELETE so that a refusal leaves
        // the role untouched.
        requireHoldsGrants(db, user, [...added, ...removed]);
        prepared(db, 'DELETE FROM role_permissions WHERE role_id = ?').run(id);
        const insert = prepared(
          db,
          'INSERT INTO role_permissions (role_id, permission_code, company_id) VALUES (?, ?, ?)',
        );
        // The full wanted set is written again, unchanged grants included, since the DELETE
        // emptied the role. An empty list therefore leaves it with no grants.
        for (const g of wanted.values()) insert.run(id, g.code, g.companyId);
        if (added.length + removed.length > 0)
          recordGrantChanges(db, { userId: user.userId, ip: req.ip }, id, added, removed);
        permissions.forgetAll();
      })();
      return { role_id: id, grants: _storedGrants(db, id).size };
    },
  );
}

/**
 * One query serves both the list and the single role: without an id the parameter is null and the
 * condition lets all rows through. A role without users still appears, with a count of 0.
 */
function _roles(db: Db, id?: number): _RoleRow[] {
  return prepared(
    db,
    `SELECT r.role_id, r.name, r.code, r.description, r.is_active,
       (SELECT COUNT(*) FROM user_roles ur WHERE ur.role_id = r.role_id) AS users
     FROM roles r WHERE (@id IS NULL OR r.role_id = @id)`,
  ).all({ id: id ?? null }) as _RoleRow[];
}

function _role(db: Db, id: number): _RoleRow {
  const role = _roles(db, id)[0];
  if (!role) throw new HttpError(404, 'No se encontró el rol.');
  return role;
}

const _answer = (r: _RoleRow) => ({ ...r, is_active: r.is_active === 1 });

function _name(text: string | null | undefined): string {
  const name = trimmed(text);
  if (name === null) throw new HttpError(422, 'Escribe el nombre del rol.');
  return name;
}

/**
 * IS NOT matters when except is null, as for a new role: it is then true for every existing id,
 * whereas <> against null would match no row and let duplicates in.
 */
function _uniqueName(db: Db, name: string, except: number | null): void {
  const other = prepared(db, 'SELECT role_id FROM roles WHERE lower(name) = lower(?) AND role_id IS NOT ?').get(
    name,
    except,
  );
  if (other) throw new HttpError(422, 'Ya existe un rol con ese nombre.');
}

/**
 * Gives "menu.roles:all" or "menu.roles:3". These are different keys, so a grant for all companies
 * does not absorb one for a single company.
 */
const _grantKey = (g: Grant) => `${g.code}:${g.companyId === null ? 'all' : String(g.companyId)}`;

/** The sent grants as keys and companies, each once; an unknown permission or company refuses the whole list. */
function _wantedGrants(db: Db, sent: _GrantsBody['grants']): Map<string, Grant> {
  const codeOf = prepared(db, 'SELECT code FROM permissions WHERE permission_id = ?');
  const company = prepared(db, 'SELECT 1 FROM companies WHERE company_id = ?');
  const grants = new Map<string, Grant>();
  for (const g of sent) {
    const row = codeOf.get(g.permission_id) as { code: string } | undefined;
    // The permission must exist in the table and also in PERMISSIONS, so a row left over from a
    // key the code dropped cannot be granted.
    if (!row || !_ORDER.has(row.code)) throw new HttpError(422, 'Uno de los permisos no existe.');
    if (g.company_id !== null && !company.get(g.company_id)) throw new HttpError(422, 'Una de las empresas no existe.');
    const grant = { code: row.code, companyId: g.company_id };
    // A repeated pair overwrites its equal, which keeps the later INSERT from writing the same
    // grant twice.
    grants.set(_grantKey(grant), grant);
  }
  return grants;
}

/**
 * Must build its keys with _grantKey just as _wantedGrants does, or unchanged grants would show up
 * as both added and removed.
 */
function _storedGrants(db: Db, roleId: number): Map<string, Grant> {
  const rows = prepared(db, 'SELECT permission_code AS code, company_id FROM role_permissions WHERE role_id = ?').all(
    roleId,
  ) as { code: string; company_id: number | null }[];
  return new Map(
    rows.map((r) => [_grantKey({ code: r.code, companyId: r.company_id }), { code: r.code, companyId: r.company_id }]),
  );
}
