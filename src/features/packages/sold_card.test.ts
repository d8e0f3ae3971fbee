/*
 * Checks which chips `soldChips` gives for a row, in which order and with which tone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { soldChips } from './sold_card';

describe('the chips of a sold package', () => {
  // The rows cover the fallbacks too: an unknown status is shown as it comes and a missing one as
  // empty text, both with the 'info' tone, and a document adds a chip only when its status is
  // exactly ERROR.
  it.each<[string, JsonMap, [string, string][]]>([
    ['a known status', { status: 'REFUND_PENDING' }, [['Devolución por aprobar', 'warn']]],
    ['a status outside the table, as it comes', { status: 'FROZEN' }, [['FROZEN', 'info']]],
    ['no status at all', {}, [['', 'info']]],
    ['documents in progress add nothing', { status: 'ACTIVE', invoice_status: 'EN PROCESO' }, [['Activo', 'ok']]],
    [
      'both documents refused, invoice first',
      { status: 'REFUNDED', invoice_status: 'ERROR', credit_note_status: 'ERROR' },
      [
        ['Devuelto', 'off'],
        ['Factura con error', 'danger'],
        ['Nota de crédito con error', 'danger'],
      ],
    ],
    [
      'only the credit note refused',
      { status: 'REFUNDED', invoice_status: 'ISSUED', credit_note_status: 'ERROR' },
      [
        ['Devuelto', 'off'],
        ['Nota de crédito con error', 'danger'],
      ],
    ],
  ])('%s', (_name, row, chips) => {
    // Compared as whole lists, so an extra chip or a changed order fails as well.
    expect(soldChips(row).map((c) => [c.text, c.tone])).toEqual(chips);
  });
});
