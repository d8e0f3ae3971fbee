/*
 * Registers the HTTP routes that list, read, create and edit accounts, replace their roles and
 * reset their passwords. The write routes follow one path: check the global `users.manage`
 * permission, load the target where there is one, confirm that the caller holds the roles
 * involved, then change the rows and write the audit entry in a single transaction. What lives
 * outside that transaction is touched only after it commits: `ctx.permissions` forgets what it
 * holds after an edit or a role change, and the sign-in attempts of an account are cleared after a
 * reset.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAdminRemains, requireHoldsRoles } from '../auth/grant_guard';
import { hashPassword } from '../auth/passwords';
import { revokeAllSessions } from '../auth/sessions';
import type { ServerContext } from '../context';
import { changedKeys, recordChange } from '../db/audit';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { FORBIDDEN, canGlobal, requireGlobal, requireUser, type AuthUser } from '../permissions';
import { removeAllDevices } from './auth_devices';
import { spanishCollator } from './masters';
import {
  type UserBody,
  type UserEditBody,
  assignedPhoneOut,
  checkPassword,
  checkedEdit,
  checkedNew,
  resetSchema,
  rolesSchema,
  userEditSchema,
  userSchema,
} from './admin_user_body';
import { userRoles, usersWithRoles, hasPhoneRole, existingRoleIds } from '../db/admin_user_rows';

const _NOT_FOUND = 'No se encontró el usuario.';

/** User administration: the accounts, their roles and the temporary passwords an administrator hands out. */
export function adminUserRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, attempts } = ctx;

  // Every account by name; also the user pickers of the venue staff, for whoever maintains the catalogues.
  api.get('/users', (req) => {
    const user = requireUser(req);
    // Two ways in: the `menu.users` code under any grant, since only the code is compared, or
    // `masters.manage` held globally.
    if (!user.permissions.some((p) => p.code === 'menu.users') && !canGlobal(user, 'masters.manage')) {
      throw new HttpError(403, FORBIDDEN);
    }
    // Sorting here lets names follow the Spanish collator; SQLite's default byte order would place
    // an accented initial such as Á after Z.
    return usersWithRoles(db).sort((a, b) => spanishCollator.compare(a.full_name, b.full_name));
  });

  // Loads the account for the routes with an id and throws 404 when there is none, so callers use
  // the row without a null check. The columns are listed by name because the read route spreads
  // the row into its answer: a password hash selected here would be sent to the client.
  const find = (id: number) => {
    const row = db
      .prepare(
        `SELECT user_id, username, full_name, email, phone, assigned_phone, is_active FROM users WHERE user_id = ?`,
      )
      .get(id) as _UserRow | undefined;
    if (!row) throw new HttpError(404, _NOT_FOUND);
    return row;
  };

  api.get<{ Params: IdParams }>('/users/:id', { schema: { params: idParams } }, (req) => {
    requireGlobal(req, 'users.manage');
    const row = find(pathId(req));
    // The spread comes first so that the later keys replace the stored forms, for example
    // `is_active` 1 becomes true.
    return {
      ...row,
      assigned_phone: assignedPhoneOut(row.assigned_phone),
      is_active: row.is_active === 1,
      is_locked: attempts.isLocked(row.username),
      roles: userRoles(db, row.user_id),
    };
  });

  api.post<{ Body: UserBody }>('/users', { schema: { body: userSchema } }, async (req, reply) => {
    const user = requireGlobal(req, 'users.manage');
    const body = checkedNew(req.body);
    const roleIds = existingRoleIds(db, req.body.role_ids ?? []);
    // The caller must hold what the new account is about to receive, so this runs before anything
    // is hashed or stored.
    requireHoldsRoles(db, user, roleIds);
    // Hashing is awaited before the transaction because a better-sqlite3 transaction function has
    // to be synchronous and cannot span an await.
    const hash = await hashPassword(req.body.temporary_password);
    const userId = db.transaction(() => {
      // Looked up after the hash, inside the transaction: another request may have taken the name
      // while the hash was being computed. The throw rolls the transaction back.
      const taken = db.prepare('SELECT 1 FROM users WHERE username = ?').get(body.username);
      if (taken) throw new HttpError(422, 'Ya existe un usuario con ese nombre de usuario.');
      // A number sent for an account without a phone role is dropped silently rather than refused.
      const phone = hasPhoneRole(db, roleIds) ? body.assigned_phone : null;
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (username, full_name, email, phone, assigned_phone, password_hash,
               must_change_password, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(body.username, body.full_name, body.email, body.phone, phone, hash, new Date().toISOString())
          .lastInsertRowid,
      );
      const give = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
      for (const roleId of roleIds) give.run(id, roleId);
      // Part of the same transaction, so the account, its roles and the audit entry are stored
      // together or not at all.
      _audit(req, user, 'CREATE', id, { roles: _codes(db, roleIds) });
      return id;
    })();
    return reply.code(201).send({ user_id: userId });
  });

  api.put<{ Params: IdParams; Body: UserEditBody }>(
    '/users/:id',
    { schema: { params: idParams, body: userEditSchema } },
    (req) => {
      const user = requireGlobal(req, 'users.manage');
      const before = find(pathId(req));
      // The edit body brings no roles; the stored ones decide both whether the caller may touch
      // this account and whether it may keep a phone line.
      const roleIds = userRoles(db, before.user_id).map((r) => r.role_id);
      requireHoldsRoles(db, user, roleIds);
      const edit = checkedEdit(req.body);
      db.transaction(() => {
        // Only a deactivation can cost the system an administrator here, so an edit that leaves
        // the account active skips the check. It runs before the update and describes the state
        // the account is about to have.
        if (!edit.is_active) requireAdminRemains(db, before.user_id, { isActive: false });
        // The WhatsApp line belongs to accounts of the phone roles only; an absent key keeps the number.
        const phone = !hasPhoneRole(db, roleIds)
          ? null
          : edit.assigned_phone === undefined
            ? before.assigned_phone
            : edit.assigned_phone;
        // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans, and because
        // `before` holds the stored number: comparing true with 1 would report a change that did
        // not happen.
        const after = { ...edit, assigned_phone: phone, is_active: edit.is_active ? 1 : 0 };
        db.prepare(
          `UPDATE users SET full_name = ?, email = ?, phone = ?, assigned_phone = ?, is_active = ? WHERE user_id = ?`,
        ).run(after.full_name, after.email, after.phone, after.assigned_phone, after.is_active, before.user_id);
        const changed = changedKeys(before as unknown as Record<string, unknown>, after);
        // Saving the form without a change leaves no audit entry.
        if (changed.length > 0) _audit(req, user, 'UPDATE', before.user_id, { changed });
      })();
      // Placed after the commit: a refused edit throws before this line, and permissions read
      // again from here on see the new state.
      ctx.permissions.forgetAll();
      return { ok: true };
    },
  );

  api.put<{ Params: IdParams; Body: { role_ids: number[] } }>(
    '/users/:id/roles',
    { schema: { params: idParams, body: rolesSchema } },
    (req) => {
      const user = requireGlobal(req, 'users.manage');
      const target = find(pathId(req));
      // Read before the rows are deleted, since the permission check and the audit difference both
      // need the old set.
      const before = userRoles(db, target.user_id).map((r) => r.role_id);
      const after = existingRoleIds(db, req.body.role_ids);
      // Giving a role and taking one away both need its grants.
      requireHoldsRoles(db, user, [...new Set([...before, ...after])]);
      db.transaction(() => {
        // Judged against the new role set before the old rows go, so a refusal leaves the roles as
        // they were.
        requireAdminRemains(db, target.user_id, { roleIds: after });
        db.prepare('DELETE FROM user_roles WHERE user_id = ?').run(target.user_id);
        const give = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
        for (const roleId of after) give.run(target.user_id, roleId);
        // Keeps the rule of the create and edit routes: without a phone role there is no assigned
        // number.
        if (!hasPhoneRole(db, after)) {
          db.prepare('UPDATE users SET assigned_phone = NULL WHERE user_id = ?').run(target.user_id);
        }
        // All role rows are rewritten, but only the difference is recorded. With roles 1 and 2
        // replaced by 2 and 3, `added` is [3], `removed` is [1], and role 2 is not mentioned.
        const added = after.filter((id) => !before.includes(id));
        const removed = before.filter((id) => !after.includes(id));
        if (added.length + removed.length > 0) {
          _audit(req, user, 'UPDATE', target.user_id, {
            roles_added: _codes(db, added),
            roles_removed: _codes(db, removed),
          });
        }
      })();
      ctx.permissions.forgetAll();
      return { ok: true };
    },
  );

  // The account signs in with the new password at once and must change it; nothing of it is answered or recorded.
  api.post<{ Params: IdParams; Body: { temporary_password: string } }>(
    '/users/:id/reset-password',
    { schema: { params: idParams, body: resetSchema } },
    async (req) => {
      const user = requireGlobal(req, 'users.manage');
      const target = find(pathId(req));
      requireHoldsRoles(
        db,
        user,
        userRoles(db, target.user_id).map((r) => r.role_id),
      );
      // The result is not used, so this check can refuse only by throwing; it runs first so that a
      // refused password is never hashed.
      checkPassword(req.body.temporary_password);
      const hash = await hashPassword(req.body.temporary_password);
      // The new hash, the end of the sessions and the removal of the devices belong together: if
      // one step fails, the old password and its sessions both stay.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE user_id = ?').run(
          hash,
          target.user_id,
        );
        revokeAllSessions(db, target.user_id);
        removeAllDevices(db, target.user_id);
        _audit(req, user, 'UPDATE', target.user_id, { password_reset: true });
      })();
      // Attempts are kept by username, not by id, as in the `is_locked` answer above. Clearing
      // them after the commit means a failed reset leaves a lock in place.
      attempts.clearAccount(target.username);
      return { ok: true };
    },
  );

  // Fills in what the audit entries of this module share. Being a function declaration it is
  // hoisted, so the routes above can call it; they do so inside their transaction, which ties the
  // entry to the change.
  function _audit(
    req: FastifyRequest,
    user: AuthUser,
    action: 'CREATE' | 'UPDATE',
    entityId: number,
    details: Record<string, unknown>,
  ): void {
    recordChange(db, { userId: user.userId, action, entity: 'user', entityId, details, ip: req.ip });
  }
}

/**
 * The row as SQLite returns it: `is_active` is a number, 1 for active, and must be converted
 * before it is answered.
 */
interface _UserRow {
  user_id: number;
  username: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  assigned_phone: string | null;
  is_active: number;
}

/**
 * Turns role ids into codes for the audit details, in the given order. An id without a role row
 * falls back to its number as text, such as "7", so the entry still shows that something was
 * there.
 */
function _codes(db: ServerContext['db'], roleIds: readonly number[]): string[] {
  const read = db.prepare('SELECT code FROM roles WHERE role_id = ?');
  return roleIds.map((id) => (read.get(id) as { code: string } | undefined)?.code ?? String(id));
}
