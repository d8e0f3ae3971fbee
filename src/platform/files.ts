/** The app-support folder (kept) and the temporary folder (the platform may clear it). */
export type Folder = 'support' | 'temp';

/**
 * Files in the app's two folders. Paths are relative to the folder and use "/" between a subfolder and the
 * file name ("descargas/x.pdf"); missing subfolders are created on write.
 */
export interface FileStore {
  /** The file's bytes, or null when it does not exist. */
  read(folder: Folder, path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing any file of that name. */
  write(folder: Folder, path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(folder: Folder, path: string): Promise<void>;
  /** Deletes a subfolder with everything in it; a missing one is not an error. */
  deleteDir(folder: Folder, dir: string): Promise<void>;
  exists(folder: Folder, path: string): Promise<boolean>;
}

/** The pieces of a path; an empty piece, "." or ".." is refused so no path leaves its folder. */
function _parts(path: string): string[] {
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..') throw new TypeError(`Ruta no válida: ${path}`);
  }
  return parts;
}

function _notFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Files kept in memory: the fallback of a browser without the Origin Private File System, and the test fake. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  private _key(folder: Folder, path: string): string {
    return `${folder}/${_parts(path).join('/')}`;
  }

  // A refused path rejects, as the browser store does, instead of throwing at the call.
  private _run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve) => resolve(work()));
  }

  read(folder: Folder, path: string): Promise<Uint8Array | null> {
    return this._run(() => this.files.get(this._key(folder, path))?.slice() ?? null);
  }

  write(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    return this._run(() => void this.files.set(this._key(folder, path), bytes.slice()));
  }

  delete(folder: Folder, path: string): Promise<void> {
    return this._run(() => void this.files.delete(this._key(folder, path)));
  }

  deleteDir(folder: Folder, dir: string): Promise<void> {
    return this._run(() => {
      const prefix = `${this._key(folder, dir)}/`;
      for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    });
  }

  exists(folder: Folder, path: string): Promise<boolean> {
    return this._run(() => this.files.has(this._key(folder, path)));
  }

  /** The paths inside one folder, for tests. */
  list(folder: Folder): string[] {
    return [...this.files.keys()].filter((k) => k.startsWith(`${folder}/`)).map((k) => k.slice(folder.length + 1));
  }
}

/** The Origin Private File System, with the folders "support" and "temp" at its root. */
export class OpfsFileStore implements FileStore {
  private _fallback: Promise<FileStore | null> | null = null;

  /** The in-memory store when this browser has no usable private file system, else null. */
  private _memory(): Promise<FileStore | null> {
    this._fallback ??= (async () => {
      const usable =
        typeof navigator !== 'undefined' &&
        typeof navigator.storage?.getDirectory === 'function' &&
        typeof FileSystemFileHandle !== 'undefined' &&
        'createWritable' in FileSystemFileHandle.prototype;
      if (usable) {
        try {
          await navigator.storage.getDirectory();
          return null;
        } catch {
          // Private windows of some browsers refuse it.
        }
      }
      return new MemoryFileStore();
    })();
    return this._fallback;
  }

  private async _dir(folder: Folder, dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
    return dir;
  }

  async read(folder: Folder, path: string): Promise<Uint8Array | null> {
    const memory = await this._memory();
    if (memory) return memory.read(folder, path);
    const parts = _parts(path);
    const name = parts.pop() ?? '';
    try {
      const file = await (await this._dir(folder, parts, false)).getFileHandle(name);
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (e) {
      if (_notFound(e)) return null;
      throw e;
    }
  }

  async write(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    const memory = await this._memory();
    if (memory) return memory.write(folder, path, bytes);
    const parts = _parts(path);
    const name = parts.pop() ?? '';
    const file = await (await this._dir(folder, parts, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async delete(folder: Folder, path: string): Promise<void> {
    const memory = await this._memory();
    if (memory) return memory.delete(folder, path);
    const parts = _parts(path);
    const name = parts.pop() ?? '';
    try {
      await (await this._dir(folder, parts, false)).removeEntry(name);
    } catch (e) {
      if (!_notFound(e)) throw e;
    }
  }

  async deleteDir(folder: Folder, dir: string): Promise<void> {
    const memory = await this._memory();
    if (memory) return memory.deleteDir(folder, dir);
    const parts = _parts(dir);
    const name = parts.pop() ?? '';
    try {
      await (await this._dir(folder, parts, false)).removeEntry(name, { recursive: true });
    } catch (e) {
      if (!_notFound(e)) throw e;
    }
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    return (await this.read(folder, path)) != null;
  }
}
