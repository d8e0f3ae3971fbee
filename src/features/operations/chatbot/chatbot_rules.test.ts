/*
 * Checks the chatbot's pure rules with tables of cases: which line is shown, how the notes read
 * and what body a pause or resume sends. Nothing is mocked or rendered; each row gives an input
 * and the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { changedText, chooseLine, contactBody, noLinesText, noRequestsText, pausedNote } from './chatbot_rules';

/**
 * Builds a minimal line, so line(2) has line_id 2 and phone +593990000002.
 */
const line = (id: number) => ({ line_id: id, phone: `+59399000000${id}` });

describe('chooseLine', () => {
  it.each([
    ['no lines', [], null, null],
    ['one line whatever the id held', [line(1)], 7, 1],
    ['two lines, nothing chosen yet', [line(1), line(2)], null, null],
    ['two lines, the chosen one by its text id', [line(1), line(2)], '2', 2],
    ['a chosen line that vanished brings back the cards', [line(1), line(3)], 2, null],
  ])('%s', (_case, lines, chosen, shown) => {
    // Both "no line" and "no id" become null, so one column covers them. The text id '2' must
    // match the number 2, and a single line is shown even when the held id is 7.
    expect(chooseLine({ lines }, chosen).line?.line_id ?? null).toBe(shown);
  });
});

describe('texts', () => {
  it.each([
    [null, 'No tienes un celular asignado. Pídele al Administrador que lo registre en Usuarios.'],
    [
      '+593991112233',
      'Tu celular asignado (+593991112233) no es una línea del chatbot. Pídele al Administrador que lo revise en Usuarios.',
    ],
  ])('no lines, assigned phone %s', (phone, text) => {
    expect(noLinesText(phone)).toBe(text);
  });

  it.each([
    ['', 'No hay solicitudes en esta línea.'],
    ['NEW', 'No hay solicitudes nuevas en esta línea.'],
    ['IN_PROGRESS', 'No hay solicitudes en procesos en esta línea.'],
    ['DONE', 'No hay solicitudes atendidas en esta línea.'],
  ])('empty requests under %j', (status, text) => {
    expect(noRequestsText(status)).toBe(text);
  });

  it.each([
    [{ changed_at: null, bot_enabled: true }, 'Sin cambios registrados'],
    [
      { changed_at: '2026-03-04T15:00:00-05:00', bot_enabled: false, changed_by: 'ana' },
      'Pausado el 04/03/2026 por ana',
    ],
    [{ changed_at: '2026-03-04T15:00:00-05:00', bot_enabled: true, changed_by: null }, 'Reanudado el 04/03/2026'],
  ])('last change %j', (row, text) => {
    // A null changed_at decides first, whatever bot_enabled says. 15:00 at -05:00 is 20:00 UTC, so
    // the day is 04/03/2026 in both.
    expect(changedText(row)).toBe(text);
  });

  it.each([
    [{ indefinite: true, last_action_by: 'ana', reason: 'SPAM' }, 'Hasta reanudar · ana · SPAM'],
    [{ indefinite: false, paused_until: '2026-03-05T10:30:00-05:00', reason: '' }, 'Hasta 05/03/2026 10:30'],
  ])('paused note %j', (row, text) => {
    // An indefinite pause needs no date. Missing or empty parts vanish together with their
    // separator, so the second row ends after the time.
    expect(pausedNote(row)).toBe(text);
  });
});

describe('contactBody', () => {
  // The const assertion keeps 'pause' and 'resume' as literal types, which the action parameter
  // requires. The resume row passes 480 minutes to show that they are dropped.
  it.each([
    ['pause keeps the minutes and the trimmed reason', 'pause', 1440, '  QUEJA ', { minutes: 1440, reason: 'QUEJA' }],
    ['resume sends no minutes', 'resume', 480, 'X', { minutes: null, reason: 'X' }],
    ['a blank reason is null', 'pause', 60, '   ', { minutes: 60, reason: null }],
    ['a number from the list carries no reason', 'resume', 1440, null, { minutes: null, reason: null }],
  ] as const)('%s', (_case, action, minutes, reason, expected) => {
    const body = contactBody('0991234567', action, minutes, reason);
    expect(body).toEqual({ phone: '0991234567', action, ...expected });
    // toEqual ignores key order and undefined values, so this line pins all four keys as present,
    // in this order.
    expect(Object.keys(body)).toEqual(['phone', 'action', 'minutes', 'reason']);
  });
});
