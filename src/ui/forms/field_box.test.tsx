/*
 * Drives a field's input box through the DOM against a real form controller, so it covers what is
 * shown and what is stored together. The usual path is to mount one box, type or pick as a user
 * would, then read the value under key "k" and the text on screen. Changes made from code go
 * through the controller's `set` inside `act`, which exercises the other direction, from
 * controller to box. Some cases mount twice and must reset the host in between, because the label
 * queries expect a single match.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { F, FT, type FSpec } from './field';
import { FieldBox } from './field_box';
import { FormCtl } from './form_ctl';
import { pairs } from './pick_option';
import { mountHost, resetHost } from './test_host';

// MUI inputs and sheets in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

// Runs even when a test fails halfway, so a mounted form or a faked clock does not carry over into
// the next test.
afterEach(() => {
  resetHost();
  vi.useRealTimers();
});

/**
 * Mounts a single box under the key "k" and returns its controller, which the tests read with
 * `ctl.get('k')`. Leaving out `value` gives a form without that key, while passing null stores an
 * explicit null; the time picker cases rely on passing null.
 */
function mountField(spec: Omit<FSpec, 'key'>, value?: unknown) {
  const field = new F({ key: 'k', ...spec });
  const ctl = new FormCtl(value === undefined ? {} : { k: value });
  mountHost(<FieldBox field={field} ctl={ctl} />);
  return ctl;
}

const user = () => userEvent.setup();
/**
 * Selects and date fields are reached as buttons named after their label. The tests pass a pattern
 * anchored at the start, because the accessible name may hold more than the label, such as the
 * shown value.
 */
const picker = (name: RegExp) => screen.getByRole('button', { name });

describe('FieldBox: typed kinds', _slow, () => {
  it('keeps its text while typing and takes a value set from code', async () => {
    const u = user();
    const ctl = mountField({ label: 'Nombre', type: FT.text });
    const input = screen.getByLabelText('Nombre');
    await u.type(input, 'ana');
    // Shown and stored as typed, with the keyboard asked for capitals instead.
    expect(input).toHaveValue('ana');
    expect(ctl.get('k')).toBe('ana');
    // Typing is stored with `external: false`, so three keystrokes leave the revision at 0 and the
    // box never copies its own text back.
    expect(ctl.revision).toBe(0);
    // A change from code raises the revision, which is what makes the box replace its text. `act`
    // flushes that redraw before the next check.
    act(() => ctl.set('k', 'LUIS'));
    expect(input).toHaveValue('LUIS');
    // Null has to empty the input rather than leave the old "LUIS" behind.
    act(() => ctl.set('k', null));
    expect(input).toHaveValue('');
  });

  it.each<[string, Partial<FSpec>, string]>([
    ['text', { type: FT.text }, 'characters'],
    ['textarea', { type: FT.textarea }, 'characters'],
    ['text with caps false', { type: FT.text, caps: false }, 'none'],
    ['e-mail', { type: FT.email }, 'none'],
    ['tel with caps true', { type: FT.tel, caps: true }, 'characters'],
    ['password', { type: FT.password }, 'none'],
  ])('%s sets autocapitalize to %s', (_name, spec, caps) => {
    // `type` is optional in the table's partial spec, so the text type here is a default that each
    // row's own type overrides.
    mountField({ label: 'Campo', type: FT.text, ...spec });
    expect(screen.getByLabelText('Campo')).toHaveAttribute('autocapitalize', caps);
  });

  it('a money field lets in only digits and marks, and shows "$" without storing it', async () => {
    const u = user();
    const ctl = mountField({ label: 'Valor', type: FT.money, required: true });
    const input = screen.getByLabelText('Valor *');
    await u.type(input, '12a');
    // The "a" is dropped as it is typed, not reported afterwards as an error.
    expect(input).toHaveValue('12');
    // Without clearing, the next amount would be appended to "12".
    await u.clear(input);
    await u.type(input, '1.234,56');
    // The stored value is the typed text with its marks, not a number; "$" is only decoration
    // around the input.
    expect(ctl.get('k')).toBe('1.234,56');
    expect(screen.getByText('$')).toBeInTheDocument();
  });

  it('a password is hidden until "Mostrar", and stays as typed', async () => {
    const u = user();
    const ctl = mountField({ label: 'Clave', type: FT.password });
    const input = screen.getByLabelText('Clave');
    expect(input).toHaveAttribute('type', 'password');
    // The outer spaces matter: they show that a password is not trimmed when stored.
    await u.type(input, ' a b ');
    await u.click(screen.getByRole('button', { name: 'Mostrar' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Ocultar' })).toBeInTheDocument();
    expect(ctl.get('k')).toBe(' a b ');
  });

  it('typing in one box does not redraw another', async () => {
    const u = user();
    const ctl = new FormCtl();
    const a = new F({ key: 'a', label: 'A', type: FT.text });
    const b = new F({ key: 'b', label: 'B', type: FT.text });
    // The profiler callbacks count commits in this object directly, outside React state, so
    // counting causes no redraw itself.
    const renders = { a: 0, b: 0 };
    mountHost(
      <>
        <Profiler id="a" onRender={() => renders.a++}>
          <FieldBox field={a} ctl={ctl} />
        </Profiler>
        <Profiler id="b" onRender={() => renders.b++}>
          <FieldBox field={b} ctl={ctl} />
        </Profiler>
      </>,
    );
    // Copied with a spread because `renders` keeps changing; a plain reference would make every
    // difference zero. Taking it after mounting leaves the first renders out of the count.
    const before = { ...renders };
    await u.type(screen.getByLabelText('A'), 'xyz');
    // Three keystrokes give at least three commits. The bound is open above because focusing the
    // input may redraw the box too.
    expect(renders.a - before.a).toBeGreaterThanOrEqual(3);
    // Typing in A tells only the listeners of key "a", so the stamp of "b" stays "0:0" and its box
    // is left alone.
    expect(renders.b).toBe(before.b);
    // An outside change reaches every box, since any of them may have to copy its value.
    act(() => ctl.set('a', ''));
    // The outside change moves the revision from 0 to 1, so the stamp of "b" goes from "0:0" to
    // "1:0" although its own value never changed.
    expect(renders.b).toBeGreaterThan(before.b);
  });
});

describe('FieldBox: select', _slow, () => {
  // One numeric id and one text id, so the cases cover both matching by text form and storing an
  // id unchanged.
  const options = pairs([
    [5, 'CONSULTORIO 5'],
    ['A', 'SALA A'],
  ]);

  it('offers "Ninguno" first when optional; choosing it stores none and shows "Elegir…"', async () => {
    const u = user();
    // The value is the string '5' while the option's id is the number 5; the name still shows
    // because ids are compared as text.
    const ctl = mountField({ label: 'Consultorio', type: FT.select, options }, '5');
    expect(picker(/^Consultorio/)).toHaveTextContent('CONSULTORIO 5');
    await u.click(picker(/^Consultorio/));
    const sheet = screen.getByRole('dialog', { name: 'Consultorio' });
    const rows = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(rows).toEqual(['Ninguno', 'CONSULTORIO 5', 'SALA A']);
    await u.click(within(sheet).getByRole('button', { name: 'Ninguno' }));
    expect(ctl.get('k')).toBeNull();
    // Once the value is null the label rests inside the box and hides the hint, so focus is needed
    // to bring "Elegir…" into view.
    act(() => picker(/^Consultorio/).focus());
    expect(picker(/^Consultorio/)).toHaveTextContent('Elegir…');
  });

  it('a required select has no "Ninguno" and stores the chosen id as it is', async () => {
    const u = user();
    const ctl = mountField({ label: 'Consultorio', type: FT.select, options, required: true });
    // The box's name carries the " *" of a required field, but the sheet is titled with the bare
    // label, hence the two different queries.
    await u.click(picker(/^Consultorio \*/));
    const sheet = screen.getByRole('dialog', { name: 'Consultorio' });
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // check.
    expect(within(sheet).queryByRole('button', { name: 'Ninguno' })).toBeNull();
    await u.click(within(sheet).getByRole('button', { name: 'SALA A' }));
    expect(ctl.get('k')).toBe('A');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('FieldBox: the label rests inside until focus or content', _slow, () => {
  // Restricted to the label element because `data-shrink` is read from it.
  const label = (text: string) => screen.getByText(text, { selector: 'label' });

  // Focus goes to the input of a typed field and to the box of a picker; both are found by the label's name.
  it.each<[string, Omit<FSpec, 'key'>, string, unknown]>([
    ['a text', { label: 'Nombre', type: FT.text, hint: 'Como en la cédula' }, 'Nombre', 'ANA'],
    ['an amount', { label: 'Valor', type: FT.money, required: true }, 'Valor *', '12,50'],
    ['a select', { label: 'Sexo', type: FT.select, options: pairs([['F', 'Femenino']]) }, 'Sexo', 'F'],
    ['a date', { label: 'Fecha', type: FT.date }, 'Fecha', '2024-05-06'],
  ])('%s: empty and unfocused it rests with no hint; focus or a value floats it', (_kind, spec, text, value) => {
    mountField(spec);
    // A function rather than a stored element, so each step looks the box up again after a redraw.
    const box = () => screen.getByLabelText(text, { selector: 'input, [role=button]' });
    expect(label(text)).toHaveAttribute('data-shrink', 'false');
    // While the label rests inside, "$" and "Elegir…" would be drawn over it, so neither may be
    // there.
    expect(box().closest('.MuiInputBase-root')).not.toHaveTextContent(/\$|Elegir…/);
    act(() => box().focus());
    expect(label(text)).toHaveAttribute('data-shrink', 'true');
    act(() => box().blur());
    expect(label(text)).toHaveAttribute('data-shrink', 'false');
    // Removes the empty form first; a second box with the same label would make the queries
    // ambiguous.
    resetHost();

    mountField(spec, value);
    // Nothing is focused in this second mount, so the value alone must float the label.
    expect(label(text)).toHaveAttribute('data-shrink', 'true');
  });

  it('an amount shows "$" beside a floating label only', async () => {
    const u = user();
    mountField({ label: 'Valor', type: FT.money });
    const input = screen.getByLabelText('Valor');
    expect(screen.queryByText('$')).toBeNull();
    await u.click(input);
    expect(screen.getByText('$')).toBeInTheDocument();
    await u.type(input, '5');
    // Focus leaves the input, and the "5" alone now keeps the label floating and the "$" visible.
    await u.tab();
    expect(screen.getByText('$')).toBeInTheDocument();
    await u.clear(input);
    await u.tab();
    expect(screen.queryByText('$')).toBeNull();
  });
});

describe('FieldBox: dates and times', _slow, () => {
  it('a date shows dd/MM/yyyy; "Quitar" clears an optional one, a required one has none', async () => {
    const u = user();
    const ctl = mountField({ label: 'Fecha', type: FT.date }, '2024-05-06');
    expect(picker(/^Fecha/)).toHaveTextContent('06/05/2024');
    // The clear button stores null straight away, without opening the picker.
    await u.click(screen.getByRole('button', { name: 'Quitar' }));
    expect(ctl.get('k')).toBeNull();
    expect(picker(/^Fecha/)).not.toHaveTextContent('06/05/2024');
    resetHost();

    mountField({ label: 'Fecha', type: FT.date, required: true }, '2024-05-06');
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
  });

  it('the date picker starts on the value and answers the picked day', async () => {
    const u = user();
    const ctl = mountField({ label: 'Fecha', type: FT.date }, '2024-05-06');
    await u.click(picker(/^Fecha/));
    const dialog = screen.getByRole('dialog', { name: 'Seleccionar fecha' });
    // Label queries: role queries over a month of day buttons are slow in jsdom.
    expect(within(dialog).getByLabelText('6 de mayo de 2024')).toHaveAttribute('aria-pressed', 'true');
    // The calendar opens on May 2024, the month of the value, so one step forward reaches June.
    await u.click(within(dialog).getByLabelText('Mes siguiente'));
    await u.click(within(dialog).getByLabelText('15 de junio de 2024'));
    await u.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(ctl.get('k')).toBe('2024-06-15');
    expect(picker(/^Fecha/)).toHaveTextContent('15/06/2024');
  });

  it('cancelling a picker changes nothing', async () => {
    const u = user();
    const ctl = mountField({ label: 'Fecha', type: FT.date }, '2024-05-06');
    await u.click(picker(/^Fecha/));
    // The picker then gives no value, and the box must not take that as a request to clear the
    // field.
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(ctl.get('k')).toBe('2024-05-06');
  });

  it.each<[string, string | null, string, string]>([
    ['a loose time', '8:5', '08', '05'],
    ['no time', null, '08', '00'],
  ])('the time picker starts from %s and stores HH:mm', async (_name, value, hour, minute) => {
    const u = user();
    const ctl = mountField({ label: 'Hora', type: FT.time }, value);
    // The box shows "8:5" as stored; only the picker pads it, to 08 and 05.
    if (value != null) expect(picker(/^Hora/)).toHaveTextContent(value);
    await u.click(picker(/^Hora/));
    const dialog = screen.getByRole('dialog', { name: 'Seleccionar hora' });
    const selected = (list: string) =>
      within(within(dialog).getByRole('listbox', { name: list })).getByRole('option', { selected: true });
    expect(selected('Hora')).toHaveTextContent(hour);
    expect(selected('Minutos')).toHaveTextContent(minute);
    // Accepting without touching the lists stores the starting time: "8:5" becomes "08:05", and an
    // empty field becomes "08:00".
    await u.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(ctl.get('k')).toBe(`${hour}:${minute}`);
  });

  it('a date-time picks the day, then the time, on the Ecuador clock', async () => {
    const u = user();
    const ctl = mountField({ label: 'Inicio', type: FT.datetime }, '2024-05-06T10:00:00');
    expect(picker(/^Inicio/)).toHaveTextContent('06/05/2024 10:00');
    await u.click(picker(/^Inicio/));
    await u.click(screen.getByLabelText('7 de mayo de 2024'));
    // The first "Aceptar" confirms the day and leads on to the time lists; the second one
    // finishes.
    await u.click(screen.getByRole('button', { name: 'Aceptar' }));
    const minutes = screen.getByRole('listbox', { name: 'Minutos' });
    await u.click(within(minutes).getByRole('option', { name: '30' }));
    await u.click(screen.getByRole('button', { name: 'Aceptar' }));
    // Only the minutes were picked, so the hour 10 comes from the starting value. The text carries
    // no zone offset, and the hour must come back unshifted.
    expect(ctl.get('k')).toBe('2024-05-07T10:30:00');
  });
});

describe('FieldBox: check', _slow, () => {
  it('a tap stores true, another false; a read-only one is disabled', async () => {
    const u = user();
    const ctl = mountField({ label: 'Acepto', type: FT.check }, false);
    await u.click(screen.getByRole('checkbox', { name: 'Acepto' }));
    expect(ctl.get('k')).toBe(true);
    await u.click(screen.getByRole('checkbox', { name: 'Acepto' }));
    expect(ctl.get('k')).toBe(false);
    resetHost();
    // Starts from true so that the disabled state is checked on a ticked box.
    mountField({ label: 'Acepto', type: FT.check, readOnly: true }, true);
    expect(screen.getByRole('checkbox', { name: 'Acepto' })).toBeDisabled();
  });
});
