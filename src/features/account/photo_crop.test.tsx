import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { deferred, type Deferred } from '../../test/fake_backend';
import { buildTheme } from '../../ui/theme';
import type { CropTransform } from './crop_geometry';
import { cropProfilePhoto } from './photo_crop';

/**
 * The mock factory below is moved above the imports, so the state it shares with the tests has to
 * be hoisted as well.
 */
const _render = vi.hoisted(() => ({
  next: null as Deferred<Uint8Array> | null,
  calls: [] as { t: CropTransform; side: number }[],
}));
vi.mock('./crop_render', () => ({
  // The page closes the bitmap when it has finished with it, so the fake needs a close method.
  decodeImage: () => Promise.resolve({ width: 10, height: 10, close: () => undefined }),
  renderCrop: (_image: unknown, t: CropTransform, side: number) => {
    _render.calls.push({ t, side });
    // With no deferred set, the output fails; the test of the failed output relies on this
    // default.
    return _render.next?.promise ?? Promise.reject(new Error('sin lienzo'));
  },
}));

function open() {
  render(
    <ThemeProvider theme={buildTheme('dark')}>
      <NavigatorHost />
    </ThemeProvider>,
  );
  let result: Uint8Array | null | undefined;
  act(() => {
    // Any bytes will do, as the fake decoder ignores them.
    void cropProfilePhoto(new Uint8Array([1, 2, 3])).then((r) => (result = r));
  });
  return () => result;
}

beforeEach(() => {
  // The fields are replaced, not the object, because the mock keeps a reference to it.
  _render.next = null;
  _render.calls = [];
  // Gives the page a fixed image address without creating a real blob URL.
  vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:foto', revokeObjectURL: () => undefined });
});

afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  vi.unstubAllGlobals();
});

describe('PhotoCropPage', () => {
  it('closing it answers null', async () => {
    const result = open();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await act(() => Promise.resolve());
    expect(result()).toBeNull();
  });

  it('"Usar esta foto" is disabled while the output is made, then the page closes with it', async () => {
    const result = open();
    // Must be set before the click, since the fake reads it when the page asks for the output.
    _render.next = deferred<Uint8Array>();
    const use = screen.getByRole('button', { name: 'Usar esta foto' });
    await userEvent.click(use);
    expect(use).toBeDisabled();
    const png = new Uint8Array([137, 80, 78, 71]);
    // Resolving inside act lets the page close and the answer arrive before the checks.
    await act(() => {
      _render.next?.resolve(png);
      return Promise.resolve();
    });
    // Compares identity: the page hands over the very array it received.
    expect(result()).toBe(png);
    // Untouched: the identity, drawn for the unit square the transform is kept in.
    expect(_render.calls).toEqual([{ t: { scale: 1, x: 0, y: 0 }, side: 1 }]);
  });

  it('a failed output leaves the page open, without a message, and the button usable again', async () => {
    const result = open();
    const use = screen.getByRole('button', { name: 'Usar esta foto' });
    await userEvent.click(use);
    expect(use).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Editar foto' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(result()).toBeUndefined();
  });
});
