/*
 * Renders the bar under the light theme and checks what a user would see and what a press does.
 * The session is a shared mutable holder that the mocked provider reads, so a test sets it first
 * and renders afterwards. The route comes from a real RouteScope fed with a fake handle, or is
 * left out to stand for the shell. Each test starts with no session and ends with the DOM cleared
 * and the globals restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { RouteScope, type RouteHandle } from '../app/navigator';
import { buildTheme } from './theme';
import { SubBar } from './sub_bar';

type _SessionView = { me: { fullName: string } | null; photoBytes: Uint8Array | null } | null;
/**
 * Vitest lifts vi.mock above the imports, so the holder its factory refers to must be created in
 * vi.hoisted to exist by then.
 */
const _session = vi.hoisted(() => ({ current: null as _SessionView }));

// The arrow reads `current` on each call, so a new session counts from the next render without
// mocking again.
vi.mock('../app/providers', () => ({ useSessionOnce: () => _session.current }));

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

function routeHandle() {
  // The same spy is returned twice: inside the handle for the component, and bare so that a test
  // can assert on its calls.
  const close = vi.fn<(result?: unknown) => void>();
  const handle: RouteHandle = { id: 7, kind: 'page', close };
  return { handle, close };
}

beforeEach(() => {
  _session.current = null;
  // jsdom has no object URLs, so a fixed one is supplied, which also gives the photo test an exact
  // `src` to expect. The stub is a plain object: `new URL()` cannot be called while it is in
  // place.
  vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:foto', revokeObjectURL: () => undefined });
});

afterEach(() => {
  // Unmounting comes first, so that cleanup code which revokes an object URL still meets the stub.
  cleanup();
  vi.unstubAllGlobals();
});

describe('SubBar', () => {
  it.each([
    ['outside a provider scope', null],
    ['without a signed-in user', { me: null, photoBytes: new Uint8Array([1]) }],
  ])('%s the avatar shows "?" and no photo', (_name, session) => {
    // The second case holds photo bytes but no user: the photo must stay hidden, because it is
    // tied to `me`.
    _session.current = session;
    const { container } = themed(<SubBar title="Detalle" />);
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Detalle' })).toBeInTheDocument();
  });

  it("shows the user's initials, or the photo when one is loaded", () => {
    // Stray spaces, lower case and a third word are deliberate: only the first two words count,
    // giving "MJ".
    _session.current = { me: { fullName: '  maría  josé pérez ' }, photoBytes: null };
    const { unmount } = themed(<SubBar title="Detalle" />);
    expect(screen.getByText('MJ')).toBeInTheDocument();
    // Without this the first bar would stay in the document, and its "MJ" would break the absence
    // check below.
    unmount();

    // This name would also give "MJ", so its absence shows that the photo replaced the initials.
    _session.current = { me: { fullName: 'María José' }, photoBytes: new Uint8Array([1, 2]) };
    const { container } = themed(<SubBar title="Detalle" />);
    expect(screen.queryByText('MJ')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:foto');
  });

  it.each([
    [false, 'Volver', 'ArrowBackIcon'],
    [true, 'Cerrar', 'CloseIcon'],
  ])('closeStyle %s: the %s button', (closeStyle, name, icon) => {
    themed(<SubBar title="Detalle" closeStyle={closeStyle} />);
    const button = screen.getByRole('button', { name });
    // The toolkit's icons carry their own name as `data-testid`, which tells the arrow from the
    // cross.
    expect(button.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  it('without onBack the button closes the route that holds the bar', async () => {
    const route = routeHandle();
    themed(
      <RouteScope handle={route.handle}>
        <SubBar title="Detalle" />
      </RouteScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(route.close).toHaveBeenCalledOnce();
  });

  it('on the shell, without a route, the button does nothing and does not fail', async () => {
    themed(<SubBar title="Detalle" />);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByRole('heading', { name: 'Detalle' })).toBeInTheDocument();
  });

  it('onBack takes the place of closing the route', async () => {
    const route = routeHandle();
    const onBack = vi.fn();
    themed(
      <RouteScope handle={route.handle}>
        <SubBar title="Formulario" closeStyle onBack={onBack} />
      </RouteScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(route.close).not.toHaveBeenCalled();
  });

  it('keeps a long title on one cut line and shows the actions in order', () => {
    themed(
      <SubBar
        title="Un título muy largo que no cabe en una sola línea del teléfono"
        actions={[<button key="a">Compartir</button>, <button key="b">Descargar</button>]}
      />,
    );
    const heading = screen.getByRole('heading');
    const style = getComputedStyle(heading);
    // These three declarations work together: without `nowrap` the title would wrap, and the
    // ellipsis needs hidden overflow.
    expect([style.whiteSpace, style.textOverflow, style.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    // Buttons come in document order. The first is the back button, whose text is empty because it
    // holds only an icon.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Compartir', 'Descargar']);
  });
});
