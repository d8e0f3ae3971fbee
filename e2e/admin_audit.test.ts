/*
 * End-to-end tests of the audit screen, for an account granted just menu.audit. Looking at the log
 * is itself logged, and the first test relies on that: it prepares a refused sign-in, opens the
 * screen, filters, then finds its own filtered query as a new VIEW record. The second test changes
 * the user's row directly in the database while the screen is open, to see how a refused query is
 * shown.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ecDay } from './fixtures/calendar';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { pick } from './fixtures/pick';
import { addUser, expect, test, type StandIn } from './fixtures/server';

/**
 * Matches a record's whole title, such as 'LOGIN_OK · auditor', inside the main area.
 */
const card = (page: Page, title: string) => page.getByRole('main').getByText(title, { exact: true });

/** A sign-in refused for a wrong password, as the log's first filtered event. */
async function refusedSignIn(standIn: StandIn): Promise<void> {
  // Goes straight to the API, without a browser page. It has to run before the screen opens, for
  // the first listing to contain the event.
  const res = await fetch(`${standIn.baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'recepcion', password: 'no-es-la-clave', client_type: 'MOBILE' }),
  });
  expect(res.status).toBe(401);
}

test.describe('auditoría', () => {
  test('lista los registros, filtra por acción y día y registra cada consulta', async ({ browser, standIn }) => {
    addUser(standIn, 'auditor', [['menu.audit', null]]);
    await refusedSignIn(standIn);
    const page = await openAs(browser, standIn.baseURL, 'auditor', '/auditoria');

    await expect(page.getByText('Todos los registros')).toBeVisible();
    await expect(card(page, 'VIEW · auditor').first()).toBeVisible();
    await expect(page.getByText('{"limit":300}').first()).toBeVisible();
    await expect(card(page, 'LOGIN_OK · auditor')).toBeVisible();
    await expect(card(page, 'LOGIN_FAIL · recepcion')).toBeVisible();
    await expect(
      page.getByText('Se muestran hasta 300 registros. Consultar la auditoría también queda registrado.'),
    ).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'auditoria-todos');

    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(page.getByText('Filtrar auditoría')).toBeVisible();
    await pick(page, /^Acción/, 'Acción', 'LOGIN_FAIL');
    await page.getByRole('button', { name: /^Desde/ }).click();
    // The dialog is accepted without touching a day, so it takes the preset one, which the
    // date_from checked below expects to equal ecDay().
    await page.getByRole('dialog', { name: 'Seleccionar fecha' }).getByRole('button', { name: 'Aceptar' }).click();
    await shot(page, 'auditoria-filtro');
    // The button that opens the filter bears the same name; the one that applies it comes last in
    // the page.
    await page.getByRole('button', { name: 'Filtrar', exact: true }).last().click();

    await expect(page.getByText('Con filtros')).toBeVisible();
    await expect(card(page, 'LOGIN_FAIL · recepcion')).toBeVisible();
    await expect(card(page, 'LOGIN_OK · auditor')).toHaveCount(0);
    await shot(page, 'auditoria-con-filtros');

    // The filtered query is in the log too, with the filters it sent.
    const day = ecDay();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await pick(page, /^Acción/, 'Acción', 'VIEW');
    await page.getByRole('button', { name: 'Filtrar', exact: true }).last().click();
    await expect(
      page.getByText(`{"limit":300,"action":"LOGIN_FAIL","date_from":"${day}T00:00:00"}`).first(),
    ).toBeVisible();
  });

  test('una consulta rechazada muestra el motivo del servidor', async ({ browser, standIn }) => {
    addUser(standIn, 'auditor', [['menu.audit', null]]);
    const page = await openAs(browser, standIn.baseURL, 'auditor', '/auditoria');
    // Wait for the first listing: with the update made any earlier, that query could be the one
    // refused.
    await expect(page.getByText('Todos los registros')).toBeVisible();

    // While the screen is open the account is told to change its password: the server refuses the next query.
    const db = new Database(join(standIn.dataDir, 'sorvanta.db'));
    try {
      // The server works on the same database, so wait up to 5 seconds for a lock rather than fail
      // at once.
      db.pragma('busy_timeout = 5000');
      db.prepare("UPDATE users SET must_change_password = 1 WHERE username = 'auditor'").run();
    } finally {
      db.close();
    }
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page.getByRole('button', { name: 'Filtrar', exact: true }).last().click();
    await expect(page.getByText('Debes cambiar tu contraseña antes de continuar.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await shot(page, 'auditoria-rechazo');
  });
});
