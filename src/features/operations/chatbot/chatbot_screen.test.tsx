/*
 * Renders ChatbotScreen against a FakeBackend and drives it the way a user would, by labels and
 * roles. backend() registers the answers for a set of lines, open() mounts the screen with its
 * providers and hosts, and the assertions then read both the document and the requests the backend
 * recorded. Each test builds its own backend and container; only rootNavigator is shared, so it is
 * reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../../app/providers';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { VCEM, depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import ChatbotScreen from './chatbot_screen';

// The tree is unmounted before the navigator is reset. rootNavigator is imported module state and
// outlives a test, so a picker left open would otherwise carry over into the next one.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The overrides are spread last, so they win over the defaults: line(2, { bot_enabled: false })
 * has the phone +593990000002 and its chatbot off, with 2 new requests and 1 in progress.
 */
const line = (id: number, over: JsonMap = {}): JsonMap => ({
  line_id: id,
  phone: `+59399000000${id}`,
  label: `Línea ${id}`,
  bot_enabled: true,
  changed_at: null,
  changed_by: null,
  requests_new: 2,
  requests_in_progress: 1,
  ...over,
});
/**
 * The status NEW is what makes the card's button read "Estado: Nueva", which the status test looks
 * for.
 */
const request = { id: 9, name: 'ROSA', phone: '+593991112233', kind: 'CITA', business: null, need: 'X', status: 'NEW' };

/**
 * Answers everything the screen loads for each line. The paused list has one indefinite row, the
 * NEW filter yields ROSA, and the unfiltered list is empty, so a test can tell from the screen
 * which of the two request lists was fetched.
 */
function backend(lines: JsonMap[]): FakeBackend {
  const b = new FakeBackend()
    .on('GET', '/chatbot', { lines, assigned_phone: null })
    .on('GET', '/chatbot/version', { version: '1' });
  for (const l of lines) {
    // Turns the numeric id into path text: 1 becomes "1" in /chatbot/lines/1/paused.
    const id = JSON.stringify(l.line_id);
    // The query string is part of the registered path, so the requests with &status=NEW and those
    // without it are two separate answers. The contact answer echoes the phone it received, which
    // is the number the toast then shows.
    b.on('GET', `/chatbot/lines/${id}/paused`, [
      { phone: '+593987654321', indefinite: true, last_action_by: 'ana', reason: 'SPAM' },
    ])
      .on('GET', `/chatbot/requests?line_id=${id}&status=NEW`, [request])
      .on('GET', `/chatbot/requests?line_id=${id}`, [])
      .on('POST', `/chatbot/lines/${id}/contact`, (req) => ({ phone: (req.body as JsonMap).phone ?? null }));
  }
  return b;
}

/**
 * Mounts the screen beside NavigatorHost and SnackbarHost, because the screen renders neither
 * itself and the tests look for picker options and toasts in the same document.
 */
function open(b: FakeBackend) {
  const deps = depsWith(b, { 'whatsapp.line': [VCEM] });
  // Set before the container is built and rendered, so the screen mounts with an active session
  // from the start.
  deps.session.phase = 'active';
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <ChatbotScreen />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Bodies of the contact calls for one line, so an empty array means that no pause or resume was
 * sent.
 */
const contactBodies = (b: FakeBackend, id = 1) => b.to('POST', `/chatbot/lines/${id}/contact`).map((r) => r.body);

describe('ChatbotScreen', () => {
  // With no lines the loader stops after /chatbot, so this backend needs no routes per line. The
  // plus sign and the parentheses are escaped because they are special characters in a regular
  // expression.
  it('names the assigned phone that is not a line', async () => {
    open(new FakeBackend().on('GET', '/chatbot', { lines: [], assigned_phone: '+593991112233' }));
    expect(await screen.findByText(/Tu celular asignado \(\+593991112233\) no es una línea/)).toBeTruthy();
  });

  it('shows the only line at once, without the way back to the cards, and fetches its lists', async () => {
    const b = backend([line(1)]);
    open(b);
    expect(await screen.findByText('Línea +593990000001')).toBeTruthy();
    // queryByRole returns null for a missing button, whereas getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole('button', { name: 'Líneas' })).toBeNull();
    expect(screen.getByText('ROSA')).toBeTruthy();
    expect(screen.getByText('Hasta reanudar · ana · SPAM')).toBeTruthy();
    expect(b.log()).toContain('GET /chatbot/requests?line_id=1&status=NEW');
  });

  // A card shows the bare phone and an opened line shows "Línea " before it. String matches
  // compare the whole text, so these two forms tell which view is on screen.
  it('with two lines shows the cards first; a chosen line has "Líneas", which brings the cards back', async () => {
    const b = backend([line(1), line(2, { bot_enabled: false })]);
    open(b);
    expect(await screen.findByText('+593990000002')).toBeTruthy();
    expect(screen.getByText('En pausa')).toBeTruthy();
    await userEvent.click(screen.getByText('+593990000002'));
    expect(await screen.findByText('Línea +593990000002')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reanudar chatbot para esta línea' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Líneas' }));
    expect(await screen.findByText('+593990000001')).toBeTruthy();
  });

  // The absence of a status is checked in two ways: the empty note comes from the unfiltered
  // answer, and the logged URL ends at line_id=1.
  it('"Todas" asks without a status and says so when empty', async () => {
    const b = backend([line(1)]);
    open(b);
    await screen.findByText('ROSA');
    await userEvent.click(screen.getByRole('button', { name: 'Todas' }));
    expect(await screen.findByText('No hay solicitudes en esta línea.')).toBeTruthy();
    expect(b.log()).toContain('GET /chatbot/requests?line_id=1');
  });

  // Walks the form through an empty number, a blank one and a valid one, then resumes another
  // number from the paused list while the form still holds its text.
  it('pauses a typed number trimmed with the chosen minutes; a resume from the list sends no reason', async () => {
    const b = backend([line(1)]);
    open(b);
    await screen.findByText('ROSA');
    await userEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(screen.getByText('Escribe el celular del contacto')).toBeTruthy();
    // Three spaces count as no number after trimming, so the click sends nothing. They stay in the
    // field, and the next typing is added behind them.
    await userEvent.type(screen.getByLabelText('Celular'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(contactBodies(b)).toEqual([]);
    await userEvent.type(screen.getByLabelText('Celular'), '0991234567 ');
    await userEvent.type(screen.getByLabelText('Motivo (opcional)'), 'QUEJA');
    // The button shows the default duration of 24 hours; choosing "8 horas" must reach the server
    // as 8 × 60 = 480 minutes.
    await userEvent.click(screen.getByRole('button', { name: 'Duración: 24 horas' }));
    await userEvent.click(await screen.findByText('8 horas'));
    await userEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(await screen.findByText('Chatbot pausado para 0991234567')).toBeTruthy();
    // A successful send clears the error line left by the earlier empty attempts.
    expect(screen.queryByText('Escribe el celular del contacto')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reanudar +593987654321' }));
    // The reason field still says QUEJA at this point, yet the resume from the list carries null
    // for both minutes and reason.
    await waitFor(() =>
      expect(contactBodies(b)).toEqual([
        { phone: '0991234567', action: 'pause', minutes: 480, reason: 'QUEJA' },
        { phone: '+593987654321', action: 'resume', minutes: null, reason: null },
      ]),
    );
    // Sending trims only the copy that goes out; the field keeps the three leading spaces and the
    // trailing one.
    expect(screen.getByLabelText<HTMLInputElement>('Celular').value).toBe('   0991234567 ');
  });

  it("shows the server's refusal of a typed number on the form's error line", async () => {
    // This handler has the same method and path as the one backend() registered, and it must win
    // over it for the refusal to reach the form.
    const b = backend([line(1)]).on(
      'POST',
      '/chatbot/lines/1/contact',
      jsonResponse(422, { detail: 'Celular inválido' }),
    );
    open(b);
    await screen.findByText('ROSA');
    await userEvent.type(screen.getByLabelText('Celular'), '12');
    await userEvent.click(screen.getByRole('button', { name: 'Reanudar' }));
    expect(await screen.findByText('Celular inválido')).toBeTruthy();
  });

  // Both picks go through the same dialog, first the status the request already has and then a
  // different one.
  it('moves a request to another status, and choosing its own status sends nothing', async () => {
    const b = backend([line(1)]).on('PUT', '/chatbot/requests/9', null);
    open(b);
    await screen.findByText('ROSA');
    await userEvent.click(screen.getByRole('button', { name: 'Estado: Nueva' }));
    // The selector limits the match to the dialog, since the word "Nueva" can also stand elsewhere
    // on the screen behind it.
    await userEvent.click(await screen.findByText('Nueva', { selector: '[role="dialog"] *' }));
    await userEvent.click(screen.getByRole('button', { name: 'Estado: Nueva' }));
    await userEvent.click(await screen.findByText('Atendida'));
    expect(await screen.findByText('Solicitud: Atendida')).toBeTruthy();
    // Two picks but a single body: picking "Nueva" again sent nothing, and "Atendida" sent DONE.
    expect(b.to('PUT', '/chatbot/requests/9').map((r) => r.body)).toEqual([{ status: 'DONE' }]);
  });
});
