import { HttpError } from '../errors';

/**
 * Wrong guesses allowed per minute for one key: a user name from one address, a phone, a signed-in user, and one
 * account's sign-ins from anywhere.
 */
export const ATTEMPTS_PER_KEY = 5;
/** Wrong guesses allowed per minute from one client address, whatever user name or phone they name. */
export const ATTEMPTS_PER_ADDRESS = 20;

const _WINDOW_MS = 60_000;
const _TOO_MANY = 'Demasiados intentos fallidos. Espera un minuto e intenta de nuevo.';

/** One attempt taken before its check. */
export interface Attempt {
  /** The secret was right: the key's earlier failures are forgotten and this attempt counts nowhere. */
  passed(): void;
}

/**
 * Limits guesses of passwords and device secrets, per key and per client address, over a sliding minute. The
 * attempt is taken before the check and handed back only when the check passes: the password check is
 * asynchronous, so counting failures after it would let parallel requests all reach the check before the first one
 * failed. Kept in memory: a restart forgets the counts, which is acceptable for a single-process server.
 */
export class AttemptLimiter {
  private readonly _perKey: MinuteWindow;
  private readonly _perAddress: MinuteWindow;

  constructor(now: () => number = Date.now) {
    this._perKey = new MinuteWindow(ATTEMPTS_PER_KEY, now);
    this._perAddress = new MinuteWindow(ATTEMPTS_PER_ADDRESS, now);
  }

  /**
   * Takes an attempt for the key, the address and, for a sign-in, the account, or refuses with 429 when any of
   * them has none left.
   */
  begin(key: string, address: string, account?: string): Attempt {
    const keys = account === undefined ? [key] : [key, _accountKey(account)];
    const wait = Math.max(...keys.map((k) => this._perKey.retryAfter(k)), this._perAddress.retryAfter(address));
    if (wait > 0) throw new HttpError(429, _TOO_MANY, { 'retry-after': String(wait) });
    for (const k of keys) this._perKey.take(k);
    const taken = this._perAddress.take(address);
    return {
      passed: () => {
        for (const k of keys) this._perKey.reset(k);
        this._perAddress.giveBack(address, taken);
      },
    };
  }

  /** The sign-in attempt of a user name (trimmed, lower case) from one address. */
  beginSignIn(username: string, address: string): Attempt {
    return this.begin(`${_signInPrefix(username)}${address}`, address, username);
  }

  /** Whether the account's sign-ins are refused for now because of its failures. */
  isLocked(username: string): boolean {
    return this._perKey.retryAfter(_accountKey(username.toLowerCase())) > 0;
  }

  /** Forgets the account's failed sign-ins, from every address, so it may sign in at once. */
  clearAccount(username: string): void {
    const name = username.toLowerCase();
    this._perKey.reset(_accountKey(name));
    this._perKey.resetPrefix(_signInPrefix(name));
  }
}

const _accountKey = (username: string) => `account\n${username}`;
const _signInPrefix = (username: string) => `login\n${username}\n`;

/** The times of the attempts of each key within the window. */
export class MinuteWindow {
  private readonly _times = new Map<string, number[]>();
  private _lastSweep = 0;

  constructor(
    private readonly _max: number,
    private readonly _now: () => number,
  ) {}

  /** Seconds until the key has an attempt again, or 0 when it has one now. */
  retryAfter(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this._max) return 0;
    const oldest = recent[recent.length - this._max] ?? 0;
    return Math.max(1, Math.ceil((oldest + _WINDOW_MS - this._now()) / 1000));
  }

  take(key: string): number {
    const now = this._now();
    const recent = this._recent(key);
    recent.push(now);
    this._times.set(key, recent);
    if (this._times.size > 10_000 && now - this._lastSweep > _WINDOW_MS) this._sweep();
    return now;
  }

  giveBack(key: string, time: number): void {
    const times = this._times.get(key);
    const at = times?.indexOf(time) ?? -1;
    if (times && at >= 0) times.splice(at, 1);
  }

  reset(key: string): void {
    this._times.delete(key);
  }

  resetPrefix(prefix: string): void {
    for (const key of [...this._times.keys()]) if (key.startsWith(prefix)) this._times.delete(key);
  }

  private _recent(key: string): number[] {
    const since = this._now() - _WINDOW_MS;
    const recent = (this._times.get(key) ?? []).filter((t) => t > since);
    if (recent.length === 0) this._times.delete(key);
    return recent;
  }

  private _sweep(): void {
    this._lastSweep = this._now();
    for (const key of [...this._times.keys()]) this._recent(key);
  }
}
