/*
 * Drives the debit upload panel from choosing a file to the registered result, with a fake file
 * picker and a fake backend. One route serves both steps: a POST with apply false returns a
 * preview, and a second one with apply true registers the rows. The tests cover the size limit,
 * files with no readable rows or with bad lines, and a refusal at either step. They check the
 * texts on screen as well as what was sent, because some files must never reach the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import { buildTheme } from '../../ui/theme';
import { VCEM, depsWith } from '../clinical/test_kit';
import { OccDebits } from './debits_tab';

let fake: FakePlatform;
// Each test gets a new fake, so the file queued in its picker and the recorded requests for file
// types do not carry over.
beforeEach(() => {
  fake = useFakePlatform();
});
// The tree is unmounted first and the shared navigator reset after it, so a dialog left open by
// one test does not show up in the next. The reset runs inside act because it can trigger React
// updates.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

const PATH = '/occupational/bank-files';
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Returns queries limited to the debits region. Dialogs and passing messages appear outside it, so
 * the tests look those up on screen instead.
 */
function open(b: FakeBackend) {
  mountRoutes();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OccDebits deps={depsWith(b, { 'occupational.bank_files.manage': [VCEM] })} />
    </ThemeProvider>,
  );
  return within(screen.getByRole('region', { name: 'Carga débitos' }));
}

/**
 * One row of the preview answer. A NOT_FOUND row has neither sale nor customer, which the panel
 * shows as a dash. The id has ten digits as long as n is a single digit.
 */
const row = (n: number, result: string) => ({
  row: n,
  id_number: `010203040${String(n)}`,
  amount: 12.5,
  date: '2026-12-09',
  sale_no: result === 'NOT_FOUND' ? null : 7,
  customer: result === 'NOT_FOUND' ? null : 'TORRES LUCÍA',
  news: null,
  message: `Mensaje ${String(n)}`,
  result,
});

/**
 * The canned answer does not depend on the uploaded file: it reports two rows, one to register and
 * one without a sale.
 */
const preview = {
  counts: { ok: 1, duplicate: 0, not_found: 1, invalid: 0 },
  rows: [row(1, 'OK'), row(2, 'NOT_FOUND')],
};

describe('a bank file panel', () => {
  it('sends nothing for a file without readable rows, and takes exactly 2 MB but not a byte more', async () => {
    const b = new FakeBackend().on('POST', PATH, preview);
    const card = open(b);
    // The text is plain ASCII, so its length equals its number of bytes and the padding below can
    // be worked out from it.
    const line = '0102030401;9/12/2026;12,50\n';
    // 2 × 1024 × 1024 is 2,097,152 bytes, exactly the limit. The file has one data line; the '2
    // filas' expected next comes from the canned preview.
    fake.filePicker.next = { name: 'justo.csv', bytes: utf8(line + ' '.repeat(2_097_152 - line.length)) };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    expect(await card.findByText(/^justo\.csv · 2 filas/)).toBeTruthy();
    expect(fake.filePicker.asked).toEqual([['csv', 'txt']]);

    // One byte over the limit. The message is searched on the whole screen because it is not tied
    // to the panel.
    fake.filePicker.next = { name: 'grande.csv', bytes: utf8(line + ' '.repeat(2_097_153 - line.length)) };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    expect(await screen.findByText('El archivo no puede pasar de 2 MB')).toBeTruthy();
    // The panel keeps what it showed.
    expect(card.getByText(/^justo\.csv · 2 filas/)).toBeTruthy();

    // A header alone holds no row to send. Unlike the file that was too big, this one was read, so
    // its message replaces the earlier preview.
    fake.filePicker.next = { name: 'solo.csv', bytes: utf8('CEDULA;FECHA;DEBITADO\r\n') };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    expect(
      await card.findByText(
        'No se encontraron filas válidas. Revisa que el archivo tenga las columnas CEDULA;FECHA;DEBITADO.',
      ),
    ).toBeTruthy();
    expect(card.queryByText(/^justo\.csv/)).toBeNull();
    // Of the three files just the first was posted; the other two were stopped before any request.
    expect(b.sent).toHaveLength(1);
  });

  it('previews, asks, registers and then shows only the outcome', async () => {
    // Both steps post to the same path, so the handler tells them apart by the apply flag. The
    // answer to the apply has counts but no rows.
    const b = new FakeBackend().on('POST', PATH, (req) =>
      (req.body as { apply: boolean }).apply ? { counts: { ok: 1, duplicate: 0, not_found: 1, invalid: 0 } } : preview,
    );
    const card = open(b);
    fake.filePicker.next = {
      name: 'debitos.csv',
      bytes: utf8('CEDULA;FECHA;DEBITADO\n0102030401;9/12/2026;12,50\n0102030402;9/12/2026;12,50\n'),
    };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    expect(
      await card.findByText('debitos.csv · 2 filas: 1 se registran · 0 ya estaban · 1 sin venta · 0 inválidas'),
    ).toBeTruthy();
    expect(card.getByText('1. 0102030401 · $12,50')).toBeTruthy();
    expect(card.getByText('09/12/2026 · Venta 7 · TORRES LUCÍA')).toBeTruthy();
    expect(card.getByText('09/12/2026 · —')).toBeTruthy();
    expect(card.getByText('Sin venta')).toBeTruthy();
    // The header is not sent as a row. Dates are read day first, so 9/12/2026 becomes 2026-12-09,
    // and the decimal comma in 12,50 becomes the number 12.5.
    expect(b.sent[0]?.body).toEqual({
      kind: 'DEBITS',
      apply: false,
      rows: [
        { id_number: '0102030401', row_date: '2026-12-09', amount: 12.5, news: null },
        { id_number: '0102030402', row_date: '2026-12-09', amount: 12.5, news: null },
      ],
    });

    // The number on the button is the count of rows that can be registered, 1 of the 2 in the
    // file.
    await userEvent.click(card.getByRole('button', { name: 'Registrar 1' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('¿Registrar 1 débitos del archivo debitos.csv?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('Registrados: 1')).toBeTruthy();
    expect(card.getByText('Listo: 1 registrados · 0 ya estaban · 1 sin venta · 0 inválidos.')).toBeTruthy();
    // With the button gone after a success, the same preview cannot be sent a second time.
    expect(card.queryByRole('button', { name: /^Registrar/ })).toBeNull();
    // The apply sends the very rows that were previewed, so what gets registered is what the user
    // has seen.
    expect(b.sent[1]?.body).toMatchObject({ apply: true, rows: (b.sent[0]?.body as { rows: unknown }).rows });
  });

  it('keeps Registrar disabled for a file with unreadable lines and names them', async () => {
    const b = new FakeBackend().on('POST', PATH, preview);
    const card = open(b);
    const bad = Array.from({ length: 12 }, (_, i) => `01;día ${String(i)};1`).join('\n');
    fake.filePicker.next = { name: 'mal.csv', bytes: utf8(`0102030401;9/12/2026;12,50\n${bad}\n`) };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    expect(await card.findByText(/· 12 filas ilegibles \(líneas 2, 3, 4, 5, 6, 7, 8, 9, 10, 11…\)$/)).toBeTruthy();
    expect(card.getByText(/^Corrige las líneas 2, 3, .* 11… y vuelve a elegir el archivo/)).toBeTruthy();
    // The preview does report one row to register, but the unreadable lines alone keep the button
    // disabled, so a file is not registered in part.
    expect(card.getByRole<HTMLButtonElement>('button', { name: 'Registrar 1' }).disabled).toBe(true);
    await userEvent.click(card.getByRole('button', { name: 'Descartar' }));
    expect(card.queryByRole('button', { name: 'Registrar 1' })).toBeNull();
  });

  it('keeps the preview after a refused apply and shows the detail', async () => {
    const detail = 'Fila 1: el débito supera el saldo de la venta N.º 7. No se registró ninguna fila.';
    // The preview succeeds and the apply is refused with status 422, whose detail has to reach the
    // user unchanged.
    const b = new FakeBackend().on('POST', PATH, (req) =>
      (req.body as { apply: boolean }).apply ? jsonResponse(422, { detail }) : preview,
    );
    const card = open(b);
    fake.filePicker.next = { name: 'd.csv', bytes: utf8('0102030401;9/12/2026;12,50\n') };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    await userEvent.click(await card.findByRole('button', { name: 'Registrar 1' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Registrar' }));
    // The detail may appear in more than one place, so any number of matches above zero will do.
    await waitFor(() => expect(screen.getAllByText(detail).length).toBeGreaterThan(0));
    // The button is enabled again, which lets the user retry without choosing the file a second
    // time.
    expect(card.getByRole<HTMLButtonElement>('button', { name: 'Registrar 1' }).disabled).toBe(false);
  });

  it('shows a failed preview in the message line, with no preview', async () => {
    // A fixed response instead of a handler: the preview request itself is refused.
    const b = new FakeBackend().on(
      'POST',
      PATH,
      jsonResponse(422, { detail: 'Fila 1: fecha no válida (2999-01-01).' }),
    );
    const card = open(b);
    // The date is far in the future but well formed, so the row is sent and the refusal comes from
    // the backend.
    fake.filePicker.next = { name: 'd.csv', bytes: utf8('0102030401;1/1/2999;12,50\n') };
    await userEvent.click(card.getByRole('button', { name: 'Elegir archivo' }));
    expect(await card.findByText('Fila 1: fecha no válida (2999-01-01).')).toBeTruthy();
    expect(card.queryByRole('button', { name: /^Registrar/ })).toBeNull();
  });
});
