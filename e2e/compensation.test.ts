/*
 * Follows settlements from preview to payment, checking at each state which buttons a role is
 * offered. The first test passes one monthly draft from the payroll user, who recalculates and
 * adjusts it, to the approver, who approves it and marks it paid. The second approves a settlement
 * through the API while the page still shows it as a draft, to provoke a refusal. The third builds
 * a new one, where changing the type drops the preview. Settlements are found by fixed numbers (1,
 * 4, 5 and 6), so the tests depend on the demo data holding these in the expected state.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

const CEVALLOS = 'Dr. Jorge Andrés Cevallos Pérez';
const SALAZAR = 'Dra. María Fernanda Salazar';
const MONTALVO = 'Dra. Gabriela Alejandra Montalvo Ríos';

async function openSettlements(page: Page, username: string) {
  await page.goto('/liquidaciones');
  await signIn(page, username, DEMO_PASSWORD);
  // The pressed tab shows that sign-in has finished and that the list, not another tab of the
  // screen, is in front.
  await expect(page.getByRole('button', { name: 'Liquidaciones' })).toHaveAttribute('aria-pressed', 'true');
}

/** Opens a settlement of the list by its number and waits for its page. */
async function openDetail(page: Page, no: number, who: string) {
  // The exact match separates the list text from the title of the opened page, which contains the
  // same words after "Liquidación".
  await page.getByText(`N.º ${no} · ${who}`, { exact: true }).click();
  const detail = top(page);
  await expect(detail.getByText(`Liquidación N.º ${no} · ${who}`, { exact: true })).toBeVisible();
  return detail;
}

/**
 * The field is sought inside the given scope but the dialog on the whole page; last() takes the
 * newest when more than one is in the document. The options may be a pattern where the label
 * varies.
 */
async function pick(page: Page, scope: ReturnType<typeof top>, field: RegExp, option: string | RegExp) {
  await scope.getByRole('button', { name: field }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: option }).click();
}

/** The id of the settlement with this number, read through the API as the approver. */
async function approveThroughApi(request: APIRequestContext, no: number) {
  // Signs in apart from the browser, with its own token, so the page under test keeps its session
  // and learns nothing of the change.
  const login = await request.post('/api/v1/auth/login', {
    data: { username: 'aprobador', password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const rows = (await (await request.get('/api/v1/compensation/liquidations', { headers })).json()) as {
    id: number;
    liquidation_no: number;
  }[];
  // The API addresses a settlement by id while the screens show its number, so the number is
  // translated through the list first.
  const id = rows.find((r) => r.liquidation_no === no)?.id;
  const res = await request.post(`/api/v1/compensation/liquidations/${id}/approve`, { headers });
  // Stops the test here if the approval failed; without it the refusal expected later on the page
  // would have no cause.
  expect(res.status()).toBe(200);
}

test.describe('liquidaciones', () => {
  test('un borrador se ajusta, se aprueba y se marca pagado', async ({ page }) => {
    await openSettlements(page, 'nomina');
    await expect(page.getByText(`N.º 1 · ${CEVALLOS}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nueva liquidación' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'liquidaciones-lista');

    const clinic = await openDetail(page, 1, CEVALLOS);
    // The clinic settlement shows the centre's share and a column for it; the monthly one opened
    // below must show no such share.
    await expect(clinic.getByText(/^Parte de Veradis: /)).toBeVisible();
    await expect(clinic.getByRole('columnheader', { name: 'Veradis' }).first()).toBeVisible();
    // Approved: management has nothing left to do on it.
    await expect(clinic.getByRole('button', { name: 'PDF' })).toBeVisible();
    await expect(clinic.getByRole('button', { name: 'Recalcular' })).toHaveCount(0);
    await shot(page, 'liquidacion-clinica');
    await clinic.getByRole('button', { name: 'PDF' }).click();
    // The viewer's title is expected to end in the file name, and the first page must be drawn as
    // an image, so an empty viewer does not pass.
    await expect(page.getByRole('heading', { name: /\.pdf$/ })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await clinic.getByRole('button', { name: 'Volver' }).click();

    const monthly = await openDetail(page, 6, CEVALLOS);
    // Expects the type, one word and a four-digit year, for instance "Mensual · marzo 2025 · ",
    // without fixing the month the demo data falls in.
    await expect(monthly.getByText(/^Mensual · \S+ \d{4} · /)).toBeVisible();
    await expect(monthly.getByText(/^Parte de Veradis/)).toHaveCount(0);
    // Kept from before the recalculation and the adjustment, to be compared with the page and with
    // the list card afterwards.
    const total = (await monthly.getByText(/^Total: /).textContent()) ?? '';
    await expectAccessible(page, { pushed: true });
    await shot(page, 'liquidacion-mensual');

    await monthly.getByRole('button', { name: 'Recalcular' }).click();
    await expect(page.getByText('Recalculada', { exact: true })).toBeVisible();
    await monthly.getByRole('button', { name: 'Ajuste' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'Ajuste manual' })).toBeVisible();
    await form.getByLabel('Motivo').fill('ANTICIPO DE QUINCENA');
    // Entered with a decimal comma and a leading minus for a discount; the page then shows it as
    // -$10,50, the sign before the currency.
    await form.getByLabel('Valor (negativo = descuento)').fill('-10,50');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ajuste agregado', { exact: true })).toBeVisible();
    await expect(monthly.getByText('ANTICIPO DE QUINCENA')).toBeVisible();
    await expect(monthly.getByText('-$10,50')).toBeVisible();
    await expect(monthly.getByText(/^Total: /)).not.toHaveText(total);
    // The list behind the page has reloaded too.
    await monthly.getByRole('button', { name: 'Volver' }).click();
    // The doubled backslash leaves an escaped dot in the pattern, and the start anchor with the
    // spaces around 6 keeps out numbers such as 16 or 60.
    const card = page.getByRole('button', { name: new RegExp(`^N\\.º 6 · `) });
    // The card writes the total without the colon, so "Total: $90,00" has to become "Total
    // $90,00"; with the colon left in, this check could never fail.
    await expect(card).not.toContainText(total.replace('Total: ', 'Total '));

    // The same page now changes role. The approver may not create or adjust, but may approve or
    // void the draft left by the payroll user.
    await openSettlements(page, 'aprobador');
    await expect(page.getByRole('button', { name: 'Nueva liquidación' })).toHaveCount(0);
    const draft = await openDetail(page, 6, CEVALLOS);
    await expect(draft.getByRole('button', { name: 'Ajuste' })).toHaveCount(0);
    await expect(draft.getByRole('button', { name: 'Anular' })).toBeVisible();
    await shot(page, 'liquidacion-por-aprobar');
    await draft.getByRole('button', { name: 'Aprobar' }).click();
    await expect(page.getByText('Liquidación aprobada', { exact: true })).toBeVisible();
    // Looks for the status label itself: the exact match is case-sensitive and covers the whole
    // text, so the message "Liquidación aprobada" does not satisfy it.
    await expect(draft.getByText('Aprobada', { exact: true })).toBeVisible();
    await expect(draft.getByRole('button', { name: 'Aprobar' })).toHaveCount(0);
    await draft.getByRole('button', { name: 'Marcar pagada' }).click();
    const pay = top(page);
    await expect(pay.getByRole('heading', { name: 'Registrar pago' })).toBeVisible();
    await pay.getByLabel('Referencia del pago').fill('trf-2026-118');
    await pay.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Liquidación pagada', { exact: true })).toBeVisible();
    await expect(draft.getByText('Pagada', { exact: true })).toBeVisible();
    // Voiding was offered on the draft; once paid it must be gone.
    await expect(draft.getByRole('button', { name: 'Anular' })).toHaveCount(0);
    await draft.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('button', { name: new RegExp(`^N\\.º 6 · `) })).toContainText('Pagada');
  });

  test('una aprobación rechazada muestra el mensaje del servidor', async ({ page, request }) => {
    await openSettlements(page, 'aprobador');
    const detail = await openDetail(page, 5, 'Dr. Luis Fernando Andrade Vega');
    // Must come after the page has loaded the draft. Approved earlier, the settlement would open
    // without the "Aprobar" button that the next step clicks.
    await approveThroughApi(request, 5);
    await detail.getByRole('button', { name: 'Aprobar' }).click();
    await expect(page.getByText('La liquidación ya está aprobada: no se puede aprobar.')).toBeVisible();
    // The page still shows the settlement as it was loaded.
    await expect(detail.getByText('Borrador', { exact: true })).toBeVisible();
  });

  test('una liquidación nueva se previsualiza y se guarda como borrador', async ({ page }) => {
    await openSettlements(page, 'nomina');
    await page.getByRole('button', { name: 'Nueva liquidación' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'Nueva liquidación' })).toBeVisible();
    await expect(form.getByRole('button', { name: /^Tipo de liquidación/ })).toContainText('Mensual');

    // A brigade settlement: the person's brigades, the settled one marked.
    await pick(page, form, /^Tipo de liquidación/, 'Post Jornada (por brigada)');
    // A brigade settlement takes its period from the brigade, so the date field has to disappear
    // with the change of type.
    await expect(form.getByRole('button', { name: /^Desde/ })).toHaveCount(0);
    await pick(page, form, /^Persona/, MONTALVO);
    await form.getByRole('button', { name: /^Brigada/ }).click();
    const brigades = page.getByRole('dialog').last();
    // A settled brigade is marked with the number of its settlement but stays selectable: the next
    // step picks it and still gets a preview.
    await expect(brigades.getByRole('button', { name: / · Completada · ya liquidada \(N\.º 4\)$/ })).toBeVisible();
    await brigades.getByRole('button', { name: / · ya liquidada \(N\.º 4\)$/ }).click();
    await form.getByRole('button', { name: 'Calcular vista previa' }).click();
    await expect(form.getByText(/^Total: /)).toBeVisible();
    await expect(form.getByText(/^Parte de Veradis/)).toHaveCount(0);

    // A clinic settlement of this month: the medical centre's share; a new person drops the preview shown.
    await pick(page, form, /^Tipo de liquidación/, 'Veradis CEM');
    // Waiting for the old total to go ensures that the result checked further down belongs to the
    // new type and person.
    await expect(form.getByText(/^Total: /)).toHaveCount(0);
    await pick(page, form, /^Persona/, SALAZAR);
    await form.getByRole('button', { name: 'Calcular vista previa' }).click();
    await expect(form.getByText(/^Parte de Veradis: /)).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await form.getByRole('button', { name: 'Calcular vista previa' }).scrollIntoViewIfNeeded();
    await shot(page, 'liquidacion-nueva');

    await form.getByRole('button', { name: 'Guardar borrador' }).click();
    // The number is given by the server, so the message is matched by its shape.
    const created = page.getByText(/^Liquidación N\.º \d+ creada$/);
    await expect(created).toBeVisible();
    // Takes the digits from the message while it is still on screen: "Liquidación N.º 12 creada"
    // gives 12, which then identifies the new card in the list.
    const no = /N\.º (\d+)/.exec((await created.textContent()) ?? '')?.[1] ?? '';
    await expect(page.getByRole('heading', { name: 'Nueva liquidación' })).toHaveCount(0);
    // Saving returns to the list here, so no pushed page may remain over it when the card is
    // looked up.
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(page.getByText(`N.º ${no} · ${SALAZAR}`, { exact: true })).toBeVisible();
  });
});
