import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking older hashes.
const _N = 16384;
const _R = 8;
const _P = 1;
const _KEYLEN = 64;
const _MAXMEM = 64 * 1024 * 1024;

function _scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function _format(salt: Buffer, key: Buffer): string {
  return ['scrypt', _N, _R, _P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return _format(salt, await _scrypt(password, salt, _KEYLEN, { N: _N, r: _R, p: _P, maxmem: _MAXMEM }));
}

/** For the first start's seed rows, which are written inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return _format(salt, scryptSync(password.normalize('NFC'), salt, _KEYLEN, { N: _N, r: _R, p: _P, maxmem: _MAXMEM }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!N || !r || !p || expected.length === 0) return false;
  const actual = await _scrypt(password, salt, expected.length, { N, r, p, maxmem: _MAXMEM });
  return timingSafeEqual(actual, expected);
}

let _dummy: Promise<string> | null = null;

/** Burns the same time as a real check, so an unknown user cannot be told from a wrong password by the delay. */
export async function verifyDummy(password: string): Promise<void> {
  _dummy ??= hashPassword(randomBytes(16).toString('base64url'));
  await verifyPassword(password, await _dummy);
}

/** A random password for the first administrator: 18 bytes give 24 base64url characters. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}
