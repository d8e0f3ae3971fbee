/*
 * Checks which view `AsyncPage` shows as loads start, succeed, fail and overlap, and when a touch
 * pull triggers a reload. Loads are scripted: each loader call leaves a pending promise in
 * `calls`, in starting order, and the test ends it through `settle` at the moment it chooses. That
 * control over order is what makes the overlap cases repeatable. The pull tests send hand-made
 * touch events and depend on the distances set in the page's pull frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createRef, type ReactNode } from 'react';
import { ApiError, NO_CONNECTION_MESSAGE } from '../core/api/api_error';
import { AsyncPage, type AsyncPageHandle } from './async_page';
import { GENERIC_ERROR, SnackbarHost } from './feedback';
import { buildTheme } from './theme';

// Unmounts the rendered tree, so that `screen` queries in the next test cannot find this one's
// page.
afterEach(cleanup);

/**
 * Mounts the snackbar host as well; without it, a check that no toast appeared would pass even if
 * one had been requested.
 */
function themed(node: ReactNode) {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      {node}
      <SnackbarHost />
    </ThemeProvider>,
  );
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously: both
  // functions are assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call hands out the next deferred, so a test settles the loads in any order. */
function scriptedLoader() {
  // Index 0 is the first load, started by mounting; reloads follow from 1. The array is filled as
  // the loader gets called, so read an entry only after its load has started.
  const calls: Deferred<string>[] = [];
  const loader = vi.fn(() => {
    const d = deferred<string>();
    calls.push(d);
    return d.promise;
  });
  return { loader, calls };
}

/**
 * Fails with a clear message when the expected load never started: after a single load,
 * `call(calls, 1)` throws "no load #1".
 */
function call(calls: Deferred<string>[], i: number): Deferred<string> {
  const d = calls[i];
  if (!d) throw new Error(`no load #${i}`);
  return d;
}

/**
 * The scrolling element stands in for a screen's list: the pull tests touch it and set its
 * `scrollTop`.
 */
const builder = (data: string) => (
  <div style={{ overflowY: 'scroll' }} data-testid="scroller">
    <p>{`datos: ${data}`}</p>
  </div>
);

/** Runs `run` (settling a load) and lets the page apply the outcome. */
async function settle(run: () => void): Promise<void> {
  // The async form matters: the page applies an outcome in a continuation after awaiting the
  // loader, so a synchronous `act` would return before the state changes.
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

/**
 * The pull indicator has this same role and name, so a null result rules out both it and the
 * placeholders.
 */
const skeleton = () => screen.queryByRole('progressbar', { name: 'Cargando…' });

describe('AsyncPage', () => {
  it('shows the placeholder list during the first load, then the builder over the data', async () => {
    const { loader, calls } = scriptedLoader();
    themed(<AsyncPage loader={loader} builder={builder} />);
    expect(skeleton()).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);

    await settle(() => call(calls, 0).resolve('A'));
    expect(skeleton()).toBeNull();
    expect(screen.getByText('datos: A')).toBeInTheDocument();
  });

  it.each([
    ['an ApiError 500', new ApiError(500, NO_CONNECTION_MESSAGE), NO_CONNECTION_MESSAGE],
    ['any other error', new TypeError('boom'), GENERIC_ERROR],
  ])('a failed first load with %s shows the error view; "Reintentar" loads again', async (_, error, text) => {
    const { loader, calls } = scriptedLoader();
    themed(<AsyncPage loader={loader} builder={builder} />);
    await settle(() => call(calls, 0).reject(error));

    expect(screen.getByRole('alert')).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // With no data yet, a retry counts as loading again: the placeholders return and the old error
    // is cleared before the second load ends.
    expect(skeleton()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    await settle(() => call(calls, 1).resolve('B'));
    expect(screen.getByText('datos: B')).toBeInTheDocument();
  });

  it('a reload that fails while data is shown keeps the data, with no error view and no toast', async () => {
    const { loader, calls } = scriptedLoader();
    const page = createRef<AsyncPageHandle<string>>();
    themed(<AsyncPage ref={page} loader={loader} builder={builder} />);
    await settle(() => call(calls, 0).resolve('A'));

    let done = false;
    // `void` keeps this `act` synchronous; handed the promise, it would wait for a load that is
    // settled only further down.
    act(() => void page.current?.reload().then(() => (done = true)));
    // The loaded view stays on screen while the reload runs.
    expect(screen.getByText('datos: A')).toBeInTheDocument();
    // A reload called through the ref shows no indicator either; that belongs to the pull gesture.
    expect(skeleton()).toBeNull();

    await settle(() => call(calls, 1).reject(new ApiError(500, NO_CONNECTION_MESSAGE)));
    // The promise of `reload` resolves even though its load failed, so callers can wait for the
    // end without catching.
    expect(done).toBe(true);
    expect(screen.getByText('datos: A')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    // The failure is silent on screen but not lost: the handle offers the kept data and the error
    // side by side.
    expect(page.current?.data).toBe('A');
    expect(page.current?.error).toBeInstanceOf(ApiError);
  });

  // In the failing case "A" must stay, even though the older reload later succeeds: starting order
  // decides, not success.
  it.each([
    ['succeeds', (d: Deferred<string>) => d.resolve('nuevo'), 'datos: nuevo'],
    ['fails', (d: Deferred<string>) => d.reject(new Error('x')), 'datos: A'],
  ])(
    'overlapping reloads: the newest one decides when it %s, an older one ending later is dropped',
    async (_, settleNewest, shown) => {
      const { loader, calls } = scriptedLoader();
      const page = createRef<AsyncPageHandle<string>>();
      themed(<AsyncPage ref={page} loader={loader} builder={builder} />);
      await settle(() => call(calls, 0).resolve('A'));

      // Starts loads 1 and 2 while "A" is shown; neither waits for the other.
      act(() => {
        void page.current?.reload();
        void page.current?.reload();
      });
      // The newest load ends first, so the older one is still pending when its outcome is shown.
      await settle(() => settleNewest(call(calls, 2)));
      expect(screen.getByText(shown)).toBeInTheDocument();

      // Load 1 ends last, but its sequence number is no longer the latest, so the page drops
      // "viejo".
      await settle(() => call(calls, 1).resolve('viejo'));
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(screen.queryByText('datos: viejo')).toBeNull();
    },
  );

  it('a first load still running when a newer one starts cannot replace the newer outcome', async () => {
    const { loader, calls } = scriptedLoader();
    const page = createRef<AsyncPageHandle<string>>();
    themed(<AsyncPage ref={page} loader={loader} builder={builder} />);
    // Mounting has already started load 0; this adds load 1 while nothing has been loaded.
    act(() => void page.current?.reload());
    await settle(() => call(calls, 1).reject(new ApiError(422, 'No se pudo')));
    // A late success does not replace the error view, since load 1 is the newer one.
    await settle(() => call(calls, 0).resolve('tarde'));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo');
  });

  // A 401 is the exception among load errors: the page shows neither a message nor "Reintentar",
  // whereas the 500 and 422 cases show the error view.
  it('a first load that fails with a 401 leaves the page blank', async () => {
    const { loader, calls } = scriptedLoader();
    const { container } = themed(<AsyncPage loader={loader} builder={builder} />);
    await settle(() => call(calls, 0).reject(new ApiError(401, 'Sesión terminada')));
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
    expect(skeleton()).toBeNull();
  });

  it('a new loader under the same key loads nothing; a new key loads from the start', async () => {
    const first = scriptedLoader();
    const second = scriptedLoader();
    const view = (key: string, loader: () => Promise<string>) => (
      <ThemeProvider theme={buildTheme('light')}>
        <AsyncPage key={key} loader={loader} builder={builder} />
      </ThemeProvider>
    );
    const { rerender } = render(view('a', first.loader));
    await settle(() => call(first.calls, 0).resolve('A'));

    rerender(view('a', second.loader));
    // The page stores the new loader without running it, because its mount effect does not depend
    // on the loader.
    expect(second.loader).not.toHaveBeenCalled();
    expect(screen.getByText('datos: A')).toBeInTheDocument();

    // The new key makes React discard the old page with its data, hence the placeholders instead
    // of "A".
    rerender(view('b', second.loader));
    expect(skeleton()).toBeInTheDocument();
    await settle(() => call(second.calls, 0).resolve('B'));
    expect(screen.getByText('datos: B')).toBeInTheDocument();
  });

  it('a reload runs the loader the page holds when it starts', async () => {
    const first = scriptedLoader();
    const second = scriptedLoader();
    const page = createRef<AsyncPageHandle<string>>();
    const view = (loader: () => Promise<string>) => (
      <ThemeProvider theme={buildTheme('light')}>
        <AsyncPage ref={page} loader={loader} builder={builder} />
      </ThemeProvider>
    );
    const { rerender } = render(view(first.loader));
    await settle(() => call(first.calls, 0).resolve('A'));
    // The rerender replaces the stored loader through an effect; the next reload is the first to
    // use it.
    rerender(view(second.loader));
    act(() => void page.current?.reload());
    await settle(() => call(second.calls, 0).resolve('B'));
    expect(screen.getByText('datos: B')).toBeInTheDocument();
    expect(first.loader).toHaveBeenCalledTimes(1);
  });
});

describe('AsyncPage pull-to-refresh', () => {
  function touch(el: Element, type: string, y: number): Event {
    // A plain event is enough, as the pull frame reads just the touches, the target and
    // `cancelable`. It must bubble, because the listeners sit on the frame around the touched
    // element, and be cancelable, or `defaultPrevented` would stay false.
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A fixed `clientX` keeps the sideways travel at 0, so the gesture is never taken for a swipe.
    // At "touchend" the finger has lifted, so the list is empty.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] });
    el.dispatchEvent(e);
    return e;
  }

  async function loaded() {
    const { loader, calls } = scriptedLoader();
    themed(<AsyncPage loader={loader} builder={builder} />);
    await settle(() => call(calls, 0).resolve('A'));
    return { loader, calls, scroller: screen.getByTestId('scroller') };
  }

  it('a long pull at the top reloads, cancels the browser pull, and shows the indicator until the reload ends', async () => {
    const { loader, calls, scroller } = await loaded();
    let move!: Event;
    act(() => {
      // From 100 to 110 is 10 px, past the 6 px slop, so the pull begins. At 300 the travel is 200
      // and the distance (200 - 6) * 0.6 = 116.4, above the 80 that arms the reload and below the
      // cap of 120.
      touch(scroller, 'touchstart', 100);
      touch(scroller, 'touchmove', 110);
      move = touch(scroller, 'touchmove', 300);
      touch(scroller, 'touchend', 300);
    });
    expect(move.defaultPrevented).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Cargando…' })).toBeInTheDocument();
    // With the data still visible, the progress bar found above is the pull indicator and not the
    // placeholder list.
    expect(screen.getByText('datos: A')).toBeInTheDocument();

    await settle(() => call(calls, 1).resolve('B'));
    expect(screen.getByText('datos: B')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Ending at 150 gives (50 - 6) * 0.6 = 26.4, short of 80. Ending at 300 would be far enough, so
  // in the second case it is the scroll position of 50 that prevents the reload.
  it.each([
    ['a short pull', 0, 150],
    ['a pull while the list is scrolled down', 50, 300],
  ])('%s does not reload', async (_, scrollTop, endY) => {
    const { loader, scroller } = await loaded();
    // Set before the touch starts, because the frame decides at "touchstart" whether the gesture
    // begins at the top.
    scroller.scrollTop = scrollTop;
    act(() => {
      touch(scroller, 'touchstart', 100);
      touch(scroller, 'touchmove', 110);
      touch(scroller, 'touchmove', endY);
      touch(scroller, 'touchend', endY);
    });
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('the error view has no pull-to-refresh, yet still keeps the browser from reloading the app', async () => {
    const { loader, calls } = scriptedLoader();
    themed(<AsyncPage loader={loader} builder={builder} />);
    await settle(() => call(calls, 0).reject(new Error('x')));
    const alert = screen.getByRole('alert');
    let move!: Event;
    act(() => {
      touch(alert, 'touchstart', 100);
      touch(alert, 'touchmove', 110);
      move = touch(alert, 'touchmove', 300);
      touch(alert, 'touchend', 300);
    });
    // The move is cancelled before the frame checks for a refresh callback, so the browser's pull
    // is held back although there is nothing to refresh.
    expect(move.defaultPrevented).toBe(true);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
