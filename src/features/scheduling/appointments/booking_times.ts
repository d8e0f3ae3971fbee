import { textOf } from '../../../core/format';
import type { PickOption } from '../../../ui/forms';
import { asList, jxS, type JsonMap } from '../../common/json';
import { bookedOf } from './slot_grid';

/**
 * The times a booking may take from a slots reply: labelled slots nobody holds, and `ownTime`, the slot of the
 * appointment being edited, which it holds itself. Each option reads "HH:MM (label)".
 */
export function timesFrom(reply: JsonMap, ownTime: string | null): PickOption[] {
  const out: PickOption[] = [];
  for (const slot of asList(reply.slots ?? null)) {
    if (slot.label == null) continue;
    const time = jxS(slot, 'time');
    if (bookedOf(slot) !== 0 && (ownTime == null || time !== ownTime)) continue;
    out.push({ id: time, name: `${time} (${jxS(slot, 'label')})` });
  }
  return out;
}

let _stamps = 0;

/** A value never given before, to make a keyed field draw afresh. */
export function freshStamp(): number {
  _stamps++;
  return Date.now() * 1000 + (_stamps % 1000);
}

/** The key of one slot read: which agenda and which day the answer belongs to. */
export function slotKey(agendaId: unknown, day: unknown): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : textOf(v));
  return `${text(agendaId)}|${text(day)}`;
}

/**
 * The slot reads of one form. Only the newest read may change the form: an answer that arrives after another
 * key was asked is dropped, so no form offers another day's or agenda's times. A key whose read failed is not
 * counted as read, but it is asked again only after the form changed since the failure (given by `stamp`), so
 * a backend that keeps failing is not asked at every redraw.
 */
export class SlotReads {
  private _recorded: string | null = null;
  private _failed: { key: string; stamp: number } | null = null;
  private _seq = 0;

  /** The key counts as read without asking (the opening read, or nothing to read); pending answers are dropped. */
  settle(key: string): void {
    this._recorded = key;
    this._failed = null;
    this._seq++;
  }

  /** Forgets what was read, so the next redraw reads the current key again. */
  forget(): void {
    this._recorded = null;
    this._failed = null;
  }

  needs(key: string, stamp: number): boolean {
    if (key === this._recorded) return false;
    return !(this._failed?.key === key && this._failed.stamp === stamp);
  }

  /**
   * Reads the key and hands the answer to `apply` while it is still the newest read; a failure goes to `fail`,
   * then `stamp` is taken as the form's state after the failure was shown.
   */
  async run<T>(
    key: string,
    read: () => Promise<T>,
    apply: (answer: T) => void,
    fail: (error: unknown) => void,
    stamp: () => number,
  ): Promise<void> {
    this.settle(key);
    const mine = this._seq;
    let answer: T;
    try {
      answer = await read();
    } catch (e) {
      if (mine !== this._seq) return;
      this._recorded = null;
      fail(e);
      this._failed = { key, stamp: stamp() };
      return;
    }
    if (mine === this._seq) apply(answer);
  }
}
