/**
 * The derived columns of a patient row. They are written together with the row, so searching and ordering never
 * depend on SQLite's byte-wise, ASCII-only case handling.
 */

/** Upper case without accents or tildes: «Núñez» and «nunez» fold alike. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
}

/** How identification numbers are compared: trimmed and in capitals. */
export function idKey(idNumber: string): string {
  return idNumber.trim().toUpperCase();
}

/**
 * A sort key that orders as Spanish does: accents ignored, "Ñ" after every "N…" and before "O" ("~" sorts after the
 * capitals in byte order).
 */
export function nameKey(lastNames: string, firstNames: string): string {
  const text = `${lastNames} ${firstNames}`.toUpperCase().replace(/Ñ/g, 'N~');
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ').trim();
}

/** A number stored as 593 and nine digits also reads as the local form with a leading 0. */
function _phoneForms(phone: string | null): string[] {
  if (!phone) return [];
  return /^593[0-9]{9}$/.test(phone) ? [phone, `0${phone.slice(3)}`] : [phone];
}

export interface SearchableFields {
  id_number: string;
  last_names: string;
  first_names: string;
  mobile1: string | null;
  mobile2: string | null;
}

/** The words a search may begin: names, the identification number and the mobile numbers, each after a blank. */
export function searchKey(p: SearchableFields): string {
  const words = [p.id_number, p.last_names, p.first_names, ..._phoneForms(p.mobile1), ..._phoneForms(p.mobile2)];
  return ` ${foldText(words.join(' ')).split(/\s+/).filter(Boolean).join(' ')}`;
}

/** The words of a search text, folded like the search key. */
export function searchWords(q: string): string[] {
  return foldText(q).split(/\s+/).filter(Boolean);
}

/** A LIKE pattern that matches a word at the start of a search-key word; the word's own % and _ stay literal. */
export function wordPattern(word: string): string {
  return `% ${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
