import { describe, expect, it } from 'vitest';
import { authorityAnswer } from './authority';

describe('the simulated authority', () => {
  it.each([
    ['05', '1710034066', 2500, 'RETURNED'],
    ['04', '1790765432001', 2500, 'RETURNED'],
    ['07', '1234567890123', 2500, 'RETURNED'],
    // A bad identification is answered before the amount rules.
    ['05', '1710034066', 150000, 'RETURNED'],
    ['07', '9999999999999', 5000, 'AUTHORIZED'],
    ['07', '9999999999999', 5001, 'NOT_AUTHORIZED'],
    ['07', '9999999999999', 100000, 'NOT_AUTHORIZED'],
    ['05', '1712345675', 99999, 'AUTHORIZED'],
    ['05', '1712345675', 100000, 'RECEIVED'],
    ['04', '1790765431001', 250000, 'RECEIVED'],
    ['06', 'AB123456', 2500, 'AUTHORIZED'],
  ])('%s %s for %i¢ is %s', (type, id, cents, status) => {
    const answer = authorityAnswer({ buyer_type_code: type, buyer_identification: id, total_cents: cents });
    expect(answer.status).toBe(status);
    expect(answer.messages.length > 0).toBe(status === 'RETURNED' || status === 'NOT_AUTHORIZED');
  });

  it('names the identification that fails in its message', () => {
    expect(
      authorityAnswer({ buyer_type_code: '05', buyer_identification: '1710034066', total_cents: 100 }).messages,
    ).toEqual([
      {
        identifier: '43',
        message: 'IDENTIFICACIÓN DEL COMPRADOR INVÁLIDA',
        additional_info: 'La cédula 1710034066 no pasa el dígito verificador.',
      },
    ]);
  });
});
