import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** What the platform answers when asked whether it can authenticate the user; only 'success' means yes. */
export type AuthAvailability =
  'success' | 'unavailable' | 'noHardware' | 'noneEnrolled' | 'noScreenLock' | 'unsupported' | 'unknown';

/** The system prompt of a protected entry, and how long one authentication stays valid for it. */
export interface AuthPrompt {
  readonly title: string;
  readonly subtitle: string;
  readonly cancel: string;
  readonly validitySeconds: number;
}

/** The user did not authenticate: cancelled, timed out, or the check failed. */
export class BiometricAuthError extends Error {
  constructor(message = 'No se verificó tu identidad.') {
    super(message);
    this.name = 'BiometricAuthError';
  }
}

/**
 * Named entries, plain or behind the user's authentication. Reading or writing a protected entry throws
 * `BiometricAuthError` when the user does not authenticate; other failures are storage failures.
 */
export interface SecureStorage {
  canAuthenticate(): Promise<AuthAvailability>;
  readPlain(name: string): Promise<string | null>;
  writePlain(name: string, text: string): Promise<void>;
  deletePlain(name: string): Promise<void>;
  readProtected(name: string, prompt: AuthPrompt): Promise<string | null>;
  writeProtected(name: string, text: string, prompt: AuthPrompt): Promise<void>;
  deleteProtected(name: string): Promise<void>;
}

let _plainStore: UseStore | null = null;

// Opened on first use: creating the store opens the database at once.
function _plain(): UseStore {
  _plainStore ??= createStore('sorvanta', 'secure_entries');
  return _plainStore;
}

/**
 * The browser's storage until biometric unlock exists here: it cannot authenticate, keeps plain entries in
 * IndexedDB, and refuses protected ones. The WebAuthn-backed storage replaces it in the platform registry.
 */
export const unavailableSecureStorage: SecureStorage = {
  canAuthenticate: () => Promise.resolve('unavailable'),
  readPlain: async (name) => {
    const value: unknown = await get(name, _plain());
    return typeof value === 'string' ? value : null;
  },
  writePlain: (name, text) => set(name, text, _plain()),
  deletePlain: (name) => del(name, _plain()),
  readProtected: () => Promise.reject(new BiometricAuthError()),
  writeProtected: () => Promise.reject(new BiometricAuthError()),
  // Nothing protected is ever stored, so there is nothing to delete.
  deleteProtected: () => Promise.resolve(),
};

/** In-memory storage for tests: availability, a cancelled prompt and failing writes can be set. */
export class FakeSecureStorage implements SecureStorage {
  availability: AuthAvailability = 'success';
  /** When set, every prompt is cancelled. */
  cancel = false;
  /** When set, protected writes fail with this error. */
  writeError: Error | null = null;
  readonly plain = new Map<string, string>();
  readonly protectedEntries = new Map<string, string>();
  readonly prompts: { name: string; prompt: AuthPrompt }[] = [];

  canAuthenticate(): Promise<AuthAvailability> {
    return Promise.resolve(this.availability);
  }

  readPlain(name: string): Promise<string | null> {
    return Promise.resolve(this.plain.get(name) ?? null);
  }

  writePlain(name: string, text: string): Promise<void> {
    this.plain.set(name, text);
    return Promise.resolve();
  }

  deletePlain(name: string): Promise<void> {
    this.plain.delete(name);
    return Promise.resolve();
  }

  readProtected(name: string, prompt: AuthPrompt): Promise<string | null> {
    this.prompts.push({ name, prompt });
    if (this.cancel) return Promise.reject(new BiometricAuthError());
    return Promise.resolve(this.protectedEntries.get(name) ?? null);
  }

  writeProtected(name: string, text: string, prompt: AuthPrompt): Promise<void> {
    this.prompts.push({ name, prompt });
    if (this.cancel) return Promise.reject(new BiometricAuthError());
    if (this.writeError) return Promise.reject(this.writeError);
    this.protectedEntries.set(name, text);
    return Promise.resolve();
  }

  deleteProtected(name: string): Promise<void> {
    this.protectedEntries.delete(name);
    return Promise.resolve();
  }
}
