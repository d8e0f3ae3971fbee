/*
 * Checks the Spanish texts built from the backend's counts and the unreadable line numbers,
 * comparing whole sentences so that a changed word or separator fails. Nothing is rendered or
 * sent: the functions take plain values and return strings or counts.
 */
import { describe, expect, it } from 'vitest';
import { applyQuestion, badLinesMessage, bankCounts, bankSummary, doneMessage, noRowsMessage } from './bank_results';

const counts = { ok: 3, duplicate: 1, not_found: 2, invalid: 0 };
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 2);

describe('the panel texts', () => {
  it.each([
    [[], 'banco.csv · 6 filas: 3 se registran · 1 ya estaban · 2 sin venta · 0 inválidas'],
    [
      [4],
      'banco.csv · 6 filas: 3 se registran · 1 ya estaban · 2 sin venta · 0 inválidas · 1 filas ilegibles (líneas 4)',
    ],
    [upTo(10), '… · 10 filas ilegibles (líneas 2, 3, 4, 5, 6, 7, 8, 9, 10, 11)'],
    [upTo(12), '… · 12 filas ilegibles (líneas 2, 3, 4, 5, 6, 7, 8, 9, 10, 11…)'],
  ])('summary with bad lines %j', (bad, text) => {
    const summary = bankSummary('banco.csv', 6, counts, bad);
    // An expected text starting with "…" is compared only with the end of the summary. Ten numbers
    // are listed in full; the ellipsis appears from the eleventh on.
    if (text.startsWith('…')) expect(summary.endsWith(text.slice(1))).toBe(true);
    else expect(summary).toBe(text);
  });

  it('reads missing counts as 0', () => {
    expect(bankCounts({ counts: { ok: 2 } })).toEqual({ ok: 2, duplicate: 0, not_found: 0, invalid: 0 });
    // A reply without `counts` must also give four zeros, since the panel's register button
    // depends on `ok`.
    expect(bankCounts({})).toEqual({ ok: 0, duplicate: 0, not_found: 0, invalid: 0 });
  });

  it('words the messages', () => {
    expect(noRowsMessage('CEDULA ; FECHA ; DEBITADO')).toBe(
      'No se encontraron filas válidas. Revisa que el archivo tenga las columnas CEDULA;FECHA;DEBITADO.',
    );
    expect(applyQuestion('DEBITS', 3, 'a.csv')).toBe('¿Registrar 3 débitos del archivo a.csv?');
    expect(applyQuestion('NEWS', 1, 'b.txt')).toBe('¿Registrar 1 novedades del archivo b.txt?');
    expect(doneMessage(counts)).toBe('Listo: 3 registrados · 1 ya estaban · 2 sin venta · 0 inválidos.');
    expect(badLinesMessage([3])).toBe(
      'Corrige la línea 3 y vuelve a elegir el archivo: un archivo con filas ilegibles no se registra.',
    );
    // Eleven lines, 2 to 12: the list stops at 11 and the ellipsis stands for the last.
    expect(badLinesMessage(upTo(11))).toMatch(/^Corrige las líneas 2, 3, .*, 11… y vuelve/);
  });
});
