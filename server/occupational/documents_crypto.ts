import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const _KEY_FILE = 'document.key';
const _IV_BYTES = 12;
const _TAG_BYTES = 16;

/**
 * The key that encrypts the sale documents: the setting SORVANTA_DOCUMENT_KEY (64 hex digits or 32 bytes in
 * base64) or, when unset, a random key kept in a file of the data folder readable only by its owner. It is never
 * written to the database, so a copy of the database alone does not open the documents.
 */
export function documentKey(dataDir: string, setting = process.env.SORVANTA_DOCUMENT_KEY): Buffer {
  if (setting) return _parseKey(setting);
  const path = join(dataDir, _KEY_FILE);
  if (existsSync(path)) return _parseKey(readFileSync(path, 'utf8').trim());
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  try {
    writeFileSync(path, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another start made it first: use that one.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return _parseKey(readFileSync(path, 'utf8'));
    throw e;
  }
  chmodSync(path, 0o600);
  return key;
}

function _parseKey(text: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
  if (key.length !== 32)
    throw new Error('SORVANTA_DOCUMENT_KEY debe tener 32 bytes (64 dígitos hexadecimales o base64).');
  return key;
}

/** What binds a stored cipher text to its place: moved to another sale or kind, it no longer opens. */
export function documentBinding(saleId: number, kind: string): string {
  return `occupational-sale:${String(saleId)}:${kind}`;
}

/**
 * AES-256-GCM with a fresh nonce per document: nonce, tag and cipher text in one buffer. The associated data binds
 * the cipher text to its sale and kind, so a stored document cannot be moved to another sale unnoticed.
 */
export function encryptDocument(key: Buffer, plain: Buffer, bound: string): Buffer {
  const iv = randomBytes(_IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(bound, 'utf8'));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The plain document; throws when the data was changed or belongs to another sale or kind. */
export function decryptDocument(key: Buffer, stored: Buffer, bound: string): Buffer {
  if (stored.length < _IV_BYTES + _TAG_BYTES) throw new Error('documento cifrado incompleto');
  const decipher = createDecipheriv('aes-256-gcm', key, stored.subarray(0, _IV_BYTES));
  decipher.setAAD(Buffer.from(bound, 'utf8'));
  decipher.setAuthTag(stored.subarray(_IV_BYTES, _IV_BYTES + _TAG_BYTES));
  return Buffer.concat([decipher.update(stored.subarray(_IV_BYTES + _TAG_BYTES)), decipher.final()]);
}
