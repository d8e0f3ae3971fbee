import { ApiError } from '../../core/api/api_error';
import { ambiguous } from './commission_text';

/**
 * The "Idempotency-Key" of one opened form or one confirmed dialog of a money operation. Every send made through
 * it carries the same key, so a second tap after a lost answer gets the first result back instead of a second
 * sale, credit note or document. The server keeps a refusal under its key too: once it has answered one, the
 * next send is a new operation and gets a new key.
 */
export class MoneyKey {
  private _value = _newKey();

  /** `what` is the operation's subject in the no-answer message ("La venta"). */
  constructor(private readonly _what: string) {}

  get value(): string {
    return this._value;
  }

  /** Sends with the key. No answer becomes the no-answer message of the operation; nothing is retried. */
  async send<T>(post: (key: string) => Promise<T>): Promise<T> {
    try {
      return await post(this._value);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.status === 0) throw new ApiError(0, ambiguous(this._what));
      // A server fault is not kept and may have been anything: only a plain refusal frees the key.
      if (e.status < 500) this._value = _newKey();
      throw e;
    }
  }
}

function _newKey(): string {
  // randomUUID exists only in secure contexts; a page served over plain http still gets a key of the same size.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}
