import { describe, expect, it } from 'vitest';
import Big from 'big.js';
import { textOf } from './text_of';

describe('textOf without the decimal library', () => {
  it.each([
    [new Big('0.10'), '0.1'],
    [new Big('-12.500'), '-12.5'],
    [new Big('123456789012345678901234.5'), '123456789012345678901234.5'],
    // A JSON map with a key of that name is no decimal.
    [{ toFixed: 1 }, '{"toFixed":1}'],
    [[1, 'a'], '[1,"a"]'],
  ])('%s reads %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
