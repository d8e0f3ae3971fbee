import { Listenable } from '../../core/listenable';
import { textOf } from '../../core/format';
import { collectValue, validateField, type F } from './field';

/**
 * The state of one form: its values (also keys no field shows, and "_alt"), the messages of the last validation
 * and the fields whose boxes are on screen.
 *
 * Besides the whole-form listeners, each key has its own, so a field box redraws only for its own value, its own
 * message, or a change made from outside the boxes (`revision`), never for a keystroke in another field.
 */
export class FormCtl extends Listenable {
  /** Every current value by key. Written directly only for "_alt", which no listener needs to hear about. */
  readonly values: Map<string, unknown>;
  private readonly _errors = new Map<string, string>();
  private readonly _fields = new Map<string, F>();
  private _revision = 0;
  private readonly _keyListeners = new Map<string, Set<() => void>>();
  private readonly _keyVersions = new Map<string, number>();

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    super();
    this.values = new Map(Object.entries(initial));
  }

  get errors(): ReadonlyMap<string, string> {
    return this._errors;
  }

  get fields(): ReadonlyMap<string, F> {
    return this._fields;
  }

  /** Raised by every change made from outside the field boxes. */
  get revision(): number {
    return this._revision;
  }

  /** The stored value, or null when the key is absent. */
  get(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The trimmed text form of the stored value; "" when absent or null. */
  str(key: string): string {
    const v = this.values.get(key);
    return v === null || v === undefined ? '' : textOf(v).trim();
  }

  error(key: string): string | null {
    return this._errors.get(key) ?? null;
  }

  /**
   * Stores a value and drops the key's message. Only a field box's own typing and picking pass
   * `external: false`, which leaves `revision` alone so the box does not rewrite its own text.
   */
  set(key: string, value: unknown, { external = true }: { external?: boolean } = {}): void {
    this.values.set(key, value);
    this._errors.delete(key);
    this._bump(key);
    if (external) this._revision++;
    this.notifyListeners();
    if (external) {
      for (const k of [...this._keyListeners.keys()]) this._notifyKey(k);
    } else {
      this._notifyKey(key);
    }
  }

  register(f: F): F {
    this._fields.set(f.key, f);
    return f;
  }

  /** Removes the field only when it is this very object; a newer field under the same key stays. */
  unregister(f: F): void {
    if (this._fields.get(f.key) === f) this._fields.delete(f.key);
  }

  /** Checks every registered field; the listeners hear once. */
  validate(): boolean {
    const before = new Map(this._errors);
    this._errors.clear();
    for (const [key, f] of this._fields) {
      const message = validateField(f, this.values.get(key));
      if (message != null) this._errors.set(key, message);
    }
    const changed = new Set<string>();
    for (const key of new Set([...before.keys(), ...this._errors.keys()])) {
      if (before.get(key) !== this._errors.get(key)) changed.add(key);
    }
    for (const key of changed) this._bump(key);
    this.notifyListeners();
    for (const key of changed) this._notifyKey(key);
    return this._errors.size === 0;
  }

  /** The values to send for these fields, in their order. */
  collect(fields: Iterable<F>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of fields) out[f.key] = collectValue(f, this.values.get(f.key));
    return out;
  }

  /** Listens to one key: its value, its message, and every change of `revision`. */
  watchKey(key: string, listener: () => void): () => void {
    let set = this._keyListeners.get(key);
    if (!set) {
      set = new Set();
      this._keyListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this._keyListeners.get(key);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this._keyListeners.delete(key);
    };
  }

  /** Changes whenever a `watchKey` listener of this key is told; a snapshot for `useSyncExternalStore`. */
  keyStamp(key: string): string {
    return `${this._revision}:${this._keyVersions.get(key) ?? 0}`;
  }

  override dispose(): void {
    this._keyListeners.clear();
    super.dispose();
  }

  private _bump(key: string): void {
    this._keyVersions.set(key, (this._keyVersions.get(key) ?? 0) + 1);
  }

  private _notifyKey(key: string): void {
    const set = this._keyListeners.get(key);
    if (set) for (const l of [...set]) l();
  }
}
