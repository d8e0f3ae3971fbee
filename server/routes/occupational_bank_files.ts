import type { FastifyInstance } from 'fastify';
import { ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { applyBankRows, countsOf, matchBankRows, previewRow } from '../occupational/bank_matching';
import { checkedBankRows, type BankKind } from '../occupational/bank_rows';
import { FORBIDDEN, requireUser } from '../permissions';
import { readableCompanies } from './occupational_rights';
import { SALES_MANAGE } from './occupational_sale_rights';

export const BANK_FILES_MANAGE = 'occupational.bank_files.manage';

// Rows are checked one by one in the handler, so that a refusal names the row.
const _schema = {
  type: 'object',
  required: ['kind', 'apply', 'rows'],
  properties: {
    kind: { type: 'string', enum: ['DEBITS', 'NEWS'] },
    apply: { type: 'boolean' },
    rows: { type: 'array' },
  },
} as const;

interface _Body {
  kind: BankKind;
  apply: boolean;
  rows: unknown[];
}

// 5,000 rows with news of 500 characters each, written out as JSON.
const _BODY_LIMIT = 4 * 1024 * 1024;

/** The bank's result files: a preview of what each row would do, then the same rows applied once. */
export function occupationalBankFileRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post<{ Body: _Body }>(
    '/occupational/bank-files',
    { bodyLimit: _BODY_LIMIT, schema: { body: _schema } },
    (req) => {
      const user = requireUser(req);
      const scope = readableCompanies(user, [BANK_FILES_MANAGE, SALES_MANAGE]);
      if (!scope.all && scope.ids.length === 0) throw new HttpError(403, FORBIDDEN);
      const { kind, apply } = req.body;
      const rows = checkedBankRows(kind, req.body.rows, ecuadorToday());
      const run = db.transaction(() => {
        const matches = matchBankRows(db, kind, rows, scope);
        if (apply) applyBankRows(db, kind, matches, user.userId);
        return matches;
      });
      const matches = apply ? run.immediate() : run.deferred();
      const counts = countsOf(matches);
      return apply ? { counts } : { counts, rows: matches.map((m) => previewRow(kind, m)) };
    },
  );
}
