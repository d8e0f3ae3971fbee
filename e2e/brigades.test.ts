/*
 * Drives the brigade agenda: the list of active brigades, the form that creates or edits one with
 * its image and users, the list of completed and cancelled ones, and the narrower view of venue
 * staff. The coordinator tests call `addCoordinator` before `openAs` signs that user in, while the
 * last test uses an account it does not add. Saved changes are confirmed by opening the brigade
 * again, not by trusting the form that sent them.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { DEMO_PASSWORD, addUser, expect, signIn, test, type StandIn } from './fixtures/server';

/** A small solid PNG, enough for a preview the eye can see. */
const AFICHE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAAAOklEQVR42u3PQQkAAAgEsPtZ3G7WMoNPYbACS/W8FgEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQGBmwWyEeKmHboV/QAAAABJRU5ErkJggg==',
  'base64',
);
const MONICA = 'Mónica Elizabeth Toapanta Chicaiza';

/** A coordinator of VCEM's brigades who also assigns their users. */
function addCoordinator(standIn: StandIn): void {
  // The two brigade keys are tied to one company, while `menu.users` carries null and holds for
  // every company.
  addUser(standIn, 'coordinadora', [
    ['brigades.view', 'VCEM'],
    ['brigades.manage', 'VCEM'],
    ['menu.users', null],
  ]);
}

async function openAs(page: Page, username: string, path = '/brigadas') {
  await page.goto(path);
  await signIn(page, username, DEMO_PASSWORD);
}

/**
 * A card is a button whose name runs its texts together, so one pattern can ask for a city and a
 * state at once, as in `LATACUNGA.*En curso`.
 */
const card = (page: Page, name: RegExp) => page.getByRole('button', { name });

/**
 * Takes the first option that matches, so a pattern as loose as `/./` means whichever comes first
 * in the dialog.
 */
async function choose(page: Page, field: RegExp, option: RegExp) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('dialog').getByRole('button', { name: option }).first().click();
}

/**
 * Hour and minute are looked up in their own lists because a label such as "00" can occur in both.
 * The choice is confirmed with "Aceptar".
 */
async function pickTime(page: Page, field: RegExp, hour: string, minute: string) {
  await page.getByRole('button', { name: field }).click();
  const dialog = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await dialog.getByRole('listbox', { name: 'Hora' }).getByRole('option', { name: hour, exact: true }).click();
  await dialog.getByRole('listbox', { name: 'Minutos' }).getByRole('option', { name: minute, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

test.describe('agenda pública', () => {
  test('lista las activas y crea una brigada con su imagen y sus usuarios; el servidor rechaza horas al revés', async ({
    page,
    standIn,
  }) => {
    addCoordinator(standIn);
    await openAs(page, 'coordinadora');
    await expect(page.getByRole('heading', { name: 'Brigadas activas' })).toBeVisible();
    await expect(card(page, /LATACUNGA.*En curso/i)).toBeVisible();
    await expect(card(page, /Empieza en 5 días/)).toBeVisible();
    await expect(card(page, /Pendiente de completar/)).toBeVisible();
    // Checked after three active cards are visible; on an empty, still loading list it would prove
    // nothing.
    await expect(card(page, /Anulada|Completada/)).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'brigadas');

    await page.getByRole('button', { name: 'Nueva brigada' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva brigada' })).toBeVisible();
    await choose(page, /^Equipo/, /./);
    await choose(page, /^Sede/, /^COLISEO BARRIAL FICOA/);
    // The test never touches the city field: picking the venue has to fill it in.
    await expect(page.getByRole('button', { name: /^Ciudad/ })).toContainText(/Ambato/i);
    // Both dialogs are accepted with the day they propose. The saved card later reads "En curso",
    // so that range has to include today.
    for (const field of [/^Desde/, /^Hasta/]) {
      await page.getByRole('button', { name: field }).click();
      await page.getByRole('dialog', { name: 'Seleccionar fecha' }).getByRole('button', { name: 'Aceptar' }).click();
    }
    // Listening must begin before the click, or the chooser could open unnoticed. The file is
    // built from memory, so nothing is read from disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir imagen (JPG o PNG)' }).click();
    await (await chooser).setFiles({ name: 'afiche.png', mimeType: 'image/png', buffer: AFICHE });
    await expect(page.getByRole('img', { name: 'Imagen de la campaña' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Buscar usuario' }).fill('toapanta');
    await page.getByRole('checkbox', { name: MONICA }).check();
    // The search is emptied with the user ticked: the tick has to outlast the filtering, which the
    // reopened brigade confirms further down.
    await page.getByRole('searchbox', { name: 'Buscar usuario' }).fill('');
    await page.getByRole('checkbox', { name: MONICA }).scrollIntoViewIfNeeded();
    await shot(page, 'brigada-nueva-imagen-usuarios');

    // The start hour keeps the form's proposal. 07:00 is refused as not later than it and 16:00 is
    // accepted, so the proposal lies from 07:00 up to before 16:00. The form stays open after the
    // refusal, so just the end hour is picked again.
    await pickTime(page, /^Hora de fin/, '07', '00');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toHaveText('La hora de fin debe ser posterior a la de inicio.');
    await expect(page.getByRole('heading', { name: 'Nueva brigada' })).toBeVisible();
    await pickTime(page, /^Hora de fin/, '16', '00');
    await shot(page, 'brigada-nueva');

    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Brigada e imagen guardadas')).toBeVisible();
    const created = card(page, /Ambato En curso COLISEO BARRIAL FICOA/i);
    await expect(created).toBeVisible();
    await expect(created).toContainText('0 agendados');

    // What the server kept: the user and the image went with the brigade.
    await openAs(page, 'coordinadora', '/__pruebas/brigadas-editar');
    // On this path a card opens the edit form, so the values below come from what was stored;
    // 16:00 shows that the corrected hour was kept.
    await card(page, /Ambato En curso COLISEO BARRIAL FICOA/i).click();
    await expect(page.getByRole('img', { name: 'Imagen de la campaña' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: MONICA })).toBeChecked();
    await expect(page.getByRole('button', { name: /^Hora de fin/ })).toContainText('16:00');
  });

  test('edita una brigada: su imagen, sus usuarios y el almuerzo', async ({ page, standIn }) => {
    addCoordinator(standIn);
    await openAs(page, 'coordinadora', '/__pruebas/brigadas-editar');
    await card(page, /LATACUNGA/i)
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Editar brigada' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Imagen de la campaña' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: MONICA })).toBeChecked();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'brigada-editar');

    // `click` toggles without checking the result, so the state is read after saving and
    // reopening.
    await page.getByRole('checkbox', { name: /^Horario de almuerzo/ }).click();
    await page.getByRole('checkbox', { name: MONICA }).uncheck();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cambiar la imagen (JPG o PNG, máximo 5 MB)' }).click();
    // The capitals in the extension are deliberate input: the file has to be accepted just like
    // `afiche.png`.
    await (await chooser).setFiles({ name: 'AFICHE.PNG', mimeType: 'image/png', buffer: AFICHE });
    await page.getByRole('img', { name: 'Imagen de la campaña' }).scrollIntoViewIfNeeded();
    await shot(page, 'brigada-editar-imagen');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Brigada e imagen guardadas')).toBeVisible();

    await card(page, /LATACUNGA/i)
      .first()
      .click();
    await expect(page.getByRole('checkbox', { name: MONICA })).not.toBeChecked();
    const lunch = page.getByRole('checkbox', { name: /^Horario de almuerzo/ });
    // Reads the element's live `checked` property, which must be exactly true.
    await expect(lunch).toHaveJSProperty('checked', true);

    // A brigade without an image says so instead of a preview.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await card(page, /Pendiente de completar/).click();
    await expect(page.getByText('Esta brigada todavía no tiene imagen.')).toBeVisible();
  });

  test('otras brigadas: las completadas y anuladas, con su búsqueda', async ({ page, standIn }) => {
    addCoordinator(standIn);
    await openAs(page, 'coordinadora');
    await page.getByRole('button', { name: 'Ver otras brigadas' }).click();
    await expect(page.getByRole('heading', { name: 'Otras brigadas (completadas y anuladas)' })).toBeVisible();
    // The later filters build on these counts: "ambato" must keep the cancelled card and drop both
    // completed ones.
    await expect(card(page, /Completada/)).toHaveCount(2);
    await expect(card(page, /Anulada/)).toHaveCount(1);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'brigadas-otras');

    const search = page.getByRole('searchbox', { name: 'Buscar' });
    await search.fill('ambato');
    await expect(card(page, /Anulada/)).toHaveCount(1);
    await expect(card(page, /Completada/)).toHaveCount(0);
    // The spaces around the term must not matter, and the two completed cards narrow down to one.
    await search.fill('  san felipe ');
    await expect(card(page, /LATACUNGA.*Completada/i)).toHaveCount(1);
    await search.fill('zzz');
    await expect(page.getByText('Sin brigadas')).toBeVisible();
  });

  test('el personal de sede ve solo su brigada, sin crear ni ver las otras', async ({ page }) => {
    await openAs(page, 'sede');
    await expect(card(page, /LATACUNGA.*En curso/i)).toBeVisible();
    // The venue's own card is awaited first, so these zero counts speak of a loaded list.
    await expect(card(page, /Empieza en|Pendiente de completar/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nueva brigada' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ver otras brigadas' })).toHaveCount(0);
  });
});
