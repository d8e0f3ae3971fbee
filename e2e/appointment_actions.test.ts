import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { top } from './fixtures/rows';
import { ADMIN_PASSWORD, DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const NEW_ADMIN_PASSWORD = 'Admin-Nueva-2027';

/** Ecuador's today moved by `n` calendar days, skipping Saturdays and Sundays in the direction of travel. */
function weekday(n: number): string {
  const d = new Date(Date.now() - 5 * 3600_000);
  d.setUTCHours(12, 0, 0, 0);
  const step = n < 0 ? -1 : 1;
  let left = Math.abs(n);
  while (left > 0 || d.getUTCDay() === 0 || d.getUTCDay() === 6) {
    d.setUTCDate(d.getUTCDate() + step);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) left--;
  }
  return d.toISOString().slice(0, 10);
}

/** Signs in on the day page; the administrator first sets the new password the app asks for. */
async function openDay(page: Page, user: 'admin' | 'recepcion', day: string): Promise<void> {
  await page.goto('/__pruebas/citas-dia');
  if (user === 'admin') {
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await page.getByLabel('Contraseña actual').fill(ADMIN_PASSWORD);
    await page.getByLabel('Contraseña nueva (mínimo 10)').fill(NEW_ADMIN_PASSWORD);
    await page.getByLabel('Repite la contraseña nueva').fill(NEW_ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Contraseña actualizada')).toBeVisible();
    // Gone before the screenshots.
    await expect(page.getByText('Contraseña actualizada')).toBeHidden();
  } else {
    await signIn(page, user, DEMO_PASSWORD);
  }
  await expect(page.getByRole('heading', { name: 'Citas del día' })).toBeVisible();
  await page.getByLabel('Día').fill(day);
  await page.getByRole('button', { name: 'Ver' }).click();
}

/** The first row of the day showing `status`, held by its exact name so it stays found when its status changes. */
async function rowWith(page: Page, status: RegExp): Promise<Locator> {
  const first = page
    .getByRole('group', { name: /^\d\d:\d\d · / })
    .filter({ has: page.getByText(status) })
    .first();
  await expect(first).toBeVisible();
  const name = (await first.getAttribute('aria-label')) ?? '';
  return page.getByRole('group', { name, exact: true });
}

const chip = (row: Locator, label: string) => row.getByText(label, { exact: true });

async function shots(page: Page, name: string): Promise<void> {
  // A toast would cover the page's own floating button.
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.mouse.move(2, 300);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The value of one of the payments page's figures. */
const stat = (page: Page, label: string) => top(page).getByText(label, { exact: true }).locator('xpath=../..');

/** "$1.234,50" in cents. */
function cents(text: string): number {
  const m = /(-?)\$([\d.]+),(\d\d)/.exec(text);
  if (!m) throw new Error(`Sin valor en "${text}"`);
  return (m[1] === '-' ? -1 : 1) * (Number((m[2] ?? '').replace(/\./g, '')) * 100 + Number(m[3]));
}

function money(c: number): string {
  const whole = Math.floor(Math.abs(c) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${c < 0 ? '-' : ''}$${whole},${String(Math.abs(c) % 100).padStart(2, '0')}`;
}

test.describe('estado y acciones de una cita', () => {
  test('anula con motivo, reabre, y una reapertura sobre un horario tomado se rechaza', async ({ page, request }) => {
    const day = weekday(1);
    await openDay(page, 'admin', day);
    const row = await rowWith(page, /^(Agendada|Confirmada)$/);
    const name = (await row.getAttribute('aria-label')) ?? '';
    const [time] = name.split(' · ');

    await row.getByRole('button', { name: 'Estado' }).click();
    const sheet = page.getByRole('dialog', { name: 'Cambiar estado' });
    await expect(sheet.locator('[data-key^="st-"]')).toHaveCount(6);
    await shots(page, 'hoja-estado');
    await sheet.locator('[data-key="st-CANCELLED"]').click();
    await expect(page.getByRole('heading', { name: /^Anular la cita de / })).toBeVisible();
    await page.getByRole('button', { name: 'Anular' }).click();
    await expect(page.getByText('Completa este campo')).toBeVisible();
    await page.getByLabel('Motivo de la anulación').fill('EL PACIENTE PIDIÓ OTRO DÍA');
    await page.getByRole('button', { name: 'Anular' }).click();
    await expect(page.getByText('Anulada', { exact: true }).last()).toBeVisible();
    await expect(chip(row, 'Anulada')).toBeVisible();
    await expect(row).toContainText('Motivo: EL PACIENTE PIDIÓ OTRO DÍA');

    await row.getByRole('button', { name: 'Estado' }).click();
    const question = page.getByRole('dialog', { name: /^Marcar como no atendida: / });
    await expect(question).toContainText(`La cita anulada de las ${time} volverá a "Agendada"`);
    await shots(page, 'reabrir');
    await question.getByRole('button', { name: 'Marcar como no atendida' }).click();
    await expect(page.getByText('Cita marcada como no atendida')).toBeVisible();
    await expect(chip(row, 'Agendada')).toBeVisible();
    await expect(row).not.toContainText('Motivo:');

    // Cancelled again, its time is taken by another client before the reopen.
    await row.getByRole('button', { name: 'Estado' }).click();
    await page.getByRole('dialog', { name: 'Cambiar estado' }).locator('[data-key="st-CANCELLED"]').click();
    await page.getByLabel('Motivo de la anulación').fill('AGENDADA POR ERROR');
    await page.getByRole('button', { name: 'Anular' }).click();
    await expect(chip(row, 'Anulada')).toBeVisible();
    await bookSameSlot(request, day, name);

    await row.getByRole('button', { name: 'Estado' }).click();
    await page.getByRole('button', { name: 'Marcar como no atendida' }).click();
    await expect(page.getByText('Ese horario acaba de ser tomado. Elige otro.')).toBeVisible();
    await expect(chip(row, 'Anulada')).toBeVisible();
  });

  test('"Atendida" antes del día: "No se cambió el estado"; las observaciones se guardan', async ({ page }) => {
    await openDay(page, 'recepcion', weekday(1));
    const row = await rowWith(page, /^(Agendada|Confirmada)$/);
    const before = (await row.textContent()) ?? '';
    await row.getByRole('button', { name: 'Estado' }).click();
    await page.getByRole('dialog', { name: 'Cambiar estado' }).locator('[data-key="st-ATTENDED"]').click();
    const dialog = page.getByRole('dialog', { name: 'No se cambió el estado' });
    await expect(dialog).toBeVisible();
    // The server's own reason, whatever its words, is the dialog's text.
    await expect(dialog).toHaveAccessibleDescription(/\p{L}{3,}/u);
    await shots(page, 'estado-rechazado');
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row).toHaveText(before);

    await row.getByRole('button', { name: 'Observaciones' }).click();
    await expect(page.getByRole('heading', { name: /^Cita: / })).toBeVisible();
    await page.getByLabel('Observaciones administrativas (no escribas datos de salud)').fill('LLAMAR ANTES DE LA CITA');
    await shots(page, 'observaciones');
    await page.getByRole('button', { name: 'Guardar observaciones' }).click();
    await expect(page.getByText('Observaciones guardadas')).toBeVisible();
    await row.getByRole('button', { name: 'Observaciones' }).click();
    await expect(page.getByLabel('Observaciones administrativas (no escribas datos de salud)')).toHaveValue(
      'LLAMAR ANTES DE LA CITA',
    );
  });

  test('un consentimiento sin los datos del paciente dice cuáles faltan y abre su ficha; completo, se imprime', async ({
    page,
    request,
  }) => {
    const day = weekday(1);
    await openDay(page, 'recepcion', day);
    const row = await rowWith(page, /^(Agendada|Confirmada)$/);
    const name = (await row.getAttribute('aria-label')) ?? '';
    await setPatientData(request, day, name, { birth_date: null, address: null });

    await row.getByRole('button', { name: 'Consentimiento' }).click();
    const dialog = page.getByRole('dialog', { name: 'No se puede imprimir' });
    await expect(dialog).toContainText('Faltan datos del paciente para el consentimiento:');
    await expect(dialog.getByRole('listitem')).toHaveText(['fecha de nacimiento', 'dirección']);
    await shots(page, 'consentimiento-bloqueado');
    await dialog.getByRole('button', { name: 'Completar datos del paciente' }).click();
    await expect(page.getByRole('heading', { name: /^Paciente: / })).toBeVisible();
    await expect(page.getByLabel('Fecha de nacimiento')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();

    // With the file complete the consent prints.
    await setPatientData(request, day, name, { birth_date: '1990-05-04', address: 'AV. 10 DE AGOSTO N24-15' });
    await row.getByRole('button', { name: 'Consentimiento' }).click();
    await expect(page.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
  });

  test('cobros: registra, verifica y anula con el saldo al día', async ({ page }) => {
    await openDay(page, 'admin', weekday(2));
    const row = await rowWith(page, /^(Agendada|Confirmada)$/);
    await row.getByRole('button', { name: 'Cobros' }).click();
    await expect(top(page).getByRole('heading', { name: /^Cobros: / })).toBeVisible();
    const price = cents((await stat(page, 'Valor').textContent()) ?? '');
    const balance = cents((await stat(page, 'Saldo').textContent()) ?? '');
    expect(price).toBeGreaterThan(1000);

    await page.getByRole('button', { name: 'Registrar cobro' }).click();
    await expect(page.getByRole('heading', { name: 'Registrar cobro' })).toBeVisible();
    await expect(page.getByLabel('Valor')).toHaveValue(money(balance).slice(1));
    await page.getByLabel('Valor').fill('0');
    await page.getByRole('button', { name: 'Registrar', exact: true }).click();
    await expect(page.getByText('El valor debe ser mayor que cero')).toBeVisible();
    await page.getByLabel('Valor').fill('3,10');
    await page.getByLabel('N.º de transferencia / voucher').fill('vch-77');
    await shots(page, 'registrar-cobro');
    await page.getByRole('button', { name: 'Registrar', exact: true }).click();
    await expect(page.getByText('Cobro registrado')).toBeVisible();

    const payment = top(page).getByRole('group', { name: '$3,10 · Cobro' });
    await expect(payment).toContainText('Por verificar');
    await expect(stat(page, 'Saldo')).toContainText(money(balance - 310));
    await expect(stat(page, 'Estado')).toContainText(/Abono parcial|Cobrado/);

    await payment.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Verificar' }).click();
    await expect(payment.getByText('Verificado', { exact: true })).toBeVisible();
    await shots(page, 'cobros');

    await payment.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Anular' }).click();
    await expect(page.getByRole('heading', { name: 'Anular cobro de $3,10' })).toBeVisible();
    await page.getByLabel('Motivo de la anulación').fill('VALOR EQUIVOCADO');
    await page.getByRole('button', { name: 'Anular' }).click();
    await expect(page.getByText('Cobro anulado')).toBeVisible();
    await expect(payment).toContainText('Motivo: VALOR EQUIVOCADO');
    await expect(payment.getByText('Anulado', { exact: true })).toBeVisible();
    await expect(payment.getByRole('button', { name: 'Más acciones' })).toHaveCount(0);
    await expect(stat(page, 'Saldo')).toContainText(money(balance));

    await top(page).getByRole('button', { name: 'Volver' }).click();
    await expect(row).toContainText(`Saldo ${money(balance)}`);
  });
});

/** Books the row's agenda and time again through the API, as a second phone would, and checks it won. */
async function bookSameSlot(request: APIRequestContext, day: string, rowName: string): Promise<void> {
  const headers = await apiHeaders(request);
  const row = await apiRow(request, headers, day, rowName);
  const booked = await request.post('/api/v1/appointments', {
    headers,
    data: {
      patient_id: row.patient_id,
      agenda_id: row.agenda_id,
      starts_at: row.starts_at,
      treatment_id: row.treatment_id,
      price: null,
    },
  });
  expect(booked.status(), await booked.text()).toBe(201);
}

async function apiHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await request.post('/api/v1/auth/login', {
    data: { username: 'recepcion', password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

/** The API's row behind a row of the day page, found by its time, agenda and patient. */
async function apiRow(request: APIRequestContext, headers: Record<string, string>, day: string, rowName: string) {
  const rows = (await (await request.get(`/api/v1/appointments?day=${day}`, { headers })).json()) as Record<
    string,
    unknown
  >[];
  const [time, agenda, patient] = rowName.split(' · ');
  const row = rows.find(
    (r) => String(r.starts_at).slice(11, 16) === time && r.agenda_name === agenda && r.patient_name === patient,
  );
  expect(row).toBeDefined();
  return row ?? {};
}

/** Changes the row's patient through the API; the consent needs birth date, sex, address and mobile. */
async function setPatientData(
  request: APIRequestContext,
  day: string,
  rowName: string,
  data: { birth_date: string | null; address: string | null },
): Promise<void> {
  const headers = await apiHeaders(request);
  const row = await apiRow(request, headers, day, rowName);
  const path = `/api/v1/patients/${String(row.patient_id)}`;
  const patient = (await (await request.get(path, { headers })).json()) as Record<string, unknown>;
  const changed = await request.put(path, {
    headers,
    data: {
      id_type: patient.id_type,
      last_names: patient.last_names,
      first_names: patient.first_names,
      sex: 'F',
      mobile1: '0991234567',
      ...data,
    },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
}
