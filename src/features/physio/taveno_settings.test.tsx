/*
 * Runs the Taveno settings screen against a fake backend and checks both what is displayed and
 * what is sent. Each test mounts the screen with its hosts, acts as a user would, then looks at
 * the DOM or at the requests recorded in `sent`. The load makes two GET requests, one for the
 * settings and one for the services, and the last test relies on that count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { ProviderContainer, ProviderScope, apiProvider } from '../../app/providers';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import TavenoSettingsScreen from './taveno_settings';

// The navigator is shared by the whole module, so a form left open by one test would carry over
// into the next without the reset. The reset runs in `act` because it may change React state.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The empty e-mail checks that a blank contact line is left out of the card, and gives the form
 * test an empty field to type into.
 */
const SETTINGS = {
  legal_name: 'TAVENO S.A.S.',
  ruc: '1793214568001',
  address: 'Av. Amazonas, Quito',
  phone: '02 245 6789',
  email: '',
};
/**
 * One price is text and the other a number, as both must be displayed exactly. The second service
 * also covers a null abbreviation and the inactive state.
 */
const SERVICES = [
  { id: 3, name: 'Punción seca', short_name: 'PS', price: '1234.56', is_active: true },
  { id: 4, name: 'Terapia a domicilio', short_name: null, price: 19.99, is_active: false },
];

/**
 * The hosts stand beside the screen because the screen renders neither the form nor the message it
 * opens.
 */
function mount(backend: FakeBackend) {
  const container = new ProviderContainer([[apiProvider, backend.client()]]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <TavenoSettingsScreen />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
}

const settingsBackend = () =>
  new FakeBackend().on('GET', '/taveno/settings', SETTINGS).on('GET', '/taveno/services', SERVICES);
const reads = (b: FakeBackend) => b.sent.filter((r) => r.method === 'GET').length;
/**
 * Returns the body of the first request with that method, or undefined while none has been sent,
 * which is what the `waitFor` calls below wait on.
 */
const sentBody = (b: FakeBackend, method: string) => b.sent.find((r) => r.method === method)?.body;

describe('TavenoSettingsScreen', () => {
  it('shows the practice, its exact prices and whether each service is active', async () => {
    mount(settingsBackend());
    const practice = await screen.findByRole('button', { name: /TAVENO FISIOTERAPIA/ });
    expect(practice).toHaveTextContent('TAVENO S.A.S. · RUC 1793214568001');
    // Text content joins neighbouring elements without a space, so the address runs straight into
    // the phone number.
    expect(practice).toHaveTextContent('Av. Amazonas, Quito02 245 6789');
    const first = screen.getByRole('button', { name: /Punción seca/ });
    expect(first).toHaveTextContent('$1.234,56 · PS');
    expect(first).toHaveTextContent('Activo');
    const second = screen.getByRole('button', { name: /Terapia a domicilio/ });
    // With a null abbreviation no separator follows the price, so the chip text comes right after
    // it.
    expect(second).toHaveTextContent('$19,99Inactivo');
    expect(screen.getByText('Un servicio no se borra: se desactiva.')).toBeInTheDocument();
  });

  it('an empty catalogue says so and still ends with the note', async () => {
    mount(new FakeBackend().on('GET', '/taveno/settings', SETTINGS).on('GET', '/taveno/services', []));
    expect(await screen.findByText('Taveno todavía no tiene servicios.')).toBeInTheDocument();
    expect(screen.getByText('Un servicio no se borra: se desactiva.')).toBeInTheDocument();
  });

  it('a new service starts active and sends the typed price exactly', async () => {
    const b = settingsBackend().on('POST', '/taveno/services', { id: 9 });
    mount(b);
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo servicio' }));
    await userEvent.type(await screen.findByLabelText(/^Servicio/), 'Masaje');
    // Typed with a dot for thousands and a comma for decimals, the price must leave as the number
    // 1234.56.
    await userEvent.type(screen.getByLabelText(/^Precio/), '1.234,56');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(sentBody(b, 'POST')).toBeDefined());
    // The test never touches the checkbox or the abbreviation: true comes from the starting values
    // of a new service, and the field left blank is sent as null.
    expect(sentBody(b, 'POST')).toEqual({ name: 'Masaje', short_name: null, price: 1234.56, is_active: true });
  });

  it('the settings form sends only the address, phone and e-mail', async () => {
    const b = settingsBackend().on('PUT', '/taveno/settings', {});
    mount(b);
    await userEvent.click(await screen.findByRole('button', { name: /TAVENO FISIOTERAPIA/ }));
    expect(await screen.findByText('La razón social y el RUC no se editan.')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Correo'), 'Contacto@Taveno.EC');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(sentBody(b, 'PUT')).toBeDefined());
    // The form was opened with the whole settings map, so this exact match would fail if
    // `legal_name` or `ruc` were sent along. The e-mail typed in mixed case is expected in lower
    // case.
    expect(sentBody(b, 'PUT')).toEqual({
      address: 'Av. Amazonas, Quito',
      phone: '02 245 6789',
      email: 'contacto@taveno.ec',
    });
  });

  it('a refused save keeps the form open with the server message and reloads nothing', async () => {
    const b = settingsBackend().on(
      'PUT',
      '/taveno/services/3',
      jsonResponse(422, { detail: 'Ya existe un servicio con ese nombre.' }),
    );
    mount(b);
    await userEvent.click(await screen.findByRole('button', { name: /Punción seca/ }));
    const form = await screen.findByRole('region');
    expect(within(form).getByRole('heading', { name: 'Editar servicio' })).toBeInTheDocument();
    // The service starts active, so one click turns it off and the body must carry false.
    await userEvent.click(within(form).getByRole('checkbox', { name: 'Activo' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Guardar' }));
    expect(await within(form).findByText('Ya existe un servicio con ese nombre.')).toBeInTheDocument();
    expect(sentBody(b, 'PUT')).toMatchObject({ name: 'Punción seca', price: 1234.56, is_active: false });
    expect(within(form).getByLabelText(/^Servicio/)).toHaveValue('Punción seca');
    // Two is the count of the first load; a reload after the refused save would bring it to four.
    expect(reads(b)).toBe(2);
  });
});
