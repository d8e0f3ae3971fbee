/*
 * Turns calls about credit sales into HTTP paths and shapes the answers with `asJ` for one object
 * or `asList` for many. Nothing is caught or cached here, so a failed request rejects to the
 * caller and every call goes out anew. Path builders are exported beside the request functions
 * because files are opened by path elsewhere, and both uses must agree on the address.
 */
import type { ApiClient } from '../../core/api/api_client';
import { asJ, asList, qs, type JsonMap } from '../common/json';
import type { BankFileKind, BankFileRow } from './bank_file';

// The credit sales of occupational health: the sale, its portfolio lists, its money actions and its documents.

export type DocKind = 'contract' | 'id-photo';

/**
 * A null company still sends the parameter, with an empty value, instead of leaving it out.
 */
export async function occProducts(api: ApiClient, companyId: number | null): Promise<JsonMap[]> {
  return asList(await api.get(`/occupational/products?company_id=${companyId == null ? '' : String(companyId)}`));
}

export async function createOccSale(api: ApiClient, body: JsonMap): Promise<JsonMap> {
  return asJ(await api.post('/occupational/sales', body));
}

export async function salesByInstitution(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/occupational/sales-by-institution'));
}

export async function portfolio(api: ApiClient): Promise<JsonMap> {
  return asJ(await api.get('/occupational/portfolio'));
}

/** The credit-bureau report at a cut day; null asks for the server's default cut. */
export async function equifaxReport(api: ApiClient, cut: string | null): Promise<JsonMap> {
  // The question mark is added only when `qs` produced something, so a report without a cut day
  // asks for the plain path.
  const query = qs({ cut });
  return asJ(await api.get(`/occupational/equifax-report${query === '' ? '' : `?${query}`}`));
}

export function equifaxSpreadsheetPath(cutDay: string): string {
  return `/occupational/equifax-report.xlsx?${qs({ cut: cutDay })}`;
}

export interface SalesQuery {
  status: string;
  q: string;
  /**
   * False is sent on as null, not as the text "false"; only true puts a value in the filter.
   */
  overdueOnly: boolean;
  institutionId: unknown;
}

export function salesPath({ status, q, overdueOnly, institutionId }: SalesQuery): string {
  return `/occupational/sales?${qs({
    status,
    q,
    overdue_only: overdueOnly ? 'true' : null,
    institution_id: institutionId,
  })}`;
}

export async function occSales(api: ApiClient, query: SalesQuery): Promise<JsonMap[]> {
  return asList(await api.get(salesPath(query)));
}

/**
 * Base of the payment, notice, cancel and document paths below, so a change here moves them all.
 * Id 12 gives `/occupational/sales/12`.
 */
export const salePath = (id: unknown) => `/occupational/sales/${String(id)}`;

export async function occSale(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(salePath(id)));
}

/**
 * Drops the server's answer, so the caller must load the sale again to see the new balance.
 */
export async function registerPayment(api: ApiClient, id: unknown, body: JsonMap): Promise<void> {
  await api.post(`${salePath(id)}/payments`, body);
}

/**
 * Unlike a payment, a notice returns the server's answer to the caller.
 */
export async function registerNotice(api: ApiClient, id: unknown, body: JsonMap): Promise<JsonMap> {
  return asJ(await api.post(`${salePath(id)}/notices`, body));
}

export const noticePdfPath = (id: unknown, noticeId: unknown) => `${salePath(id)}/notices/${String(noticeId)}/pdf`;

export async function cancelSale(api: ApiClient, id: unknown, body: JsonMap): Promise<void> {
  await api.post(`${salePath(id)}/cancel`, body);
}

/**
 * Takes the payment's id and not the sale's, since the path does not run through `salePath`:
 * payment 7 goes to `/occupational/payments/7/void`.
 */
export async function voidPayment(api: ApiClient, paymentId: unknown, body: JsonMap): Promise<void> {
  await api.post(`/occupational/payments/${String(paymentId)}/void`, body);
}

/**
 * One address for both directions: the rows open the stored document from it and `uploadDocument`
 * sends the replacement to it.
 */
export const documentPath = (saleId: unknown, kind: DocKind) => `${salePath(saleId)}/documents/${kind}`;

export async function uploadDocument(
  api: ApiClient,
  saleId: unknown,
  kind: DocKind,
  file: { bytes: Uint8Array; name: string; mime: string },
): Promise<void> {
  await api.upload(documentPath(saleId, kind), file.bytes, file.name, file.mime);
}

export async function documentsInfo(api: ApiClient, saleId: unknown): Promise<JsonMap> {
  return asJ(await api.get(`${salePath(saleId)}/documents-info`));
}

export async function saleDocuments(api: ApiClient, institutionId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/occupational/institutions/${String(institutionId)}/sale-documents`));
}

/** The bank's result file: a preview of what each row would do ("apply" false), or the rows applied. */
export async function sendBankFile(
  api: ApiClient,
  kind: BankFileKind,
  apply: boolean,
  rows: readonly BankFileRow[],
): Promise<JsonMap> {
  // Preview and application differ only in the `apply` flag, so applying means sending the rows
  // again. They are spread into a new array, which leaves the caller's read-only list untouched.
  return asJ(await api.post('/occupational/bank-files', { kind, apply, rows: [...rows] }));
}
