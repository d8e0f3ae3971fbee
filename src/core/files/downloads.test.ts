/*
 * Exercises saving, sharing and wiping documents, and opening the privacy page, against a fake
 * platform renewed for each test. Calls go through the real helpers, and the assertions read what
 * the fake recorded: files in its temp area, shared items and opened addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rootNavigator } from '../../app/navigator';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { mountRoutes } from '../../test/route_host';
import { clearDownloads, openPrivacyPolicy, safeName, saveTemp, shareBytes } from '.';

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

afterEach(() => {
  cleanup();
  // The navigator is imported module state, so without the reset a route left by one test could
  // reach the next.
  act(() => rootNavigator.reset());
});

const bytes = (...b: number[]) => new Uint8Array(b);

describe('download folder', () => {
  it.each([
    ['recibo.pdf', 'recibo.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\doc:1*?"<>|.pdf', 'C__doc_1______.pdf'],
    ['factura 001-002 ñ.pdf', 'factura 001-002 ñ.pdf'],
  ])('saves %j as descargas/%s', async (name, safe) => {
    // Separators and reserved characters each become one underscore, while dots, spaces and
    // accented letters stay. With no slash left, "../../etc/passwd" is a single file name inside
    // descargas.
    expect(safeName(name)).toBe(safe);
    const file = await saveTemp(bytes(1), name);
    expect(file.path).toBe(`descargas/${safe}`);
    expect(fake.files.list('temp')).toEqual([`descargas/${safe}`]);
  });

  it('keeps only the second of two documents with the same name', async () => {
    await saveTemp(bytes(1), 'a.pdf');
    await saveTemp(bytes(2), 'a.pdf');
    expect(fake.files.list('temp')).toEqual(['descargas/a.pdf']);
    expect(await fake.files.read('temp', 'descargas/a.pdf')).toEqual(bytes(2));
  });

  it('wipes the folder, does nothing without one, and saving creates it again', async () => {
    await fake.files.write('temp', 'otro.txt', bytes(9));
    await saveTemp(bytes(1), 'a.pdf');
    await clearDownloads();
    expect(fake.files.list('temp')).toEqual(['otro.txt']);
    await expect(clearDownloads()).resolves.toBeUndefined();
    await saveTemp(bytes(3), 'b.pdf');
    expect(fake.files.list('temp')).toEqual(['otro.txt', 'descargas/b.pdf']);
  });

  it('never reports a failure of the wipe', async () => {
    // Session's lock and sign-out start the wipe without awaiting it, so a rejection here would go
    // unhandled there.
    fake.files.deleteDir = () => Promise.reject(new Error('disco'));
    await expect(clearDownloads()).resolves.toBeUndefined();
  });

  it('shares the saved file under its safe name and type', async () => {
    await shareBytes(bytes(1, 2), 'ventas 1/2.csv', 'text/csv');
    expect(fake.files.list('temp')).toEqual(['descargas/ventas 1_2.csv']);
    expect(fake.share.shared.map((s) => [s.name, s.mime, [...s.bytes]])).toEqual([
      ['ventas 1_2.csv', 'text/csv', [1, 2]],
    ]);
  });
});

describe('sharing once the last tap has expired', () => {
  it.each([
    ['Compartir', 1],
    ['Cancelar', 0],
  ])('asks for one tap; %s shares %i file and the file stays saved', async (button, count) => {
    mountRoutes();
    fake.shareGesture.tapNeeded = true;
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test before the click.
    const done = shareBytes(bytes(7), 'Caja: 1.xlsx', 'application/vnd.ms-excel');
    const dialog = await screen.findByRole('dialog', { name: 'Documento listo' });
    expect(within(dialog).getByText('Caja_ 1.xlsx')).toBeInTheDocument();
    expect(fake.share.shared).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await done;
    // Cancelling also lets the promise resolve. It shares nothing, but the file was saved before
    // the question and remains.
    expect(fake.share.shared.map((s) => s.name)).toEqual(count ? ['Caja_ 1.xlsx'] : []);
    expect(fake.files.list('temp')).toEqual(['descargas/Caja_ 1.xlsx']);
  });
});

it('opens the privacy page in the browser', async () => {
  await openPrivacyPolicy();
  expect(fake.openUrl.opened).toEqual(['http://localhost/privacidad']);
});
