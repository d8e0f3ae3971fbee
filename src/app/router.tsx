import { Component, lazy, Suspense, type ReactNode } from 'react';
import { MemoryRouter, Navigate, Outlet, Route, Routes, useLocation, useNavigate } from 'react-router';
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
    <MemoryRouter key={router.id} initialEntries={[router.initialPath]}>
      <Routes>
        {Harness && (
          <Route
            path="/__pruebas/*"
            element={
              <Suspense fallback={<ChunkLoading />}>
                <Harness />
              </Suspense>
            }
          />
        )}
        <Route path="/" element={<ShellRoute session={router.session} />}>
          {views.map((v) => (
            <Route
              key={v.path}
              path={v.path.slice(1)}
              element={
                <RouteErrorBoundary>
                  <Suspense fallback={<ChunkLoading />}>
                    <v.screen />
                  </Suspense>
                </RouteErrorBoundary>
              }
            />
          ))}
          <Route path="*" element={<NotFound />} />
        </Route>
      </Routes>
    </MemoryRouter>
  );
}

function ShellRoute({ session }: { session: Session }) {
  const location = useLocation();
  const first = '/' + (location.pathname.split('/')[1] ?? '');
  const allowed = allowedViews(session);
  if (!allowed.some((v) => v.path === first)) {
    return <Navigate to={allowed[0]?.path ?? '/inicio'} replace />;
  }
  return (
    <AppShell>
      <Outlet />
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
