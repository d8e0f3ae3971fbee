/** The authority's identification types of a buyer. */
export const IDENTIFICATION_TYPES = [
  { code: '04', name: 'RUC' },
  { code: '05', name: 'CÉDULA' },
  { code: '06', name: 'PASAPORTE' },
  { code: '07', name: 'CONSUMIDOR FINAL' },
  { code: '08', name: 'IDENTIFICACIÓN DEL EXTERIOR' },
] as const;

/** The authority's payment methods. */
export const PAYMENT_METHODS = [
  { code: '01', name: 'SIN UTILIZACIÓN DEL SISTEMA FINANCIERO' },
  { code: '15', name: 'COMPENSACIÓN DE DEUDAS' },
  { code: '16', name: 'TARJETA DE DÉBITO' },
  { code: '17', name: 'DINERO ELECTRÓNICO' },
  { code: '18', name: 'TARJETA PREPAGO' },
  { code: '19', name: 'TARJETA DE CRÉDITO' },
  { code: '20', name: 'OTROS CON UTILIZACIÓN DEL SISTEMA FINANCIERO' },
  { code: '21', name: 'ENDOSO DE TÍTULOS' },
] as const;

export const FINAL_CONSUMER = { code: '07', identification: '9999999999999', legalName: 'CONSUMIDOR FINAL' } as const;

/** The tax code of VAT, and each VAT rate's own code, as the authority numbers them. */
export const VAT_CODE = '2';
const _RATE_CODES: Readonly<Record<number, string>> = { 0: '0', 5: '5', 8: '8', 12: '2', 13: '10', 14: '3', 15: '4' };

export function vatRateCode(rate: number): string {
  return _RATE_CODES[rate] ?? '6';
}

export function paymentMethodName(code: string): string {
  return PAYMENT_METHODS.find((m) => m.code === code)?.name ?? code;
}
