/*
 * Creates the companies table and seeds three companies, whose codes the later migrations look up
 * to tie agendas and grants to a company, so changing a code here means changing it there.
 */
import type { Migration } from '.';

const _COMPANIES = [
  { code: 'VCEM', tradeName: 'Veradis CEM' },
  { code: 'TAVENO', tradeName: 'Taveno Fisioterapia' },
  { code: 'PELTRIX', tradeName: 'Peltrix Cía. Ltda.' },
] as const;

export const companies: Migration = {
  version: 1,
  name: 'companies',
  schema: `
    CREATE TABLE companies (
      company_id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      trade_name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
  `,
  seed(db) {
    const insert = db.prepare('INSERT INTO companies (code, trade_name) VALUES (?, ?)');
    for (const c of _COMPANIES) insert.run(c.code, c.tradeName);
  },
};
