/*
 * Checks when a lazily loaded tooltip replaces its plain child: after the child is left if it was
 * in use, or from the first render if the code was already there. Each case gets its own module
 * copy, then drives focus, hover and loading in a set order. The component and its loader must
 * come from the same import, because they share the loaded value through module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

afterEach(cleanup);

// The tooltip's code is held once per page, so each case starts from a fresh copy of the module.
async function freshLazyTooltip() {
  // Clears the module registry so the import below evaluates the module again, with no tooltip
  // loaded.
  vi.resetModules();
  return import('./lazy_tooltip');
}

describe('LazyTooltip', () => {
  it('keeps a focused child in place when the code arrives, and gives the tooltip once it is left', async () => {
    const { LazyTooltip, loadTooltips } = await freshLazyTooltip();
    render(
      <>
        <LazyTooltip title="Mostrar">
          <button type="button" aria-label="Mostrar">
            ojo
          </button>
        </LazyTooltip>
        <button type="button">otro</button>
      </>,
    );
    const button = screen.getByRole('button', { name: 'Mostrar' });
    act(() => button.focus());
    await act(() => loadTooltips());
    // `toBe` compares node identity. Focus marked the child as engaged, so the arrival of the code
    // must not remount it.
    expect(screen.getByRole('button', { name: 'Mostrar' })).toBe(button);
    expect(document.activeElement).toBe(button);

    await userEvent.click(screen.getByRole('button', { name: 'otro' }));
    // Leaving the child starts a 1000 ms delay before the swap, about as long as `waitFor` waits
    // by default, hence the longer timeout. The swap changes the element type at that place, so
    // React mounts a new button; it is queried again below because the old node is detached.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mostrar' })).not.toBe(button), { timeout: 3000 });
    await userEvent.hover(screen.getByRole('button', { name: 'Mostrar' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Mostrar');
  });

  it('a tooltip first shown after the code arrived is the toolkit one at once', async () => {
    const { LazyTooltip, loadTooltips } = await freshLazyTooltip();
    // With the code loaded before the first render, `ready` starts out true and no settling delay
    // applies.
    await loadTooltips();
    render(
      <LazyTooltip title="Menú">
        <button type="button" aria-label="Menú">
          ☰
        </button>
      </LazyTooltip>,
    );
    await userEvent.hover(screen.getByRole('button', { name: 'Menú' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Menú');
  });
});
