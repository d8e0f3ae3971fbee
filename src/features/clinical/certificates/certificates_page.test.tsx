/*
 * Drives the certificates page and its new-certificate form through the drawn screen, with a fake
 * backend that answers by method and path. Each test registers its answers first, then open mounts
 * the routes and pushes the page, and the checks read both the screen and the list of sent
 * requests. The query strings are part of the registered paths, so the order in which draftQuery
 * adds its keys matters here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, type SentRequest } from '../../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import type { JsonMap } from '../../common/json';
import { VCEM, depsWith, type Grants } from '../test_kit';
import { certificatesFor } from './certificates_page';

// Unmounts what open mounted, so the pages of one test are not found by the queries of the next.
afterEach(resetRoutes);

const ROW: JsonMap = {
  id: 3,
  kind: 'APPOINTMENT',
  status: 'ATTENDED',
  patient_id: 9,
  patient_name: 'ANA MORA',
  company_id: VCEM,
  starts_at: '2024-05-06T09:30:00',
};
const manage: Grants = { 'certificates.manage': [VCEM] };

/**
 * The routes come first because certificatesFor pushes a page onto them. Its promise completes
 * when the page closes, so it is dropped rather than awaited.
 */
function open(backend: FakeBackend, grants: Grants, row = ROW) {
  mountRoutes();
  act(() => void certificatesFor(depsWith(backend, grants), row));
}

/**
 * The question mark in the prefix keeps the draft queries and leaves out paths such as
 * /certificates/60/pdf.
 */
const drafts = (backend: FakeBackend) => backend.sent.filter((r) => r.path.startsWith('/certificates/draft?'));

describe('certificatesFor', () => {
  it('lists rest days, unknown types by their code, and voids only what is issued', async () => {
    const backend = new FakeBackend().on('GET', '/certificates?appointment_id=3', [
      { id: 1, certificate_no: 4, cert_type: 'REST', rest_days: 3, rest_from: '2024-05-06', rest_to: '2024-05-08' },
      { id: 2, certificate_no: 5, cert_type: 'REST', rest_days: 1, rest_from: '2024-05-06', rest_to: '2024-05-06' },
      { id: 3, certificate_no: 6, cert_type: 'OTRO', status: 'VOIDED' },
    ]);
    open(backend, manage);
    expect(await screen.findByRole('button', { name: /N.º 4 · Reposo/ })).toHaveTextContent(
      '3 día(s): 06/05/2024 → 08/05/2024',
    );
    // Equal first and last days collapse to one date: the text of the Emitido chip follows it
    // directly, with no arrow between.
    expect(screen.getByRole('button', { name: /N.º 5 · Reposo/ })).toHaveTextContent('1 día(s): 06/05/2024Emitido');
    const odd = screen.getByRole('button', { name: /N.º 6 · OTRO/ });
    expect(odd).toHaveTextContent('Anulado');
    expect(screen.getByRole('button', { name: 'Nuevo certificado' })).toBeInTheDocument();
    // The menu button is not inside the card's own button, so the search starts from the parent
    // they share.
    await userEvent.click(within(odd.parentElement ?? odd).getByRole('button', { name: 'Más acciones' }));
    // The grant would allow Anular, so its absence comes from the VOIDED status alone.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['PDF']);
  });

  it.each([
    ['a cancelled row', manage, { ...ROW, status: 'CANCELLED' }],
    ['a reader', { 'certificates.view': [VCEM] }, ROW],
  ] as const)('%s gets no new button', async (_, grants, row) => {
    open(new FakeBackend().on('GET', '/certificates?appointment_id=3', []), grants, row);
    // Waiting for the empty note proves that the page is drawn; without it the absence of the
    // button could pass on a blank screen.
    expect(await screen.findByText('Sin certificados')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nuevo certificado' })).toBeNull();
  });

  it('the text follows the days until typed in; regenerating replaces it; the days are checked on issue', async () => {
    const backend = new FakeBackend()
      .on('GET', '/certificates?appointment_id=3', [])
      .on('POST', '/certificates', { id: 60, certificate_no: 9 })
      .on('GET', '/certificates/60/pdf', () => new Promise<never>(() => undefined));
    // Answers exist for 1, 3 and 0 days. None is registered for an emptied field or for 2 days,
    // which the steps below also pass through.
    for (const q of [
      'cert_type=REST&appointment_id=3&rest_days=1&rest_from=2024-05-06',
      'cert_type=REST&appointment_id=3&rest_days=3&rest_from=2024-05-06',
      'cert_type=REST&appointment_id=3&rest_days=0&rest_from=2024-05-06',
    ]) {
      // Splitting at & and dropping two parts removes the path with cert_type and the
      // appointment_id, so the text reads rest_days=1&rest_from=2024-05-06 and shows which query
      // it answers.
      backend.on('GET', `/certificates/draft?${q}`, (r: SentRequest) => ({
        body: `Borrador ${r.path.split('&').slice(2).join('&')}`,
      }));
    }
    open(backend, manage);
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo certificado' }));
    const body = await screen.findByLabelText(/Texto del certificado/);
    // Nothing was clicked for this draft: drawing the type section asks for it with the opening
    // values, 1 day from the row's start date.
    await waitFor(() => expect(body).toHaveValue('Borrador rest_days=1&rest_from=2024-05-06'));
    const days = screen.getByLabelText('Días de reposo');
    await userEvent.clear(days);
    await userEvent.type(days, '3');
    await waitFor(() => expect(body).toHaveValue('Borrador rest_days=3&rest_from=2024-05-06'));

    // Typing here marks the draft as edited, so the change of days to 0 below must leave the text
    // alone.
    await userEvent.type(body, ' más');
    await userEvent.clear(days);
    await userEvent.type(days, '0');
    await userEvent.click(screen.getByRole('button', { name: 'Emitir' }));
    expect(await screen.findByText('Los días de reposo van de 1 a 365')).toBeInTheDocument();
    expect(body).toHaveValue('Borrador rest_days=3&rest_from=2024-05-06 más');
    // The three are for 1 day, for the emptied field and for 3 days; the changes made after typing
    // in the text add none.
    expect(drafts(backend)).toHaveLength(3);

    // A forced draft skips the day check, so it is asked with 0 days. Its answer also clears the
    // edited mark, and the text follows the days again.
    await userEvent.click(screen.getByRole('button', { name: 'Volver a generar el texto' }));
    await waitFor(() => expect(body).toHaveValue('Borrador rest_days=0&rest_from=2024-05-06'));
    await userEvent.clear(days);
    await userEvent.type(days, '2');
    await userEvent.click(screen.getByRole('button', { name: 'Emitir' }));
    expect(await screen.findByText('Certificado N.º 9 emitido')).toBeInTheDocument();
    // The days go out as the number 2 although the field holds text. The body is the text on
    // screen at that moment, still the one drafted for 0 days, since no draft for 2 days replaced
    // it.
    expect(backend.to('POST', '/certificates')[0]?.body).toMatchObject({
      appointment_id: 3,
      cert_type: 'REST',
      rest_days: 2,
      body: 'Borrador rest_days=0&rest_from=2024-05-06',
    });
    // The PDF is asked for after the form has closed, hence the wait. Its answer never settles, so
    // the test ends at the request.
    await waitFor(() => expect(backend.to('GET', '/certificates/60/pdf')).toHaveLength(1));
  });

  // A null body in the draft leaves the text field empty, which the preview must catch before it
  // calls the server.
  it('a preview of an empty text sends nothing', async () => {
    const backend = new FakeBackend()
      .on('GET', '/certificates?appointment_id=3', [])
      .on('GET', '/certificates/draft?cert_type=REST&appointment_id=3&rest_days=1&rest_from=2024-05-06', {
        body: null,
      });
    open(backend, manage);
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo certificado' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Vista previa' }));
    expect(await screen.findByText('Completa el texto del certificado')).toBeInTheDocument();
    expect(backend.to('POST', '/certificates/preview')).toHaveLength(0);
  });
});
