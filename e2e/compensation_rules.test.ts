/*
 * Checks the rules that settle each person's pay, first as a user who manages them and then as two
 * who may only look. The managing test opens a person from the tab, edits one rule, has a new one
 * refused and then accepted, and compares the tab's counts before and after. The read-only tests
 * run the same steps for two users and expect rules shown as plain text. All of them enter through
 * openRules, and the person's card is the link between the tab and the page of rules.
 */
import type { Page } from '@playwright/test';
import { pick } from './fixtures/pick';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, addUser, expect, signIn, test } from './fixtures/server';

const PERSON = 'Dra. María Fernanda Salazar';
const NOTE = 'Nada está fijo en el sistema: cada persona tiene sus propias reglas y vigencias.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}-${test.info().project.name}.png`, fullPage: true });

async function openRules(page: Page, username: string) {
  await page.goto('/liquidaciones');
  await signIn(page, username, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Reglas por persona' }).click();
  // This sentence belongs to the rules tab, so seeing it means the tab has replaced the
  // settlements list.
  await expect(page.getByText(NOTE)).toBeVisible();
}

/**
 * Anchored at the start because the card's label begins with the name, whereas the person field of
 * the editor has its caption first.
 */
const personCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${PERSON}`) });

/** The two counts of the person's card on the tab. */
async function counts(page: Page): Promise<[number, number]> {
  const text = (await personCard(page).textContent()) ?? '';
  // "Reglas activas: 3 · Inactivas: 1" gives [3, 1]. Without a match both values are NaN and the
  // comparison at the end of the test fails.
  const m = /Reglas activas: (\d+) · Inactivas: (\d+)/.exec(text);
  return [Number(m?.[1]), Number(m?.[2])];
}

test.describe('reglas de liquidación', () => {
  test('de la pestaña a la persona: edita una regla y crea otra, con un rechazo del servidor', async ({ page }) => {
    await openRules(page, 'nomina');
    await expect(personCard(page)).toBeVisible();
    // Read before any change, as the baseline for the last check.
    const [active, inactive] = await counts(page);
    await shot(page, 'reglas-pestana');

    // The tab's own button starts a rule for no one in particular.
    await page.getByRole('button', { name: 'Nueva regla' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva regla' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Persona/ })).not.toContainText(PERSON);
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await personCard(page).click();
    await expect(page.getByText(`Reglas · ${PERSON}`)).toBeVisible();
    // The settlements screen stays mounted under the person's page, with its own "Nueva regla".
    const rules = top(page).getByRole('button', { name: /→/ });
    await expect(rules.first()).toBeVisible();
    const first = rules.first();
    // Remembered because the locator for the first rule is resolved anew at each use and may point
    // to another card once the list reloads.
    const title = (await first.locator('p').first().textContent()) ?? '';
    await shot(page, 'reglas-persona');

    await first.click();
    await expect(page.getByRole('heading', { name: 'Editar regla' })).toBeVisible();
    await shot(page, 'regla-editor');
    await page.getByLabel(/^Valor \(USD o %\)/).fill('7,5');
    await page.getByRole('checkbox', { name: 'Activo' }).uncheck();
    await shot(page, 'regla-editor-fin');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Regla guardada')).toBeVisible();
    // The first rule may be an amount or a percentage, so 7,5 is accepted as $7,50 or as 7,50 %.
    const edited = rules.filter({ hasText: title }).filter({ hasText: /\$7,50|7,50 %/ });
    await expect(edited).toHaveCount(1);
    await expect(edited).toContainText('Inactivo');

    await top(page).getByRole('button', { name: 'Nueva regla' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva regla' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Persona/ })).toContainText(PERSON);
    await pick(page, /^Concepto/, 'Concepto', 'Venta al contado (%)');
    await pick(page, /^Origen de las ventas/, 'Origen de las ventas (contado / crédito)', 'Cobros de citas y turnos');
    // Above the limit for a percentage, to provoke the refusal. The form keeps its other fields,
    // so only the value is typed again below.
    await page.getByLabel(/^Valor \(USD o %\)/).fill('150');
    await page.getByLabel('Descripción (aparece en la liquidación)').fill('COMISIÓN DE COBROS');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Un porcentaje no puede pasar de 100.')).toBeVisible();
    await page.getByLabel(/^Valor \(USD o %\)/).fill('12,5');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Regla guardada')).toBeVisible();
    const created = rules.filter({ hasText: 'COMISIÓN DE COBROS' });
    // Text of neighbouring elements is joined without a space, hence the amount directly after the
    // concept.
    await expect(created).toContainText('Venta al contado (%)12,50 %');
    await expect(created).toContainText('cobros de citas y turnos · COMISIÓN DE COBROS');
    await expect(created).toContainText('→ indefinida');
    await shot(page, 'reglas-persona-guardada');

    await page.getByRole('button', { name: 'Volver' }).click();
    // One rule was switched off and one active rule added, so the active count is unchanged and
    // the inactive one grows by one: 3 and 1 become 3 and 2. This holds only if the edited rule
    // was active at the start.
    await expect(personCard(page)).toContainText(`Reglas activas: ${active} · Inactivas: ${inactive + 1}`);
  });

  test.describe('sin el permiso de gestión', () => {
    // Title, username and grants; null means the account exists already and needs no adding. The
    // const assertion keeps the entries as typed tuples.
    const users = [
      ['aprobador', 'aprobador', null],
      ['solo la vista', 'lector', [['menu.compensation', null]]],
    ] as const;
    for (const [who, username, grants] of users) {
      test(`${who}: la persona no tiene botón y sus reglas no se abren`, async ({ page, standIn }) => {
        // The user has to exist before openRules signs in with it.
        if (grants != null) addUser(standIn, username, grants);
        await openRules(page, username);
        await expect(page.getByRole('button', { name: 'Nueva regla' })).toHaveCount(0);
        await personCard(page).click();
        await expect(page.getByText(`Reglas · ${PERSON}`)).toBeVisible();
        const rule = top(page).getByText(/→/).first();
        await expect(rule).toBeVisible();
        await expect(top(page).getByRole('button', { name: 'Nueva regla' })).toHaveCount(0);
        await expect(top(page).getByRole('button', { name: /→/ })).toHaveCount(0);
        await rule.click();
        // Nothing visible follows a click on plain text, and a count of zero passes at once, so a
        // short pause gives a wrongly opened editor time to show.
        await page.waitForTimeout(300);
        await expect(page.getByRole('heading', { name: 'Editar regla' })).toHaveCount(0);
      });
    }
  });
});
