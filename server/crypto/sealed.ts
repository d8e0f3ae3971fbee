import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const _IV_BYTES = 12;
const _TAG_BYTES = 16;

/**
 * A 32-byte key from a setting (64 hex digits or base64) or, when the setting is unset, a random key kept in a file
 * of the data folder readable only by its owner. It is never written to the database, so a copy of the database
 * alone opens nothing that it encrypts.
 */
export function settingOrFileKey(dataDir: string, fileName: string, settingName: string, setting?: string): Buffer {
  if (setting) return _parseKey(setting, settingName);
  const path = join(dataDir, fileName);
  if (existsSync(path)) return _parseKey(readFileSync(path, 'utf8'), settingName);
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  try {
    writeFileSync(path, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another start made it first: use that one.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return _parseKey(readFileSync(path, 'utf8'), settingName);
    throw e;
  }
  chmodSync(path, 0o600);
  return key;
}

function _parseKey(text: string, settingName: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) throw new Error(`${settingName} debe tener 32 bytes (64 dígitos hexadecimales o base64).`);
  return key;
}

/**
 * AES-256-GCM with a fresh nonce per value: nonce, tag and cipher text in one buffer. The associated data binds the
 * cipher text to its place, so a stored value cannot be moved to another record unnoticed.
 */
export function seal(key: Buffer, plain: Buffer, bound: string): Buffer {
  const iv = randomBytes(_IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(bound, 'utf8'));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The plain value; throws when the data was changed or belongs to another place. */
export function unseal(key: Buffer, stored: Buffer, bound: string): Buffer {
  if (stored.length < _IV_BYTES + _TAG_BYTES) throw new Error('valor cifrado incompleto');
  const decipher = createDecipheriv('aes-256-gcm', key, stored.subarray(0, _IV_BYTES));
  decipher.setAAD(Buffer.from(bound, 'utf8'));
  decipher.setAuthTag(stored.subarray(_IV_BYTES, _IV_BYTES + _TAG_BYTES));
  return Buffer.concat([decipher.update(stored.subarray(_IV_BYTES + _TAG_BYTES)), decipher.final()]);
}

/** The key of the private data of records (collaborators' access codes): SORVANTA_DATA_KEY or "data.key". */
export function dataKey(dataDir: string, setting = process.env.SORVANTA_DATA_KEY): Buffer {
  return settingOrFileKey(dataDir, 'data.key', 'SORVANTA_DATA_KEY', setting);
}
