/*
 * End-to-end tests of the master catalogues: countries down to cities, banks, and a venue's
 * collecting staff and settlement rules. They can run under several Playwright projects, and the
 * city and the rule they save differ by project, so that one run's records can be told from
 * another's. The bank test edits an existing record instead, and so sets it active again at the
 * end. Forms are tried with a bad value before a good one, to see the refusal as well as the save.
 */
import type { Page } from '@playwright/test';
import { themedShots } from './fixtures/calendar';
import { pick } from './fixtures/pick';
import { addUser, DEMO_PASSWORD, expect, readRow, signIn, test } from './fixtures/server';

async function openMasters(page: Page, username: string) {
  await page.goto('/');
  await signIn(page, username, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Módulos' }).getByRole('button', { name: 'Catálogos' }).click();
}

test.describe('catálogos maestros', () => {
  test.beforeEach(({ standIn }, info) => {
    // Each project signs in with its own account, for example maestros-phone.
    addUser(standIn, `maestros-${info.project.name}`, [
      ['menu.masters', null],
      ['masters.manage', null],
      ['menu.users', null],
    ]);
  });

  test('de Ecuador a Pichincha y una ciudad nueva con su provincia', async ({ page }, info) => {
    await openMasters(page, `maestros-${info.project.name}`);
    await expect(page.getByRole('heading', { name: 'Países' })).toBeVisible();
    await page.getByLabel('Buscar', { exact: true }).fill('ecuador');
    // Waiting for the count makes sure the search has been applied before the click. The line of
    // text goes on after this part, hence the loose match.
    await expect(page.getByText('1 de 249 registros.', { exact: false })).toBeVisible();
    await page.getByText('Ecuador', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Provincias de Ecuador' })).toBeVisible();
    await page.getByText('Pichincha', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Ciudades de Pichincha' })).toBeVisible();
    await expect(page.getByText('Código INEC: 1701')).toBeVisible();
    await themedShots(page, info, 'admin-masters-cities');

    const name = `Puerto Quito ${info.project.name}`;
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await expect(page.getByText('Nuevo: Ciudades')).toBeVisible();
    // The level's country and province come preset.
    await expect(page.getByRole('button', { name: /^País \*/ })).toContainText('Ecuador');
    await expect(page.getByRole('button', { name: /^Provincia \(solo Ecuador\)/ })).toContainText('Pichincha');
    await page.getByRole('textbox', { name: /^Nombre/ }).fill(name);
    // Three digits where four are asked, so the format is refused. The name stays in the form, and
    // just the code is typed again.
    await page.getByLabel('Código INEC (4 dígitos)').fill('170');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Formato no válido')).toBeVisible();
    // Two codes, so that the city saved by one project doesn't take the code the other needs.
    await page.getByLabel('Código INEC (4 dígitos)').fill(info.project.name === 'phone' ? '1709' : '1710');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado')).toBeVisible();
    await expect(page.getByText(name, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Países', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Países' })).toBeVisible();
  });

  test('bancos: buscar, Inactivos y el mensaje del servidor', async ({ page }, info) => {
    await openMasters(page, `maestros-${info.project.name}`);
    await page.getByRole('button', { name: 'Administración' }).click();
    const search = page.getByLabel('Buscar en bancos');
    await search.fill('pichincha');
    await search.press('Enter');
    await expect(page.getByText('Banco Pichincha', { exact: true })).toBeVisible();
    await expect(page.getByText('1 registros. Nada se elimina: los registros se desactivan.')).toBeVisible();
    await themedShots(page, info, 'admin-masters-banks');

    // Deactivate it; "Inactivos" then lists it with its own chip.
    await page.getByText('Banco Pichincha', { exact: true }).click();
    await expect(page.getByText('Editar: Bancos')).toBeVisible();
    // The file's bank code has four digits: the server says so though the form lets five in.
    await page.getByLabel('Código Banco del Austro').fill('00100');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('"Código Banco del Austro" no tiene un formato válido.')).toBeVisible();
    await themedShots(page, info, 'admin-masters-refusal');
    await page.getByLabel('Código Banco del Austro').fill('0010');
    await page.getByRole('checkbox', { name: 'Activo' }).uncheck();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado')).toBeVisible();
    await page.getByRole('button', { name: 'Estado: Todos' }).click();
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Inactivos', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Estado: Inactivos' })).toBeVisible();
    await expect(page.getByText('Banco Pichincha', { exact: true })).toBeVisible();
    await expect(page.getByText('Inactivo', { exact: true }).first()).toBeVisible();
    // Put it back for the other size's run.
    await page.getByText('Banco Pichincha', { exact: true }).click();
    await page.getByRole('checkbox', { name: 'Activo' }).check();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado')).toBeVisible();
  });

  test('una sede: quién cobra y una regla en porcentaje', async ({ page, standIn }, info) => {
    // Any active treatment without a company will do: its id, name and price are read here, and
    // the option label expected later is built from them. The price is in cents while the stubbed
    // answer gives dollars, so 1999 would become 19.99.
    const service = readRow(
      standIn,
      'SELECT treatment_id AS id, name, price_cents FROM treatments WHERE company_id IS NULL AND is_active = 1 LIMIT 1',
    ) as { id: number; name: string; price_cents: number };
    // The services list belongs to the treatments catalogue; here it answers the one service the rule uses.
    await page.route('**/api/v1/treatments?active=true', (route) =>
      route.fulfill({
        json: [
          { id: service.id, name: service.name, price: service.price_cents / 100, company_id: null, is_active: true },
        ],
      }),
    );
    // The route above has to be in place before the app loads, or a request for the services could
    // get past it.
    await openMasters(page, `maestros-${info.project.name}`);
    await page.getByRole('button', { name: 'Atención médica' }).click();
    const venue = readRow(standIn, 'SELECT name FROM venues ORDER BY venue_id LIMIT 1') as { name: string };
    // The actions button is not inside the venue's own button, so '..' steps up to the element
    // that holds both. The space after the name keeps 'Sede 1' from matching 'Sede 10'.
    const row = page.getByRole('button', { name: new RegExp(`^${venue.name} `) }).locator('..');
    await row.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Quién cobra' }).click();
    await expect(page.getByText(`Quién cobra: ${venue.name}`)).toBeVisible();
    const me = `MAESTROS-${info.project.name.toUpperCase()}`;
    // The search text has a space where the username has a hyphen; the search must still leave the
    // row whose name holds the hyphenated form.
    await page.getByLabel('Buscar usuario').fill(`maestros ${info.project.name}`);
    await page.getByRole('checkbox', { name: me }).check();
    // A pattern, since the venue may already have other staff marked.
    await expect(page.getByText(/\d+ marcado\(s\)/)).toBeVisible();
    await themedShots(page, info, 'admin-masters-staff');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Personal de la sede guardado')).toBeVisible();

    await row.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Reglas de liquidación' }).click();
    await expect(page.getByText(`Reglas de liquidación: ${venue.name}`)).toBeVisible();
    await page.getByRole('button', { name: 'Nueva regla' }).click();
    // The option's label carries the price with a decimal comma: 1999 cents gives '19.99' and then
    // '$19,99'.
    await pick(
      page,
      /^Servicio/,
      'Servicio',
      `${service.name} ($${(service.price_cents / 100).toFixed(2).replace('.', ',')})`,
    );
    await pick(page, /^Tipo/, 'Tipo', 'Porcentaje del valor del turno (%)');
    // A percentage over 100 is refused and no rule is added. The service and type picked above
    // stay, so just the value is replaced.
    await page.getByLabel('Valor ($ o %)').fill('120');
    await page.getByRole('button', { name: 'Agregar regla' }).click();
    await expect(page.getByText('El porcentaje no puede ser mayor que 100')).toBeVisible();
    await page.getByLabel('Valor ($ o %)').fill('12,5');
    await page.getByLabel('Observaciones').fill(`Acuerdo ${info.project.name}`);
    await page.getByRole('button', { name: 'Agregar regla' }).click();
    await expect(page.getByText('Regla guardada')).toBeVisible();
    await expect(page.getByText(`Acuerdo ${info.project.name}`)).toBeVisible();
    // The list shows whole percents, so 12,5 appears as 13 %. first() allows for more than one
    // rule with that value.
    await expect(page.getByText('13 % del valor').first()).toBeVisible();
    await themedShots(page, info, 'admin-masters-rules');
  });
});
