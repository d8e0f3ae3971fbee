import type { Session } from '../../core/auth/session';
import { jxI, type JsonMap } from '../common/json';

export interface SaleRights {
  /** Payments, notices, cancelling and voids. */
  readonly manage: boolean;
  /** The "Documentos" section of the sale page. */
  readonly documents: boolean;
  /** "Cargar" and "Reemplazar" on the document rows, whatever the sale's status. */
  readonly uploads: boolean;
}

/** What the user may do on one sale, by the rights held for the sale's company. */
export function saleRights(session: Session, sale: JsonMap): SaleRights {
  const company = jxI(sale, 'company_id');
  return {
    manage: session.canFor('occupational.sales.manage', company) && sale.status !== 'CANCELLED',
    documents: session.canFor('occupational.bank.view', company),
    uploads: mayUploadDocuments(session, company),
  };
}

/** Uploads belong to those who keep the sales or their documents for the company; the server checks the same. */
export function mayUploadDocuments(session: Session, company: number | null): boolean {
  return (
    session.canFor('occupational.sales.manage', company) || session.canFor('occupational.documents.manage', company)
  );
}
