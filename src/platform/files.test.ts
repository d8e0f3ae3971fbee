/*
 * Runs one set of checks against both file stores, so the in-memory store and the browser store
 * keep the same contract. Each test case builds its own store through `make`, so no file carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, OpfsFileStore } from './files';

describe.each([
  ['MemoryFileStore', () => new MemoryFileStore()],
  // jsdom has no private file system, so this runs on its in-memory fallback.
  ['OpfsFileStore without OPFS', () => new OpfsFileStore()],
])('%s', (_name, make) => {
  it('keeps the two folders apart and deletes a subfolder as a whole', async () => {
    const files = make();
    await files.write('support', 'a.json', new Uint8Array([1]));
    await files.write('temp', 'descargas/a.json', new Uint8Array([2]));
    await files.write('temp', 'descargas/b.pdf', new Uint8Array([3]));
    expect(await files.read('support', 'a.json')).toEqual(new Uint8Array([1]));
    expect(await files.read('temp', 'a.json')).toBeNull();
    await files.deleteDir('temp', 'descargas');
    // The second call finds nothing left under the subfolder and must still resolve.
    await files.deleteDir('temp', 'descargas');
    expect(await files.exists('temp', 'descargas/b.pdf')).toBe(false);
    expect(await files.exists('support', 'a.json')).toBe(true);
    await files.delete('support', 'a.json');
    await files.delete('support', 'a.json');
    expect(await files.read('support', 'a.json')).toBeNull();
  });

  it.each(['../x', 'descargas/../x', '', 'a//b', './x'])('refuses the path %j', async (path) => {
    // 'a//b' splits into 'a', '' and 'b', and the empty piece is refused. A throw at the call
    // itself would fail this test.
    await expect(make().write('temp', path, new Uint8Array())).rejects.toThrow(TypeError);
  });
});
