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
};
