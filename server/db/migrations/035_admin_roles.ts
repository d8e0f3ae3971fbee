import { fillRoleCodes } from '../role_codes';
import type { Migration } from '.';

const _CODES: Readonly<Record<string, string>> = {
  Recepción: 'RECEPCION',
  Médico: 'MEDICO',
  Fisioterapeuta: 'FISIOTERAPEUTA',
};

const _DESCRIPTIONS: Readonly<Record<string, string>> = {
  ADMIN: 'Acceso completo al sistema; sus permisos se mantienen por script.',
  RECEPCION: 'Agenda y cobro de citas, pacientes y consulta de paquetes.',
  MEDICO: 'Atención médica en el centro médico.',
  FISIOTERAPEUTA: 'Historias y citas de fisioterapia.',
};

/**
 * Roles gain a code (the administrator's is "ADMIN") and a description; permissions gain a stable number, given to
 * every key added later by the trigger, so grants can travel by id.
 */
export const adminRoles: Migration = {
  version: 35,
  name: 'admin_roles',
  schema: `
    ALTER TABLE roles ADD COLUMN code TEXT;
    ALTER TABLE roles ADD COLUMN description TEXT;
    CREATE UNIQUE INDEX roles_code ON roles (code);
    ALTER TABLE permissions ADD COLUMN permission_id INTEGER;
    UPDATE permissions SET permission_id = rowid;
    CREATE UNIQUE INDEX permissions_number ON permissions (permission_id);
    CREATE TRIGGER permissions_numbered AFTER INSERT ON permissions WHEN NEW.permission_id IS NULL
    BEGIN
      UPDATE permissions SET permission_id = (SELECT IFNULL(MAX(permission_id), 0) + 1 FROM permissions)
        WHERE code = NEW.code;
    END;
  `,
  seed(db) {
    fillRoleCodes(db, _CODES);
    const describe = db.prepare('UPDATE roles SET description = ? WHERE code = ? AND description IS NULL');
    for (const [code, text] of Object.entries(_DESCRIPTIONS)) describe.run(text, code);
  },
};
