/*
 * Checks how an agenda's stored hours become the one-line summary and the editor's working blocks,
 * including incomplete or oddly typed data.
 */
import { expect, it } from 'vitest';
import { hoursLine } from './agendas_screen';
import { hoursBlocks } from './hours_editor';
import type { JsonMap } from '../../common/json';

// A brigade agenda ignores its own hours. In the long case the weekday '1' given as text and the
// missing weekday both read as Monday.
it.each<[JsonMap, string]>([
  [{ agenda_type: 'CLINIC', hours: [] }, 'Sin horario'],
  [{ agenda_type: 'BRIGADE', hours: [{ weekday: 1, start_time: '08:00', end_time: '12:00' }] }, 'Según la brigada'],
  [
    {
      agenda_type: 'CLINIC',
      hours: [
        { weekday: 1, start_time: '08:00', end_time: '12:00' },
        { weekday: '1', start_time: '14:00', end_time: '18:00' },
        { start_time: '09:00', end_time: '10:00' },
        { weekday: 6, start_time: '09:00', end_time: '13:00' },
      ],
    },
    'Lun 08:00–12:00, Lun 14:00–18:00, Lun 09:00–10:00, Sáb 09:00–13:00',
  ],
])('hours line of %j', (agenda, line) => expect(hoursLine(agenda)).toBe(line));

// The text '3' becomes the number 3, the unreadable 'x' falls back to 1, and a missing time
// becomes empty text, so neither block is dropped.
it('reads stored blocks into working blocks', () => {
  expect(
    hoursBlocks({
      hours: [
        { weekday: '3', start_time: '08:00' },
        { weekday: 'x', end_time: '12:00' },
      ],
    }),
  ).toEqual([
    { weekday: 3, start_time: '08:00', end_time: '' },
    { weekday: 1, start_time: '', end_time: '12:00' },
  ]);
});
