/*
 * Checks the toasts, error texts, busy spinner and confirmation dialog by rendering them through
 * the real navigator, toast store and theme. Test hosts put the navigator's entries and the snack
 * bar on screen; a test then calls the plain functions and inspects both the DOM and the
 * navigator's depth. Navigator and toast store are module-wide singletons, so every test depends
 * on the shared teardown to start empty. Calls that change state are wrapped in `act`, so that
 * React has rendered before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { ApiError, NO_CONNECTION_MESSAGE } from '../core/api/api_error';
import { RouteScope, rootNavigator, useNavigatorEntries } from '../app/navigator';
import {
  GENERIC_ERROR,
  SnackbarHost,
  busy,
  busyOk,
  confirm,
  errorText,
  scaffoldMessengerKey,
  toast,
  toastError,
} from './feedback';
import { buildTheme } from './theme';

/** Mounts what the root navigator holds, the way the app's host does. */
function NavigatorHost() {
  const entries = useNavigatorEntries();
  return entries.map((e) => {
    // Bound to the entry's id rather than to the top of the stack, so a lower route can close
    // while another lies above it.
    const close = (result?: unknown) => rootNavigator.close(e.id, result);
    return (
      <RouteScope key={e.id} handle={{ id: e.id, kind: e.route.kind, close }}>
        {e.route.render(close)}
      </RouteScope>
    );
  });
}

/**
 * Both hosts are needed: without the first no dialog is drawn, and without the second the store
 * drops every toast.
 */
function mountApp() {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      <NavigatorHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}

function tick(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

afterEach(() => {
  // Unmounting comes first: when the last snack-bar host detaches, the store forgets its current
  // snack, so no message leaks into the next test.
  cleanup();
  act(() => rootNavigator.reset());
  vi.useRealTimers();
});

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('does nothing before a host is mounted', () => {
    // The store discards a message while its host count is 0 instead of queuing it, so mounting
    // afterwards must not bring it up.
    toast('Antes de la app');
    mountApp();
    expect(scaffoldMessengerKey.current?.message).not.toBe('Antes de la app');
    expect(screen.queryByText('Antes de la app')).toBeNull();
  });

  it('a second toast replaces the first and stays 2600 ms from its own start', () => {
    mountApp();
    act(() => toast('Guardado'));
    tick(2000);
    act(() => toast('Eliminado'));
    expect(screen.queryByText('Guardado')).toBeNull();
    expect(screen.getByText('Eliminado')).toBeInTheDocument();

    // 4599 ms after the first toast and 2599 ms after the second. Had the first timer survived, or
    // had the second toast inherited it, the message would have closed 600 ms after its start.
    tick(2599);
    expect(screen.getByRole('alert')).toHaveTextContent('Eliminado');
    // This millisecond reaches 2600 and flips the store to closed; the extra second lets the exit
    // transition finish and remove the text.
    tick(1);
    tick(1000);
    expect(screen.queryByText('Eliminado')).toBeNull();
  });

  it('with seconds 8 stays 8 seconds', () => {
    mountApp();
    act(() => toast('Largo', { seconds: 8 }));
    tick(7999);
    expect(screen.getByText('Largo')).toBeInTheDocument();
    tick(1);
    tick(1000);
    expect(screen.queryByText('Largo')).toBeNull();
  });

  it('a tap elsewhere does not dismiss it', () => {
    mountApp();
    act(() => toast('Sigue aquí'));
    // Lets timers set while mounting run before the click, so that the click meets a fully active
    // snack bar.
    tick(10);
    fireEvent.click(document.body);
    tick(100);
    expect(screen.getByText('Sigue aquí')).toBeInTheDocument();
  });
});

describe('toastError and errorText', () => {
  // The last column is the text expected on screen; null means that the error must raise no toast
  // at all.
  it.each([
    ['an ApiError 422', new ApiError(422, 'Revisa los datos ingresados'), 'Revisa los datos ingresados'],
    ['an ApiError 0', new ApiError(0, NO_CONNECTION_MESSAGE), NO_CONNECTION_MESSAGE],
    ['a format error', new SyntaxError('Unexpected token'), GENERIC_ERROR],
    ['a thrown text', 'boom', GENERIC_ERROR],
    ['an ApiError 401', new ApiError(401, 'Sesión terminada'), null],
  ])('%s', (_name, error, shown) => {
    mountApp();
    // An earlier toast makes silence observable: a 401 has to leave it in place, while each other
    // error replaces it.
    act(() => toast('Anterior'));
    act(() => toastError(error));
    if (shown == null) {
      expect(screen.getByText('Anterior')).toBeInTheDocument();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
    }
  });

  // Unlike `toastError`, this function has no exception for 401, so the caller gets the message
  // there too.
  it('errorText gives an ApiError its message whatever the status, anything else the generic text', () => {
    expect(errorText(new ApiError(401, 'Sesión terminada'))).toBe('Sesión terminada');
    expect(errorText(new ApiError(500, NO_CONNECTION_MESSAGE))).toBe(NO_CONNECTION_MESSAGE);
    expect(errorText(new Error('x'))).toBe(GENERIC_ERROR);
    expect(errorText(null)).toBe(GENERIC_ERROR);
  });
});

/**
 * A promise settled from outside, which lets a test look at the screen while the action is still
 * pending. The promise executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('busy', () => {
  it('shows a blocking spinner that back and the barrier cannot close, then resolves to the result', async () => {
    mountApp();
    const d = deferred<Record<string, number>>();
    let result: Record<string, number> | null | undefined;
    act(() => {
      void busy(() => d.promise).then((r) => (result = r));
    });
    const spinner = screen.getByRole('progressbar', { name: 'Cargando…' });
    expect(spinner).toBeInTheDocument();

    // The spinner's route refuses to pop on back. Escape and a backdrop click are tried next, and
    // the spinner has to survive all three.
    expect(rootNavigator.backPressed()).toBe(false);
    fireEvent.keyDown(spinner, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => {
      d.resolve({ a: 1 });
      // Awaiting inside `act` gives the continuation in `busy` time to close the spinner and
      // deliver the result before the assertions.
      await d.promise;
    });
    expect(result).toEqual({ a: 1 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rootNavigator.depth).toBe(0);
  });

  it('closes exactly its own dialog, not a route the action left on top', async () => {
    mountApp();
    let pageClosed = false;
    await act(async () => {
      await busy(async () => {
        // Not awaited, because a push settles only when its route closes; awaiting it would keep
        // the action, and so the spinner, alive for good. The flag reveals whether `busy` closed
        // this page instead of its own dialog.
        void rootNavigator.push({ kind: 'page', render: () => <p>Detalle</p> }).then(() => (pageClosed = true));
        await Promise.resolve();
      });
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Detalle')).toBeInTheDocument();
    expect(pageClosed).toBe(false);
    expect(rootNavigator.depth).toBe(1);
  });

  it('overlapping calls each close their own spinner', async () => {
    mountApp();
    const first = deferred<number>();
    const second = deferred<number>();
    act(() => {
      void busy(() => first.promise);
      void busy(() => second.promise);
    });
    // A modal hides the ones beneath it from the accessibility tree, so the covered spinner is
    // found only with `hidden`.
    expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(2);
    await act(async () => {
      // The older call ends first, while the newer spinner lies on top; closing the top entry
      // instead of the remembered id would remove the wrong one.
      first.resolve(1);
      await first.promise;
    });
    expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(1);
    await act(async () => {
      second.resolve(2);
      await second.promise;
    });
    expect(rootNavigator.depth).toBe(0);
  });

  it('a failing action resolves to null with the toast and never rethrows', async () => {
    mountApp();
    // Starts as a text so that the later null can only come from the resolved call.
    let result: string | null = 'unset';
    await act(async () => {
      result = await busy<string>(() => Promise.reject(new ApiError(422, 'Revisa los datos ingresados')));
    });
    expect(result).toBeNull();
    expect(rootNavigator.depth).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Revisa los datos ingresados');
  });
});

describe('busyOk', () => {
  // Columns: the case, the action, the expected boolean and the expected toast. The 401 row shows
  // that false can come without any message.
  it.each([
    ['completes', () => Promise.resolve(), true, null],
    [
      'throws an ApiError 0',
      () => Promise.reject(new ApiError(0, NO_CONNECTION_MESSAGE)),
      false,
      NO_CONNECTION_MESSAGE,
    ],
    ['throws a 401', () => Promise.reject(new ApiError(401, 'Sesión terminada')), false, null],
  ])('an action that %s', async (_name, action, ok, shown) => {
    mountApp();
    let result: boolean | undefined;
    await act(async () => {
      result = await busyOk(action);
    });
    expect(result).toBe(ok);
    expect(rootNavigator.depth).toBe(0);
    if (shown == null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });
});

describe('confirm', () => {
  async function ask(options?: { danger?: boolean; title?: string }) {
    mountApp();
    let answer: boolean | undefined;
    act(() => {
      void confirm('La app quedará bloqueada.', 'Salir', options).then((r) => (answer = r));
    });
    // The dialog's code is loaded through a dynamic import, so it may appear some time after the
    // question is asked; hence the waiting query.
    const dialog = await screen.findByRole('dialog');
    // The answer is handed out as a getter, since it is still undefined here and is assigned only
    // once the dialog closes.
    return { dialog, answer: () => answer };
  }

  it.each([
    {
      how: 'the confirming button',
      expected: true,
      closeIt: () => userEvent.click(screen.getByRole('button', { name: 'Salir' })),
    },
    {
      how: '"Cancelar"',
      expected: false,
      closeIt: () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' })),
    },
    {
      how: 'a tap outside',
      expected: false,
      // `fireEvent` sends single events, so the press and the click of a tap are dispatched
      // separately. A missing backdrop throws, so the case cannot pass without a tap.
      closeIt: () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!backdrop) throw new Error('sin fondo');
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
        return Promise.resolve();
      },
    },
    {
      how: 'the back key',
      expected: false,
      // `confirm` compares the route's result with `true`, so closing without an answer counts as
      // false.
      closeIt: () => {
        rootNavigator.backPressed();
        return Promise.resolve();
      },
    },
  ])('closed by $how resolves to $expected', async ({ closeIt, expected }) => {
    const { answer } = await ask();
    await act(async () => {
      await closeIt();
    });
    expect(answer()).toBe(expected);
    expect(rootNavigator.depth).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the title and message centred, named by the title, with the question icon', async () => {
    const { dialog } = await ask({ title: '¿Salir de Sorvanta?' });
    expect(screen.getByRole('dialog', { name: '¿Salir de Sorvanta?' })).toBe(dialog);
    expect(within(dialog).getByText('La app quedará bloqueada.')).toBeInTheDocument();
    expect(within(dialog).getByTestId('confirm-help-icon')).toBeInTheDocument();
    expect(within(dialog).queryByTestId('confirm-warning-icon')).toBeNull();
  });

  it('with danger: the warning triangle and a red confirming button in the light theme', async () => {
    const { dialog } = await ask({ danger: true });
    expect(within(dialog).getByTestId('confirm-warning-icon')).toBeInTheDocument();
    const ok = within(dialog).getByRole('button', { name: 'Salir' });
    // The computed colour is #D03A33 written in decimal. It belongs to the light theme that
    // `mountApp` builds, so changing that red means changing this value.
    expect(getComputedStyle(ok).backgroundColor).toBe('rgb(208, 58, 51)');
  });
});

describe('the dialogs fetched apart', () => {
  it('a question asked before their code arrived shows once it is there, and still answers', async () => {
    // Empties the module registry, so the next import of the feedback module starts with its
    // dialogs not yet loaded, whatever earlier tests fetched.
    vi.resetModules();
    const fresh = await import('./feedback');
    // Imported after the reset to get the same navigator instance that the fresh feedback module
    // pushes to; the one imported at the top is now a different object and would never see this
    // question.
    const nav = await import('../app/navigator');
    function FreshHost() {
      const entries = nav.useNavigatorEntries(nav.rootNavigator);
      return entries.map((e) => <div key={e.id}>{e.route.render((r) => nav.rootNavigator.close(e.id, r))}</div>);
    }
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <FreshHost />
      </ThemeProvider>,
    );
    let answer: boolean | undefined;
    act(() => {
      void fresh.confirm('¿Seguro?', 'Sí').then((r) => (answer = r));
    });
    // Until the dialogs' code arrives the route renders nothing, so this wait covers the load; the
    // click then proves that the late dialog is still wired to the pending promise.
    const dialog = await screen.findByRole('dialog');
    await act(() => userEvent.click(within(dialog).getByRole('button', { name: 'Sí' })));
    expect(answer).toBe(true);
    expect(nav.rootNavigator.depth).toBe(0);
  });
});
