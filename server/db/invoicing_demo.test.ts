import { describe, expect, it } from 'vitest';
import { validIdentification, validRuc } from '../einvoice/identification';
import { INVOICING_BUYERS, INVOICING_SETUPS } from './seed_data/invoicing_rows';

// The demo's simulated refusals rest on these: only PÉREZ CASTRO's cédula is meant to fail.
describe('invoicing demo identifications', () => {
  it.each(INVOICING_SETUPS.map(([code, ruc]) => [code, ruc]))('%s issues under a valid RUC %s', (_code, ruc) => {
    expect(validRuc(ruc)).toBe(true);
  });

  it.each(Object.values(INVOICING_BUYERS).flat())(
    'client %s %s (%s) passes its check unless it is meant to fail',
    (type, id, name) => {
      expect(validIdentification(type, id)).toBe(name !== 'PÉREZ CASTRO JUAN CARLOS');
    },
  );
});
