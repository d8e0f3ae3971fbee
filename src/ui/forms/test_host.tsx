import type { ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost } from '../../app/navigator_host';
import { rootNavigator } from '../../app/navigator';
import { buildTheme } from '../theme';

/** Mounts the root navigator's routes (and optional content) the way the app does, for the form tests. */
export function mountHost(children?: ReactNode) {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      {children}
      <NavigatorHost />
    </ThemeProvider>,
  );
}

/** Unmounts and drops every route left open. */
export function resetHost(): void {
  cleanup();
  act(() => rootNavigator.reset());
}
