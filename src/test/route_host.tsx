import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { RouteScope, rootNavigator, useNavigatorEntries } from '../app/navigator';
import { SnackbarHost } from '../ui/feedback';
import { buildTheme } from '../ui/theme';

/** Mounts what the root navigator holds, the way the app's host does, without its page chrome. */
function RouteHost() {
  const entries = useNavigatorEntries();
  return entries.map((e) => {
    const close = (result?: unknown) => rootNavigator.close(e.id, result);
    return (
      <RouteScope key={e.id} handle={{ id: e.id, kind: e.route.kind, close }}>
        {e.route.render(close)}
      </RouteScope>
    );
  });
}

/** The root navigator's routes and the snack bar, in the light theme: enough for pushed pages, dialogs and toasts. */
export function mountRoutes(): RenderResult {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      <RouteHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}
