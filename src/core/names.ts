// How a person's name is shortened for the screen, apart from the format helpers (format.ts re-exports these) so
// that the sign-in screen and the shell do not carry the decimal library.

function _words(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The first character, a whole code point (a letter beyond the 16-bit range is two code units). */
function _head(word: string): string {
  const cp = word.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

// Titles written before a name ("Dr. Juan Pérez"): a greeting or an avatar uses the name after them.
const _titles: ReadonlySet<string> = new Set(['dr.', 'dra.', 'lcda.', 'lcdo.', 'ing.', 'abg.']);

/** The words of a name without its leading titles; a name made only of titles keeps them all. */
function _nameWords(name: string): string[] {
  const words = _words(name);
  const start = words.findIndex((w) => !_titles.has(w.toLowerCase()));
  return start > 0 ? words.slice(start) : words;
}

/** Up to two upper-case initials; "?" when there is no name at all. */
export function initials(name?: string | null): string {
  if (name == null) return '?';
  return _nameWords(name).slice(0, 2).map(_head).join('').toUpperCase();
}

/** The first word with its first letter as written and the rest in lower case. */
export function firstNameCap(name?: string | null): string {
  if (name == null) return '';
  const first = _nameWords(name)[0];
  if (first === undefined) return '';
  const head = _head(first);
  return head + first.slice(head.length).toLowerCase();
}
