/*
 * Drives the real brigade form in jsdom against a fake backend and a fake platform, and judges it
 * by the requests logged, the `onSaved` spy and the text on screen. `backend()` answers the reads
 * and the writes of brigade 7, and a test adds or replaces a route with a further `.on`. `open`
 * starts the form without waiting for it, because the promise of `editBrigade` settles only when
 * the form closes; tests therefore await `done` after the click that closes it. A second form in
 * one test needs `resetRoutes` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useBrowserPlatform, useFakePlatform, type FakePlatform } from '../../../platform';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import type { Deps } from '../../common/deps';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { editBrigade } from './brigade_editor';
import { campaignPhones } from './brigade_statuses';

/**
 * Enough of an image for these tests: the editor derives the type it uploads with from the file
 * name, not from the bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reassigned before each test, so a test queues its file on the picker the form will ask.
 */
let platform: FakePlatform;
beforeEach(() => {
  platform = useFakePlatform();
  // jsdom has no object URLs; the preview only needs some text.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
// Unmounts what a test left open and puts the browser platform back, so neither a form nor the
// fake picker reaches the next test.
afterEach(() => {
  resetRoutes();
  useBrowserPlatform();
});

/** Manages brigades of company 1 only; `menu.users` on request. */
function deps(backend: FakeBackend, users: boolean): Deps {
  // The company list is what keeps the team of company 2 out of the form. Without `menu.users` the
  // editor skips the users read, their section and their PUT alike.
  return depsWith(backend, { 'brigades.manage': [1], ...(users ? { 'menu.users': '*' } : {}) });
}

/**
 * The stored shapes are mixed: a start date with a time, one hour with seconds and one without,
 * and a phone outside the campaign's list. The first test expects all of them normalised in the
 * body it sends.
 */
const BRIGADE: JsonMap = {
  id: 7,
  company_id: 1,
  agenda_id: 11,
  agenda_name: 'Equipo Norte',
  venue_id: 21,
  venue_name: 'Coliseo',
  city_id: 5,
  city_name: 'QUITO',
  start_date: '2026-03-10T00:00:00',
  end_date: '2026-03-12',
  daily_start: '08:00:00',
  daily_end: '16:00',
  contact_phone: '0999999999',
  status: 'DRAFT',
  is_published: true,
  lunch_open: false,
  users: [{ user_id: 31 }],
};

/**
 * A new backend for each call, so the request logs of two tests never mix. The campaign image
 * answers 404, which the editor takes as "no image yet" and not as a failed load.
 */
function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', '/agendas?agenda_type=BRIGADE&active=true', [
      { id: 11, name: 'Equipo Norte', company_id: 1 },
      { id: 12, name: 'Equipo Ajeno', company_id: 2 },
    ])
    .on('GET', '/masters/cities?active=true&limit=2000', [
      { id: 5, name: 'QUITO', province_name: 'PICHINCHA' },
      { id: 6, name: 'AMBATO', province_name: 'TUNGURAHUA' },
    ])
    .on('GET', '/masters/venues?active=true', [
      { id: 21, name: 'Coliseo', address: 'Av. Sur', city_id: 5, city_name: 'QUITO' },
      { id: 22, name: 'Casa Comunal', address: null, city_id: 6, city_name: 'AMBATO' },
    ])
    .on('GET', '/users', [
      { user_id: 31, full_name: 'Sede Norte', username: 'sede', is_active: true },
      { user_id: 32, full_name: 'Ana Ruiz', username: 'aruiz', is_active: true },
    ])
    .on('GET', '/brigades/7/campaign-image', jsonResponse(404, { detail: 'Esta brigada todavía no tiene imagen.' }))
    .on('PUT', '/brigades/7', { id: 7 })
    .on('PUT', '/brigades/7/users', undefined)
    .on('PUT', '/brigades/7/campaign-image', { ok: true });
}

/**
 * Returns while the options are still loading, so callers must first wait for a heading or text of
 * the form. `done` is assigned inside the `act` callback, which runs at once; the `!` tells the
 * compiler so.
 */
function open(b: FakeBackend, brigade: JsonMap | null, { users = true } = {}) {
  mountRoutes();
  const onSaved = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = editBrigade(deps(b, users), brigade, onSaved);
  });
  return { done, onSaved };
}

/**
 * A picker field is a button whose name starts with its label and goes on with its value, hence
 * the patterns anchored with `^`.
 */
const picker = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Keeps the order of sending, so comparing the whole list also proves that no other write went
 * out.
 */
const writes = (b: FakeBackend) => b.log().filter((l) => !l.startsWith('GET'));

/**
 * The option is looked up inside the dialog, because the field behind it can carry the same text
 * once it has a value.
 */
async function choose(u: ReturnType<typeof userEvent.setup>, field: RegExp, option: RegExp) {
  await u.click(picker(field));
  await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: option }));
}

/** Team, venue and both days (today, as the pickers offer it) of a new brigade. */
async function fillNew(u: ReturnType<typeof userEvent.setup>, venue: RegExp) {
  // The city is required too but is not picked here: choosing the venue fills it in.
  await choose(u, /^Equipo/, /Equipo Norte/);
  await choose(u, /^Sede/, venue);
  // One picker at a time: each must be accepted before the next opens. Accepting both unchanged
  // gives a range of a single day, which is valid.
  for (const field of [/^Desde/, /^Hasta/]) {
    await u.click(picker(field));
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Aceptar' }));
  }
}

describe('editBrigade', () => {
  it('edits a brigade: its teams only, a foreign phone replaced, the 11 keys with the phone as text', async () => {
    const b = backend();
    const u = userEvent.setup();
    const { done, onSaved } = open(b, BRIGADE, { users: false });
    await screen.findByRole('heading', { name: 'Editar brigada' });
    // These words are the editor's own note, chosen by the 404 status; the identical detail in the
    // fake reply is not what puts them here.
    expect(screen.getByText('Esta brigada todavía no tiene imagen.')).toBeInTheDocument();
    expect(screen.queryByText('Usuarios que pueden ver esta brigada')).toBeNull();
    // The stored 0999999999 is not among the options, so the form starts on the first campaign
    // phone.
    expect(picker(/^Teléfono de contacto/)).toHaveTextContent(campaignPhones[0] ?? '');

    await u.click(picker(/^Equipo/));
    const teams = await screen.findByRole('dialog');
    expect(within(teams).queryByRole('button', { name: /Equipo Ajeno/ })).toBeNull();
    // Picking the team it already has closes the dialog and leaves `agenda_id` at 11.
    await u.click(within(teams).getByRole('button', { name: /Equipo Norte/ }));

    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // Covers reads as well as writes: without the right, the users list is not even asked for.
    expect(b.log().some((l) => l.includes('/users'))).toBe(false);
    expect(writes(b)).toEqual(['PUT /brigades/7']);
    const body = b.to('PUT', '/brigades/7')[0]?.body;
    // `toEqual` fails on an extra key, so names such as `agenda_name` must stay out of the body.
    // The start 2026-03-10T00:00:00 goes out as 2026-03-10, and 08:00:00 as 08:00.
    expect(body).toEqual({
      agenda_id: 11,
      venue_id: 21,
      city_id: 5,
      contact_phone: campaignPhones[0],
      start_date: '2026-03-10',
      end_date: '2026-03-12',
      daily_start: '08:00',
      daily_end: '16:00',
      status: 'DRAFT',
      is_published: true,
      lunch_open: false,
    });
    // The comparison above would hold for whatever type the phone list has; this one pins it to
    // text.
    expect(typeof (body as JsonMap).contact_phone).toBe('string');
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Brigada guardada')).toBeInTheDocument();
  });

  it('unticking and ticking a user again sends no users; ticking another sends the new set', async () => {
    const b = backend();
    const u = userEvent.setup();
    const first = open(b, BRIGADE);
    await screen.findByText('Usuarios que pueden ver esta brigada');
    const sede = screen.getByRole('checkbox', { name: 'Sede Norte' });
    expect(sede).toBeChecked();
    // The first click takes 31 out of the working set and the second puts it back. The editor
    // compares that set with the initial one, finds {31} in both and skips the users PUT.
    await u.click(sede);
    await u.click(sede);
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await first.done;
    expect(writes(b)).toEqual(['PUT /brigades/7']);
    // Clears the first screen, so the queries below can only match the second form.
    resetRoutes();

    const second = open(b, BRIGADE);
    await screen.findByText('Usuarios que pueden ver esta brigada');
    // The filter hides rows but never unticks them.
    await u.type(screen.getByRole('searchbox', { name: 'Buscar usuario' }), 'aruiz');
    expect(screen.queryByRole('checkbox', { name: 'Sede Norte' })).toBeNull();
    await u.click(screen.getByRole('checkbox', { name: 'Ana Ruiz' }));
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await second.done;
    // User 31 is sent although the filter hides the row, since the PUT carries the whole set and
    // not just the visible ticks. The log spans both forms, so a single entry also confirms that
    // the first save sent none.
    expect(b.to('PUT', '/brigades/7/users').map((r) => r.body)).toEqual([{ user_ids: [31, 32] }]);
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is itself allowed; only a larger file is
  // refused.
  it.each<[string, number, boolean]>([
    ['exactly 5 MB is uploaded', 5_242_880, true],
    ['one byte more is refused in the form', 5_242_881, false],
  ])('an image of %s', async (_, size, accepted) => {
    const b = backend();
    const u = userEvent.setup();
    const bytes = new Uint8Array(size);
    // Copies the short image to the front of the buffer; the rest stays zero, as only the length
    // matters here.
    bytes.set(PNG);
    platform.filePicker.next = { bytes, name: 'AFICHE.PNG' };
    const { onSaved } = open(b, BRIGADE, { users: false });
    await u.click(await screen.findByRole('button', { name: 'Cambiar la imagen (JPG o PNG, máximo 5 MB)' }));
    // One inner list for each time the picker was asked, so this also shows that a single click
    // asks once.
    expect(platform.filePicker.asked).toEqual([['jpg', 'jpeg', 'png']]);
    // The preview appears for the oversized file too, because the size is checked on saving and
    // not on picking.
    expect(await screen.findByRole('img', { name: 'Imagen de la campaña' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    if (accepted) {
      // Waits on the spy instead of `done`: in the refused case the form stays open and that
      // promise would not settle.
      await waitFor(() => expect(onSaved).toHaveBeenCalled());
      expect(writes(b)).toEqual(['PUT /brigades/7', 'PUT /brigades/7/campaign-image']);
      expect((b.to('PUT', '/brigades/7/campaign-image')[0]?.body as Uint8Array).length).toBe(size);
      expect(await screen.findByText('Brigada e imagen guardadas')).toBeInTheDocument();
    } else {
      expect(await screen.findByText('La imagen no puede pasar de 5 MB')).toBeInTheDocument();
      // The size check comes before the brigade is saved, so a refused image leaves the brigade
      // unchanged as well.
      expect(writes(b)).toEqual([]);
      expect(onSaved).not.toHaveBeenCalled();
    }
  });

  it('a new brigade: the venue sets the city, then failed users and image steps are told and close it as saved', async () => {
    // The POST answers id 40, and the later steps must use that id in their paths; both are set to
    // fail.
    const b = backend()
      .on('POST', '/brigades', { id: 40 })
      .on('PUT', '/brigades/40/users', jsonResponse(403, { detail: 'No tienes permiso para asignar usuarios.' }))
      .on('PUT', '/brigades/40/campaign-image', jsonResponse(422, { detail: 'La imagen debe ser JPG o PNG.' }));
    const u = userEvent.setup();
    platform.filePicker.next = { bytes: PNG, name: 'afiche.png' };
    const { done, onSaved } = open(b, null);
    await screen.findByRole('heading', { name: 'Nueva brigada' });
    expect(screen.getByText('Opcional. JPG o PNG, máximo 5 MB.')).toBeInTheDocument();
    // A new brigade has no id, so its image must not be read; this is the path such a read would
    // have.
    expect(b.log()).not.toContain('GET /brigades/null/campaign-image');

    await fillNew(u, /^Casa Comunal/);
    // Casa Comunal is venue 22 with `city_id` 6, which is the option for AMBATO.
    expect(picker(/^Ciudad/)).toHaveTextContent('AMBATO - TUNGURAHUA');
    await u.click(screen.getByRole('checkbox', { name: 'Ana Ruiz' }));
    await u.click(screen.getByRole('button', { name: 'Elegir imagen (JPG o PNG)' }));
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;

    // Users go before the image, and the refusal of the users does not stop the upload.
    expect(writes(b)).toEqual(['POST /brigades', 'PUT /brigades/40/users', 'PUT /brigades/40/campaign-image']);
    // A partial match, because the two dates depend on the day the test runs. The hours, the
    // status and the phone are the form's starting values.
    expect(b.to('POST', '/brigades')[0]?.body).toMatchObject({
      agenda_id: 11,
      venue_id: 22,
      city_id: 6,
      contact_phone: campaignPhones[0],
      status: 'DRAFT',
      daily_start: '08:00',
      daily_end: '17:00',
      is_published: false,
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText(
        'Brigada guardada, pero los usuarios no se pudieron asignar: No tienes permiso para asignar usuarios.. ' +
          'Además, la imagen no se pudo subir: La imagen debe ser JPG o PNG.',
      ),
    ).toBeInTheDocument();
  });

  it('a refused brigade stays in the form with the server\'s message, and "Guardar" sends it again', async () => {
    // Counts the POSTs so that the same route can refuse the first and accept the second.
    let posts = 0;
    const b = backend().on('POST', '/brigades', () =>
      ++posts === 1 ? jsonResponse(422, { detail: 'La fecha de fin no puede ser anterior al inicio.' }) : { id: 41 },
    );
    const u = userEvent.setup();
    const { done, onSaved } = open(b, null, { users: false });
    await screen.findByRole('heading', { name: 'Nueva brigada' });
    await fillNew(u, /^Coliseo/);
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('La fecha de fin no puede ser anterior al inicio.')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // The refused save threw before an id was kept, so the second "Guardar" creates again. After a
    // successful create it would change that brigade with a PUT.
    expect(writes(b)).toEqual(['POST /brigades', 'POST /brigades']);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('once created, even an unexpected failure of a later step closes the form as saved: one brigade only', async () => {
    // The upload answers 200 with a body that is not JSON, so there is no server message to show
    // and the general error text is expected. The handler builds a new response for each call, as
    // a response body can be read only once.
    const b = backend()
      .on('POST', '/brigades', { id: 42 })
      .on('PUT', '/brigades/42/campaign-image', () => new Response('<html>', { status: 200 }));
    const u = userEvent.setup();
    platform.filePicker.next = { bytes: PNG, name: 'afiche.jpg' };
    const { done, onSaved } = open(b, null, { users: false });
    await screen.findByRole('heading', { name: 'Nueva brigada' });
    await fillNew(u, /^Coliseo/);
    await u.click(screen.getByRole('button', { name: 'Elegir imagen (JPG o PNG)' }));
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    expect(writes(b)).toEqual(['POST /brigades', 'PUT /brigades/42/campaign-image']);
    // The failed upload is caught inside the submit, so the caller still learns of the new brigade
    // and the form does not invite a second create.
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText(
        'Brigada guardada, pero la imagen no se pudo subir: Ocurrió un error inesperado. Intenta de nuevo.',
      ),
    ).toBeInTheDocument();
  });

  it('a failed list of users alone still opens the form; any other failed read opens nothing', async () => {
    // Registering a route again replaces its earlier answer.
    const b = backend().on('GET', '/users', jsonResponse(500, { detail: 'x' }));
    const first = open(b, BRIGADE);
    await screen.findByText('Usuarios que pueden ver esta brigada');
    // The section is still drawn, but without rows: the ids the brigade holds have no names to
    // show.
    expect(screen.queryAllByRole('checkbox', { name: /Sede Norte|Ana Ruiz/ })).toEqual([]);
    act(() => screen.getByRole('button', { name: 'Cancelar' }).click());
    // Cancelling also settles the promise, without a save.
    await first.done;
    resetRoutes();

    b.on('GET', '/masters/venues?active=true', jsonResponse(403, { detail: 'No tienes permiso para ver las sedes.' }));
    const second = open(b, BRIGADE);
    // Settles without a click, because the failed read ends `editBrigade` before a form opens.
    await second.done;
    expect(await screen.findByText('No tienes permiso para ver las sedes.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Editar brigada' })).toBeNull();
  });

  it('opens nothing when the screen that asked for it is gone once the options have loaded', async () => {
    mountRoutes();
    let done!: Promise<void>;
    act(() => {
      // Called directly because `open` does not pass `alive`. It is asked only after the reads
      // have finished, so the promise settles with the options loaded and no form shown.
      done = editBrigade(deps(backend(), true), BRIGADE, vi.fn(), () => false);
    });
    await done;
    expect(screen.queryByRole('heading', { name: 'Editar brigada' })).toBeNull();
  });
});
