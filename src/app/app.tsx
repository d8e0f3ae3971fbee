import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { prefsProvider, sessionProvider, useWatch } from './providers';
import type { AppRouter } from './router';
import { PortalScope } from './portal_scope';
import { useSignedInTree, type SignedInTree } from './signed_in';
import { rootNavigator } from './navigator';
import { backHistory } from './back_history';
import { TickerMode } from './ticker_mode';
import { APP_CLOSED_MESSAGE, type Session } from '../core/auth/session';
import { platform } from '../platform';
import { buildTheme } from '../ui/theme';
import { AuroraBackdrop, BrandLockup } from '../ui/decor';
import { SnackbarHost, loadFeedbackDialogs } from '../ui/feedback';
import { loadTooltips } from '../ui/lazy_tooltip';
import { AuthGate } from '../features/auth/auth_gate';

// Offered only after a password sign-in, so it is fetched when it is first shown.
const BiometricOfferHost = lazy(() =>
  import('../features/auth/biometric_offer_host').then((m) => ({ default: m.BiometricOfferHost })),
);

/** The root view: themes, the routed module tree, and over it the sign-in gate and the privacy cover. */
export function SorvantaApp() {
  const session = useWatch(sessionProvider);
  const prefs = useWatch(prefsProvider);
  const lastUpdateCheck = useRef<number | null>(null);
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
        _maybeCheckUpdate(session, lastUpdateCheck);
      }
    });
    void session.boot();
    return off;
  }, [session]);

  // The tooltips' and dialogs' code is not part of the sign-in screen; once signed in, it comes before first use.
  useEffect(() => {
    if (session.phase !== 'active') return;
    void loadTooltips();
    void loadFeedbackDialogs();
  }, [session.phase]);

  // Every rebuild may start the self-update check; it runs at most every 6 hours, and only while active.
  useEffect(() => _maybeCheckUpdate(session, lastUpdateCheck));

  useEffect(() => {
    const onDown = () => session.touch();
    window.addEventListener('pointerdown', onDown, { capture: true, passive: true });
    return () => window.removeEventListener('pointerdown', onDown, { capture: true });
  }, [session]);

  const tree = useSignedInTree(session.phase);
  const router = useRouterFor(session, tree);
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
              {tree && router ? (
                <PortalScope>
                  <tree.AppRoutes router={router} />
                  <tree.NavigatorHost />
                </PortalScope>
              ) : (
                <TreeLoading />
              )}
            </Box>
          </TickerMode.Provider>
        )}
        {phase !== 'active' && <AuthGate />}
        {phase === 'active' && session.offerBiometrics && (
          <Suspense fallback={null}>
            <BiometricOfferHost />
          </Suspense>
        )}
        {obscured && <PrivacyCover />}
        <SnackbarHost />
      </Box>
    </ThemeProvider>
  );
}

/**
 * One router per user generation; a new user starts on "/inicio" with fresh module pages. Only the first user of a
 * page load starts at the address the app was opened at (a deep link), never a later one at the last user's view.
 */
function useRouterFor(session: Session, tree: SignedInTree | null): AppRouter | null {
  const state = useRef<{ router: AppRouter; generation: number } | null>(null);
  const openedAtUsed = useRef(false);
  if (!tree) return null;
  let current = state.current;
  if (!current || current.generation !== session.generation) {
    current?.router.dispose();
    if (current) rootNavigator.reset();
    current = {
      router: tree.buildRouter(session, openedAtUsed.current ? '/inicio' : _initialPath()),
      generation: session.generation,
    };
    state.current = current;
  }
  if (session.phase === 'active') openedAtUsed.current = true;
  return current.router;
}

const UPDATE_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * Schedules the update check after the current frame; the checker itself refuses to run twice at once. It loads on
 * first use, which keeps it out of the sign-in screen's code.
 */
function _maybeCheckUpdate(session: Session, lastUpdateCheck: { current: number | null }): void {
  if (session.phase !== 'active') return;
  const now = Date.now();
  if (lastUpdateCheck.current != null && now - lastUpdateCheck.current < UPDATE_EVERY_MS) return;
  lastUpdateCheck.current = now;
  setTimeout(() => {
    import('../core/update/apk_update')
      .then(({ ApkUpdater }) => ApkUpdater.instance.checkOnStart(rootNavigator))
      .catch(() => undefined);
  }, 0);
}

function _initialPath(): string {
  const path = window.location.pathname;
  return path === '/' || path === '' ? '/inicio' : path;
}

/** Shown in the rare case the signed-in tree is still downloading when a sign-in completes. */
function TreeLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }} role="progressbar" aria-label="Cargando…">
      <CircularProgress size={28} />
    </Box>
  );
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
