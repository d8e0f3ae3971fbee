/** A cédula whose province, third digit and modulo-10 check digit are right. */
export function validCedula(id: string): boolean {
  if (!/^\d{10}$/.test(id)) return false;
  if (!_knownProvince(id)) return false;
  if (Number(id[2]) >= 6) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    const product = Number(id[i]) * (i % 2 === 0 ? 2 : 1);
    sum += product > 9 ? product - 9 : product;
  }
  return (10 - (sum % 10)) % 10 === Number(id[9]);
}

/** The first two digits: one of the 24 provinces, or 30 for people registered abroad. */
function _knownProvince(id: string): boolean {
  const province = Number(id.slice(0, 2));
  return (province >= 1 && province <= 24) || province === 30;
}

const _PUBLIC_WEIGHTS = [3, 2, 7, 6, 5, 4, 3, 2] as const;
const _COMPANY_WEIGHTS = [4, 3, 2, 7, 6, 5, 4, 3, 2] as const;

/** A 13-digit RUC checked by its type: a natural person's, a public body's or a company's. */
export function validRuc(id: string): boolean {
  if (!/^\d{13}$/.test(id)) return false;
  if (!_knownProvince(id)) return false;
  const third = Number(id[2]);
  if (third < 6) return validCedula(id.slice(0, 10)) && Number(id.slice(10)) > 0;
  // A public body numbers its establishments with four digits, the check digit being the ninth.
  if (third === 6) return _mod11Check(id, _PUBLIC_WEIGHTS) && Number(id.slice(9)) > 0;
  if (third === 9) return _mod11Check(id, _COMPANY_WEIGHTS) && Number(id.slice(10)) > 0;
  return false;
}

/** The digit after the weighted ones is 11 minus the weighted sum modulo 11 (a remainder 0 gives 0). */
function _mod11Check(id: string, weights: readonly number[]): boolean {
  const sum = weights.reduce((n, w, i) => n + Number(id[i]) * w, 0);
  const rest = sum % 11;
  const check = rest === 0 ? 0 : 11 - rest;
  // A remainder of 1 would ask for a check digit of 10: no number is issued with it.
  return check < 10 && check === Number(id[weights.length]);
}

/**
 * Whether the authority accepts a buyer's identification under its type code: "05" a cédula, "04" a RUC,
 * "07" only 9999999999999; "06" and "08" are not checked.
 */
export function validIdentification(typeCode: string, identification: string): boolean {
  switch (typeCode) {
    case '05':
      return validCedula(identification);
    case '04':
      return validRuc(identification);
    case '07':
      return identification === '9999999999999';
    case '06':
    case '08':
      return identification.trim() !== '' && identification.length <= 20;
    default:
      return false;
  }
}
