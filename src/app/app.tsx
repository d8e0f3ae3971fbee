import { useEffect, useMemo, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { Box, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { prefsProvider, sessionProvider, useWatch } from './providers';
import { buildRouter, type AppRouter } from './router';
import { NavigatorHost } from './navigator_host';
import { rootNavigator } from './navigator';
import { backHistory } from './back_history';
import { TickerMode } from './ticker_mode';
import { APP_CLOSED_MESSAGE, type Session } from '../core/auth/session';
import { platform } from '../platform';
import { buildTheme } from '../ui/theme';
import { AuroraBackdrop, BrandLockup } from '../ui/decor';
import { SnackbarHost } from '../ui/feedback';
import { AuthGate } from '../features/auth/auth_gate';

/** The root view: themes, the routed module tree, and over it the sign-in gate and the privacy cover. */
export function SorvantaApp() {
  const session = useWatch(sessionProvider);
  const prefs = useWatch(prefsProvider);
  const [obscured, setObscured] = useState(false);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  useEffect(() => {
    backHistory.install(rootNavigator);
    const off = platform.lifecycle.subscribe((state) => {
      setObscured(state !== 'resumed');
      if (state === 'detached' && (session.phase === 'active' || session.phase === 'mustChange')) {
        void session.lock(APP_CLOSED_MESSAGE, { callLogout: true });
      }
      if (state === 'resumed') {
        void session.tick();
        // The self-update check plugs in here: on resume with an active session, at most every 6 hours.
      }
    });
    void session.boot();
    return off;
  }, [session]);

  useEffect(() => {
    const onDown = () => session.touch();
    window.addEventListener('pointerdown', onDown, { capture: true, passive: true });
    return () => window.removeEventListener('pointerdown', onDown, { capture: true });
  }, [session]);

  const router = useRouterFor(session);
  const dark = prefs.themeMode === 'dark' || (prefs.themeMode === 'system' && systemDark);
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);

  // The module tree exists only once the session has been active; a lock keeps it, anything else drops it.
  const treeAlive = useRef(false);
  const phase = session.phase;
  if (phase === 'active') treeAlive.current = true;
  else if (phase !== 'locked') treeAlive.current = false;
  const showTree = phase === 'active' || (phase === 'locked' && treeAlive.current);
  const offStage = phase !== 'active';

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'relative', minHeight: '100dvh' }}>
        {showTree && (
          <TickerMode.Provider value={!offStage}>
            <Box hidden={offStage} inert={offStage} sx={{ minHeight: '100dvh' }}>
              <RouterProvider router={router} />
              <NavigatorHost />
            </Box>
          </TickerMode.Provider>
        )}
        {phase !== 'active' && <AuthGate />}
        {/* The biometric offer host plugs in here, while active and the session offers biometrics. */}
        {obscured && <PrivacyCover />}
        <SnackbarHost />
      </Box>
    </ThemeProvider>
  );
}

/** One router per user generation; a new user starts on "/inicio" with fresh module pages. */
function useRouterFor(session: Session): AppRouter {
  const state = useRef<{ router: AppRouter; generation: number } | null>(null);
  const current = state.current;
  if (current && current.generation === session.generation) return current.router;
  const first = current == null;
  current?.router.dispose();
  if (!first) rootNavigator.reset();
  const initial = first ? _initialPath() : '/inicio';
  const router = buildRouter(session, initial);
  state.current = { router, generation: session.generation };
  return router;
}

function _initialPath(): string {
  const path = window.location.pathname;
  return path === '/' || path === '' ? '/inicio' : path;
}

function PrivacyCover() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 3000 }} aria-hidden>
      <AuroraBackdrop>
        <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <BrandLockup size={76} />
        </Box>
      </AuroraBackdrop>
    </Box>
  );
}
