/*
 * Drives the row menu by clicks and keys, checking which actions run and what is left once it
 * closes. `rootNavigator` is shared by all the tests: an open menu counts in its `depth`, and the
 * last table of cases checks that the count returns to 0 whichever way the menu closes. No
 * navigator host is rendered; the tests speak to the navigator directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { RowMenu } from './menus';
import { buildTheme } from '../theme';
import { rootNavigator } from '../../app/navigator';

afterEach(() => {
  // Unmounting comes first, so the reset finds no menu still on screen.
  cleanup();
  rootNavigator.reset();
});

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

describe('RowMenu', () => {
  it('opens its actions in order below the button, and choosing one closes the menu and runs only it', async () => {
    const edit = vi.fn();
    const remove = vi.fn();
    // Stands for a tappable row around the menu. React events bubble along the component tree even
    // out of a portal, so a click on a menu entry could reach this handler although the entry sits
    // elsewhere in the DOM.
    const row = vi.fn();
    themed(
      <div onClick={row}>
        <RowMenu
          actions={[
            { label: 'Editar', onTap: edit },
            null,
            { label: 'Eliminar', onTap: remove, danger: true, icon: <DeleteRounded /> },
          ]}
        />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    const items = screen.getAllByRole('menuitem');
    // Three actions give two entries: the null one is dropped without leaving a gap, and the order
    // is kept.
    expect(items.map((i) => i.textContent)).toEqual(['Editar', 'Eliminar']);
    expect(getComputedStyle(items[1] as HTMLElement).color).toBe('rgb(208, 58, 51)');

    await userEvent.click(screen.getByRole('menuitem', { name: 'Eliminar' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(edit).not.toHaveBeenCalled();
    // Neither the button nor the menu's entries reach a tappable row around it.
    expect(row).not.toHaveBeenCalled();
    // The actions are checked straight after the click, but the menu may outlast it by a closing
    // transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('dismissing the menu runs nothing', async () => {
    const edit = vi.fn();
    themed(<RowMenu actions={[{ label: 'Editar', onTap: edit }]} />);
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    await userEvent.keyboard('{Escape}');
    // Waiting for the menu to go first means that the check below covers the whole closing, not
    // just the key press.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(edit).not.toHaveBeenCalled();
  });

  // An open menu takes the back key's next press; once closed, by whatever way, it leaves nothing behind for it.
  it.each([
    ['the back key', () => rootNavigator.backPressed(), 0],
    ['Escape', () => userEvent.keyboard('{Escape}'), 0],
    ['choosing its entry', () => userEvent.click(screen.getByRole('menuitem', { name: 'Editar' })), 1],
  ])('closed by %s, it hands the back key on', async (_, closeIt, runs) => {
    // `runs` is 0 for the two ways that merely dismiss the menu and 1 for choosing its entry.
    const edit = vi.fn();
    themed(<RowMenu actions={[{ label: 'Editar', onTap: edit }]} />);
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    // The menu must be registered before it is closed, or a back press would come too early to
    // concern it.
    await waitFor(() => expect(rootNavigator.depth).toBe(1));
    await closeIt();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Checked without a wait, so the menu's registration has to be gone by the time the menu has
    // left the DOM.
    expect(rootNavigator.depth).toBe(0);
    expect(edit).toHaveBeenCalledTimes(runs);
  });

  it('with only null actions shows nothing at all', () => {
    // An empty container means that the button is absent too, not just the entries.
    const { container } = themed(<RowMenu actions={[null, undefined]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
