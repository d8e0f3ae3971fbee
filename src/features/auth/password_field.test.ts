/*
 * Runs checkNewPassword over a table of inputs and compares the exact message, or null for an
 * accepted password. The rows fix the order of the checks too: missing text first, then length,
 * then equality.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword } from './password_field';

/**
 * Written out again instead of imported, so a change of wording in the rule fails these tests.
 */
const FILL = 'Completa los tres campos';
const SHORT = 'La contraseña nueva debe tener al menos 10 caracteres';
const DIFFER = 'Las contraseñas nuevas no coinciden';

describe('checkNewPassword', () => {
  // Some rows break several rules at once to show which message wins: an empty current password
  // with "abc" and "xyz" must give FILL, not SHORT or DIFFER.
  it.each<[string, string, string, string, string | null]>([
    ['an empty current password, the rest fine', '', 'abcdefghij', 'abcdefghij', FILL],
    ['an empty current password, the rest too short', '', 'abc', 'xyz', FILL],
    ['an empty new password', 'actual', '', 'abcdefghij', FILL],
    ['an empty repetition', 'actual', 'abcdefghij', '', FILL],
    ['nine characters, even when the repetition differs', 'actual', 'abcdefghi', 'otra-cosa-distinta', SHORT],
    ['exactly ten characters, repeated', 'x', 'abcdefghij', 'abcdefghij', null],
    ['a repetition that differs in the case of one letter', 'actual', 'abcdefghij', 'abcdefghiJ', DIFFER],
    ['a trailing blank, which is not trimmed', 'actual', 'abcdefghij ', 'abcdefghij', DIFFER],
    ['ten blanks, taken as typed', ' ', '          ', '          ', null],
    ['the same as the current password', 'abcdefghij', 'abcdefghij', 'abcdefghij', null],
    ['five emoji, ten UTF-16 code units', 'actual', '😀'.repeat(5), '😀'.repeat(5), null],
    ['four emoji and a letter, nine code units', 'actual', '😀'.repeat(4) + 'a', '😀'.repeat(4) + 'a', SHORT],
    ['no rule on character classes', 'actual', 'aaaaaaaaaa', 'aaaaaaaaaa', null],
  ])('%s', (_, current, next, repeat, expected) => {
    expect(checkNewPassword(current, next, repeat)).toBe(expected);
  });
});
