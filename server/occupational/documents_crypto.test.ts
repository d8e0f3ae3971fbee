/*
 * Checks how the document key is obtained, from a setting or from a file made on first use, and
 * that a sealed document opens only with the same key, the same binding text and unchanged bytes.
 * The key tests work on real temporary directories, removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptDocument, documentKey, encryptDocument } from './documents_crypto';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'doc-key-'));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the shared list as it hands the paths over, so a directory is not removed
// again after a later test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('documentKey', () => {
  it('makes one random key file readable only by its owner and reads it back on the next start', () => {
    const dir = tempDir();
    const first = documentKey(dir, '');
    expect(first).toHaveLength(32);
    const file = join(dir, 'document.key');
    // The mask drops the file-type bits of the mode and leaves the permission bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(documentKey(dir, '')).toEqual(first);
    expect(readFileSync(file, 'utf8')).toBe(first.toString('hex'));
  });

  // Both settings spell 32 bytes: 64 hex digits, or the base64 of a 32-byte buffer.
  it.each([
    ['hex', 'ab'.repeat(32), Buffer.alloc(32, 0xab)],
    ['base64', Buffer.alloc(32, 7).toString('base64'), Buffer.alloc(32, 7)],
  ])('takes the setting as %s and writes no key file', (_kind, setting, key) => {
    const dir = tempDir();
    expect(documentKey(dir, setting)).toEqual(key);
    expect(() => statSync(join(dir, 'document.key'))).toThrow();
  });

  // The second value is valid hex but only 31 bytes, and the third is valid base64 of 16 bytes, so
  // the length itself has to be checked.
  it.each(['abc', 'ab'.repeat(31), Buffer.alloc(16).toString('base64')])('refuses the short key %s', (setting) => {
    expect(() => documentKey(tempDir(), setting)).toThrow(/32 bytes/);
  });
});

describe('encryptDocument', () => {
  const key = Buffer.alloc(32, 1);
  const plain = Buffer.from('%PDF-1.4 contrato firmado de prueba');

  it('round-trips and hides the plain text', () => {
    const stored = encryptDocument(key, plain, 'sale:1:contract');
    expect(stored.includes(Buffer.from('contrato'))).toBe(false);
    expect(decryptDocument(key, stored, 'sale:1:contract')).toEqual(plain);
    // Sealing the same text twice must give different bytes, so equal documents cannot be
    // recognised in storage.
    expect(encryptDocument(key, plain, 'sale:1:contract')).not.toEqual(stored);
  });

  // Each case departs from the good call in one thing only. XOR with 1 flips a bit of the last
  // byte, so that byte surely changes.
  it.each([
    ['another sale', (s: Buffer) => s, 'sale:2:contract', key],
    ['another key', (s: Buffer) => s, 'sale:1:contract', Buffer.alloc(32, 2)],
    [
      'a changed byte',
      (s: Buffer) => Buffer.concat([s.subarray(0, -1), Buffer.from([(s.at(-1) ?? 0) ^ 1])]),
      'sale:1:contract',
      key,
    ],
    ['a cut buffer', (s: Buffer) => s.subarray(0, 10), 'sale:1:contract', key],
  ])('refuses to open with %s', (_case, change, bound, openKey) => {
    const stored = change(encryptDocument(key, plain, 'sale:1:contract'));
    expect(() => decryptDocument(openKey, stored, bound)).toThrow();
  });
});
