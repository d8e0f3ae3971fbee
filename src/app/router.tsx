import { Component, lazy, Suspense, type ReactNode } from 'react';
import { LocationProvider, Navigate, useLocation, useNavigate } from './location';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { Session } from '../core/auth/session';
import { allowedViews, views } from './views';
import { AppShell } from './shell';

/** The router of one user generation: where it starts and the session its redirects read. */
export interface AppRouter {
  readonly id: number;
  readonly initialPath: string;
  readonly session: Session;
  dispose(): void;
}

const harnessEnabled = import.meta.env.VITE_TEST_HARNESS === '1';
const Harness = harnessEnabled ? lazy(() => import('../test/harness/harness_route')) : null;

let _lastId = 0;

/**
 * A router over the registry. It keeps its own history in memory: the browser's history belongs to the back
 * key (see back_history.ts), and the address bar only mirrors the current location.
 */
export function buildRouter(session: Session, initialPath = '/inicio'): AppRouter {
  // The history lives in the mounted router, so a router ends when it is unmounted; nothing else to release.
  return { id: ++_lastId, initialPath, session, dispose: () => undefined };
}

/** The routes of `router`; another router (a new user generation) starts afresh at its own first location. */
export function AppRoutes({ router }: { router: AppRouter }) {
  return (
    <LocationProvider key={router.id} initialPath={router.initialPath}>
      <ModuleRoutes session={router.session} />
    </LocationProvider>
  );
}

function ModuleRoutes({ session }: { session: Session }) {
  const { pathname } = useLocation();
  if (Harness && pathname.startsWith('/__pruebas/')) {
    return (
      <Suspense fallback={<ChunkLoading />}>
        <Harness />
      </Suspense>
    );
  }
  return <ShellRoute session={session} pathname={pathname} />;
}

/**
 * Every location is judged by its first segment: one that no allowed view has goes to the first allowed view
 * ("/inicio"). A view's own path (a trailing "/" allowed) shows its screen; anything deeper finds no page.
 */
function ShellRoute({ session, pathname }: { session: Session; pathname: string }) {
  const first = '/' + (pathname.split('/')[1] ?? '');
  const allowed = allowedViews(session);
  if (!allowed.some((v) => v.path === first)) {
    return <Navigate to={allowed[0]?.path ?? '/inicio'} replace />;
  }
  const view = views.find((v) => pathname === v.path || pathname === `${v.path}/`);
  return (
    <AppShell>
      {view ? (
        <RouteErrorBoundary key={view.path}>
          <Suspense fallback={<ChunkLoading />}>
            <view.screen />
          </Suspense>
        </RouteErrorBoundary>
      ) : (
        <NotFound />
      )}
    </AppShell>
  );
}

function ChunkLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }} role="progressbar" aria-label="Cargando…">
      <CircularProgress size={28} />
    </Box>
  );
}

function NotFound() {
  const navigate = useNavigate();
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, mb: 2 }}>No encontramos esta página.</Typography>
      <Button variant="contained" onClick={() => void navigate('/inicio', { replace: true })}>
        Ir a Inicio
      </Button>
    </Box>
  );
}

/** A screen that fails to load or to draw shows a message in its place; the shell and the menu stay usable. */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ p: 4, textAlign: 'center' }} role="alert">
        <Typography sx={{ fontWeight: 700 }}>No se pudo mostrar esta pantalla.</Typography>
        <Typography sx={{ mt: 1 }}>Revisa tu conexión y vuelve a abrirla desde el menú.</Typography>
      </Box>
    );
  }
}
