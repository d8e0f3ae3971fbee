/*
 * Exercises `SettlementPreview` with requests whose answers the test releases by hand, so they can
 * land late, out of order or after closing. Each case calls `consider`, settles a chosen entry of
 * `asked`, waits with `settle`, then reads `content`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api/api_error';
import { deferred, type Deferred } from '../../../test/fake_backend';
import type { JsonMap } from '../../common/json';
import { SettlementPreview } from './settlement_preview';

/** A preview whose every request is held until the test settles it. */
function held() {
  const asked: { body: JsonMap; answer: Deferred<JsonMap> }[] = [];
  const preview = new SettlementPreview((body) => {
    const answer = deferred<JsonMap>();
    asked.push({ body, answer });
    return answer.promise;
  });
  return { preview, asked };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the preview has handled the answer
 * before the test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the settlement preview', () => {
  it('shows only the newest key’s answer, whatever order the answers come in', async () => {
    const { preview, asked } = held();
    preview.consider('7|', { who: 7 });
    preview.consider('8|', { who: 8 });
    expect(asked.map((a) => a.body)).toEqual([{ who: 7 }, { who: 8 }]);
    asked[1]?.answer.resolve({ total: '8' });
    await settle();
    // By now the last key is "8|", so the late answer for "7|" no longer matches and is dropped.
    asked[0]?.answer.resolve({ total: '7' });
    await settle();
    expect(preview.content).toEqual({ kind: 'shown', answer: { total: '8' } });
  });

  it('drops an older failure and shows the newest one', async () => {
    const { preview, asked } = held();
    preview.consider('7|', {});
    preview.consider('8|', {});
    asked[0]?.answer.reject(new ApiError(422, 'Viejo'));
    await settle();
    expect(preview.content.kind).toBe('waiting');
    // A plain error shows the general message, not its own text "x".
    asked[1]?.answer.reject(new Error('x'));
    await settle();
    expect(preview.content).toEqual({ kind: 'failed', message: 'Ocurrió un error inesperado. Intenta de nuevo.' });
  });

  it('asks nothing for the same key again or an incomplete one, and keeps what it shows', async () => {
    const { preview, asked } = held();
    preview.consider('7|', {});
    asked[0]?.answer.resolve({ total: '7' });
    await settle();
    preview.consider('7|', {});
    // A null key returns before the last key is touched, so "7|" still counts as the key shown.
    preview.consider(null, {});
    expect(asked).toHaveLength(1);
    expect(preview.content).toEqual({ kind: 'shown', answer: { total: '7' } });
    // Coming back to a key after another asks again.
    preview.consider('8|', {});
    preview.consider('7|', {});
    // Only the last key is remembered, nothing is cached: "7|", "8|" and "7|" again make three
    // requests.
    expect(asked).toHaveLength(3);
  });

  it('changes nothing once the form has closed', async () => {
    const { preview, asked } = held();
    preview.consider('7|', {});
    preview.close();
    asked[0]?.answer.resolve({ total: '7' });
    await settle();
    expect(preview.content.kind).toBe('waiting');
    // After `close`, even a new key returns before asking, so the count stays at one.
    preview.consider('8|', {});
    expect(asked).toHaveLength(1);
  });
});
