/*
 * Drives the remote search sheet through its visible controls, with a fake clock and with search
 * answers that the tests mostly release by hand. A helper mounts the host and opens the sheet,
 * typing replaces the whole field text, and advancing the clock past the debounce makes the sheet
 * call the search. The answer is then resolved inside `act`, and the tests read the rows, the
 * status message, the spinner or the promise the popup returned. Calls are recorded in order, so a
 * test can answer an old query after a newer one has been typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiError } from '../../core/api/api_error';
import { deferred, type Deferred } from '../../test/fake_backend';
import { pairs, type PickOption } from './pick_option';
import { remoteSearchPopup, type RemoteSearchOptions } from './remote_sheet';
import { mountHost, resetHost } from './test_host';

// MUI inputs and sheets in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

// The fake clock has to be in place before a sheet is opened, since the debounce is a `setTimeout`
// that `wait` must be able to advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetHost();
  vi.useRealTimers();
});

/** A search whose answers the test gives by hand, one per call, in call order. */
function manualSearch() {
  const calls: { query: string; answer: Deferred<readonly PickOption[]> }[] = [];
  const search = vi.fn((query: string) => {
    const answer = deferred<readonly PickOption[]>();
    calls.push({ query, answer });
    return answer.promise;
  });
  // Throws when the search was not called that many times, so a test fails on the absent call and
  // not later on an undefined answer.
  const answerOf = (i: number) => {
    const call = calls[i];
    if (!call) throw new Error(`sin búsqueda ${i}`);
    return call.answer;
  };
  return { search, calls, answerOf };
}

function openSheet(options: Partial<RemoteSearchOptions> & Pick<RemoteSearchOptions, 'search'>) {
  mountHost();
  // The promise settles only when the sheet closes, so it is stored here and returned unawaited;
  // `act` runs its callback at once, which is why `!` holds.
  let result!: Promise<PickOption | null>;
  act(() => {
    result = remoteSearchPopup({ title: 'Buscar paciente', hint: 'Cédula o nombre', ...options });
  });
  const field = screen.getByRole('searchbox', { name: 'Cédula o nombre' });
  const type = (text: string) => act(() => void fireEvent.change(field, { target: { value: text } }));
  return { result, field, type };
}

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Awaiting the promise inside `act` lets the sheet's own continuation run and its state updates
 * render before the caller's next assertion.
 */
const answer = async (d: Deferred<readonly PickOption[]>, list: readonly PickOption[]) => {
  await act(async () => {
    d.resolve(list);
    await d.promise;
  });
};
const spinner = () => screen.queryByRole('progressbar', { name: 'Buscando…' });

describe('remoteSearchPopup', _slow, () => {
  it('searches nothing on opening, nor below minChars', () => {
    const { search } = manualSearch();
    const { type, field } = openSheet({ search, minChars: 3 });
    expect(field).toHaveFocus();
    wait(1000);
    type('ab');
    wait(1000);
    // Four characters long, but two once trimmed, so it is still below the minimum of 3.
    type(' ab ');
    wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('asks once, 350 ms after the last keystroke, for the trimmed newest text', () => {
    const { search } = manualSearch();
    const { type } = openSheet({ search, minChars: 3 });
    type('abc');
    wait(300);
    type('abcd');
    wait(349);
    expect(search).not.toHaveBeenCalled();
    // The trimmed query is unchanged, yet the keystroke restarts the 350 ms: 349 ms later nothing
    // has been asked, and 1 ms more sends it.
    type('abcd ');
    wait(349);
    expect(search).not.toHaveBeenCalled();
    wait(1);
    expect(search.mock.calls).toEqual([['abcd']]);
    expect(spinner()).toBeInTheDocument();
  });

  it('an answer to an older query is never shown, whatever order the answers come in', async () => {
    const { search, calls, answerOf } = manualSearch();
    const { type } = openSheet({ search });
    type('ana');
    wait(350);
    type('ana m');
    wait(350);
    expect(calls.map((c) => c.query)).toEqual(['ana', 'ana m']);

    // The second keystroke raised the run number, so this answer is dropped before it touches the
    // rows or the loading flag; the ring still belongs to the second query.
    await answer(answerOf(0), pairs([[1, 'ANA VIEJA']]));
    expect(screen.queryByText('ANA VIEJA')).toBeNull();
    expect(spinner()).toBeInTheDocument();

    await answer(answerOf(1), pairs([[2, 'ANA MORA']]));
    expect(screen.getByRole('button', { name: 'ANA MORA' })).toBeInTheDocument();
    expect(spinner()).toBeNull();
  });

  it('dropping below minChars while a search runs empties the list and hides the ring for good', async () => {
    const { search, answerOf } = manualSearch();
    const { type } = openSheet({ search });
    type('an');
    wait(350);
    await answer(answerOf(0), pairs([[1, 'ANA']]));
    type('ana');
    wait(350);
    expect(spinner()).toBeInTheDocument();
    // One character is under the default minimum of 2. It also takes a new run number, so the
    // answer still under way finds itself outdated when it arrives.
    type('a');
    expect(screen.queryByRole('button', { name: 'ANA' })).toBeNull();
    expect(spinner()).toBeNull();
    await answer(answerOf(1), pairs([[2, 'ANABEL']]));
    expect(screen.queryByRole('button', { name: 'ANABEL' })).toBeNull();
  });

  it.each<[string, () => Promise<readonly PickOption[]>, string]>([
    ['an empty answer', () => Promise.resolve([]), 'Sin resultados.'],
    [
      'an ApiError',
      () => Promise.reject(new ApiError(403, 'No tienes permiso para esta acción.')),
      'No tienes permiso para esta acción.',
    ],
    ['any other failure', () => Promise.reject(new Error('x')), 'Ocurrió un error inesperado. Intenta de nuevo.'],
  ])('%s shows its message in place of the results', async (_name, reply, message) => {
    const { type } = openSheet({ search: reply });
    type('ana');
    // Advancing the clock starts the search, and the async `act` then lets the already settled
    // reply reach the sheet.
    await act(async () => {
      vi.advanceTimersByTime(350);
      await Promise.resolve();
    });
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(spinner()).toBeNull();
  });

  it('a tap picks a result; the footer sees the untrimmed query and may pick its own option', async () => {
    const { search, answerOf } = manualSearch();
    const footer = vi.fn((close: (o: PickOption) => void, query: string) => (
      <button onClick={() => close({ id: 99, name: query.trim() })}>Registrar</button>
    ));
    const first = openSheet({ search, footer });
    first.type(' ana ');
    expect(footer).toHaveBeenLastCalledWith(expect.any(Function), ' ana ');
    // No time passes between typing and this tap, so the first sheet never searches and
    // `answerOf(0)` below belongs to the second.
    fireEvent.click(screen.getByRole('button', { name: 'Registrar' }));
    await expect(first.result).resolves.toEqual({ id: 99, name: 'ana' });
    resetHost();

    const second = openSheet({ search });
    second.type('ana');
    wait(350);
    await answer(answerOf(0), pairs([[1, 'ANA PÉREZ']]));
    const sheet = screen.getByRole('dialog', { name: 'Buscar paciente' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ANA PÉREZ' }));
    await expect(second.result).resolves.toMatchObject({ id: 1 });
  });

  it('closing the sheet cancels a pending search', async () => {
    const { search } = manualSearch();
    const { type, result } = openSheet({ search });
    type('ana');
    // Stops 150 ms short of the debounce, so the timer is still pending at closing; the later 500
    // ms go well past the moment it would have fired.
    wait(200);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await expect(result).resolves.toBeNull();
    wait(500);
    expect(search).not.toHaveBeenCalled();
  });
});
