import { dec, money, sumOf, textOf } from '../../../core/format';
import type { CardStripe } from '../../../ui/kit';
import { asList, jxS, sameId, type JsonMap, type JsonValue } from '../../common/json';
import { statusLook } from './statuses';

/** A company can be listed and invoiced only with its connection set up and no error reported. */
export function usableCompany(company: JsonMap): boolean {
  return company.configured === true && company.error == null;
}

/** The company to show: the chosen one while it is still listed, else the first; null without companies. */
export function chooseCompany(companies: readonly JsonMap[], chosenId: unknown): JsonMap | null {
  return companies.find((c) => sameId(c.company_id, chosenId)) ?? companies[0] ?? null;
}

/** Why an unusable company shows no invoices. */
export function companyErrorText(company: JsonMap): string {
  return jxS(company, 'error', 'La conexión con Dalvero Facturación no está configurada para esta empresa.');
}

const _production = 'PRODUCTION';

/** The list's name of the authority's environment: "PRODUCTION" and "TEST" in Spanish, anything else raw. */
export function envLabel(company: JsonMap): string {
  const env = company.sri_environment;
  if (env === _production) return 'PRODUCCIÓN';
  if (env === 'TEST') return 'PRUEBAS';
  return env == null ? '—' : textOf(env);
}

export function inProduction(map: JsonMap): boolean {
  return map.sri_environment === _production;
}

export function bannerNote(company: JsonMap): string {
  return inProduction(company)
    ? 'Las facturas emitidas son reales y válidas ante el SRI.'
    : 'Las facturas no tienen validez tributaria.';
}

function _list(value: JsonValue | undefined): JsonMap[] {
  return asList(Array.isArray(value) ? value : null);
}

function _mapOf(value: JsonValue | undefined): JsonMap {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The company's issuing point used for new invoices (only the first one counts), or null. */
export function firstPoint(company: JsonMap): JsonMap | null {
  return _list(company.issuing_points)[0] ?? null;
}

function _point(p: JsonMap): string {
  return `${jxS(p, 'establishment_code')}-${jxS(p, 'issuing_point_code')}`;
}

/** The banner's line of the issuing point, or null without one. */
export function bannerPointLine(company: JsonMap): string | null {
  const p = firstPoint(company);
  return p == null ? null : `Punto ${_point(p)} · próxima factura N.º ${jxS(p, 'next_invoice_number')}`;
}

/** The issue dialog's line of the issuing point, or null without one. */
export function issuePointLine(company: JsonMap): string | null {
  const p = firstPoint(company);
  return p == null ? null : `Se numera en el punto ${_point(p)} (próxima N.º ${jxS(p, 'next_invoice_number')}).`;
}

export function noInvoicesText(status: string): string {
  return status === '' ? 'No hay facturas.' : 'No hay facturas en este estado.';
}

export function cardTitle(row: JsonMap): string {
  return jxS(row, 'number', 'Borrador');
}

export function cardNote(row: JsonMap): string {
  if (row.created_here !== true) return 'Creada en Dalvero Facturación';
  return row.created_by_name == null ? 'Creada aquí' : `Creada aquí por ${jxS(row, 'created_by_name')}`;
}

export function cardStripe(row: JsonMap): CardStripe {
  const status = row.status;
  if (status === 'AUTHORIZED') return 'live';
  return status === 'RETURNED' || status === 'NOT_AUTHORIZED' ? 'flag' : 'none';
}

/** What the invoice page can do with an invoice. */
export type InvoiceAction = 'issue' | 'resend' | 'refresh' | 'ride' | 'email' | 'delete';

/** The page's buttons for a status, in the order they are shown. */
export function invoiceActions(status: unknown): readonly InvoiceAction[] {
  switch (status) {
    case 'DRAFT':
      return ['issue', 'delete'];
    case 'SIGNED':
    case 'RETURNED':
    case 'NOT_AUTHORIZED':
      return ['resend'];
    case 'RECEIVED':
      return ['refresh'];
    case 'AUTHORIZED':
      return ['ride', 'email'];
    default:
      return [];
  }
}

/** An invoice is issued for real when it says so, or else when its company works in production. */
export function issueInProduction(invoice: JsonMap, company: JsonMap): boolean {
  return inProduction(invoice) || inProduction(company);
}

/** A quantity or rate as plain digits: 2.50 reads 2.5, 15.0 reads 15. */
export function plainDec(value: unknown): string {
  const d = dec(value);
  return d.eq(0) ? '0' : d.toFixed();
}

export function invoiceHeading(invoice: JsonMap): string {
  return invoice.number == null ? 'Borrador de factura' : `Factura ${jxS(invoice, 'number')}`;
}

/** The page's environment: only production is translated, the rest reads as the product sends it. */
export function pageEnvText(invoice: JsonMap): string {
  return inProduction(invoice) ? 'PRODUCCIÓN' : jxS(invoice, 'sri_environment', '—');
}

export function lineAmountText(line: JsonMap): string {
  const base = `${plainDec(line.quantity)} × ${money(line.unit_price)}`;
  return dec(line.discount).gt(0) ? `${base} · Descuento ${money(line.discount)}` : base;
}

export function lineTaxText(line: JsonMap): string {
  return line.tax == null ? 'IVA: —' : `IVA: ${plainDec(_mapOf(line.tax).rate)} %`;
}

export function invoiceLines(invoice: JsonMap): JsonMap[] {
  return _list(invoice.lines);
}

export function vatTotal(invoice: JsonMap): string {
  return money(sumOf(_list(invoice.tax_totals), 'amount'));
}

/** "Autorización: " with the number and its date, or null before the authority authorised the invoice. */
export function authorizationText(invoice: JsonMap, fmt: (value: unknown) => string): string | null {
  if (invoice.authorization_number == null) return null;
  const date = invoice.authorization_date == null ? '' : ` · ${fmt(invoice.authorization_date)}`;
  return `Autorización: ${jxS(invoice, 'authorization_number')}${date}`;
}

const _messageParts = ['identifier', 'message', 'additional_info'] as const;

/** One line per message of the authority's last answer; none for an authorised invoice. */
export function sriMessageLines(invoice: JsonMap): string[] {
  if (invoice.status === 'AUTHORIZED') return [];
  return _list(_mapOf(invoice.last_sri_answer).messages).map((m) =>
    _messageParts
      .map((key) => jxS(m, key))
      .filter((text) => text !== '')
      .join(' · '),
  );
}

export function issuedToast(answer: JsonMap): string {
  return `Factura ${jxS(answer, 'number')}: ${statusLook(jxS(answer, 'status')).label}`;
}

export function issueWarning(production: boolean): string {
  return production
    ? 'Ambiente de PRODUCCIÓN: la factura se firma, se envía al SRI y queda válida ante el SRI. No se puede borrar; solo anular con una nota de crédito en Dalvero Facturación.'
    : 'Ambiente de pruebas: la factura no tiene validez tributaria.';
}

export function buyerOf(invoice: JsonMap): { name: string; identification: string; email: string | null } {
  const b = _mapOf(invoice.buyer);
  return {
    name: jxS(b, 'legal_name', '—'),
    identification: jxS(b, 'identification', '—'),
    email: b.email == null ? null : jxS(b, 'email'),
  };
}

export function issueSummary(invoice: JsonMap): string {
  return `Cliente: ${buyerOf(invoice).name} · Total: ${money(invoice.total_amount)}`;
}

export function emailFieldLabel(invoice: JsonMap): string {
  return `Correo (vacío = el del cliente: ${buyerOf(invoice).email ?? 'sin correo'})`;
}

export function emailedToast(answer: JsonMap): string {
  return `Factura enviada a ${jxS(answer, 'recipient', 'el cliente')}`;
}
