/*
 * Drives the campaign form through the screen against a fake backend: the test send, the confirmed
 * broadcast, a refusal by the server, a campaign that is not ready, and figures that cannot be
 * read. Each test prepares the replies, opens the form for one brigade, acts as a user would and
 * then checks both the visible texts and the requests that went out. The promise given back on
 * opening settles when the form closes, so tests that expect a close await it and the others let
 * it go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { brigadeCampaign } from './brigade_campaign';

beforeEach(() => {
  // Object.assign adds the two methods to the existing URL constructor, so `new URL(...)` keeps
  // working. The fixed blob address is what the image's src is compared with.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:campana', revokeObjectURL: vi.fn() }));
});
afterEach(() => {
  resetRoutes();
  vi.unstubAllGlobals();
});

const BRIGADE: JsonMap = { id: 7, city_name: 'LATACUNGA', status: 'DRAFT' };
/**
 * With 120 recipients and 30 already sent, 90 numbers are left; the confirmation label below is
 * expected to show that difference.
 */
const READY: JsonMap = {
  ready: true,
  recipients: 120,
  already_sent: 30,
  missing: [],
  last_brigade: { start_date: '2026-11-02', end_date: '2026-11-04' },
};
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * With `image` false the image request answers 404, which must not stop the form from opening.
 */
function backendWith(campaign: JsonMap, image = true): FakeBackend {
  const b = new FakeBackend().on('GET', '/brigades/7/campaign', campaign);
  if (image) b.on('GET', '/brigades/7/campaign-image', new Response(PNG, { headers: { 'content-type': 'image/png' } }));
  else
    b.on('GET', '/brigades/7/campaign-image', jsonResponse(404, { detail: 'Esta brigada todavía no tiene imagen.' }));
  return b;
}

function open(backend: FakeBackend) {
  mountRoutes();
  // The callback given to act runs at once, so `done` is set before it is returned; the `!` tells
  // the compiler so.
  let done!: Promise<void>;
  act(() => {
    done = brigadeCampaign(depsWith(backend, {}), BRIGADE);
  });
  return done;
}

describe('the campaign form', () => {
  it('sends a test only with a number, and tells how it went', async () => {
    const b = backendWith(READY).on('POST', '/brigades/7/campaign', { queued: 1 });
    void open(b);
    expect(await screen.findByText('Campaña de WhatsApp · LATACUNGA')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Imagen de la campaña' })).toHaveAttribute('src', 'blob:campana');
    expect(screen.getByText('30 ya recibieron esta campaña: no se les vuelve a enviar.')).toBeInTheDocument();
    expect(
      screen.getByText(/^120 números de pacientes atendidos en la última jornada de LATACUNGA/),
    ).toBeInTheDocument();

    const send = screen.getByRole('button', { name: 'Enviar prueba' });
    // Three spaces must count as no number: the message appears and no request leaves.
    await userEvent.type(screen.getByLabelText(/Número de prueba/), '   ');
    await userEvent.click(send);
    expect(screen.getByRole('status')).toHaveTextContent('Escribe el número de prueba');
    expect(b.to('POST', '/brigades/7/campaign')).toHaveLength(0);

    // The three spaces typed before are still in the field, so the body expected below also shows
    // that the number is trimmed at both ends.
    await userEvent.type(screen.getByLabelText(/Número de prueba/), ' 0991234567 ');
    await userEvent.click(send);
    expect(await screen.findByText(/^Prueba enviada a 0991234567\./)).toBeInTheDocument();
    expect(b.to('POST', '/brigades/7/campaign').map((r) => r.body)).toEqual([{ test_phone: '0991234567' }]);

    // From here on the same route answers 429, and the form shows a general text for it instead of
    // the server's detail.
    b.on('POST', '/brigades/7/campaign', jsonResponse(429, { detail: 'Demasiadas pruebas; espera un minuto.' }));
    await userEvent.click(send);
    expect(await screen.findByText('Espera un momento e intenta de nuevo')).toBeInTheDocument();
    // A test never closes the form.
    expect(screen.getByText('Campaña de WhatsApp · LATACUNGA')).toBeInTheDocument();
  });

  it('asks for the confirmation, then broadcasts and closes with the number queued', async () => {
    const b = backendWith(READY).on('POST', '/brigades/7/campaign', { queued: 90 });
    const done = open(b);
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar difusión' }));
    expect(await screen.findByText('Marca la confirmación para enviar la difusión')).toBeInTheDocument();
    expect(b.to('POST', '/brigades/7/campaign')).toHaveLength(0);

    // The label carries the numbers still pending, 120 - 30 = 90, not the whole audience.
    await userEvent.click(screen.getByLabelText('Confirmo que quiero enviar la campaña a 90 números'));
    await userEvent.click(screen.getByRole('button', { name: 'Enviar difusión' }));
    // Waiting for the form's own promise inside act lets the closing and its state updates finish
    // before the screen is checked.
    await act(() => done);
    // An empty body is the broadcast; a `test_phone` in it would make it a test send.
    expect(b.to('POST', '/brigades/7/campaign').map((r) => r.body)).toEqual([{}]);
    expect(await screen.findByText('Difusión enviada: 90 mensajes en cola')).toBeInTheDocument();
    expect(screen.queryByText('Campaña de WhatsApp · LATACUNGA')).toBeNull();
  });

  it('keeps the form open with the server’s refusal of the broadcast', async () => {
    const refusal = 'No hay números pendientes para esta campaña';
    const b = backendWith(READY).on('POST', '/brigades/7/campaign', jsonResponse(422, { detail: refusal }));
    void open(b);
    // The box has to be ticked first, or the form would refuse by itself and the server's 422
    // would not be reached.
    await userEvent.click(await screen.findByLabelText(/Confirmo que quiero enviar/));
    await userEvent.click(screen.getByRole('button', { name: 'Enviar difusión' }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(screen.getByText('Campaña de WhatsApp · LATACUNGA')).toBeInTheDocument();
  });

  it('while something is missing: no image, no test, and the broadcast names what to fix', async () => {
    const b = backendWith(
      {
        ...READY,
        ready: false,
        already_sent: 0,
        missing: ['publicar la brigada en la campaña', 'subir la imagen de la campaña'],
      },
      false,
    );
    void open(b);
    expect(await screen.findByText('Esta brigada todavía no tiene imagen.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar prueba' })).toBeDisabled();
    expect(screen.queryByLabelText(/Confirmo/)).toBeNull();
    expect(screen.queryByText(/ya recibieron/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Antes de enviar: publicar la brigada en la campaña · subir la imagen de la campaña. Corrígelo en "Datos de la brigada".',
    );
    // The broadcast button can still be pressed here, unlike the test button; the submit handler
    // refuses with the missing items before any request is made.
    await userEvent.click(screen.getByRole('button', { name: 'Enviar difusión' }));
    expect(
      await screen.findByText('publicar la brigada en la campaña · subir la imagen de la campaña'),
    ).toBeInTheDocument();
    expect(b.to('POST', '/brigades/7/campaign')).toHaveLength(0);
  });

  it('opens no form when the figures cannot be read', async () => {
    const b = new FakeBackend().on(
      'GET',
      '/brigades/7/campaign',
      jsonResponse(422, { detail: 'La campaña solo se envía para brigadas en borrador.' }),
    );
    const done = open(b);
    await act(() => done);
    expect(await screen.findByText('La campaña solo se envía para brigadas en borrador.')).toBeInTheDocument();
    expect(screen.queryByText(/Campaña de WhatsApp/)).toBeNull();
    // The image is requested only after the figures have arrived, so a failed read leaves a single
    // request in the log.
    expect(b.log()).toEqual(['GET /brigades/7/campaign']);
  });
});
