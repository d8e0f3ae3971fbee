import { grantRoles } from '../permission_catalogue';
import type { Migration } from '.';

export const adminUsers: Migration = {
  version: 39,
  name: 'admin_users',
  schema: `
    -- Contact data of an account, kept by user administration; last_login_at is written at every sign-in.
    ALTER TABLE users ADD COLUMN email TEXT;
    ALTER TABLE users ADD COLUMN phone TEXT;
    ALTER TABLE users ADD COLUMN last_login_at TEXT;
  `,
  seed(db) {
    // The demo's WhatsApp line is looked after by reception, whose account therefore holds the chatbot role: only
    // accounts of such a role keep an assigned phone.
    db.prepare(
      `INSERT OR IGNORE INTO roles (name, code, description) VALUES ('Chatbot', 'CHATBOT',
         'Atención de la línea de WhatsApp asignada a la cuenta.')`,
    ).run();
    grantRoles(db, [['Chatbot', 'whatsapp.line', ['VCEM']]]);
    db.prepare(
      `INSERT OR IGNORE INTO user_roles (user_id, role_id)
       SELECT u.user_id, r.role_id FROM users u, roles r
       WHERE u.username = 'recepcion' AND u.assigned_phone IS NOT NULL AND r.code = 'CHATBOT'`,
    ).run();
  },
};
