import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { BiometricAuthError, type AuthAvailability, type AuthPrompt, type SecureStorage } from './secure_storage';

/** The key-value store under the entries: IndexedDB in the browser, a map in tests. */
export interface EntryStore {
  get(key: IDBValidKey): Promise<unknown>;
  set(key: IDBValidKey, value: unknown): Promise<void>;
  del(key: IDBValidKey): Promise<void>;
  keys(): Promise<IDBValidKey[]>;
}

/** The static side of `PublicKeyCredential` that the storage asks. */
export interface AuthenticatorInfo {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  getClientCapabilities?(): Promise<Record<string, boolean | undefined>>;
}

export interface WebAuthnStorageOptions {
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  authenticator?: AuthenticatorInfo;
  entries?: EntryStore;
  /** The relying party id: the page's host name. */
  rpId?: string;
  now?: () => number;
}

/** How a protected entry is kept: AES-GCM ciphertext with its nonce, bound to the entry's name. */
interface _Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** The credential whose PRF output keys the protected entries; `prf` false once it proved to have none. */
interface _CredentialRecord {
  id: Uint8Array<ArrayBuffer>;
  prf: boolean;
}

const _CREDENTIAL_KEY: IDBValidKey = ['webauthn', 'credential'];
const _USER_HANDLE_KEY: IDBValidKey = ['webauthn', 'user'];
const _protectedKey = (name: string): IDBValidKey => ['protected', name];

const _encoder = new TextEncoder();
// Fixed inputs: the secret is the authenticator's, these only separate this use of it from any other.
const _PRF_SALT = _encoder.encode('sorvanta/secure-storage/prf/v1');
const _HKDF_SALT = _encoder.encode('sorvanta/secure-storage/hkdf/v1');
const _HKDF_INFO = _encoder.encode('sorvanta_device aes-gcm-256');
const _PROMPT_TIMEOUT_MS = 60_000;

/**
 * Secure storage over WebAuthn. A credential on the phone's own authenticator, used with user verification,
 * gives through its PRF extension a secret that never leaves the authenticator unprompted; HKDF turns it into
 * the AES-GCM key of the protected entries, which live encrypted in IndexedDB. After a passed prompt the key
 * stays in memory for the prompt's validity time, then is dropped; it is never stored. Plain entries are kept
 * as they are and read without any prompt.
 *
 * The browser draws its own prompt: of the prompt texts only the title reaches it, as the name of the
 * credential (shown where the browser lists it); the subtitle and the cancel label cannot be shown.
 */
export class WebAuthnSecureStorage implements SecureStorage {
  private readonly _credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  private readonly _authenticator: AuthenticatorInfo;
  private readonly _entries: EntryStore;
  private readonly _rpId: string;
  private readonly _now: () => number;
  private _key: { key: CryptoKey; until: number } | null = null;
  private _dropTimer: ReturnType<typeof setTimeout> | null = null;
  private _pending: Promise<CryptoKey> | null = null;

  constructor(options: WebAuthnStorageOptions = {}) {
    this._credentials = options.credentials ?? navigator.credentials;
    this._authenticator = options.authenticator ?? PublicKeyCredential;
    this._entries = options.entries ?? idbEntryStore();
    this._rpId = options.rpId ?? location.hostname;
    this._now = options.now ?? Date.now;
  }

  async canAuthenticate(): Promise<AuthAvailability> {
    // WebAuthn refuses an IP address as relying party, so no credential could ever be made there.
    if (_isIpAddress(this._rpId)) return 'unsupported';
    try {
      if (!(await this._authenticator.isUserVerifyingPlatformAuthenticatorAvailable())) return 'unavailable';
    } catch {
      return 'unknown';
    }
    const record = await this._credentialRecord();
    if (record != null && !record.prf) return 'unsupported';
    const prf = (await this._capabilities())?.['extension:prf'];
    if (prf === false) return 'unsupported';
    // Without readable capabilities the first credential decides: made without PRF, it marks the phone unsupported.
    return 'success';
  }

  async readPlain(name: string): Promise<string | null> {
    const value = await this._entries.get(name);
    return typeof value === 'string' ? value : null;
  }

  writePlain(name: string, text: string): Promise<void> {
    return this._entries.set(name, text);
  }

  deletePlain(name: string): Promise<void> {
    return this._entries.del(name);
  }

  async readProtected(name: string, prompt: AuthPrompt): Promise<string | null> {
    const sealed = _asSealed(await this._entries.get(_protectedKey(name)));
    if (sealed == null) return null;
    const record = await this._credentialRecord();
    if (record == null || !record.prf) return null;
    const key = await this._unlock(prompt, () => this._assert(record.id));
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: _encoder.encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another credential, or damaged: nothing valid is stored.
      return null;
    }
  }

  async writeProtected(name: string, text: string, prompt: AuthPrompt): Promise<void> {
    const key = await this._unlock(prompt, async () => {
      const record = await this._credentialRecord();
      // A fresh enrolment makes a new credential, which also recovers from one removed on the phone.
      if (record?.prf && (await this._hasProtectedEntries())) return this._assert(record.id);
      return this._create(prompt);
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: _encoder.encode(name) },
      key,
      _encoder.encode(text),
    );
    await this._entries.set(_protectedKey(name), { iv, data: new Uint8Array(data) } satisfies _Sealed);
  }

  deleteProtected(name: string): Promise<void> {
    return this._entries.del(_protectedKey(name));
  }

  /** The key while a passed prompt is still valid; otherwise one prompt, shared by concurrent callers. */
  private async _unlock(prompt: AuthPrompt, ask: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const held = this._key;
    if (held != null && this._now() < held.until) return held.key;
    this._drop();
    if (this._pending) return this._pending;
    const pending = ask().then((key) => {
      this._hold(key, prompt.validitySeconds);
      return key;
    });
    this._pending = pending;
    try {
      return await pending;
    } finally {
      this._pending = null;
    }
  }

  private _hold(key: CryptoKey, seconds: number): void {
    this._drop();
    this._key = { key, until: this._now() + seconds * 1000 };
    // The time check at use is what counts; the timer only lets the key go even when nothing asks again.
    this._dropTimer = setTimeout(() => this._drop(), seconds * 1000);
  }

  private _drop(): void {
    if (this._dropTimer != null) clearTimeout(this._dropTimer);
    this._dropTimer = null;
    this._key = null;
  }

  /** A prompt with the existing credential: its PRF output keys the entries. */
  private async _assert(credentialId: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    const output = await this._prfOf(credentialId);
    if (output == null) throw new BiometricAuthError();
    return _deriveKey(output);
  }

  private async _prfOf(credentialId: Uint8Array<ArrayBuffer>): Promise<BufferSource | null> {
    const credential = await _prompted(() =>
      this._credentials.get({
        publicKey: {
          challenge: _random(32),
          rpId: this._rpId,
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: _PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: _PRF_SALT } } },
        },
      }),
    );
    return _prfOutput(credential);
  }

  /** Makes the credential on the phone's authenticator and proves that it has PRF. */
  private async _create(prompt: AuthPrompt): Promise<CryptoKey> {
    const credential = await _prompted(async () =>
      this._credentials.create({
        publicKey: {
          rp: { id: this._rpId, name: 'Sorvanta' },
          user: { id: await this._userHandle(), name: prompt.title, displayName: prompt.title },
          challenge: _random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'preferred',
            requireResidentKey: false,
            userVerification: 'required',
          },
          attestation: 'none',
          timeout: _PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: _PRF_SALT } } },
        },
      }),
    );
    if (credential == null) throw new BiometricAuthError();
    const id = new Uint8Array((credential as PublicKeyCredential).rawId);
    const prf = (credential as PublicKeyCredential).getClientExtensionResults().prf;
    if (prf?.enabled === false) return this._noPrf(id);
    // Many authenticators give PRF output only when asked with the credential, which is a second prompt.
    const output = _prfOutput(credential) ?? (await this._prfOf(id));
    if (output == null) return this._noPrf(id);
    const key = await _deriveKey(output);
    await this._entries.set(_CREDENTIAL_KEY, { id, prf: true } satisfies _CredentialRecord);
    return key;
  }

  private async _noPrf(id: Uint8Array<ArrayBuffer>): Promise<never> {
    await this._entries.set(_CREDENTIAL_KEY, { id, prf: false } satisfies _CredentialRecord);
    throw new BiometricAuthError('Este teléfono no puede proteger los datos con tu huella.');
  }

  private async _credentialRecord(): Promise<_CredentialRecord | null> {
    const value = await this._entries.get(_CREDENTIAL_KEY);
    if (typeof value !== 'object' || value == null) return null;
    const { id, prf } = value as Partial<_CredentialRecord>;
    return id instanceof Uint8Array && typeof prf === 'boolean' ? { id, prf } : null;
  }

  /** One handle for every credential this app makes here, so a new one replaces the old on the phone. */
  private async _userHandle(): Promise<Uint8Array<ArrayBuffer>> {
    const stored = await this._entries.get(_USER_HANDLE_KEY);
    if (stored instanceof Uint8Array && stored.length === 16) return new Uint8Array(stored);
    const handle = _random(16);
    await this._entries.set(_USER_HANDLE_KEY, handle);
    return handle;
  }

  private async _hasProtectedEntries(): Promise<boolean> {
    return (await this._entries.keys()).some((k) => Array.isArray(k) && k[0] === 'protected');
  }

  private async _capabilities(): Promise<Record<string, boolean | undefined> | null> {
    try {
      return (await this._authenticator.getClientCapabilities?.()) ?? null;
    } catch {
      return null;
    }
  }
}

/** The plain entries, the protected ones and the credential id, side by side in the app's entry store. */
export function idbEntryStore(): EntryStore {
  let store: UseStore | null = null;
  // Opened on first use: creating the store opens the database at once.
  const open = () => (store ??= createStore('sorvanta', 'secure_entries'));
  return {
    get: (key) => get(key, open()),
    set: (key, value) => set(key, value, open()),
    del: (key) => del(key, open()),
    keys: () => keys(open()),
  };
}

export function createWebAuthnStorage(): SecureStorage {
  return new WebAuthnSecureStorage();
}

async function _deriveKey(prfOutput: BufferSource): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: _HKDF_SALT, info: _HKDF_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function _prfOutput(credential: Credential | null): BufferSource | null {
  if (credential == null) return null;
  const first = (credential as PublicKeyCredential).getClientExtensionResults().prf?.results?.first;
  return first != null && first.byteLength > 0 ? first : null;
}

/** A prompt the user did not pass (cancelled, timed out, refused) is an authentication failure. */
async function _prompted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (_isPromptFailure(e)) throw new BiometricAuthError();
    throw e;
  }
}

function _isPromptFailure(e: unknown): boolean {
  const name = typeof e === 'object' && e != null && 'name' in e ? e.name : null;
  return name === 'NotAllowedError' || name === 'AbortError';
}

function _asSealed(value: unknown): _Sealed | null {
  if (typeof value !== 'object' || value == null) return null;
  const { iv, data } = value as Partial<_Sealed>;
  return iv instanceof Uint8Array && data instanceof Uint8Array ? { iv, data } : null;
}

function _random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function _isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}
