/*
 * Opens the picker sheet through `searchPopup`, drives it with typed keys, clicks and the back
 * key, and checks both the rows on screen and the promise's result. `openSheet` mounts the
 * navigator host first and pushes the sheet after, so the dialog is in the page when a test looks
 * for it. The root navigator is shared by the whole module, which makes the reset after each test
 * part of the setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rootNavigator } from '../../app/navigator';
import { pairs, type PickOption } from './pick_option';
import { searchPopup } from './search_sheet';
import { mountHost, resetHost } from './test_host';

// MUI inputs and sheets in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

// Several tests end with their sheet still open; without the reset that route would show up in the
// next test's host.
afterEach(resetHost);

function numbered(n: number): PickOption[] {
  return pairs(Array.from({ length: n }, (_, i) => [i + 1, `OPCION ${i + 1}`] as const));
}

/**
 * The promise is handed back unawaited, as it settles only once the sheet closes. `act` flushes
 * the push, so the synchronous `getByRole` below finds the dialog.
 */
function openSheet(options: readonly PickOption[]) {
  mountHost();
  let result!: Promise<PickOption | null>;
  act(() => {
    result = searchPopup('Elegir', options);
  });
  const sheet = screen.getByRole('dialog', { name: 'Elegir' });
  // `rows` queries anew on each call because typing changes the list. The filter drops the
  // icon-only close button, which has no text.
  return { result, sheet, rows: () => [...sheet.querySelectorAll('button')].filter((b) => b.textContent !== '') };
}

describe('searchPopup', _slow, () => {
  // 8 equals `COMPACT_MAX_OPTIONS` and still gives the plain list; 9 is the first count past it.
  it.each([
    [8, false],
    [9, true],
  ])('with %i options shows a search field: %s', (n, searchable) => {
    const { sheet, rows } = openSheet(numbered(n));
    const field = within(sheet).queryByRole('searchbox');
    expect(field != null).toBe(searchable);
    if (field) {
      expect(field).toHaveFocus();
      expect(field).toHaveAttribute('placeholder', 'Escribe para buscar');
    }
    expect(rows()).toHaveLength(n);
  });

  it('lists at most 100 matches, in the options’ order', async () => {
    const u = userEvent.setup();
    const { sheet, rows } = openSheet(numbered(150));
    expect(rows()).toHaveLength(100);
    expect(rows()[99]).toHaveTextContent('OPCION 100');
    // Options 140 to 149 were beyond the first 100 rows, so this also proves that the filter runs
    // over all the options and the cap applies to the matches.
    await u.type(within(sheet).getByRole('searchbox'), 'opcion 14');
    expect(rows().map((r) => r.textContent)).toEqual([
      'OPCION 14',
      'OPCION 140',
      'OPCION 141',
      'OPCION 142',
      'OPCION 143',
      'OPCION 144',
      'OPCION 145',
      'OPCION 146',
      'OPCION 147',
      'OPCION 148',
      'OPCION 149',
    ]);
  });

  it('matches the typed text anywhere in the name or the hint, blind to case but not to accents', async () => {
    const u = userEvent.setup();
    const options: PickOption[] = [
      ...numbered(8),
      { id: 'g', name: 'GARCIA LOPEZ', hint: null },
      { id: 'a', name: 'GARCÍA MORA', hint: null },
      { id: 'h', name: 'MORA', hint: 'Consultorio norte' },
    ];
    const { sheet, rows } = openSheet(options);
    const field = within(sheet).getByRole('searchbox');
    await u.type(field, 'garcia');
    expect(rows().map((r) => r.textContent)).toEqual(['GARCIA LOPEZ']);
    await u.clear(field);
    await u.type(field, 'norte');
    expect(rows().map((r) => r.textContent)).toEqual(['MORAConsultorio norte']);
    await u.clear(field);
    await u.type(field, 'arcia lo');
    expect(rows().map((r) => r.textContent)).toEqual(['GARCIA LOPEZ']);
    await u.clear(field);
    // The query is matched as one piece, not word by word, so the reversed order finds nothing.
    await u.type(field, 'lopez garcia');
    expect(within(sheet).getByText('Sin resultados.')).toBeInTheDocument();
  });

  it('the done key picks the first match, and does nothing without one', async () => {
    const u = userEvent.setup();
    const { sheet, result } = openSheet(numbered(20));
    const field = within(sheet).getByRole('searchbox');
    await u.type(field, 'zzz{Enter}');
    expect(screen.getByRole('dialog', { name: 'Elegir' })).toBeInTheDocument();
    await u.clear(field);
    // "1" also matches OPCION 10 to 19; the first in list order wins.
    await u.type(field, '1{Enter}');
    await expect(result).resolves.toMatchObject({ id: 1, name: 'OPCION 1' });
  });

  it('a tap picks that option', async () => {
    const u = userEvent.setup();
    const { sheet, result } = openSheet(numbered(3));
    await u.click(within(sheet).getByRole('button', { name: 'OPCION 2' }));
    await expect(result).resolves.toMatchObject({ id: 2 });
  });

  it.each<[string, (sheet: HTMLElement) => void]>([
    ['the close button', (sheet) => fireEvent.click(within(sheet).getByRole('button', { name: 'Cerrar' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
    ['the back key', () => rootNavigator.backPressed()],
  ])('%s closes it with no choice', async (_name, dismiss) => {
    // Twelve options, because the compact sheet has no close button to press.
    const { sheet, result } = openSheet(numbered(12));
    act(() => dismiss(sheet));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
