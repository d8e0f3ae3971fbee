/*
 * Checks the screen where overdue contracts are ticked and sent a WhatsApp notice. Each test
 * enters through openNotices with the user whose rights it needs, then reads the rows through the
 * marks locator and the outcome through toast. The selection is what ties the steps together: it
 * feeds the send dialog, outlives a filter change and a refusal, and is emptied by a successful
 * send. One test first writes extra sales straight into the database, to go past the server's
 * limit for one request.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expectAccessible, shot } from './fixtures/checks';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test, type StandIn } from './fixtures/server';

/**
 * The address is opened first and the sign-in happens there, so the test lands in the occupational
 * module without passing through the menu.
 */
async function openNotices(page: Page, username: string): Promise<void> {
  await page.goto('/ocupacional');
  await signIn(page, username, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Avisos Equifax', exact: true }).click();
}

const toast = (page: Page) => page.getByRole('alert');
const marks = (page: Page) => page.getByRole('checkbox', { name: /^Marcar (?!todos)/ });

/** Copies an overdue demo sale, with its schedule, until the portfolio holds more than the server takes at once. */
function manyOverdueSales(standIn: StandIn, copies: number): void {
  const db = new Database(join(standIn.dataDir, 'sorvanta.db'));
  try {
    // Waits up to five seconds for a lock held by another connection instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // One transaction for all the copies: either the whole set is stored or nothing is. The call
    // at the end of the block is what runs it.
    db.transaction(() => {
      const source = db
        .prepare(
          `SELECT s.id FROM occupational_sales s JOIN occupational_institutions i ON i.id = s.institution_id
           WHERE i.name = 'TRANSPORTES SURANDINO S.A.' AND s.status = 'ACTIVE' ORDER BY s.id LIMIT 1`,
        )
        .get() as { id: number };
      // Sale numbers start above 900000 to stay clear of the demo's own: with 500 copies they run
      // from 900001 to 900500.
      const copy = db.prepare(
        `INSERT INTO occupational_sales (company_id, sale_no, occ_patient_id, institution_id, sale_date, first_due_date,
           installments, grand_total_cents, status, is_valid, created_at)
         SELECT company_id, 900000 + ?, occ_patient_id, institution_id, sale_date, first_due_date, installments,
           grand_total_cents, status, is_valid, created_at FROM occupational_sales WHERE id = ?`,
      );
      // The instalments carry the due dates and amounts, so they are copied too, under the new
      // sale's id.
      const schedule = db.prepare(
        `INSERT INTO occupational_installments (sale_id, installment_no, due_date, amount_cents)
         SELECT ?, installment_no, due_date, amount_cents FROM occupational_installments WHERE sale_id = ?`,
      );
      for (let k = 1; k <= copies; k++) {
        // The driver may type the row id as a bigint, so it is turned into a plain number before
        // use.
        const id = Number(copy.run(k, source.id).lastInsertRowid);
        schedule.run(id, source.id);
      }
    })();
  } finally {
    db.close();
  }
}

test.describe('ocupacional: avisos de saldo vencido', () => {
  test('cartera marca contratos, envía el aviso y ve la hora de envío', async ({ page }) => {
    await openNotices(page, 'cartera');
    await expect(page.getByText('Marca los contratos a notificar')).toBeVisible();
    // With nothing ticked there is nobody to notify, so sending is disabled.
    await expect(page.getByRole('button', { name: 'Enviar aviso' })).toBeDisabled();
    // The demo's answered notice: its chip and its day.
    await expect(page.getByText('ENVIÓ COMPROBANTE')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'ocupacional-avisos');

    const first = marks(page).nth(0);
    const second = marks(page).nth(1);
    // The names are read before sending, so the two contracts can be found again by name wherever
    // their rows then stand.
    const names = [
      ((await first.getAttribute('aria-label')) ?? '').replace('Marcar ', ''),
      ((await second.getAttribute('aria-label')) ?? '').replace('Marcar ', ''),
    ];
    await first.check();
    await second.check();
    await expect(page.getByText('2 seleccionado(s)')).toBeVisible();
    await shot(page, 'ocupacional-avisos-marcados');

    await page.getByRole('button', { name: 'Enviar aviso' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      '¿Enviar el aviso de saldo vencido por WhatsApp (línea 0999000111) a 2 contrato(s)?',
    );
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText('Avisos enviados: 2');
    await expect(page.getByText('Marca los contratos a notificar')).toBeVisible();
    for (const name of names) {
      await expect(page.getByRole('button').filter({ hasText: name }).first()).toContainText(
        /Enviado: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/,
      );
    }
    await shot(page, 'ocupacional-avisos-enviados');

    // The same contracts again the same day: the server holds them back and says why.
    await marks(page).nth(0).check();
    await page.getByRole('button', { name: 'Enviar aviso' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Enviar' }).click();
    // Nothing goes out and the toast gives the reason with its count, here one contract already
    // notified today.
    await expect(toast(page)).toContainText('Avisos enviados: 0 · No enviados: Ya se envió un aviso de mora hoy: 1');
  });

  test('el filtro de avisos y la casilla de los mostrados', async ({ page }) => {
    await openNotices(page, 'cartera');
    await page.getByRole('checkbox', { name: 'Marcar todos los mostrados' }).check();
    // count() does not wait for rows to appear, so it is read after the select-all box has been
    // found and ticked.
    const all = await marks(page).count();
    await expect(page.getByText(`${String(all)} seleccionado(s)`)).toBeVisible();
    await page.getByRole('button', { name: 'Filtros' }).click();
    await page.getByRole('button', { name: /^Avisos/ }).click();
    await page
      .getByRole('dialog', { name: 'Avisos' })
      .getByRole('button', { name: 'Notificados', exact: true })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Filtros' });
    await sheet.getByRole('button', { name: 'Listo' }).click();
    // The filter leaves one row, the contract that already has a notice.
    await expect(marks(page)).toHaveCount(1);
    await page.getByRole('checkbox', { name: 'Marcar todos los mostrados' }).uncheck();
    // Unticking the box drops just the rows on show. With 12 selected and 1 shown, 11 remain, so
    // the hidden ones kept their marks.
    await expect(page.getByText(`${String(all - 1)} seleccionado(s)`)).toBeVisible();
    await page.getByRole('button', { name: 'Quitar selección' }).click();
    await expect(page.getByText('Marca los contratos a notificar')).toBeVisible();
  });

  test('una negativa del servidor se muestra y la selección queda', async ({ page, standIn }) => {
    // 500 copies plus the sale they came from make at least 501, one more than the server accepts.
    manyOverdueSales(standIn, 500);
    await openNotices(page, 'cartera');
    await page.getByRole('checkbox', { name: 'Marcar todos los mostrados' }).check();
    await expect(page.getByText(/^\d{3} seleccionado\(s\)$/)).toBeVisible();
    await page.getByRole('button', { name: 'Enviar aviso' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText('Elige entre 1 y 500 contratos.');
    // A refusal must not empty the selection, or the user would have to tick everything again.
    await expect(page.getByText(/^\d{3} seleccionado\(s\)$/)).toBeVisible();
    await shot(page, 'ocupacional-avisos-negativa');
  });

  test('quien solo consulta ve la lista sin casillas y abre la venta', async ({ page }) => {
    await openNotices(page, 'consulta');
    await expect(page.getByText(/^Enviado: /).first()).toBeVisible();
    // The select-all box is included: without the right to send, no checkbox is drawn at all.
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Enviar aviso' })).toHaveCount(0);
    // For this user a click on the row opens the sale itself.
    await page.getByRole('button').filter({ hasText: 'Enviado: ' }).first().click();
    await expect(top(page).getByRole('heading', { name: /^Venta N\.º \d+ · / })).toBeVisible();
  });
});
