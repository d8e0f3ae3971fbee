/**
 * The RIDE: the printable form of an authorised electronic invoice or credit note. Amounts and quantities arrive
 * as the decimal texts the record keeps; the renderer only lays them out.
 */
export interface RideDocument {
  kind: 'INVOICE' | 'CREDIT_NOTE';
  issuer: {
    ruc: string;
    legalName: string;
    tradeName: string;
    headOffice: string;
    /** "SI" or "NO". */
    accounting: string;
  };
  /** «001-001-000000123» */
  number: string;
  authorizationNumber: string;
  /** An ISO instant; drawn in Ecuador time. */
  authorizationDate: string;
  /** «PRUEBAS» or «PRODUCCIÓN». */
  environment: string;
  /** «NORMAL» */
  emission: string;
  /** The 49 digits, drawn as text and as a Code 128 barcode. */
  accessKey: string;
  /** YYYY-MM-DD */
  issueDate: string;
  buyer: { legalName: string; identification: string; address: string | null; email: string | null };
  lines: readonly {
    mainCode: string;
    description: string;
    quantity: string;
    unitPrice: string;
    discount: string;
    /** The line's amount before tax. */
    base: string;
  }[];
  /** One row per VAT rate: «15» with its base and tax. */
  taxTotals: readonly { rate: string; base: string; amount: string }[];
  totalWithoutTaxes: string;
  totalDiscount: string;
  totalTax: string;
  total: string;
  payments: readonly { code: string; name: string; amount: string }[];
  additionalInfo: readonly { name: string; value: string }[];
  /** A credit note names the invoice it modifies and why. */
  modifies?: { number: string; issueDate: string; reason: string } | null;
}

/** The RIDE as an A4 PDF. */
export function renderRide(_doc: RideDocument): Buffer {
  throw new Error('RIDE aún no disponible');
}
