/*
 * Fixes the answers of the simulated authority and the way its settings are read from the
 * environment. Answers depend only on the buyer's type, the identification and the total in cents,
 * so a table of cases is enough. The settings are passed as plain objects, which leaves
 * process.env untouched.
 */
import { describe, expect, it } from 'vitest';
import { authorityAnswer } from './authority';
import { processingSeconds, sriOffline } from './process';
import { sriEnvironment } from './setup';

describe('the simulated authority', () => {
  // The amounts sit on both sides of each limit: 5000¢ is still allowed to the final consumer and
  // 5001¢ is not, while 100000¢ is the first total left as received. The final consumer at 100000¢
  // is refused, which proves that its limit is checked first.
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
    // Messages accompany the two refusals and no other status.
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

describe('settings of the simulated authority', () => {
  // Zero is a real setting and means no wait; missing, empty, negative or non-numeric values fall
  // back to 3 seconds.
  it.each([
    [undefined, 3],
    ['', 3],
    ['0', 0],
    ['1.5', 1.5],
    ['-1', 3],
    ['pronto', 3],
  ])('a processing time of %j waits %d s', (value, seconds) => {
    expect(processingSeconds(value === undefined ? {} : { SORVANTA_SRI_PROCESSING_SECONDS: value })).toBe(seconds);
  });

  // Both settings are matched exactly: «production» in lower case stays in TEST, and «true» does
  // not switch offline on as «1» does.
  it.each([
    [{}, 'TEST', false],
    [{ SORVANTA_SRI_ENVIRONMENT: 'PRODUCTION', SORVANTA_SRI_OFFLINE: '1' }, 'PRODUCTION', true],
    [{ SORVANTA_SRI_ENVIRONMENT: 'production', SORVANTA_SRI_OFFLINE: 'true' }, 'TEST', false],
  ])('%j issues in %s, offline %s', (env, environment, offline) => {
    expect([sriEnvironment(env), sriOffline(env)]).toEqual([environment, offline]);
  });
});
