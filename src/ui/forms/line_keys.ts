import { Listenable } from '../../core/listenable';
import { F, collectValue, type FSpec } from './field';
import type { FormCtl } from './form_ctl';

/**
 * The line numbers of a form with repeated lines (a document's items, a package's services). Numbers only grow, so a removed line's fields are never taken
 * over by a later line, and each line keeps one field object per column for as long as the form is open.
 */
export class LineKeys extends Listenable {
  private _keys: number[];
  private _next: number;
  private readonly _fields = new Map<string, F>();

  /** Starts with `count` lines, numbered from 0; one unless told. */
  constructor(
    private readonly columns: readonly F[],
    count = 1,
  ) {
    super();
    this._keys = Array.from({ length: count }, (_, i) => i);
    this._next = count;
  }

  get keys(): readonly number[] {
    return this._keys;
  }

  add(): void {
    this._keys = [...this._keys, this._next++];
    this.notifyListeners();
  }

  /** The only line stays. */
  remove(key: number): void {
    if (this._keys.length < 2) return;
    this._keys = this._keys.filter((k) => k !== key);
    this.notifyListeners();
  }

  /** The column's field for one line, with all its rules: its key is the column's key followed by the line number. */
  field(column: F, line: number): F {
    const key = `${column.key}${line}`;
    let f = this._fields.get(key);
    if (!f) {
      // A field is plain data, so its own properties are the options it was made from.
      f = new F({ ...(column as FSpec), key });
      this._fields.set(key, f);
    }
    return f;
  }

  /** Each line's values by column key (without the number), as the form sends them, in line order. */
  values(ctl: FormCtl): Record<string, unknown>[] {
    return this._keys.map((line) => {
      const out: Record<string, unknown> = {};
      for (const column of this.columns) {
        const f = this.field(column, line);
        out[column.key] = collectValue(f, ctl.get(f.key));
      }
      return out;
    });
  }
}
