/*
 * Exercises where the data key comes from: made and written to the folder on the first call, read
 * back on the second, and replaced by the setting when one is given.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { documentKey } from '../occupational/documents_crypto';
import { dataKey } from './sealed';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('dataKey', () => {
  it('keeps its own key file beside the documents key, and the setting takes its place', () => {
    const dir = mkdtempSync(join(tmpdir(), 'data-key-'));
    dirs.push(dir);
    const data = dataKey(dir, '');
    expect(existsSync(join(dir, 'data.key'))).toBe(true);
    expect(dataKey(dir, '')).toEqual(data);
    expect(documentKey(dir, '')).not.toEqual(data);
    // 64 hex digits, which make the 32 bytes required.
    const setting = 'ab'.repeat(32);
    expect(dataKey(dir, setting)).toEqual(Buffer.from(setting, 'hex'));
    // Not 64 hex digits, so it is read as base64, where five characters give only 3 bytes.
    expect(() => dataKey(dir, 'corta')).toThrow(/SORVANTA_DATA_KEY debe tener 32 bytes/);
  });
});
