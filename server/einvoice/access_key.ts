/** What the 49-digit access key of an electronic document is made of. */
export interface AccessKeyParts {
  /** YYYY-MM-DD, written ddmmaaaa in the key. */
  issueDate: string;
  /** "01" invoice, "04" credit note. */
  docType: string;
  /** The issuer's 13-digit RUC. */
  ruc: string;
  environment: 'TEST' | 'PRODUCTION';
  /** Three digits each. */
  establishment: string;
  point: string;
  sequential: number;
  /** The 8-digit random code kept with the document. */
  numericCode: string;
}

/** The access key, which is also the authorisation number. */
export function accessKey(_parts: AccessKeyParts): string {
  throw new Error('pendiente');
}

/** The modulo-11 check digit of a digit text (weights 2 to 7 from the right; 11 gives 0, 10 gives 1). */
export function mod11(_digits: string): string {
  throw new Error('pendiente');
}

/** A fresh 8-digit numeric code. */
export function randomNumericCode(): string {
  throw new Error('pendiente');
}
