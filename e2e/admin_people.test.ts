/*
 * End-to-end tests of the treatments and collaborators screens. openView creates a user with the
 * permissions in GRANTS, signs in and opens one screen from the menu. The tests then fill in the
 * forms and compare the result with what the screen shows or, for a collaborator's access code,
 * with the stored row itself. Collaborators' names are read from the database rather than written
 * here, so the tests follow what the demo data holds.
 */
import type { Page } from '@playwright/test';
import { themedShots } from './fixtures/calendar';
import { pick } from './fixtures/pick';
import { DEMO_PASSWORD, addUser, expect, readRow, signIn, test, type StandIn } from './fixtures/server';

/**
 * Pairs of permission and company; null leaves the permission open to all companies. 'as const'
 * types them as fixed tuples, not loose arrays.
 */
const GRANTS = [
  ['menu.treatments', null],
  ['treatments.manage', null],
  ['menu.collaborators', null],
  ['collaborators.manage', null],
  ['collaborators.private.view', null],
  ['menu.users', null],
] as const;

async function openView(page: Page, standIn: StandIn, title: string) {
  addUser(standIn, 'maestros', GRANTS);
  await page.goto('/');
  await signIn(page, 'maestros', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Módulos' }).getByRole('button', { name: title }).click();
}

/**
 * A card's name starts with the title and may go on with other details, hence the '^' pattern. The
 * title goes in unescaped, so it must hold no characters special to regular expressions.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

test.describe('tratamientos y colaboradores', () => {
  test('un tratamiento nuevo se guarda, se busca y los inactivos se filtran', async ({ page, standIn }) => {
    await openView(page, standIn, 'Tratamientos');
    // Seeing this one first proves that the list has loaded; on an empty page the absence check
    // that follows would pass at once.
    await expect(page.getByText('CONSEJERÍA EN SALUD')).toBeVisible();
    // Treatments of one company are not listed here.
    await expect(page.getByText('NEBULIZACIÓN')).toHaveCount(0);
    await themedShots(page, test.info(), 'admin-treatments');

    await page.getByRole('button', { name: 'Nuevo' }).click();
    await page.getByRole('textbox', { name: /^Tratamiento/ }).fill('DRENAJE LINFÁTICO');
    await page.getByLabel('Abreviatura').fill('DRENAJE');
    await pick(page, /^Especialidad/, 'Especialidad', 'Fisioterapia');
    // Typed with a decimal comma, '19,99' comes back in the list as '$19,99'.
    await page.getByLabel('Precio (USD)').fill('19,99');
    await page.getByLabel('Código del producto en Facturación').fill('srv-drenaje');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Tratamiento guardado')).toBeVisible();
    const saved = page.getByText('DRENAJE LINFÁTICO');
    await expect(saved).toBeVisible();
    await expect(page.getByText('Abreviatura: DRENAJE')).toBeVisible();
    await expect(page.getByText('$19,99')).toBeVisible();

    const search = page.getByRole('searchbox', { name: 'Buscar…' });
    await search.fill('drenaje');
    await search.press('Enter');
    // Once the other treatment is gone the search has taken effect, so the saved one is seen as
    // its match.
    await expect(page.getByText('CONSEJERÍA EN SALUD')).toHaveCount(0);
    await expect(saved).toBeVisible();
    await page.getByRole('button', { name: /^Estado/ }).click();
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Inactivos', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Estado: Inactivos' })).toBeVisible();
    // The search word is still in place and the treatment just saved is active, so nothing is left
    // to list.
    await expect(page.getByText('Sin registros')).toBeVisible();
  });

  test('los datos privados de un colaborador se abren, se guardan y el servidor rechaza un usuario ya vinculado', async ({
    page,
    standIn,
  }) => {
    // A demo collaborator linked to a user account, and another one without it.
    const linked = readRow(
      standIn,
      `SELECT k.full_name, u.username FROM collaborators k JOIN users u ON u.user_id = k.user_id
       ORDER BY k.collaborator_id LIMIT 1`,
    ) as { full_name: string; username: string };
    // Lowest id, the same order as the query that reads the stored row further down, so both
    // concern the same collaborator.
    const first = readRow(standIn, 'SELECT full_name FROM collaborators ORDER BY collaborator_id LIMIT 1') as {
      full_name: string;
    };
    await openView(page, standIn, 'Colaboradores');
    await expect(page.getByText(first.full_name)).toBeVisible();
    await themedShots(page, test.info(), 'admin-collaborators');

    await card(page, first.full_name).click();
    await expect(page.getByRole('heading', { name: 'Editar colaborador' })).toBeVisible();
    await expect(page.getByText('Datos privados: cuenta bancaria, nacimiento, estado civil.')).toBeVisible();
    await page.getByRole('button', { name: 'Mostrar y editar datos privados' }).click();
    await expect(page.getByText('Datos privados (cada consulta queda registrada en la auditoría)')).toBeVisible();
    await expect(page.getByLabel('Número de cuenta')).toHaveValue('2200123456');
    const code = page.getByLabel('Acceso (ACESS de .app)');
    await expect(code).toHaveAttribute('type', 'password');
    await code.fill('Acceso-2027');
    await page.getByLabel('Número de cuenta').scrollIntoViewIfNeeded();
    await themedShots(page, test.info(), 'admin-collaborator-private');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Colaborador guardado')).toBeVisible();
    const stored = readRow(
      standIn,
      `SELECT access_code_cipher FROM collaborators ORDER BY collaborator_id LIMIT 1`,
    ) as { access_code_cipher: Buffer };
    // latin1 turns each byte into one character, so the code would show up here if it had been
    // stored as plain text.
    expect(stored.access_code_cipher.toString('latin1')).not.toContain('Acceso-2027');

    // A new collaborator for an account that already has one: the form stays open with the server's message.
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await page.getByLabel('Nombre completo').fill('PERSONA NUEVA');
    await page.getByLabel('Cédula / pasaporte').fill('1723456784');
    await page.getByRole('button', { name: /^Usuario del sistema/ }).click();
    const users = page.getByRole('dialog', { name: 'Usuario del sistema' });
    await users.getByRole('searchbox').fill(linked.username);
    // Entries end with the username in brackets. Matching both brackets up to the end picks the
    // exact account: '(recep)' would not match '(recepcion)'.
    await users.getByRole('button', { name: new RegExp(`\\(${linked.username}\\)$`) }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The message must name the collaborator who holds the account, found at the start by the join
    // on user_id.
    await expect(page.getByText(`Ese usuario ya pertenece a otro colaborador (${linked.full_name}).`)).toBeVisible();
    await themedShots(page, test.info(), 'admin-collaborator-refused');
  });
});
