/*
 * Renders MUI overlays inside `PortalScope`, wrapped in the app's light theme, and checks where
 * they land in the document. One test runs over a table of overlay kinds and asks that each be a
 * descendant of the scope's wrapper. The other opens a dialog beside a sibling inside the scope
 * and an element outside it, and compares what is hidden from screen readers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Dialog, Drawer, Menu, MenuItem, Popover, Tooltip } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { PortalScope } from './portal_scope';
import { buildTheme } from '../ui/theme';

// The first test counts overlays across the whole body, so one left mounted by an earlier case
// would break the count.
afterEach(cleanup);

/** Renders its overlay once the anchor exists, as a tapped button would. */
function Anchored({ children }: { children: (anchor: HTMLElement) => ReactNode }) {
  // The button's ref callback sets this state, so the overlay appears in a second render, with a
  // real element to anchor to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button ref={setAnchor}>ancla</button>
      {anchor && children(anchor)}
    </>
  );
}

const overlays: [string, ReactNode][] = [
  ['a dialog', <Dialog open>Diálogo</Dialog>],
  ['a drawer', <Drawer open>Cajón</Drawer>],
  [
    'a menu at its anchor',
    <Anchored>
      {(a) => (
        <Menu open anchorEl={a}>
          <MenuItem>Menú</MenuItem>
        </Menu>
      )}
    </Anchored>,
  ],
  [
    'a popover at its anchor',
    <Anchored>
      {(a) => (
        <Popover open anchorEl={a}>
          Globo
        </Popover>
      )}
    </Anchored>,
  ],
  [
    'a tooltip',
    <Tooltip open title="Consejo">
      <button>con consejo</button>
    </Tooltip>,
  ],
];

describe('PortalScope', () => {
  it.each(overlays)('keeps %s inside the scope, where hiding the scope hides it too', (_, overlay) => {
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <div data-testid="off-stage">
          <PortalScope>{overlay}</PortalScope>
        </div>
      </ThemeProvider>,
    );
    // Searched from the body, not from the wrapper: an overlay that escaped the scope is still
    // found, and then fails the containment check.
    const overlays = document.body.querySelectorAll('.MuiModal-root, .MuiPopper-root');
    expect(overlays).toHaveLength(1);
    expect(screen.getByTestId('off-stage').contains(overlays[0] as Node)).toBe(true);
  });

  it('lets a modal hide the rest of the scope from screen readers, but nothing outside it', () => {
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <main>fuera</main>
        <PortalScope>
          <section>vista</section>
          <Dialog open>Diálogo</Dialog>
        </PortalScope>
      </ThemeProvider>,
    );
    expect(screen.getByText('vista')).toHaveAttribute('aria-hidden', 'true');
    // `closest` also looks at the ancestors, so a hidden parent of the outside element would fail
    // this too.
    expect(screen.getByText('fuera').closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.getByRole('dialog')).toBeVisible();
  });
});
