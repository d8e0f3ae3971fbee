/*
 * Drives the patient picker, the splitting of a search text into form values and the quick
 * registration form, with a fake backend in place of the server. The dialogs are opened through
 * the shared navigator, so routes are mounted before a popup is called and reset after each test.
 * Each popup answers through a promise that settles when its dialog ends; the tests therefore hold
 * the promise, act as the user on the screen, and await it last. What was sent is then read from
 * the backend's own record of requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jsonResponse, type FakeBackend } from '../../test/fake_backend';
import type { JsonMap } from '../common/json';
import { patientPopup, quickPatientForm, quickSeed } from './patient_picker';
import { mountRoutes, patientsBackend, resetRoutes, sessionWith } from './test_kit';

const ANA = { id: 11, last_names: 'MORA VEGA', first_names: 'ANA', id_number: '0102030405', mobile1: '0991234567' };
/**
 * Shares the surname MORA with ANA, so one search lists both. With a blocked_reason and no
 * mobile1, this record covers the option without an id and the hint that skips an empty part.
 */
const LUIS = {
  id: 12,
  last_names: 'MORA PAZ',
  first_names: 'LUIS',
  id_number: '0912345678',
  blocked_reason: 'Agresión',
};

afterEach(resetRoutes);

/**
 * Opens the picker for a session holding the given permission keys. The call sits inside act so
 * that the sheet is rendered before getByRole looks for it, since that query does not wait. The
 * promise is handed back still pending, because it settles only after the test has chosen
 * something.
 */
function openPicker(backend: FakeBackend, ...codes: string[]) {
  mountRoutes();
  let result!: Promise<JsonMap | null>;
  act(() => {
    result = patientPopup(backend.client(), sessionWith(...codes));
  });
  const sheet = screen.getByRole('dialog', { name: 'Buscar paciente' });
  return { result, sheet, field: within(sheet).getByRole('searchbox', { name: 'Cédula, o apellidos y nombres' }) };
}

/**
 * Parameters stand in the order pickPatients gives them, as the fake backend is keyed by the whole
 * path. The text must come in already URL-encoded.
 */
const searchPath = (q: string) => `/patients?active=true&limit=20&q=${q}`;

describe('patientPopup', () => {
  it('searches from three characters on, active patients only, and hands over the chosen record', async () => {
    const backend = patientsBackend().on('GET', searchPath('MORA'), [ANA, LUIS]);
    const user = userEvent.setup();
    const { result, sheet, field } = openPicker(backend);
    await user.type(field, 'MO');
    // Two characters are below the picker's minChars of 3. The real pause gives a delayed search
    // time to go out; without it the empty list could merely mean that the request was still
    // waiting.
    await new Promise((r) => setTimeout(r, 500));
    expect(backend.sent).toEqual([]);

    // The field now holds "MORA " and passes through "MOR" on the way, yet exactly one request is
    // expected, with the trailing space trimmed by pickPatients.
    await user.type(field, 'RA ');
    const ana = await within(sheet).findByRole('button', { name: /MORA VEGA ANA/ });
    expect(backend.log()).toEqual([`GET ${searchPath('MORA')}`]);
    expect(ana).toHaveTextContent('0102030405 · 0991234567');
    // Without a mobile the hint goes straight from the number to the blocked mark, because
    // patientOption drops empty parts before joining.
    expect(within(sheet).getByRole('button', { name: /MORA PAZ LUIS/ })).toHaveTextContent(
      '0912345678 · VETADO: no se puede agendar',
    );
    // Nobody without "patients.manage" registers from here.
    expect(within(sheet).queryByRole('button', { name: 'Registrar paciente nuevo' })).toBeNull();

    await user.click(ana);
    // The caller gets the whole record, which travels in the option's row, not the option with its
    // name and hint.
    await expect(result).resolves.toEqual(ANA);
  });

  it('refuses a blocked patient with a toast and gives the caller nothing', async () => {
    const backend = patientsBackend().on('GET', searchPath('MORA'), [ANA, LUIS]);
    const user = userEvent.setup();
    const { result, sheet, field } = openPicker(backend, 'patients.manage');
    await user.type(field, 'MORA');
    await user.click(await within(sheet).findByRole('button', { name: /MORA PAZ LUIS/ }));
    // patientOption gives a blocked patient a null id, and patientPopup turns that into the toast
    // and a null answer. Holding "patients.manage" makes no difference.
    await expect(result).resolves.toBeNull();
    expect(await screen.findByText('Ese paciente está vetado: no se puede agendar')).toBeInTheDocument();
  });

  it('registers a patient from the search text and chooses the new record at once', async () => {
    // Has no first_names, so the final comparison shows that the caller receives the server's
    // answer and not the values typed in the form.
    const created = { id: 40, id_type: 'CEDULA', id_number: '1712345678', last_names: 'PÉREZ LÓPEZ' };
    // Only the ends of the text are trimmed: each double space inside stays and is encoded as
    // "++", and é becomes %C3%A9.
    const backend = patientsBackend()
      .on('GET', searchPath('p%C3%A9rez++l%C3%B3pez++mar%C3%ADa'), [])
      .on('POST', '/patients', created);
    const user = userEvent.setup();
    const { result, sheet, field } = openPicker(backend, 'patients.manage');
    await user.type(field, '  pérez  lópez  maría');
    await within(sheet).findByText('Sin resultados.');
    await user.click(within(sheet).getByRole('button', { name: 'Registrar paciente nuevo' }));

    const form = await screen.findByRole('heading', { name: 'Registrar paciente' });
    expect(form).toBeInTheDocument();
    // quickSeed puts the text in capitals and gives the first two words to the surnames and the
    // rest to the first names.
    expect(screen.getByLabelText('Apellidos *')).toHaveValue('PÉREZ LÓPEZ');
    expect(screen.getByLabelText('Nombres *')).toHaveValue('MARÍA');
    await user.type(screen.getByLabelText('Número de identificación'), '1712345678');
    await user.type(screen.getByLabelText('Celular (WhatsApp)'), '0987654321');
    await user.click(screen.getByRole('button', { name: 'Registrar y elegir' }));

    await expect(result).resolves.toEqual(created);
    // The country id 9 is Ecuador's in COUNTRIES; it is looked up because a mobile was typed.
    // Picking out the POST keeps the searches and lookups out of the comparison.
    expect(backend.to('POST', '/patients')[0]?.body).toEqual({
      id_type: 'CEDULA',
      id_number: '1712345678',
      last_names: 'PÉREZ LÓPEZ',
      first_names: 'MARÍA',
      mobile1: '0987654321',
      mobile1_country_id: 9,
    });
    expect(screen.queryByRole('dialog', { name: 'Buscar paciente' })).toBeNull();
  });
});

describe('quickSeed', () => {
  // Five digits is the least that counts as a number, so "1234" becomes a surname. "09123 45678"
  // fails the digits-only pattern because of its inner space and is split like two words, both of
  // which land in last_names.
  it.each([
    ['a number of ten digits', ' 0912345678 ', { id_number: '0912345678', last_names: '', first_names: '' }],
    ['four digits, taken as a word', '1234', { id_number: '', last_names: '1234', first_names: '' }],
    [
      'three words in small letters',
      '  mora   vega  ana ',
      { id_number: '', last_names: 'MORA VEGA', first_names: 'ANA' },
    ],
    ['four words', 'mora vega ana lucía', { id_number: '', last_names: 'MORA VEGA', first_names: 'ANA LUCÍA' }],
    ['one word', 'mora', { id_number: '', last_names: 'MORA', first_names: '' }],
    ['digits and letters', '09123 45678', { id_number: '', last_names: '09123 45678', first_names: '' }],
  ])('%s', (_name, text, seed) => {
    expect(quickSeed(text)).toEqual(seed);
  });
});

describe('quickPatientForm', () => {
  // Must stay a plain function: an async one would adopt the form's promise, and awaiting it would
  // block until the form closed, before the test could fill it in.
  function openQuick(backend: FakeBackend, text: string) {
    mountRoutes();
    let result!: Promise<JsonMap | null>;
    act(() => {
      result = quickPatientForm(backend.client(), text);
    });
    return result;
  }

  // The name is matched by its start only, so whatever follows the label on the button does not
  // matter. The option is then sought inside the dialog of that name, away from the form behind
  // it.
  async function pickType(user: ReturnType<typeof userEvent.setup>, label: string) {
    await user.click(screen.getByRole('button', { name: /^Tipo de identificación/ }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Tipo de identificación' })).getByRole('button', { name: label }),
    );
  }

  it('a provisional patient is sent without number, and without mobile asks nothing about countries', async () => {
    const created = { id: 41, id_type: 'PROVISIONAL', id_number: 'PROV-000041' };
    const backend = patientsBackend().on('POST', '/patients', created);
    const user = userEvent.setup();
    const result = openQuick(backend, '0912345678');
    expect(await screen.findByLabelText('Número de identificación')).toHaveValue('0912345678');
    await user.type(screen.getByLabelText('Apellidos *'), 'MORA');
    // Typed in mixed case and expected that way in the request: only the seed is put in capitals,
    // not what the user types.
    await user.type(screen.getByLabelText('Nombres *'), 'Ana');
    await pickType(user, 'Provisional (no conoce su número)');
    // Queried afresh because the field's key contains the type: going from CEDULA to PROVISIONAL
    // mounts a new input. The number survives the change since the form controller holds it.
    const number = screen.getByLabelText('Número de identificación');
    expect(number).toHaveAttribute('readonly');
    expect(number).toHaveValue('0912345678');
    await user.click(screen.getByRole('button', { name: 'Registrar y elegir' }));

    await expect(result).resolves.toEqual(created);
    // The exact log shows that no country was requested, as onSubmit looks one up only when there
    // is a mobile.
    expect(backend.log()).toEqual(['POST /patients']);
    // The number still shown in the field is replaced by null for a provisional patient.
    expect(backend.sent[0]?.body).toEqual({
      id_type: 'PROVISIONAL',
      id_number: null,
      last_names: 'MORA',
      first_names: 'Ana',
      mobile1: null,
      mobile1_country_id: null,
    });
    expect(await screen.findByText('Paciente registrado')).toBeInTheDocument();
  });

  it('keeps the form open with its message: a missing number, then the server refusing a blocked one', async () => {
    const backend = patientsBackend().on(
      'POST',
      '/patients',
      jsonResponse(422, { detail: 'Esa identificación está vetada' }),
    );
    const user = userEvent.setup();
    // Three words seed both required names, which leaves the number as the only thing missing.
    const result = openQuick(backend, 'mora vega ana');
    await user.click(await screen.findByRole('button', { name: 'Registrar y elegir' }));
    expect(await screen.findByText('Escribe el número de identificación')).toBeInTheDocument();
    // onSubmit throws its FormMessage before calling the server, so nothing has been sent yet.
    expect(backend.sent).toEqual([]);

    await user.type(screen.getByLabelText('Número de identificación'), '0912345678');
    await user.click(screen.getByRole('button', { name: 'Registrar y elegir' }));
    expect(await screen.findByText('Esa identificación está vetada')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Registrar paciente' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The refused POST never assigned a record, so closing the form answers the initial null.
    await expect(result).resolves.toBeNull();
    // The promise can resolve before the page has left the screen, hence the wait.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Registrar paciente' })).toBeNull());
  });
});
