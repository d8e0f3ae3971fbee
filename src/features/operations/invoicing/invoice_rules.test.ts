/*
 * Pins down the wording and decisions of the invoice list and page as plain functions, without
 * drawing anything. The cases are tables of server-shaped data and the exact text or choice
 * expected, and many of them are about what happens with null, missing or unknown values. They run
 * from the choice of company through the environment and the list to the single invoice. A change
 * of wording therefore has to be made both in the rules and here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import {
  authorizationText,
  bannerNote,
  bannerPointLine,
  cardNote,
  cardStripe,
  cardTitle,
  chooseCompany,
  companyErrorText,
  envLabel,
  invoiceActions,
  issueInProduction,
  issuePointLine,
  issuedToast,
  lineAmountText,
  lineTaxText,
  noInvoicesText,
  pageEnvText,
  plainDec,
  sriMessageLines,
  usableCompany,
  vatTotal,
} from './invoice_rules';

/**
 * Two codes make up the name 001-002, and the next number is shown without leading zeros.
 */
const point = { establishment_code: '001', issuing_point_code: '002', next_invoice_number: 124 };

describe('the company', () => {
  // Both conditions are needed: the flag must be the boolean true and there must be no error. The
  // text 'true' does not count, so a wrongly typed answer blocks the company instead of opening
  // it.
  it.each<[string, JsonMap, boolean]>([
    ['configured without error', { configured: true, error: null }, true],
    ['configured with an error', { configured: true, error: 'Certificado vencido' }, false],
    ['not configured', { configured: false, error: null }, false],
    ['"configured" not exactly true', { configured: 'true', error: null }, false],
  ])('%s is usable: %s', (_, company, usable) => {
    expect(usableCompany(company)).toBe(usable);
  });

  // The server's own error comes first; the general sentence about the connection stands in when
  // there is none.
  it.each<[JsonMap, string]>([
    [
      { error: 'El certificado de firma electrónica está vencido.' },
      'El certificado de firma electrónica está vencido.',
    ],
    [{ error: null }, 'La conexión con Dalvero Facturación no está configurada para esta empresa.'],
  ])('the error line of %j', (company, text) => {
    expect(companyErrorText(company)).toBe(text);
  });

  const companies = [{ company_id: 1 }, { company_id: 2 }];
  // Ids are compared as text, so '2' finds company 2. A chosen company that is no longer in the
  // list falls back to the first, and an empty list gives none even with a choice made.
  it.each<[string, JsonMap[], unknown, unknown]>([
    ['the first at the start', companies, null, 1],
    ['the chosen one, by its text id too', companies, '2', 2],
    ['the first when the chosen one vanished', companies, 3, 1],
    ['none without companies', [], 1, null],
  ])('shows %s', (_, list, chosen, shown) => {
    expect(chooseCompany(list, chosen)?.company_id ?? null).toBe(shown);
  });
});

describe('the environment', () => {
  // The comparison is exact: 'production' in lower case is shown as it came and gets the note for
  // invoices without tax validity. An unknown code is also shown unchanged, and a missing one as a
  // dash.
  it.each<[JsonMap, string, string]>([
    [{ sri_environment: 'PRODUCTION' }, 'PRODUCCIÓN', 'Las facturas emitidas son reales y válidas ante el SRI.'],
    [{ sri_environment: 'TEST' }, 'PRUEBAS', 'Las facturas no tienen validez tributaria.'],
    [{ sri_environment: 'ENSAYO' }, 'ENSAYO', 'Las facturas no tienen validez tributaria.'],
    [{ sri_environment: 'production' }, 'production', 'Las facturas no tienen validez tributaria.'],
    [{}, '—', 'Las facturas no tienen validez tributaria.'],
  ])('the list reads %j as %s', (company, label, note) => {
    expect(envLabel(company)).toBe(label);
    expect(bannerNote(company)).toBe(note);
  });

  // The page translates production only and shows TEST as the server sends it, unlike the list,
  // which says PRUEBAS.
  it.each<[JsonMap, string]>([
    [{ sri_environment: 'PRODUCTION' }, 'PRODUCCIÓN'],
    [{ sri_environment: 'TEST' }, 'TEST'],
    [{ sri_environment: null }, '—'],
  ])('the page reads %j as %s', (invoice, text) => {
    expect(pageEnvText(invoice)).toBe(text);
  });

  // One side in production is enough, whichever it is, and a null on the other side does not
  // weaken it. With null on both sides it is not production.
  it.each<[string | null, string | null, boolean]>([
    ['PRODUCTION', 'TEST', true],
    ['TEST', 'PRODUCTION', true],
    [null, 'PRODUCTION', true],
    ['TEST', 'TEST', false],
    [null, null, false],
  ])('an invoice in %s of a company in %s is issued in production: %s', (own, company, production) => {
    expect(issueInProduction({ sri_environment: own }, { sri_environment: company })).toBe(production);
  });

  // Only the first issuing point is named, although the company here has two. An empty list and a
  // null both give null, so the caller can leave the line out.
  it.each<[JsonMap, string | null, string | null]>([
    [
      { issuing_points: [point, { ...point, issuing_point_code: '009' }] },
      'Punto 001-002 · próxima factura N.º 124',
      'Se numera en el punto 001-002 (próxima N.º 124).',
    ],
    [{ issuing_points: [] }, null, null],
    [{ issuing_points: null }, null, null],
  ])('issuing points %j', (company, banner, dialog) => {
    expect(bannerPointLine(company)).toBe(banner);
    expect(issuePointLine(company)).toBe(dialog);
  });
});

describe('the list', () => {
  // An empty status is the list without a filter, so its sentence does not speak of a state.
  it.each([
    ['', 'No hay facturas.'],
    ['DRAFT', 'No hay facturas en este estado.'],
    ['NOT_AUTHORIZED', 'No hay facturas en este estado.'],
  ])('with nothing under %j says %s', (status, text) => {
    expect(noInvoicesText(status)).toBe(text);
  });

  // An invoice has no number while it is a draft, so the missing number decides the title and not
  // the status.
  it.each<[JsonMap, string]>([
    [{ number: '001-001-000000007' }, '001-001-000000007'],
    [{ number: null }, 'Borrador'],
  ])('the card of %j is titled %s', (row, title) => {
    expect(cardTitle(row)).toBe(title);
  });

  // The name is used only for invoices created here: in the third case it is present and still
  // left out. A missing flag counts as created elsewhere.
  it.each<[JsonMap, string]>([
    [{ created_here: true, created_by_name: 'Ana Pérez' }, 'Creada aquí por Ana Pérez'],
    [{ created_here: true, created_by_name: null }, 'Creada aquí'],
    [{ created_here: false, created_by_name: 'Ana Pérez' }, 'Creada en Dalvero Facturación'],
    [{}, 'Creada en Dalvero Facturación'],
  ])('the card of %j notes %s', (row, note) => {
    expect(cardNote(row)).toBe(note);
  });

  // The stripe marks what is finished and what needs attention. A draft, one still being processed
  // and an unknown status stay neutral.
  it.each([
    ['AUTHORIZED', 'live'],
    ['RETURNED', 'flag'],
    ['NOT_AUTHORIZED', 'flag'],
    ['RECEIVED', 'none'],
    ['DRAFT', 'none'],
    ['VOIDED', 'none'],
  ])('a card in %s has the stripe %s', (status, stripe) => {
    expect(cardStripe({ status })).toBe(stripe);
  });
});

describe('the invoice page', () => {
  // The order counts, because the page draws its buttons in it. Deleting is offered for a draft
  // alone, and an unknown or null status offers nothing rather than a guess.
  it.each<[unknown, string[]]>([
    ['DRAFT', ['issue', 'delete']],
    ['SIGNED', ['resend']],
    ['RETURNED', ['resend']],
    ['NOT_AUTHORIZED', ['resend']],
    ['RECEIVED', ['refresh']],
    ['AUTHORIZED', ['ride', 'email']],
    ['VOIDED', []],
    [null, []],
  ])('%s offers %j', (status, actions) => {
    expect(invoiceActions(status)).toEqual(actions);
  });

  // Trailing zeros, the sign of a negative zero and the exponent all disappear: 1e3 reads 1000 and
  // 0.000001 is written out in full. Null and unreadable text read 0.
  it.each<[unknown, string]>([
    ['2.50', '2.5'],
    [2.5, '2.5'],
    ['15.0', '15'],
    ['0', '0'],
    ['-0.00', '0'],
    [null, '0'],
    ['abc', '0'],
    ['-1.250', '-1.25'],
    ['0.000001', '0.000001'],
    ['1e3', '1000'],
  ])('the plain text of %j is %s', (value, text) => {
    expect(plainDec(value)).toBe(text);
  });

  // The discount is named only when it is above zero, so both 0 and -1 leave it out. A rate of 0
  // is a real rate and reads 0 %, while a missing tax reads as a dash.
  it.each<[JsonMap, string, string]>([
    [{ quantity: '2.50', unit_price: '18.5', discount: '0', tax: { rate: '15.0' } }, '2.5 × $18,50', 'IVA: 15 %'],
    [{ quantity: 1, unit_price: '25', discount: '-1', tax: null }, '1 × $25,00', 'IVA: —'],
    [
      { quantity: '3', unit_price: '1200', discount: '0.5', tax: { rate: 0 } },
      '3 × $1.200,00 · Descuento $0,50',
      'IVA: 0 %',
    ],
  ])('the line %j reads %s and %s', (line, amount, tax) => {
    expect(lineAmountText(line)).toBe(amount);
    expect(lineTaxText(line)).toBe(tax);
  });

  // The amounts are added across the rates, with text and numbers mixed and null as zero: 2.78 +
  // 0.1 + 0 is 2.88. No tax totals at all still gives an amount, not a dash.
  it.each<[JsonMap, string]>([
    [{ tax_totals: [{ amount: '2.78' }, { amount: 0.1 }, { amount: null }] }, '$2,88'],
    [{ tax_totals: [] }, '$0,00'],
    [{}, '$0,00'],
  ])('the VAT of %j is %s', (invoice, text) => {
    expect(vatTotal(invoice)).toBe(text);
  });

  // The number decides: without it there is no text, even if a date is present. Without a date the
  // number stands alone.
  it.each<[JsonMap, string | null]>([
    [{ authorization_number: null, authorization_date: '2026-12-01' }, null],
    [{ authorization_number: '0112', authorization_date: null }, 'Autorización: 0112'],
    [{ authorization_number: '0112', authorization_date: 'D' }, 'Autorización: 0112 · [D]'],
  ])('the authorisation of %j', (invoice, text) => {
    expect(authorizationText(invoice, (d) => `[${String(d)}]`)).toBe(text);
  });

  const answer = (messages: unknown[]) => ({ messages }) as JsonMap;
  // Parts are joined with a dot, and empty or null ones are skipped so that no separator is left
  // loose. A message with nothing in it still gives a line, an empty one. An authorised invoice
  // gives no lines even when the answer has messages, and an answer that is not a map counts as
  // none.
  it.each<[string, JsonMap, string[]]>([
    [
      'every part joined',
      { status: 'RETURNED', last_sri_answer: answer([{ identifier: 43, message: 'INVÁLIDA', additional_info: 'X' }]) },
      ['43 · INVÁLIDA · X'],
    ],
    [
      'empty and null parts left out, an all-empty message as an empty line',
      {
        status: 'NOT_AUTHORIZED',
        last_sri_answer: answer([
          { identifier: '56', message: 'CONSUMIDOR FINAL', additional_info: '' },
          { identifier: null, message: 'SOLO', additional_info: null },
          { identifier: '', message: '', additional_info: '' },
        ]),
      },
      ['56 · CONSUMIDOR FINAL', 'SOLO', ''],
    ],
    [
      'none for an authorised invoice',
      { status: 'AUTHORIZED', last_sri_answer: answer([{ identifier: '1', message: 'A' }]) },
      [],
    ],
    ['none without an answer', { status: 'RETURNED', last_sri_answer: null }, []],
    ['none for an answer that is not a map', { status: 'RETURNED', last_sri_answer: 'ERROR' }, []],
  ])('authority messages: %s', (_, invoice, lines) => {
    expect(sriMessageLines(invoice)).toEqual(lines);
  });

  // The status is shown by its label, and an unknown one by its own code. A null number becomes
  // empty text and not the word null.
  it.each<[JsonMap, string]>([
    [{ number: '001-001-000000009', status: 'AUTHORIZED' }, 'Factura 001-001-000000009: Autorizada'],
    [{ number: '001-001-000000010', status: 'RECEIVED' }, 'Factura 001-001-000000010: En el SRI (procesando)'],
    [{ number: null, status: 'QUEUED' }, 'Factura : QUEUED'],
  ])('the toast after issuing %j', (answer, text) => {
    expect(issuedToast(answer)).toBe(text);
  });
});
