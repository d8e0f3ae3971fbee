/*
 * Registers the routes that create and change a compensation rule. Both check the right first,
 * then turn the body into column values and write them inside one immediate transaction, and
 * finally answer with the rule re-read through listRules, so a write returns the same shape as the
 * list. Both statements are built from one column list, which keeps the columns and their named
 * parameters in step.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listRules } from '../db/compensation_rows';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireGlobal } from '../permissions';
import { ruleBodySchema, ruleValues, type RuleBody, type RuleValues } from './rule_body';

/**
 * A new rule column has to be added here to be written by either route. The satisfies clause
 * rejects a name that RuleValues lacks, but does not report a key of RuleValues that is absent
 * from this list.
 */
const _COLUMNS = [
  'collaborator_id',
  'liquidation_kind',
  'concept',
  'value_hundredths',
  'company_id',
  'treatment_id',
  'specialty_id',
  'source',
  'base_override_cents',
  'target_collaborator_id',
  'agenda_id',
  'exclude_treatment_id',
  'external_patient',
  'channel',
  'treatment_kind',
  'exclude_agenda_id',
  'all_production',
  'split_previous',
  'valid_from',
  'valid_to',
  'description',
  'is_active',
] as const satisfies readonly (keyof RuleValues)[];

const _INSERT = `INSERT INTO compensation_rules (${_COLUMNS.join(', ')}, created_by, created_at)
  VALUES (${_COLUMNS.map((c) => `@${c}`).join(', ')}, @user, @at)`;
/**
 * Leaves created_by and created_at out, so a change keeps who made the rule and when.
 */
const _UPDATE = `UPDATE compensation_rules SET ${_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
  updated_by = @user, updated_at = @at WHERE rule_id = @id`;

/**
 * Looks up the rule's person first because listRules works per person. Gives undefined when the id
 * has no row.
 */
function _rule(db: Database.Database, id: number) {
  const row = prepared(db, 'SELECT collaborator_id FROM compensation_rules WHERE rule_id = ?').get(id) as
    { collaborator_id: number } | undefined;
  return row && listRules(db, row.collaborator_id).find((r) => r.id === id);
}

/**
 * Rules are created and changed with every key of the editor; they are never deleted, only made inactive, so the
 * settlements that name them keep their lines as they were computed.
 */
export function compensationRuleWriteRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post<{ Body: RuleBody }>('/compensation/rules', { schema: { body: ruleBodySchema } }, (req, reply) => {
    const user = requireGlobal(req, 'compensation.manage');
    // Immediate takes the write lock at the start, so nothing that ruleValues looks up can be
    // changed by another connection before the insert. A throw rolls back and reaches the caller.
    const id = db
      .transaction(() => {
        const values = ruleValues(db, req.body);
        const at = new Date().toISOString();
        return Number(prepared(db, _INSERT).run({ ...values, user: user.userId, at }).lastInsertRowid);
      })
      .immediate();
    return reply.code(201).send(_rule(db, id));
  });

  api.put<{ Params: IdParams; Body: RuleBody }>(
    '/compensation/rules/:id',
    { schema: { params: idParams, body: ruleBodySchema } },
    (req) => {
      const user = requireGlobal(req, 'compensation.manage');
      const id = pathId(req);
      db.transaction(() => {
        // Checked before the values, so an unknown rule answers 404 even if its values would be
        // refused with 422.
        if (!prepared(db, 'SELECT 1 FROM compensation_rules WHERE rule_id = ?').get(id)) {
          throw new HttpError(404, 'No se encontró la regla.');
        }
        const values = ruleValues(db, req.body);
        prepared(db, _UPDATE).run({ ...values, user: user.userId, at: new Date().toISOString(), id });
      }).immediate();
      // Read after the update, since the body may have moved the rule to another person.
      return _rule(db, id);
    },
  );
}
