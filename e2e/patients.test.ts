/*
 * Checks the patients screen: search and filters, editing and registering, health history by
 * permission, the list of banned people, and some layout details. Each test signs in under a role,
 * and the role decides which buttons exist and whether fields are disabled. Most tests follow the
 * same path: submit a search, open the card it finds, act on the form, then confirm through a
 * toast or by opening the record again. Identity numbers for new people are built by `cedula`, so
 * that they carry a correct check digit.
 */
import type { Page } from '@playwright/test';
import { pick } from './fixtures/pick';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

/**
 * This notice stands on the list screen, so the tests also use it as the sign that the list has
 * loaded or is back in view.
 */
const LOPDP = 'Cada búsqueda y cada ficha abierta queda registrada (LOPDP).';
const PEREZ = /PÉREZ LÓPEZ JOSÉ ANTONIO/;

async function openPatients(page: Page, username: string) {
  await page.goto('/pacientes');
  await signIn(page, username, DEMO_PASSWORD);
  await expect(page.getByText(LOPDP)).toBeVisible();
}

async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: 'Cédula, nombre o celular' });
  // `fill` replaces whatever the field held, so searches in a row do not add up, and an empty text
  // brings back the unfiltered list.
  await field.fill(text);
  await field.press('Enter');
}

const card = (page: Page, name: RegExp | string) => page.getByRole('button', { name });

/** A valid cédula made from nine digits and their modulo-10 check digit. */
function cedula(first9: string): string {
  // Traced for '171234567': the weighted digits are 2, 7, 2, 2, 6, 4, 1, 6 and 5, which add up to
  // 35, so the check digit is 5 and the result '1712345675'. The input must be exactly nine
  // digits; a letter would turn the sum into NaN.
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    // Digits at even indexes, the first, third and so on, count double.
    const n = Number(first9[i]) * (i % 2 === 0 ? 2 : 1);
    // Taking 9 from a doubled digit above 9 equals adding its two figures: 7 doubles to 14, which
    // counts as 5.
    sum += n > 9 ? n - 9 : n;
  }
  // The outer remainder covers a sum that is already a multiple of ten. '010203040' sums to 10,
  // and without it the function would append '10' instead of '0'.
  return first9 + String((10 - (sum % 10)) % 10);
}

test.describe('pacientes', () => {
  test('busca por número, por una palabra sin tildes y por celular, y filtra por estado', async ({ page }) => {
    await openPatients(page, 'recepcion');
    await search(page, 'perez lopez');
    const perez = card(page, PEREZ);
    await expect(perez).toBeVisible();
    // This takes the first run of ten digits on the card. The mobile number has ten digits as
    // well, so the identity number has to come before it in the card's text for this to pick the
    // right one.
    const number = (await perez.textContent())?.match(/\d{10}/)?.[0] ?? '';
    expect(number).toMatch(/^\d{10}$/);

    const guaman = card(page, /GUAMÁN QUISPE ROSA ELENA/);
    await search(page, 'guaman');
    await expect(guaman).toBeVisible();
    await expect(perez).toBeHidden();

    await search(page, number);
    await expect(perez).toBeVisible();
    await expect(guaman).toBeHidden();

    // The number is searched as dialled inside the country, while the card shows it with the +593
    // prefix.
    await search(page, '0991234567');
    await expect(perez).toContainText('+593 0991234567');

    await search(page, 'zzzz');
    await expect(page.getByText('Sin resultados')).toBeVisible();
    await expect(page.getByText(LOPDP)).toBeVisible();

    // The last search found nobody, so it is cleared before the state filter is tried on its own.
    await search(page, '');
    await page.getByRole('button', { name: 'Estado: Todos' }).click();
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Inactivos' }).click();
    const sarango = card(page, /SARANGO CUENCA LUZ MARINA/);
    await expect(sarango).toContainText('Inactivo');
    await expect(card(page, PEREZ)).toBeHidden();
    // The filter button's name includes its current value, so after the first choice it has to be
    // found as 'Estado: Inactivos'.
    await page.getByRole('button', { name: 'Estado: Inactivos' }).click();
    // `exact` is essential here: names match as case-insensitive substrings, and 'Activos' is also
    // contained in 'Inactivos'.
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Activos', exact: true }).click();
    await expect(card(page, PEREZ)).toBeVisible();
    await expect(sarango).toBeHidden();
  });

  test('abre, edita y guarda una ficha; sin permiso de salud no hay antecedentes', async ({ page }) => {
    await openPatients(page, 'recepcion');
    await search(page, 'guaman quispe');
    await card(page, /GUAMÁN QUISPE ROSA ELENA/).click();
    await expect(page.getByRole('heading', { name: 'Paciente: GUAMÁN QUISPE ROSA ELENA' })).toBeVisible();
    await expect(page.getByText(/Antecedentes de salud/)).toHaveCount(0);
    await page.getByLabel('Dirección').fill('Barrio Santa Rosa, casa 12');
    // Typed in mixed case on purpose. The record opened again below must hold the address in lower
    // case.
    await page.getByLabel('Correo').fill('Rosa.Guaman@Correo.EC');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Paciente actualizado')).toBeVisible();

    // Opening the record again shows what was saved, not what the closed form still had in its
    // fields. The earlier search still keeps the card in the list.
    await card(page, /GUAMÁN QUISPE ROSA ELENA/).click();
    await expect(page.getByLabel('Dirección')).toHaveValue('Barrio Santa Rosa, casa 12');
    await expect(page.getByLabel('Correo')).toHaveValue('rosa.guaman@correo.ec');
  });

  test('registra un paciente nuevo y uno provisional', async ({ page }) => {
    await openPatients(page, 'recepcion');
    // Gives '0102030400', a valid number that also starts with a zero, so it would be damaged if
    // it were ever handled as a number instead of as text.
    const number = cedula('010203040');
    await page.getByRole('button', { name: 'Nuevo paciente' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo paciente' })).toBeVisible();
    await expect(page.getByText(/Antecedentes de salud/)).toHaveCount(0);
    await page.getByLabel('Número de identificación *').fill(number);
    await page.getByLabel('Apellidos *').fill('LOZADA BURBANO');
    await page.getByLabel('Nombres *').fill('Inés');
    await page.getByLabel('Celular 1 (WhatsApp)').fill('0990001122');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(`Paciente registrado: ${number}`)).toBeVisible();
    await search(page, number);
    await expect(card(page, /LOZADA BURBANO Inés/)).toContainText('+593 0990001122');

    await page.getByRole('button', { name: 'Nuevo paciente' }).click();
    // Something is typed before the type changes, so that the empty value expected below proves
    // the change cleared it.
    await page.getByLabel('Número de identificación *').fill('123');
    await pick(page, /^Tipo de identificación/, 'Tipo de identificación', 'Provisional (no conoce su número)');
    // The label has lost its asterisk, as a provisional patient needs no number. `exact` tells
    // this label from the required one, which contains the same words.
    await expect(page.getByLabel('Número de identificación', { exact: true })).toHaveValue('');
    await page.getByLabel('Apellidos *').fill('CHALÁN');
    await page.getByLabel('Nombres *').fill('ROSARIO');
    await page.getByRole('button', { name: 'Guardar' }).click();
    const toast = page.getByText(/^Paciente registrado: /);
    await expect(toast).toBeVisible();
    // The provisional number is assigned on saving, so the toast is where the test learns it.
    const provisional = ((await toast.textContent()) ?? '').replace('Paciente registrado: ', '');
    // Every text contains the empty string, so without this check the comparison with the card at
    // the end could pass without proving anything.
    expect(provisional).not.toBe('');
    await search(page, 'chalan');
    await expect(card(page, /CHALÁN ROSARIO/)).toContainText('Provisional');
    await expect(card(page, /CHALÁN ROSARIO/)).toContainText(provisional);
  });

  test('con sus permisos los antecedentes de salud se muestran y se guardan; sin ellos la ficha es de lectura', async ({
    page,
  }) => {
    await openPatients(page, 'medico');
    await expect(page.getByRole('button', { name: 'Nuevo paciente' })).toHaveCount(0);
    await search(page, 'perez lopez');
    await card(page, PEREZ).click();
    // This role may edit the health history but not the personal data, so 'Apellidos' is disabled
    // although the form can still be saved.
    await expect(page.getByLabel('Apellidos')).toBeDisabled();
    // The health fields are not on the form until the user asks for them, which fits the notice
    // that each consultation is recorded.
    await expect(page.getByLabel('Alergias')).toHaveCount(0);
    await page.getByRole('button', { name: 'Mostrar antecedentes de salud' }).click();
    await expect(page.getByText('Antecedentes de salud (cada consulta queda registrada)')).toBeVisible();
    await expect(page.getByLabel('Alergias')).toHaveValue('PENICILINA');
    await page.getByLabel('Medicación').fill('LOSARTÁN 100 MG CADA DÍA');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Paciente actualizado')).toBeVisible();

    await card(page, PEREZ).click();
    // The history is hidden again each time the record opens, so the button has to be pressed once
    // more before the saved value can be read.
    await page.getByRole('button', { name: 'Mostrar antecedentes de salud' }).click();
    await expect(page.getByLabel('Medicación')).toHaveValue('LOSARTÁN 100 MG CADA DÍA');
  });

  test('sin "patients.manage" ni permiso de editar la salud la ficha solo se lee', async ({ page }) => {
    await openPatients(page, 'fisio');
    await expect(page.getByRole('button', { name: 'Nuevo paciente' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vetados' })).toHaveCount(0);
    await search(page, 'perez lopez');
    await card(page, PEREZ).click();
    await expect(page.getByRole('heading', { name: 'Paciente: PÉREZ LÓPEZ JOSÉ ANTONIO' })).toBeVisible();
    await expect(page.getByLabel('Apellidos')).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Mostrar antecedentes de salud' }).click();
    // This role can reveal the history but not change it; together with the disabled personal data
    // that leaves nothing to save, hence no 'Guardar'.
    await expect(page.getByLabel('Alergias')).toBeDisabled();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await expect(page.getByText(LOPDP)).toBeVisible();
  });

  test('los vetados: se agrega, edita y levanta un veto, y su número no se puede registrar', async ({ page }) => {
    // Gives '1712345675'. The same number is used throughout: banned, refused at registration,
    // released, and finally registered.
    const number = cedula('171234567');
    await openPatients(page, 'recepcion');
    await page.getByRole('button', { name: 'Vetados' }).click();
    await page.getByRole('button', { name: 'Agregar' }).click();
    await expect(page.getByRole('heading', { name: 'Vetar paciente' })).toBeVisible();
    await page.getByLabel('Cédula / pasaporte *').fill(number);
    await page.getByLabel('Motivo *').fill('PRUEBA DE VETO');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado')).toBeVisible();
    // The locator is evaluated anew at each use and relies only on the missing patient and the
    // number. It therefore keeps finding the entry after its reason and its state have changed.
    const entry = page.getByRole('button', { name: new RegExp(`SIN PACIENTE REGISTRADO.*${number}`) });
    await expect(entry).toContainText('Vetado');

    await entry.click();
    await expect(page.getByRole('heading', { name: 'Editar veto' })).toBeVisible();
    await page.getByLabel('Motivo *').fill('AMENAZAS AL PERSONAL');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(entry).toContainText('AMENAZAS AL PERSONAL');

    await page.getByRole('button', { name: 'Pacientes', exact: true }).click();
    await page.getByRole('button', { name: 'Nuevo paciente' }).click();
    await page.getByLabel('Número de identificación *').fill(number);
    await page.getByLabel('Apellidos *').fill('VETADO PRUEBA');
    await page.getByLabel('Nombres *').fill('JUAN');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The refusal must quote the edited reason, not 'PRUEBA DE VETO', which shows that
    // registration checks the ban as it now stands.
    await expect(page.getByText('Esta identificación está vetada: AMENAZAS AL PERSONAL')).toBeVisible();
    // A refused save leaves the form open, so it is cancelled before moving to the other tab.
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.getByRole('button', { name: 'Vetados' }).click();
    await entry.click();
    // Unticking lifts the ban without deleting it: the entry stays in the list, marked 'Veto
    // levantado'.
    await page.getByRole('checkbox', { name: 'Activo' }).uncheck();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(entry).toContainText('Veto levantado');

    await page.getByRole('button', { name: 'Pacientes', exact: true }).click();
    await page.getByRole('button', { name: 'Nuevo paciente' }).click();
    await page.getByLabel('Número de identificación *').fill(number);
    await page.getByLabel('Apellidos *').fill('LEVANTADO PRUEBA');
    await page.getByLabel('Nombres *').fill('JUAN');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(`Paciente registrado: ${number}`)).toBeVisible();
  });

  test('la pista de búsqueda cabe entera junto a "Estado"; el título de los antecedentes no toca "Alergias"', async ({
    page,
  }) => {
    await openPatients(page, 'medico');
    const field = page.getByRole('searchbox', { name: 'Cédula, nombre o celular' });
    // A clipped placeholder cannot be detected from its text, so its width is measured on a canvas
    // with the field's own font and compared with the space inside the field.
    const room = await field.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) return null;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth leaves out the border but includes the padding, so both sides are subtracted
      // to get the width left for text.
      const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { hint: ctx.measureText(el.placeholder).width, inner };
    });
    // The callback answers null when there is no canvas context. Checking it here separates a
    // failed measurement from a hint that is too wide.
    expect(room).not.toBeNull();
    expect(room?.hint).toBeLessThanOrEqual(room?.inner ?? 0);

    await card(page, PEREZ).click();
    await page.getByRole('button', { name: 'Mostrar antecedentes de salud' }).click();
    const heading = await page.getByText('Antecedentes de salud (cada consulta queda registrada)').boundingBox();
    // getByLabel would give the input, not its caption, so the label element itself is located to
    // measure the gap.
    const label = await page.locator('label', { hasText: 'Alergias' }).boundingBox();
    // The heading must end at least 2 pixels above the label: one at y 100 with a height of 20
    // needs the label at 122 or lower. The fallbacks make a missing box fail, because Infinity is
    // too large and a missing label gives -2.
    expect((heading?.y ?? Infinity) + (heading?.height ?? 0)).toBeLessThanOrEqual((label?.y ?? 0) - 2);
  });

  test('capturas de la lista, los vetados y la ficha, claro y oscuro', async ({ page }, info) => {
    await openPatients(page, 'recepcion');
    // The pictures are only written to the test's output folder, not compared. Each round ends
    // back on the list, so the dark round starts from the same screen as the light one.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Away from every control, so that no tooltip shows.
      await page.mouse.move(2, 400);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`lista-${scheme}.png`) });
      await page.getByRole('button', { name: 'Vetados' }).click();
      // Waiting for the tab's own text keeps the screenshot from catching the previous list.
      await expect(page.getByText(/Una persona vetada no puede ser registrada/)).toBeVisible();
      await page.screenshot({ path: info.outputPath(`vetados-${scheme}.png`) });
      await page.getByRole('button', { name: 'Pacientes', exact: true }).click();
      await card(page, PEREZ).click();
      await expect(page.getByRole('heading', { name: /^Paciente: / })).toBeVisible();
      // The click on the card left the pointer over the form, so it is moved aside again before
      // the picture.
      await page.mouse.move(2, 400);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`ficha-${scheme}.png`) });
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByText(LOPDP)).toBeVisible();
    }
  });
});
