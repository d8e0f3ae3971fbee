/*
 * Opens whole forms through the navigator and checks what the returned promise resolves to, what
 * the submit callback receives and when the page stays open. A submit runs in steps: validate the
 * fields, collect their values, call the callback, then close with true. A failure at any of these
 * steps keeps the page open with its entries, so another try is possible. Closing by other means
 * resolves false, but is blocked while the callback is still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rootNavigator } from '../../app/navigator';
import { ApiError } from '../../core/api/api_error';
import { deferred } from '../../test/fake_backend';
import { SectionTitle } from '../kit/text';
import { F, FT } from './field';
import { FieldBox } from './field_box';
import type { FormCtl } from './form_ctl';
import { FormMessage } from './form_message';
import { openForm, type FormPageProps } from './form_page';
import { mountHost, resetHost } from './test_host';

// MUI inputs and sheets in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

afterEach(resetHost);

/**
 * Required and empty by default, so tests that need a submit to get through pass `values: {
 * reason: 'X' }`.
 */
const reason = new F({ key: 'reason', label: 'Motivo', type: FT.text, required: true, maxLength: 255 });
const email = new F({ key: 'email', label: 'Correo', type: FT.email });
const amount = new F({ key: 'amount', label: 'Valor', type: FT.money });

type Submit = FormPageProps['onSubmit'];

/**
 * Mounts an empty host, opens the form and waits for its heading, so callers can query fields
 * right away. `props` are spread last and can replace the title and the fields.
 */
async function open(props: Partial<FormPageProps> & { onSubmit: Submit }) {
  mountHost();
  // Assigned inside the `act` callback, which the compiler cannot follow; the `!` tells it the
  // variable is set before it is read.
  let done!: Promise<boolean>;
  act(() => {
    done = openForm({ title: 'Anular', fields: [reason, email, amount], ...props });
  });
  await screen.findByRole('heading', { name: props.title ?? 'Anular' });
  // Wrapped, or awaiting `open` would wait for the form to close.
  return { done };
}

const user = () => userEvent.setup();

describe('openForm', _slow, () => {
  it('hands the collected top-level fields and the controller to the callback, then resolves true', async () => {
    const u = user();
    // Drawn by a builder rather than listed as a field. It needs the value "X" to pass validation,
    // yet it must be absent from the collected values.
    const extra = new F({ key: 'note', label: 'Nota', type: FT.text, required: true });
    const onSubmit = vi.fn<Submit>();
    const { done } = await open({
      onSubmit,
      fields: [reason, email, amount, (ctl: FormCtl) => <FieldBox field={extra} ctl={ctl} />],
      values: { amount: 1234.5, agenda_id: '12', note: 'X' },
      submitLabel: 'Anular',
    });
    // The number 1234.5 is shown in the local style, and further down it is sent as the number
    // 1234.5 again.
    expect(screen.getByLabelText('Valor')).toHaveValue('1.234,50');
    await u.click(screen.getByLabelText('Motivo *'));
    // Pasting enters the whole text in one step, including the outer spaces that are trimmed on
    // submit.
    await u.paste('  doble registro ');
    await u.click(screen.getByLabelText('Correo'));
    await u.paste('Ana@Correo.EC');
    await u.click(screen.getByRole('button', { name: 'Anular' }));

    await expect(done).resolves.toBe(true);
    // The `?? []` only satisfies the type check; with no call recorded, the comparison below fails
    // on undefined.
    const [values, ctl] = onSubmit.mock.calls[0] ?? [];
    // Typed text is sent as typed (trimmed), never converted; e-mail goes in lower case.
    expect(values).toEqual({ reason: 'doble registro', email: 'ana@correo.ec', amount: 1234.5 });
    // Values that belong to no field are still readable from the controller, which is how a
    // callback gets at ids passed in when opening.
    expect(ctl?.get('agenda_id')).toBe('12');
    expect(ctl?.get('note')).toBe('X');
    expect(ctl?.get('_alt')).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Anular' })).toBeNull();
  });

  it('a failed validation marks the fields and keeps the callback from running', async () => {
    const u = user();
    const onSubmit = vi.fn<Submit>();
    // Only drawn by a builder, but its box registers itself, so it is validated like a listed
    // field.
    const built = new F({ key: 'built', label: 'Del constructor', type: FT.text, required: true });
    await open({ onSubmit, fields: [reason, (ctl: FormCtl) => <FieldBox field={built} ctl={ctl} />] });
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Completa los campos marcados')).toBeInTheDocument();
    // One message under the listed field and one under the field from the builder.
    expect(screen.getAllByText('Completa este campo')).toHaveLength(2);
    expect(onSubmit).not.toHaveBeenCalled();
    await u.type(screen.getByLabelText('Motivo *'), 'A');
    // Typing drops the message of that field only; the other stays until it is changed or
    // validated again.
    expect(screen.getAllByText('Completa este campo')).toHaveLength(1);
  });

  it.each<[string, unknown, string | null]>([
    ['FormMessage', new FormMessage('El valor debe ser mayor que cero'), 'El valor debe ser mayor que cero'],
    ['ApiError', new ApiError(422, 'La cita ya fue anulada'), 'La cita ya fue anulada'],
    ['any other error', new Error('boom'), 'Ocurrió un error inesperado. Intenta de nuevo.'],
    ['ApiError 401', new ApiError(401, 'Sesión terminada'), null],
  ])('a callback that throws %s keeps the page open with the right message', async (_name, error, shown) => {
    const u = user();
    // Rejects just the first call. The next one returns undefined, which counts as success and
    // lets the same form finish.
    const onSubmit = vi.fn<Submit>().mockRejectedValueOnce(error);
    const { done } = await open({ onSubmit, values: { reason: 'X' } });
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    // The button is disabled while the callback runs, so its return to enabled marks the end of
    // the failed attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled());
    // A 401 shows no message at all, but the page still stays open.
    if (shown == null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('heading', { name: 'Anular' })).toBeInTheDocument();

    // The next submit clears the message and may succeed.
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await expect(done).resolves.toBe(true);
  });

  it('shows "Ocurrió un error…" when a read-only field holds a value that cannot be sent', async () => {
    const u = user();
    // Read-only, so the bad text "abc" gets no field message; the failure shows up in the alert,
    // before the callback is reached.
    const locked = new F({ key: 'qty', label: 'Cantidad', type: FT.number, readOnly: true });
    const onSubmit = vi.fn<Submit>();
    await open({ onSubmit, fields: [locked], values: { qty: 'abc' } });
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ocurrió un error inesperado. Intenta de nuevo.');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('the alternative button submits with "_alt" true, the main one with false', async () => {
    const u = user();
    const seen: unknown[] = [];
    const onSubmit: Submit = (_values, ctl) => {
      seen.push(ctl.get('_alt'));
      // Throwing keeps the page open so the second button can be pressed too. It also shows that a
      // synchronous throw is handled like a rejected promise.
      throw new FormMessage('otra vez');
    };
    await open({ onSubmit, values: { reason: 'X' }, submitLabel: 'Emitir receta', altSubmitLabel: 'Guardar' });
    // "Guardar" is the alternative button here, not the default label of the main one.
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await u.click(screen.getByRole('button', { name: 'Emitir receta' }));
    // The flag is written anew on each submit, so the true of the first click does not stick to
    // the second.
    expect(seen).toEqual([true, false]);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
  });

  it('read-only: fields disabled and never validated, only "Cerrar", resolves false', async () => {
    const u = user();
    const onSubmit = vi.fn<Submit>();
    // The required field has no value, which would stop a normal submit, yet the form can still be
    // closed.
    const { done } = await open({ onSubmit, readOnly: true, fields: [reason, <SectionTitle key="s" title="Datos" />] });
    // The exact label has no " *": a read-only form does not mark required fields.
    expect(screen.getByLabelText('Motivo')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // The top bar has a "Cerrar" button as well, so the last match is the one in the panel under
    // the form.
    const panelClose = screen.getAllByRole('button', { name: 'Cerrar' }).at(-1);
    if (!panelClose) throw new Error('sin botón Cerrar');
    await u.click(panelClose);
    await expect(done).resolves.toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('while the callback runs, the back key and the close buttons do nothing', async () => {
    const u = user();
    // A promise the test settles by hand, which holds the form in its busy state for as long as
    // needed.
    const pending = deferred<undefined>();
    const { done } = await open({ onSubmit: () => pending.promise, values: { reason: 'X' } });
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();

    act(() => {
      // False means the key closed nothing; on an idle form the same call gives true.
      expect(rootNavigator.backPressed()).toBe(false);
    });
    const bar = screen.getByRole('banner');
    // The button in the bar can still be clicked, so the check is that the heading survives the
    // click.
    await u.click(within(bar).getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByRole('heading', { name: 'Anular' })).toBeInTheDocument();

    // Awaiting the promise inside `act` lets the form react to the finished callback before the
    // result is checked.
    await act(async () => {
      pending.resolve(undefined);
      await pending.promise;
    });
    await expect(done).resolves.toBe(true);
  });

  it('the back key closes an idle form with no result, which counts as false', async () => {
    const { done } = await open({ onSubmit: vi.fn<Submit>() });
    act(() => {
      expect(rootNavigator.backPressed()).toBe(true);
    });
    // No result is turned into false, so callers can treat the answer as a plain boolean.
    await expect(done).resolves.toBe(false);
  });

  it('puts fields in cards between section titles and reruns builders after every change', async () => {
    const u = user();
    // Depends on another field's current text, so its paragraph appears only if the builder runs
    // again after typing, not just on opening.
    const builder = vi.fn((ctl: FormCtl) => (ctl.str('reason') === 'OTRO' ? <p>Detalle requerido</p> : null));
    await open({
      onSubmit: vi.fn<Submit>(),
      fields: [
        <SectionTitle key="a" title="Primero" />,
        reason,
        builder,
        <SectionTitle key="b" title="Segundo" />,
        email,
      ],
    });
    // The condition holds only from the last letter on, so the builder has to follow every
    // keystroke.
    await u.type(screen.getByLabelText('Motivo *'), 'OTRO');
    expect(screen.getByText('Detalle requerido')).toBeInTheDocument();
    // Level 2 picks out the section titles and leaves the page's own heading out of the list.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['Primero', 'Segundo']);
  });
});
