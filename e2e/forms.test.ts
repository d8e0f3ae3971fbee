/*
 * Fills in a test form through its real controls and checks the JSON that reaches an echo
 * endpoint, then the handling of missing, invalid and refused values, and last the look of the
 * field labels. Every test opens the form through one helper that fixes the clock, signs in and
 * waits for the heading. The first test compares the whole request body, so a new form field must
 * be added there too.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

/**
 * The leading wildcard matches any host, so the pattern does not depend on the address the test
 * server runs on.
 */
const _echo = '**/api/v1/__pruebas/eco';

/** 10:00 of 10 March 2026 in Ecuador, so the pickers open on a known month. */
async function openForm(page: Page) {
  // Only the date is fixed; timers keep running, so the app's delays and transitions still finish.
  // It is set before the page loads so that no code reads the real date first.
  await page.clock.setFixedTime(new Date('2026-03-10T15:00:00Z'));
  await page.goto('/__pruebas/formulario');
  await signIn(page, 'recepcion', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Abrir formulario' }).click();
  await expect(page.getByRole('heading', { name: 'Formulario de prueba' })).toBeVisible();
}

/**
 * Hour and minute must be written as the lists show them, `09` and not `9`, because the options
 * are matched exactly. The dialog must already be open or about to open.
 */
async function pickTime(page: Page, hour: string, minute: string) {
  const dialog = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await dialog.getByRole('listbox', { name: 'Hora' }).getByRole('option', { name: hour, exact: true }).click();
  await dialog.getByRole('listbox', { name: 'Minutos' }).getByRole('option', { name: minute, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

/** Where a field's label stands: inside the box (resting) or on its top edge (floating), and how it is drawn. */
async function labelOf(page: Page, text: string) {
  // The text matches as a substring and the first hit wins, so pass enough of the label to single
  // it out.
  const label = page.locator('label', { hasText: text }).first();
  return label.evaluate((el) => {
    const box = el.parentElement?.querySelector('.MuiInputBase-root')?.getBoundingClientRect();
    const icon = el.parentElement?.querySelector('.MuiInputAdornment-positionStart')?.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const middle = own.top + own.height / 2;
    // A label rests when its middle lies below the top quarter of the box. With a box from 100 to
    // 156 the limit is 114: a middle at 128 rests, one at 100 floats. A field without an icon
    // counts as clear of it, and a label without a box never counts as resting.
    return {
      resting: box != null && middle > box.top + box.height / 4,
      clearOfIcon: icon == null || own.left >= icon.right,
      color: style.color,
      weight: style.fontWeight,
    };
  });
}

test.describe('formularios', () => {
  test('cada tipo de campo llega al servidor con su valor', async ({ page }) => {
    await openForm(page);
    await page.getByLabel('Nombres *').fill('maría josé');
    // The outer spaces must go and the inner line break must stay, as the expected body shows.
    await page.getByLabel('Observaciones').fill('  primera línea\nsegunda  ');
    await page.getByLabel('Peso (kg)').fill('70,5');
    // Typed key by key, because the field has to drop the stray `x` as it arrives. The point
    // separates thousands and the comma decimals, so `1.234,50` is sent as the number 1234.5.
    await page.getByLabel('Valor *').pressSequentially('1.234,5x0');
    await expect(page.getByLabel('Valor *')).toHaveValue('1.234,50');

    await page.getByRole('button', { name: /^Fecha de nacimiento/ }).click();
    const date = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    // The year comes first: the day buttons carry the full date in their names, and the picker
    // opens in March 2026, so the day in 1990 is not there until the year changes.
    await date.getByRole('button', { name: /elegir año/ }).click();
    await date.getByRole('listbox', { name: 'Año' }).getByRole('option', { name: '1990' }).click();
    await date.getByRole('button', { name: '15 de marzo de 1990' }).click();
    await date.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('button', { name: /^Fecha de nacimiento/ })).toContainText('15/03/1990');

    await page.getByRole('button', { name: /^Hora/ }).click();
    await pickTime(page, '09', '45');
    await page.getByRole('button', { name: /^Inicio/ }).click();
    // A date and time field asks in two steps: accepting the date opens the time dialog that
    // `pickTime` then handles. No month has to be chosen, as the fixed clock already stands in
    // March 2026.
    await page
      .getByRole('dialog', { name: 'Seleccionar fecha' })
      .getByRole('button', { name: '20 de marzo de 2026' })
      .click();
    await page.getByRole('dialog', { name: 'Seleccionar fecha' }).getByRole('button', { name: 'Aceptar' }).click();
    await pickTime(page, '14', '05');
    await expect(page.getByRole('button', { name: /^Inicio/ })).toContainText('20/03/2026 14:05');

    await page.getByRole('button', { name: /^Sexo \*/ }).click();
    await page.getByRole('dialog', { name: 'Sexo' }).getByRole('button', { name: 'Femenino' }).click();
    await page.getByRole('button', { name: /^Provincia/ }).click();
    const provinces = page.getByRole('dialog', { name: 'Provincia' });
    await provinces.getByRole('searchbox').fill('guay');
    // Enter takes the match of the filtered list, so no option has to be clicked. The form shows
    // the name but sends the id, 9.
    await provinces.getByRole('searchbox').press('Enter');
    await expect(page.getByRole('button', { name: /^Provincia/ })).toContainText('GUAYAS');

    await page.getByRole('checkbox', { name: 'Acepta recibir mensajes' }).check();
    // The spaces around the password are part of it and must reach the server, while those around
    // the landline are removed. The address is sent in lower case.
    await page.getByLabel('Clave').fill(' clave 1 ');
    await page.getByLabel('Correo').fill('Ana.Perez@Correo.EC');
    await page.getByLabel('Celular').fill('0991234567');
    await page.getByLabel('Teléfono fijo').fill(' 072345678 ');

    await page.getByRole('button', { name: /^Agenda/ }).click();
    const agendas = page.getByRole('dialog', { name: 'Buscar agenda' });
    await agendas.getByRole('searchbox', { name: 'Nombre de la agenda' }).fill('consul');
    await agendas.getByRole('button', { name: /^CONSULTORIO 1/ }).click();
    await expect(page.getByRole('button', { name: /^Agenda/ })).toContainText('CONSULTORIO 1');

    // Registered before the click so the request cannot slip by, and limited to POST so that
    // another call to the same address is not taken for it.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/v1/__pruebas/eco') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const sent = (await request).postDataJSON() as Record<string, unknown>;
    expect(sent).toEqual({
      full_name: 'maría josé',
      notes: 'primera línea\nsegunda',
      weight: 70.5,
      amount: 1234.5,
      birth_date: '1990-03-15',
      start_time: '09:45',
      starts_at: '2026-03-20T14:05:00',
      sex: 'F',
      province_id: 9,
      accepts: true,
      pin: ' clave 1 ',
      email: 'ana.perez@correo.ec',
      mobile: '0991234567',
      landline: '072345678',
      agenda_id: expect.any(Number) as unknown,
    });
    await expect(page.getByRole('status').filter({ hasText: 'Formulario enviado' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Formulario de prueba' })).toBeHidden();
    // The page prints the server's answer. Comparing it with the captured body shows that the
    // response also came back to the form's caller.
    const answer = JSON.parse((await page.getByLabel('Respuesta').textContent()) ?? 'null') as unknown;
    expect(answer).toEqual({ received: sent });
  });

  test('un rechazo del servidor se muestra en el formulario, que sigue abierto', async ({ page }) => {
    await openForm(page);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Completa los campos marcados')).toBeVisible();
    // One message for each of the starred fields: names, amount and sex.
    await expect(page.getByText('Completa este campo')).toHaveCount(3);

    await page.getByLabel('Nombres *').fill('RECHAZAR');
    await page.getByLabel('Valor *').fill('10');
    await page.getByRole('button', { name: /^Sexo \*/ }).click();
    await page.getByRole('dialog', { name: 'Sexo' }).getByRole('button', { name: 'Masculino' }).click();
    await page.getByLabel('Celular').fill('12');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Celular no válido')).toBeVisible();

    // Two digits are refused but an empty value is accepted, so the field is optional and the form
    // can now be sent.
    await page.getByLabel('Celular').fill('');
    // Starts only now, after the earlier attempts, so the status below belongs to this last
    // submit.
    const answer = page.waitForResponse(_echo);
    await page.getByRole('button', { name: 'Enviar' }).click();
    expect((await answer).status()).toBe(422);
    await expect(page.getByRole('alert')).toHaveText('El servidor de pruebas rechazó el valor "RECHAZAR".');
    await expect(page.getByRole('heading', { name: 'Formulario de prueba' })).toBeVisible();
    // The button has to come back after a refusal, or the user could not correct the value and
    // retry.
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });
  test('una etiqueta descansa dentro del campo vacío, junto a su icono, y flota con el foco o un valor', async ({
    page,
  }) => {
    const muted = 'rgb(106, 124, 146)';
    const accent = 'rgb(10, 143, 208)';
    const resting = { resting: true, clearOfIcon: true, color: muted, weight: '500' };
    // Without `clearOfIcon`, since a floating label sits on the top edge and may stand above the
    // icon. The checks against it use `toMatchObject` for that reason.
    const floating = { resting: false, color: accent, weight: '600' };

    await page.goto('/');
    const user = page.getByLabel('Usuario Sorvanta');
    await expect(user).toBeVisible();
    await expect.poll(() => labelOf(page, 'Usuario Sorvanta')).toEqual(resting);
    await user.focus();
    await expect.poll(() => labelOf(page, 'Usuario Sorvanta')).toMatchObject(floating);

    await openForm(page);
    // Polled because position and colour may still be in transition. The three labels cover a
    // typed field, a choice and a date, which must all rest alike while empty.
    for (const text of ['Valor *', 'Sexo *', 'Fecha de nacimiento']) {
      await expect.poll(() => labelOf(page, text)).toEqual(resting);
    }
    await page.getByLabel('Valor *').fill('10');
    // Moving the focus away leaves the value as the only reason for the label to float; the next
    // field floats from focus alone, with no value.
    await page.getByLabel('Nombres *').focus();
    await expect.poll(() => labelOf(page, 'Valor *')).toMatchObject(floating);
    await page.getByRole('button', { name: /^Sexo \*/ }).focus();
    await expect.poll(() => labelOf(page, 'Sexo *')).toMatchObject(floating);
  });
});
