import { lazy, Suspense } from 'react';
import { createMemoryRouter, Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { Session } from '../core/auth/session';
import { allowedViews, views } from './views';
import { AppShell } from './shell';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

const harnessEnabled = import.meta.env.VITE_TEST_HARNESS === '1';
const Harness = harnessEnabled ? lazy(() => import('../test/harness/harness_route')) : null;

/**
 * A router over the registry. It keeps its own history in memory: the browser's history belongs to the back
 * key (see back_history.ts), and the address bar only mirrors the current location.
 */
export function buildRouter(session: Session, initialPath = '/inicio'): AppRouter {
  return createMemoryRouter(
    [
      ...(Harness
        ? [
            {
              path: '/__pruebas/*',
              element: (
                <Suspense fallback={<ChunkLoading />}>
                  <Harness />
                </Suspense>
              ),
            },
          ]
        : []),
      {
        path: '/',
        element: <ShellRoute session={session} />,
        children: [
          ...views.map((v) => {
            const Screen = v.screen;
            return {
              path: v.path.slice(1),
              element: (
                <Suspense fallback={<ChunkLoading />}>
                  <Screen />
                </Suspense>
              ),
            };
          }),
          { path: '*', element: <NotFound /> },
        ],
      },
    ],
    { initialEntries: [initialPath] },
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
