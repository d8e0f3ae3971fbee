/*
 * Offers the contracts report as JSON and the no-debt certificate as a PDF. The report route only
 * reads the flag and hands the user and the database to the row builder. The certificate route
 * works in a fixed order: find the sale, check the right over its company, compare the payments
 * with the total, and only then gather the printed facts, log the issue and send the PDF.
 */
import type { FastifyInstance } from 'fastify';
import { ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { OCC_FULL_NAME, livePaidCents } from '../db/occupational_sale_rows';
import { prepared } from '../db/statements';
import { attachment } from '../docs/disposition';
import { noDebtFileName, noDebtPdf, type NoDebtFacts } from '../docs/no_debt_pdf';
import { HttpError } from '../errors';
import { decimalOf, moneyText } from '../money';
import { contractRows } from '../occupational/contract_rows';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { requireAny, saleFacts } from './occupational_sale_rights';

const NO_DEBT_CERTIFICATE = 'occupational.no_debt_certificate';

/**
 * Fastify turns the query's text into a boolean before the handler runs; a word that is not one is
 * refused.
 */
const _reportQuery = {
  type: 'object',
  properties: { without_account: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/** The contracts report that the portfolio tabs read, and the certificate of a contract that owes nothing. */
export function occupationalContractRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // A missing flag counts as false and gives the full list.
  api.get<{ Querystring: { without_account?: boolean } }>(
    '/occupational/contracts-report',
    { schema: { querystring: _reportQuery } },
    (req) => contractRows(db, requireUser(req), { withoutAccount: req.query.without_account === true }),
  );

  api.get<{ Params: IdParams }>(
    '/occupational/sales/:id/no-debt-certificate.pdf',
    { schema: { params: idParams } },
    (req, reply) => {
      const user = requireUser(req);
      // The sale is read before the right is checked because the right is held per company and the
      // company comes from the sale. An unknown id therefore ends before the right is looked at.
      const sale = saleFacts(db, pathId(req));
      requireAny(user, [NO_DEBT_CERTIFICATE], sale.company_id);
      const paid = livePaidCents(db, sale.id);
      // Whole cents keep the subtraction exact: 15000 less 1000 leaves 14000, shown as $140,00. A
      // single cent left refuses the certificate, while zero or less lets it through.
      const pending = sale.grand_total_cents - paid;
      if (pending > 0) {
        throw new HttpError(
          422,
          `La venta tiene un saldo pendiente de ${moneyText(decimalOf(pending))}: ` +
            'no se puede emitir el certificado de no adeudar.',
        );
      }
      // The amounts and the day of issue are left out of this type because they are added below;
      // the paid amount printed is the same one that passed the check.
      const facts = prepared(
        db,
        `SELECT m.trade_name AS company_name, s.sale_no, s.sale_date, ${OCC_FULL_NAME} AS customer_name, p.id_number,
           i.name AS institution_name
         FROM occupational_sales s
         JOIN companies m ON m.company_id = s.company_id
         JOIN occupational_patients p ON p.id = s.occ_patient_id
         JOIN occupational_institutions i ON i.id = s.institution_id
         WHERE s.id = ?`,
      ).get(sale.id) as Omit<NoDebtFacts, 'grand_total' | 'paid' | 'issued_on'>;
      writeAudit(db, { userId: user.userId, action: 'OCC_NO_DEBT_CERTIFICATE', recordId: sale.id });
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment(noDebtFileName(facts.sale_no)))
        .send(
          noDebtPdf({
            ...facts,
            grand_total: decimalOf(sale.grand_total_cents),
            paid: decimalOf(paid),
            issued_on: ecuadorToday(),
          }),
        );
    },
  );
}
