import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';

/** The invoicing companies with their connection state and issuing points. */
export async function invoicingCompanies(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/invoicing/companies'));
}

/** A company's latest invoices; "" for every status. */
export async function companyInvoices(api: ApiClient, companyId: unknown, status: string): Promise<JsonMap[]> {
  const filter = status === '' ? '' : `?${qs({ status })}`;
  return asList(await api.get(`/invoicing/${textOf(companyId)}/invoices${filter}`));
}

/** The path of one invoice; its actions go below it. */
export function invoicePath(companyId: unknown, invoiceId: unknown): string {
  return `/invoicing/${textOf(companyId)}/invoices/${textOf(invoiceId)}`;
}

export async function getInvoice(api: ApiClient, base: string): Promise<JsonMap> {
  return asJ(await api.get(base));
}

/** Issues a draft or sends a refused one again; answers its number and status. */
export async function processInvoice(api: ApiClient, base: string): Promise<JsonMap> {
  return asJ(await api.post(`${base}/process`, { confirm: true }));
}

/** Sends the authorised invoice's RIDE; null goes to the buyer's own address. */
export async function emailInvoice(api: ApiClient, base: string, to: string | null): Promise<JsonMap> {
  return asJ(await api.post(`${base}/email`, { to }));
}

export async function deleteDraft(api: ApiClient, base: string): Promise<void> {
  await api.delete(base);
}

export async function invoicingCatalogs(api: ApiClient, companyId: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/invoicing/${textOf(companyId)}/catalogs`));
}

export async function invoicingProducts(api: ApiClient, companyId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/invoicing/${textOf(companyId)}/products`));
}

/** The company's clients in the e-invoicing product; an empty search leaves nothing after the "?". */
export async function searchBuyers(api: ApiClient, companyId: unknown, query: string): Promise<JsonMap[]> {
  return asList(await api.get(`/invoicing/${textOf(companyId)}/buyers?${qs({ q: query.trim() })}`));
}

/** Saves a draft; answers its "invoice_id". */
export async function createDraft(api: ApiClient, companyId: unknown, body: JsonMap): Promise<JsonMap> {
  return asJ(await api.post(`/invoicing/${textOf(companyId)}/invoices`, body));
}
