/** A cédula whose province, third digit and modulo-10 check digit are right. */
export function validCedula(_id: string): boolean {
  throw new Error('pendiente');
}

/** A 13-digit RUC checked by its type: a natural person's, a public body's or a company's. */
export function validRuc(_id: string): boolean {
  throw new Error('pendiente');
}

/**
 * Whether the authority accepts a buyer's identification under its type code: "05" a cédula, "04" a RUC,
 * "07" only 9999999999999; "06" and "08" are not checked.
 */
export function validIdentification(_typeCode: string, _identification: string): boolean {
  throw new Error('pendiente');
}
