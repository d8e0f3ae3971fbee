/*
 * Mounts the real routes with a mocked shell and a small mocked view registry, for a user who
 * holds a single permission. The table opens one location per case and checks both the path the
 * router settles on and the text drawn there. The last test swaps the router in a mounted tree to
 * see that the new one starts at its own path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazy, type ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import type { Session } from '../core/auth/session';
import { useLocation, useNavigate } from './location';
import { AppRoutes, buildRouter } from './router';

// The shell's chrome is not what is tested here: it shows the routed page and the current path.
vi.mock('./shell', () => ({
  // An `output` element has the implicit role "status", which is how the tests find the current
  // path.
  AppShell: ({ children }: { children: ReactNode }) => {
    const { pathname } = useLocation();
    const navigate = useNavigate();
    return (
      <>
        <output aria-label="lugar">{pathname}</output>
        <button type="button" onClick={() => void navigate('/cuenta', { replace: true })}>
          Mi cuenta
        </button>
        {children}
      </>
    );
  },
}));

vi.mock('./views', () => {
  // Lazy like a downloaded screen, so the first render suspends and the tests must wait with
  // `findByText`.
  const _screen = (text: string) => lazy(() => Promise.resolve({ default: () => <p>{text}</p> }));
  const all = [
    { path: '/inicio', permission: null, screen: _screen('Pantalla Inicio') },
    { path: '/pacientes', permission: 'menu.patients', screen: _screen('Pantalla Pacientes') },
    { path: '/usuarios', permission: 'menu.users', screen: _screen('Pantalla Usuarios') },
    { path: '/cuenta', permission: null, screen: _screen('Pantalla Cuenta') },
  ];
  return {
    views: all,
    allowedViews: (s: { can: (p: string) => boolean }) =>
      all.filter((v) => v.permission == null || s.can(v.permission)),
  };
});

afterEach(cleanup);

/**
 * The cast is enough because the routes only hand the session to `allowedViews`, whose mock calls
 * nothing but `can`.
 */
const reception = { can: (p: string) => p === 'menu.patients' } as unknown as Session;

describe('the routes of one user', () => {
  // Access is judged by the first segment and the screen by the whole path: "/usuarios" is
  // registered but not allowed, so it redirects, while "/pacientes/123" passes as "/pacientes",
  // matches no view exactly and stays put with the not-found text. Matching is case-sensitive,
  // hence the redirect for "/PACIENTES".
  it.each([
    ['/inicio', '/inicio', 'Pantalla Inicio'],
    ['/pacientes', '/pacientes', 'Pantalla Pacientes'],
    ['/pacientes/', '/pacientes/', 'Pantalla Pacientes'],
    ['/', '/inicio', 'Pantalla Inicio'],
    ['/usuarios', '/inicio', 'Pantalla Inicio'],
    ['/PACIENTES', '/inicio', 'Pantalla Inicio'],
    ['/no-existe', '/inicio', 'Pantalla Inicio'],
    ['/pacientes/123', '/pacientes/123', 'No encontramos esta página.'],
  ])('opened at %s: the location is %s and it shows "%s"', async (opened, location, shown) => {
    render(<AppRoutes router={buildRouter(reception, opened)} />);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'lugar' })).toHaveTextContent(location);
  });

  it('a new router starts at its own first location, whatever the last one showed', async () => {
    const { rerender } = render(<AppRoutes router={buildRouter(reception, '/pacientes')} />);
    screen.getByRole('button', { name: 'Mi cuenta' }).click();
    expect(await screen.findByText('Pantalla Cuenta')).toBeInTheDocument();
    // The new router has a new id, which is the key of the location provider, so React remounts it
    // instead of keeping "/cuenta".
    rerender(<AppRoutes router={buildRouter(reception, '/inicio')} />);
    expect(await screen.findByText('Pantalla Inicio')).toBeInTheDocument();
  });
});
