/*
 * Checks the two results a caller must tell apart: a list, empty when nothing is set, and null for
 * a setting that is refused.
 */
import { describe, expect, it } from 'vitest';
import { trustedProxies } from './trusted_proxies';

describe('trustedProxies', () => {
  it.each([
    [undefined, []],
    ['  ', []],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('takes %j', (setting, expected) => {
    expect(trustedProxies(setting)).toEqual(expected);
  });

  // One bad item refuses the whole list: the trailing comma leaves an empty item, and 33 and 129
  // exceed the 32 and 128 bits of their families.
  it.each(['true', '1', '*', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8', '127.0.0.1,', 'proxy.local'])(
    'refuses %j',
    (setting) => {
      expect(trustedProxies(setting)).toBeNull();
    },
  );
});
