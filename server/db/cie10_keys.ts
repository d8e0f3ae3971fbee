import { foldText } from './patient_keys';

/** The folded code a search text may begin: without dots or blanks, so «M545» and «m54.5» both find M54.5. */
export function codeKey(text: string): string {
  return foldText(text).replace(/[.\s]/g, '');
}

/** The words of a CIE-10 description a search may begin, folded, each after a blank. */
export function descriptionKey(description: string): string {
  return ` ${foldText(description)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ')}`;
}
