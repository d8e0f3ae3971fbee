// @vitest-environment node
import { createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStore, DeviceCredentials } from '../core/auth/device_store';
import { BiometricAuthError, type AuthPrompt } from './secure_storage';
import { WebAuthnSecureStorage, type AuthenticatorInfo, type EntryStore } from './webauthn_storage';

/**
 * The 15 seconds set how long a key is held in the timing test, and the title is the one text
 * expected in the credential.
 */
const PROMPT: AuthPrompt = {
  title: 'Desbloquear Sorvanta',
  subtitle: 'Usa tu huella',
  cancel: 'Cancelar',
  validitySeconds: 15,
};

/**
 * Array keys such as ['protected', 'x'] would match in a Map only by identity, so their JSON text
 * is the map key. The original key is kept beside the value because the storage looks for arrays
 * when it searches `keys()` for protected entries.
 */
class MapEntries implements EntryStore {
  readonly map = new Map<string, { key: IDBValidKey; value: unknown }>();
  get(key: IDBValidKey) {
    return Promise.resolve(this.map.get(JSON.stringify(key))?.value);
  }
  set(key: IDBValidKey, value: unknown) {
    // The clone cuts the link to the caller's object, as IndexedDB does, and keeps byte arrays as
    // byte arrays, which the storage checks for when it reads them back.
    this.map.set(JSON.stringify(key), { key, value: structuredClone(value) });
    return Promise.resolve();
  }
  del(key: IDBValidKey) {
    this.map.delete(JSON.stringify(key));
    return Promise.resolve();
  }
  keys() {
    return Promise.resolve([...this.map.values()].map((e) => e.key));
  }
}

/**
 * The three error names are thrown from the prompt as a DOMException; 'noPrf' lets the prompt pass
 * but withholds the PRF output.
 */
type Failure = 'NotAllowedError' | 'AbortError' | 'SecurityError' | 'noPrf' | null;

/**
 * A platform authenticator: each credential holds a random secret, and its PRF output is the HMAC of the
 * salt under it, so the same credential and salt always give the same key.
 */
class FakeAuthenticator {
  /**
   * Keyed by the credential id in hex, because two buffers with equal bytes are different keys to
   * a Map.
   */
  readonly secrets = new Map<string, Buffer>();
  created: CredentialCreationOptions[] = [];
  asked: CredentialRequestOptions[] = [];
  /** The next prompts fail so (null: they pass). */
  fail: Failure = null;
  /** The authenticator hands PRF output already at creation. */
  prfAtCreate = true;
  /** What creation reports as "enabled"; undefined when the browser says nothing. */
  prfEnabled: boolean | undefined = true;

  /**
   * Arrow functions keep `this` on the fake, although the storage receives only this inner object.
   */
  readonly credentials = {
    create: (options?: CredentialCreationOptions): Promise<Credential | null> => {
      // Recorded before the failure check, so a prompt that fails still counts as shown.
      if (options) this.created.push(options);
      this._maybeFail();
      const id = randomBytes(16);
      this.secrets.set(id.toString('hex'), randomBytes(32));
      const salt = options?.publicKey?.extensions?.prf?.eval?.first;
      // Without output here the storage has to ask again through `get`, which is the second prompt
      // some tests expect.
      const results = this.prfAtCreate && this.fail !== 'noPrf' && salt ? { first: this._prf(id, salt) } : undefined;
      return Promise.resolve(this._credential(id, { enabled: this.prfEnabled, results }));
    },
    get: (options?: CredentialRequestOptions): Promise<Credential | null> => {
      if (options) this.asked.push(options);
      this._maybeFail();
      const allowed = options?.publicKey?.allowCredentials?.[0]?.id;
      if (!allowed) return Promise.reject(new DOMException('sin credencial', 'NotAllowedError'));
      const id = Buffer.from(allowed as Uint8Array);
      // A credential this authenticator did not make is refused with the same error name as a
      // cancelled prompt.
      if (!this.secrets.has(id.toString('hex'))) return Promise.reject(new DOMException('otra', 'NotAllowedError'));
      const salt = options.publicKey?.extensions?.prf?.eval?.first;
      const results = this.fail !== 'noPrf' && salt ? { first: this._prf(id, salt) } : undefined;
      return Promise.resolve(this._credential(id, { results }));
    },
  };

  prompts(): number {
    return this.created.length + this.asked.length;
  }

  private _maybeFail(): void {
    if (this.fail != null && this.fail !== 'noPrf') throw new DOMException('falló', this.fail);
  }

  private _prf(id: Buffer, salt: BufferSource): ArrayBuffer {
    const secret = this.secrets.get(id.toString('hex')) ?? Buffer.alloc(32);
    const bytes = createHmac('sha256', secret)
      .update(new Uint8Array(salt as ArrayBuffer))
      .digest();
    // Copying first gives a buffer of exactly the 32 digest bytes; the buffer behind a Node
    // `Buffer` can be a larger shared pool.
    return new Uint8Array(bytes).buffer;
  }

  private _credential(id: Buffer, prf: AuthenticationExtensionsPRFOutputs): Credential {
    return {
      id: id.toString('base64url'),
      type: 'public-key',
      rawId: new Uint8Array(id).buffer,
      // The storage reads only `rawId` and these extension results, so the cast covers the rest of
      // the credential.
      getClientExtensionResults: () => ({ prf }),
    } as unknown as Credential;
  }
}

interface Rig {
  auth: FakeAuthenticator;
  entries: MapEntries;
  info: { uv: boolean; caps: Record<string, boolean> | 'none' | 'fails' };
  storage: WebAuthnSecureStorage;
  /** Another page load over the same IndexedDB: nothing of the first one's memory. */
  reload(): WebAuthnSecureStorage;
}

/**
 * The authenticator answers read `info` at call time, so a test can change it after the rig is
 * built.
 */
function rig({ rpId = 'sorvanta.test' } = {}): Rig {
  const auth = new FakeAuthenticator();
  const entries = new MapEntries();
  const info: Rig['info'] = { uv: true, caps: { 'extension:prf': true } };
  const authenticator: AuthenticatorInfo = {
    isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(info.uv),
    getClientCapabilities: () => {
      if (info.caps === 'fails') return Promise.reject(new TypeError('no'));
      // An empty object leaves 'extension:prf' undefined, which the storage treats as undecided
      // rather than as a refusal.
      return Promise.resolve(info.caps === 'none' ? {} : info.caps);
    },
  };
  // Every storage made here shares the authenticator and the entries, so a reload loses just the
  // held key and any prompt under way.
  const make = () => new WebAuthnSecureStorage({ credentials: auth.credentials, authenticator, entries, rpId });
  return { auth, entries, info, storage: make(), reload: make };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('protected entries', () => {
  it('round-trip through the authenticator, sealed in storage, bound to their name, and unreadable elsewhere', async () => {
    const r = rig();
    const text = JSON.stringify({ id: 7, s: 'secreto-del-telefono', u: 'ana' });
    await r.storage.writeProtected('sorvanta_device', text, PROMPT);

    const stored = JSON.stringify([...r.entries.map.values()].map((e) => Buffer.from(JSON.stringify(e.value))));
    expect(stored).not.toContain('secreto-del-telefono');
    const sealed = await r.entries.get(['protected', 'sorvanta_device']);
    expect(Buffer.from(JSON.stringify(sealed)).toString()).not.toContain('secreto');

    const later = r.reload();
    // The new storage holds no key, so it must prompt and derive the same one again from the
    // stored credential id and the fixed salt.
    expect(await later.readProtected('sorvanta_device', PROMPT)).toBe(text);

    // The same ciphertext under another name, or a credential that is not the one it was sealed with: nothing.
    await r.entries.set(['protected', 'otro'], sealed);
    // The key from the read above is still held and is the right one; decryption fails because the
    // entry name is authenticated along with the ciphertext.
    expect(await later.readProtected('otro', PROMPT)).toBeNull();
    const stranger = rig();
    // This write gives the second rig a credential of its own. Without one the read would return
    // null before it ever tried to decrypt.
    await stranger.storage.writeProtected('x', 'y', PROMPT);
    await stranger.entries.set(['protected', 'sorvanta_device'], sealed);
    expect(await stranger.reload().readProtected('sorvanta_device', PROMPT)).toBeNull();
  });

  it('keep the key 15 seconds after a passed prompt, then prompt again; a new page load always prompts', async () => {
    // Faked before the rig is built, because the storage picks up `Date.now` in its constructor.
    vi.useFakeTimers({ now: new Date(Date.UTC(2025, 0, 1)) });
    const r = rig();
    await r.storage.writeProtected('sorvanta_device', 'uno', PROMPT);
    expect(r.auth.prompts()).toBe(1);

    // The key was taken at 0 and ends at 15,000 ms, so at 14,900 both the read and the write use
    // it without a prompt.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(await r.storage.readProtected('sorvanta_device', PROMPT)).toBe('uno');
    await r.storage.writeProtected('sorvanta_device', 'dos', PROMPT);
    expect(r.auth.prompts()).toBe(1);

    // Now exactly 15,000: the limit is exclusive, and the use at 14,900 did not extend it, so the
    // next read prompts.
    await vi.advanceTimersByTimeAsync(100);
    expect(await r.storage.readProtected('sorvanta_device', PROMPT)).toBe('dos');
    expect(r.auth.prompts()).toBe(2);

    // The clock alone ends the key, also when no timer got to run (a page in the background).
    vi.setSystemTime(Date.now() + 15_000);
    // Setting the clock fires no timer, so the key is still in memory and only the time comparison
    // at use rejects it.
    expect(await r.storage.readProtected('sorvanta_device', PROMPT)).toBe('dos');
    expect(r.auth.prompts()).toBe(3);

    expect(await r.reload().readProtected('sorvanta_device', PROMPT)).toBe('dos');
    expect(r.auth.prompts()).toBe(4);
  });

  it('leave plain entries readable without any prompt', async () => {
    const r = rig();
    await r.storage.writePlain('sorvanta_device_info', '{"u":"ana","id":7}');
    expect(await r.reload().readPlain('sorvanta_device_info')).toBe('{"u":"ana","id":7}');
    await r.storage.deletePlain('sorvanta_device_info');
    expect(await r.storage.readPlain('sorvanta_device_info')).toBeNull();
    expect(r.auth.prompts()).toBe(0);
  });

  it('read nothing without a prompt when no entry is stored', async () => {
    const r = rig();
    // The entry is looked up before the credential and the prompt, so a missing one costs the user
    // nothing.
    expect(await r.storage.readProtected('sorvanta_device', PROMPT)).toBeNull();
    expect(r.auth.prompts()).toBe(0);
  });

  it('share one prompt between reads that overlap', async () => {
    const r = rig();
    await r.storage.writeProtected('sorvanta_device', 'uno', PROMPT);
    // A fresh storage is needed, since the first one still holds the key from the write and would
    // not prompt at all.
    const later = r.reload();
    const both = await Promise.all([
      later.readProtected('sorvanta_device', PROMPT),
      later.readProtected('sorvanta_device', PROMPT),
    ]);
    expect(both).toEqual(['uno', 'uno']);
    // The second read finds the first one's prompt pending and waits for the same key.
    expect(r.auth.asked).toHaveLength(1);
  });
});

describe('the credential', () => {
  it('is made on the platform authenticator, user verified, for the page host, named with the prompt title', async () => {
    const r = rig();
    await r.storage.writeProtected('sorvanta_device', 'uno', PROMPT);
    const pk = r.auth.created[0]?.publicKey;
    expect({
      rp: pk?.rp,
      name: pk?.user.name,
      displayName: pk?.user.displayName,
      selection: pk?.authenticatorSelection,
      prf: pk?.extensions?.prf != null,
    }).toEqual({
      rp: { id: 'sorvanta.test', name: 'Sorvanta' },
      name: 'Desbloquear Sorvanta',
      displayName: 'Desbloquear Sorvanta',
      selection: {
        authenticatorAttachment: 'platform',
        residentKey: 'preferred',
        requireResidentKey: false,
        userVerification: 'required',
      },
      prf: true,
    });
    // Reloading forces a prompt through `get`, whose request must name the same host and also
    // require user verification.
    await r.reload().readProtected('sorvanta_device', PROMPT);
    expect(r.auth.asked[0]?.publicKey).toMatchObject({ rpId: 'sorvanta.test', userVerification: 'required' });
  });

  it('is asked again for its PRF output when creation gives none', async () => {
    const r = rig();
    r.auth.prfAtCreate = false;
    await r.storage.writeProtected('sorvanta_device', 'uno', PROMPT);
    // One prompt to create and one to fetch the output; only then is the credential recorded as
    // usable.
    expect([r.auth.created.length, r.auth.asked.length]).toEqual([1, 1]);
    expect(await r.reload().readProtected('sorvanta_device', PROMPT)).toBe('uno');
  });

  it('is kept for a rewrite, and made anew (same user handle) for a fresh enrolment', async () => {
    const r = rig();
    await r.storage.writeProtected('sorvanta_device', 'uno', PROMPT);
    // The reload drops the key, and with a protected entry still stored the write asks the
    // existing credential instead of making another.
    await r.reload().writeProtected('sorvanta_device', 'dos', PROMPT);
    expect([r.auth.created.length, r.auth.asked.length]).toEqual([1, 1]);
    const later = r.reload();
    // Deleting the last protected entry leaves the credential record in place, yet the next write
    // creates a new credential because nothing is sealed under the old one.
    await later.deleteProtected('sorvanta_device');
    await later.writeProtected('sorvanta_device', 'tres', PROMPT);
    expect(r.auth.created).toHaveLength(2);
    const [first, second] = r.auth.created.map((c) => Buffer.from(c.publicKey?.user.id as Uint8Array).toString('hex'));
    // The user handle is stored under its own key, so it outlives the deletion and both creations
    // send the same 16 bytes.
    expect(second).toBe(first);
    expect(await r.reload().readProtected('sorvanta_device', PROMPT)).toBe('tres');
  });

  it.each([
    ['reported as not enabled', false],
    ['silent about PRF and without output when asked', undefined],
  ])(
    'without PRF (%s) fails the write as an authentication failure and marks the phone unsupported',
    async (_, enabled) => {
      const r = rig();
      r.info.caps = 'none';
      r.auth.prfEnabled = enabled;
      r.auth.prfAtCreate = false;
      // With `enabled` undefined the storage cannot tell from creation alone and prompts once
      // more; the missing output there settles it. A plain false ends at creation.
      if (enabled === undefined) r.auth.fail = 'noPrf';
      // Before any credential is made the capabilities say nothing, so the answer is still
      // optimistic.
      expect(await r.storage.canAuthenticate()).toBe('success');
      await expect(r.storage.writeProtected('sorvanta_device', 'uno', PROMPT)).rejects.toBeInstanceOf(
        BiometricAuthError,
      );
      expect(await r.entries.get(['protected', 'sorvanta_device'])).toBeUndefined();
      // The failed attempt stored a credential record with `prf` false, which a new page load
      // reads before it looks at the capabilities.
      expect(await r.reload().canAuthenticate()).toBe('unsupported');
    },
  );
});

describe('a prompt the user does not pass', () => {
  async function enrolled() {
    const r = rig();
    const store = createDeviceStore(r.storage);
    await store.write(new DeviceCredentials(7, 'secreto', 'ana'));
    // Built over a reloaded storage, so that the first read has to prompt instead of using the key
    // left from the write.
    return { r, store: createDeviceStore(r.reload()) };
  }

  it.each<[string, Failure]>([
    ['cancelled', 'NotAllowedError'],
    ['aborted', 'AbortError'],
    ['passed but without PRF output', 'noPrf'],
  ])('%s: the device store reads null and keeps the enrolment', async (_, failure) => {
    const { r, store } = await enrolled();
    r.auth.fail = failure;
    expect(await store.read()).toBeNull();
    // The username and device id can still be read while prompts fail, so the enrolment remains
    // visible.
    expect([await store.enrolledUsername(), await store.enrolledDeviceId()]).toEqual(['ana', 7]);
    r.auth.fail = null;
    // The failed prompt left neither a key nor a pending promise behind, so this read prompts
    // afresh and finds the entry intact.
    expect((await store.read())?.secret).toBe('secreto');
  });

  it('other failures reach the caller', async () => {
    const { r, store } = await enrolled();
    // Only 'NotAllowedError' and 'AbortError' become authentication failures; this name is
    // rethrown unchanged.
    r.auth.fail = 'SecurityError';
    await expect(store.read()).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('while storing, fails the write as an authentication failure and stores nothing', async () => {
    const r = rig();
    r.auth.fail = 'NotAllowedError';
    const store = createDeviceStore(r.storage);
    await expect(store.write(new DeviceCredentials(7, 's', 'ana'))).rejects.toBeInstanceOf(BiometricAuthError);
    // No username either: a failed protected write must not leave a half-made enrolment that looks
    // complete.
    expect(await store.enrolledUsername()).toBeNull();
  });
});

describe('canAuthenticate', () => {
  // Each row overrides part of the default answers, which describe a capable phone. Missing or
  // unreadable capabilities count as success because the first credential decides later, while an
  // IP address is turned down before the authenticator is asked.
  it.each<[string, Partial<Rig['info']>, string, string]>([
    ['a PRF-capable platform authenticator', {}, 'sorvanta.test', 'success'],
    ['no user-verifying platform authenticator', { uv: false }, 'sorvanta.test', 'unavailable'],
    ['a browser without PRF', { caps: { 'extension:prf': false } }, 'sorvanta.test', 'unsupported'],
    ['capabilities that do not name PRF', { caps: 'none' }, 'sorvanta.test', 'success'],
    ['capabilities that cannot be read', { caps: 'fails' }, 'sorvanta.test', 'success'],
    ['a page served from an IP address', {}, '127.0.0.1', 'unsupported'],
  ])('%s', async (_, info, rpId, answer) => {
    const r = rig({ rpId });
    Object.assign(r.info, info);
    expect(await r.storage.canAuthenticate()).toBe(answer);
  });
});
