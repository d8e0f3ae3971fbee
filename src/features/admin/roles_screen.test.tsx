/*
 * Runs the roles screen against a fake backend, from the loaded list to the body a form sends.
 * mount registers the answers, builds the session from the given grants, and renders the screen
 * beside the navigator host. Each test first waits for the list to load, then acts, and the form
 * tests read the recorded requests from the backend that mount returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { FakeBackend } from '../../test/fake_backend';
import { buildTheme } from '../../ui/theme';
import { depsWith, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import RolesScreen from './roles_screen';

// The navigator is a module-level object that outlives the rendered tree, so without the reset a
// page opened in one test could carry over into the next.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The two records cover different cases: the first has the reserved code and its user count as
 * text, the second is inactive and has no count at all.
 */
const ROLES: JsonMap[] = [
  { role_id: 1, name: 'Administrador', code: 'ADMIN', description: null, is_active: true, users: '1' },
  { role_id: 2, name: 'Caja', code: 'CAJA', description: 'Cobros', is_active: false },
];

/**
 * The writes answer null, which is enough because the screen does not use their results.
 */
function mount(grants: Grants) {
  const b = new FakeBackend().on('GET', '/roles', ROLES).on('PUT', '/roles/1', null).on('POST', '/roles', null);
  const deps = depsWith(b, grants);
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <RolesScreen />
        <NavigatorHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return b;
}

describe('the roles screen', () => {
  it.each<[string, Grants, string[], boolean]>([
    ['a manager of every company', { 'menu.roles': '*', 'roles.manage': '*' }, ['Ver permisos', 'Permisos'], true],
    [
      'a manager of one company only',
      { 'menu.roles': '*', 'roles.manage': [1] },
      ['Ver permisos', 'Ver permisos'],
      false,
    ],
  ])('for %s shows the buttons and the new-role button as allowed', async (_, grants, buttons, manager) => {
    mount(grants);
    await screen.findByText('Administrador');
    // The texts come in card order. A manager of every company still gets "Ver permisos" on
    // Administrador, whose permissions are read-only, and "Permisos" on Caja. A grant for company
    // 1 alone leaves both read-only.
    expect(screen.getAllByRole('button', { name: /^(Ver permisos|Permisos)$/ }).map((b) => b.textContent)).toEqual(
      buttons,
    );
    expect(screen.queryByRole('button', { name: 'Nuevo rol' }) != null).toBe(manager);
    // The card itself is a button only when it has a tap handler, which only such a manager gets.
    expect(screen.queryByRole('button', { name: /^Caja/ }) != null).toBe(manager);
    // A count given as text reads as a number; a missing one as 0.
    expect(document.body.textContent).toContain('1 usuario');
    expect(document.body.textContent).toContain('0 usuarios');
  });

  it('edits the administrator without "Activo" and never sends it', async () => {
    const b = mount({ 'menu.roles': '*', 'roles.manage': '*' });
    await userEvent.click(await screen.findByRole('button', { name: /^Administrador/ }));
    expect(await screen.findByRole('heading', { name: 'Editar rol: ADMIN' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Activo')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Submitting is asynchronous, so the request has to be recorded before its body can be read.
    await waitFor(() => expect(b.sent.some((r) => r.method === 'PUT')).toBe(true));
    // The null description goes back as null. An is_active with a value would be an extra key and
    // fail the comparison.
    expect(b.sent.find((r) => r.method === 'PUT')?.body).toEqual({ name: 'Administrador', description: null });
  });

  it('sends a new code upper-cased', async () => {
    const b = mount({ 'menu.roles': '*', 'roles.manage': '*' });
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo rol' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo rol' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText(/^Nombre/), 'Caja 2');
    // Matched by its start, since the label goes on with an example. The text is typed in lower
    // case so that the conversion shows in the body below.
    await userEvent.type(screen.getByLabelText(/^Código/), 'caja_2');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(b.sent.some((r) => r.method === 'POST')).toBe(true));
    expect(b.sent.find((r) => r.method === 'POST')?.body).toEqual({
      code: 'CAJA_2',
      name: 'Caja 2',
      description: null,
    });
  });
});
