import type { JsonMap } from '../../features/common/json';
import { BiometricAuthError, type AuthPrompt, type SecureStorage } from '../../platform/secure_storage';

/** An enrolled phone's device id and secret, and the user it is enrolled for. */
export class DeviceCredentials {
  constructor(
    readonly id: number,
    readonly secret: string,
    readonly username: string,
  ) {}

  /** The same phone with a secret the backend rotated. */
  withSecret(secret: string): DeviceCredentials {
    return new DeviceCredentials(this.id, secret, this.username);
  }

  encode(): string {
    return JSON.stringify({ id: this.id, s: this.secret, u: this.username });
  }

  /** The stored credentials, or null when the text is missing or not a valid record. */
  static decode(text: string | null): DeviceCredentials | null {
    if (text == null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!_isMap(json)) return null;
      const { id, s, u } = json;
      if (typeof id !== 'number' || typeof s !== 'string') return null;
      if (u != null && typeof u !== 'string') return null;
      return new DeviceCredentials(Math.trunc(id) + 0, s, u ?? '');
    } catch {
      return null;
    }
  }
}

/** The store of an enrolled phone's credentials, used only by the session. */
export interface DeviceStore {
  available(): Promise<boolean>;
  enrolledUsername(): Promise<string | null>;
  enrolledDeviceId(): Promise<number | null>;
  read(): Promise<DeviceCredentials | null>;
  write(credentials: DeviceCredentials): Promise<void>;
  clear(): Promise<void>;
}

const DEVICE_ENTRY = 'sorvanta_device';
const INFO_ENTRY = 'sorvanta_device_info';
const PROMPT: AuthPrompt = {
  title: 'Desbloquear Sorvanta',
  subtitle: 'Usa tu huella o el bloqueo de tu teléfono',
  cancel: 'Cancelar',
  validitySeconds: 15,
};

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the credentials in a protected entry and, in a plain one, which user and device are enrolled, so the
 * sign-in screen can tell without a prompt. Nothing is held in memory between calls.
 */
export class BiometricDeviceStore implements DeviceStore {
  constructor(private readonly _storage: SecureStorage) {}

  async available(): Promise<boolean> {
    return (await this._storage.canAuthenticate()) === 'success';
  }

  async enrolledUsername(): Promise<string | null> {
    const u = (await this._readInfo())?.u;
    if (u == null) return null;
    if (typeof u !== 'string') throw new TypeError('"u" debe ser un texto');
    return u;
  }

  async enrolledDeviceId(): Promise<number | null> {
    const id = (await this._readInfo())?.id;
    if (id == null) return null;
    if (typeof id !== 'number') throw new TypeError('"id" debe ser un número');
    return Math.trunc(id) + 0;
  }

  async read(): Promise<DeviceCredentials | null> {
    const name = await this._currentName();
    try {
      return DeviceCredentials.decode(await this._storage.readProtected(name, PROMPT));
    } catch (e) {
      if (e instanceof BiometricAuthError) return null;
      throw e;
    }
  }

  /** Always writes the default entry, whatever name an older enrolment recorded. */
  async write(credentials: DeviceCredentials): Promise<void> {
    await this._storage.writeProtected(DEVICE_ENTRY, credentials.encode(), PROMPT);
    await this._storage.writePlain(INFO_ENTRY, JSON.stringify({ u: credentials.username, id: credentials.id }));
  }

  /** Removes the enrolment; never fails. */
  async clear(): Promise<void> {
    for (const name of new Set([await this._currentName(), DEVICE_ENTRY])) {
      try {
        await this._storage.deleteProtected(name);
      } catch {
        // Whatever is left cannot be read without the user's authentication anyway.
      }
    }
    try {
      await this._storage.deletePlain(INFO_ENTRY);
    } catch {
      // A plain entry that cannot be deleted is rewritten at the next enrolment.
    }
  }

  private async _readInfo(): Promise<JsonMap | null> {
    try {
      const text = await this._storage.readPlain(INFO_ENTRY);
      if (text == null || text === '') return null;
      const json: unknown = JSON.parse(text);
      return _isMap(json) ? json : null;
    } catch {
      return null;
    }
  }

  private async _currentName(): Promise<string> {
    const k = (await this._readInfo())?.k;
    return typeof k === 'string' && k !== '' ? k : DEVICE_ENTRY;
  }
}

export function createDeviceStore(storage: SecureStorage): DeviceStore {
  return new BiometricDeviceStore(storage);
}
