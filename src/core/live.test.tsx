/*
 * Exercises the poller inside `LiveRefresh` on a fake clock, counting how often it asks for the
 * stamp and how often it reloads. The tests steer it through shared variables: `answer` decides
 * what the `stamp` mock gives, `session` holds the phase, and the fake platform emits lifecycle
 * changes. Most start with a mount and `advance(0)`, which settles the first question, so that a
 * later stamp has something to be compared with. Time then moves in steps measured against the
 * 5-second interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ProviderContainer, ProviderScope, sessionProvider } from '../app/providers';
import { RouteScope, rootNavigator } from '../app/navigator';
import { TickerMode } from '../app/ticker_mode';
import { useFakePlatform, type FakePlatform } from '../platform';
import { deferred } from '../test/fake_backend';
import type { SessionPhase } from './auth/session';
import { LiveRefresh } from './live';

let fake: FakePlatform;
/**
 * One mutable object handed to the container: the poller reads `phase` from it at every poll, so a
 * test changes the phase in place without rendering again.
 */
let session: { phase: SessionPhase };
/** What the server's stamp question answers next; a function answers per call. */
let answer: string | null | (() => Promise<string | null>);
let stamp: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // Must come before any mount, so that the interval the poller starts belongs to the fake clock.
  vi.useFakeTimers();
  fake = useFakePlatform();
  session = { phase: 'active' };
  answer = 'v1';
  // `answer` is read at call time, so a test can reassign it after the mount and the next poll
  // sees the new value.
  stamp = vi.fn(() => (typeof answer === 'function' ? answer() : Promise.resolve(answer)));
  reload = vi.fn(() => Promise.resolve());
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the poller's `clearInterval` reaches
  // the clock that holds its interval.
  cleanup();
  // The navigator is shared by all tests; a route left open would make the next page count as
  // covered.
  act(() => rootNavigator.reset());
  vi.useRealTimers();
});

function mount({ tickers = true }: { tickers?: boolean } = {}) {
  const container = new ProviderContainer([[sessionProvider, session]]);
  const tree = (on: boolean) => (
    <ProviderScope container={container}>
      <TickerMode.Provider value={on}>
        <LiveRefresh stamp={stamp} onChange={reload}>
          <input aria-label="Buscar" />
          <input type="checkbox" aria-label="Marcar" />
        </LiveRefresh>
      </TickerMode.Provider>
    </ProviderScope>
  );
  const view = render(tree(tickers));
  // Rendering the same tree with another value keeps the mounted poller, and with it the recorded
  // stamp.
  return { ...view, setTickers: (on: boolean) => view.rerender(tree(on)) };
}

/** Lets the timers run for `ms` and every answer that is due settle. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('LiveRefresh', () => {
  it('only records the first stamp, reloads when it moves, and ignores a null or equal one', async () => {
    mount();
    await advance(0);
    expect(stamp).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(reload).not.toHaveBeenCalled();
    answer = 'v2';
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    answer = null;
    await advance(5000);
    // The null answer did not replace the recorded «v2», so the same stamp again is no change. The
    // five questions are the one at the mount and four ticks.
    answer = 'v2';
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stamp).toHaveBeenCalledTimes(5);
  });

  it('never overlaps polls: ticks during a slow question do nothing, a reload is awaited', async () => {
    mount();
    await advance(0);
    const slow = deferred<string | null>();
    answer = () => slow.promise;
    // Ticks fall at 5 s and 10 s: the first asks and stays out, the second finds a poll running
    // and returns.
    await advance(12_000);
    expect(stamp).toHaveBeenCalledTimes(2);
    slow.resolve('v2');
    const loading = deferred<undefined>();
    reload.mockImplementationOnce(() => loading.promise);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
    answer = 'v3';
    // The ticks at 15 s and 20 s pass while the reload is pending; the poll ends only when
    // `onChange` settles.
    await advance(10_000);
    expect(stamp).toHaveBeenCalledTimes(2);
    loading.resolve(undefined);
    await advance(5000);
    expect(stamp).toHaveBeenCalledTimes(3);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('keeps quiet while a text field has the focus, and reloads on the first tick after it leaves', async () => {
    const view = mount();
    await advance(0);
    act(() => view.getByLabelText('Buscar').focus());
    answer = 'v2';
    await advance(10_000);
    // The focus is checked before asking, so both ticks are skipped and only the question from the
    // mount counts.
    expect(stamp).toHaveBeenCalledTimes(1);
    // A checkbox is no text field.
    act(() => view.getByLabelText('Marcar').focus());
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('drops a changed stamp when a field took the focus while the question was out', async () => {
    const view = mount();
    await advance(0);
    const out = deferred<string | null>();
    answer = () => out.promise;
    await advance(5000);
    act(() => view.getByLabelText('Buscar').focus());
    // The answer arrives with the field focused: it is dropped without being recorded, so «v1»
    // stays and the next tick still sees «v2» as a change.
    out.resolve('v2');
    await advance(0);
    expect(reload).not.toHaveBeenCalled();
    act(() => view.getByLabelText('Buscar').blur());
    answer = 'v2';
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps quiet while a route lies over the page, and reloads on the first tick after it closes', async () => {
    mount();
    await advance(0);
    void rootNavigator.push({ kind: 'dialog', render: () => null });
    answer = 'v2';
    await advance(10_000);
    expect(stamp).toHaveBeenCalledTimes(1);
    act(() => void rootNavigator.pop());
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('inside a pushed page counts only the routes above its own', async () => {
    void rootNavigator.push({ kind: 'page', render: () => null });
    const own = rootNavigator.entries[0];
    // Narrows the type, since an indexed entry may be undefined, and ends the test early if the
    // push added no route.
    if (!own) throw new Error('no route');
    const container = new ProviderContainer([[sessionProvider, session]]);
    render(
      <ProviderScope container={container}>
        <RouteScope handle={{ id: own.id, kind: 'page', close: () => undefined }}>
          <LiveRefresh stamp={stamp} onChange={reload}>
            <p>día</p>
          </LiveRefresh>
        </RouteScope>
      </ProviderScope>,
    );
    await advance(0);
    answer = 'v2';
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    // The sheet lies at index 1, above the page's own route at index 0, so the page is now covered
    // and the next two ticks ask nothing.
    void rootNavigator.push({ kind: 'sheet', render: () => null });
    answer = 'v3';
    await advance(10_000);
    expect(stamp).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while the app is hidden, and polls once at once on resume', async () => {
    mount();
    await advance(0);
    act(() => fake.lifecycle.emit('hidden'));
    answer = 'v2';
    await advance(20_000);
    expect(stamp).toHaveBeenCalledTimes(1);
    act(() => fake.lifecycle.emit('resumed'));
    // No interval tick is due in 0 ms, so the second question can come only from the resume
    // itself.
    await advance(0);
    expect(stamp).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while the session is locked or the tree is off stage', async () => {
    const view = mount();
    await advance(0);
    answer = 'v2';
    session.phase = 'locked';
    await advance(10_000);
    session.phase = 'active';
    view.setTickers(false);
    await advance(10_000);
    expect(stamp).toHaveBeenCalledTimes(1);
    view.setTickers(true);
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('swallows failures: a failed first question leaves the next answer only recorded, a failed reload is retried', async () => {
    answer = () => Promise.reject(new Error('sin conexión'));
    mount();
    await advance(0);
    // The rejected question left nothing recorded, so «v1» is stored as a first stamp and reloads
    // nothing.
    answer = 'v1';
    await advance(5000);
    expect(reload).not.toHaveBeenCalled();
    answer = 'v2';
    reload.mockRejectedValueOnce(new Error('falló'));
    await advance(5000);
    // The failed reload put the record back to «v1», so this tick finds «v2» changed once more and
    // calls `reload` a second time.
    await advance(5000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('stops with the page: no more questions, and a question still out reloads nothing', async () => {
    const view = mount();
    await advance(0);
    const out = deferred<string | null>();
    answer = () => out.promise;
    await advance(5000);
    view.unmount();
    // The answer comes after the unmount, when the poller counts as busy, so the changed stamp is
    // dropped; the interval is cleared, so the next 20 s add no question.
    out.resolve('v2');
    await advance(20_000);
    expect(stamp).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
  });
});
