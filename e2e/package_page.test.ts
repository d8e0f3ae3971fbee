/*
 * Takes a sold package of treatment sessions through booking, a change of specialist, a refund and
 * its approval, with two users working on it. openAs gives each user a separate browser context,
 * and openPackage brings either of them to the same demo package. The screens are driven by hand,
 * while bearer and the database helpers do what has to happen outside them, such as cancelling or
 * booking an appointment. The long test relies on its order: the booked session first blocks the
 * refund, and cancelling it clears the way.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, addUser, expect, readRow, signIn, test, type StandIn } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

/**
 * Goes into the SQL text below between single quotes, so it must not contain one. The screens are
 * searched with the same value.
 */
const PATIENT = 'PÉREZ LÓPEZ';
const PACKAGE = 'CURACIONES · 5 SESIONES';

/** The packages screen of the medical centre as `username`, in a browser of its own. */
async function openAs(browser: Browser, baseURL: string, username: string): Promise<Page> {
  // The device settings are taken from the running project, so the extra contexts get the same
  // screen, touch, language and time zone.
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } = test.info().project.use;
  // A context has its own cookies and storage, which lets reception and the manager stay signed in
  // side by side.
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    timezoneId,
  });
  const page = await context.newPage();
  await page.goto('/paquetes');
  await signIn(page, username, DEMO_PASSWORD);
  // Waits for the screen itself, so callers can start working on the returned page at once.
  await expect(page.getByRole('button', { name: 'Vendidos' })).toBeVisible();
  return page;
}

/** Searches the sold list for the demo patient's package and opens its page. */
async function openPackage(page: Page): Promise<Locator> {
  const search = page.getByPlaceholder('Paciente, cédula, paquete o factura');
  await search.fill(PATIENT);
  await search.press('Enter');
  // Both texts must be in the same row: the package name alone could belong to another patient's
  // sale.
  await page.getByRole('button').filter({ hasText: PACKAGE }).filter({ hasText: PATIENT }).first().click();
  const sold = top(page);
  await expect(sold.getByText('Paquete vendido')).toBeVisible();
  await expect(sold.getByRole('heading', { name: PACKAGE })).toBeVisible();
  return sold;
}

/**
 * The pattern is tied to the start and includes the full stop, so session 2 matches "2. " and not
 * "12. ".
 */
const card = (sold: Locator, seq: number) => sold.getByRole('group', { name: new RegExp(`^${String(seq)}\\. `) });

/** The appointment that holds a session of the demo package, once booked. */
function bookedAppointment(standIn: StandIn): number {
  // Expects one booked session for the patient, as the query sets no order and a single row is
  // read. In the long test that is session 2.
  const row = readRow(
    standIn,
    `SELECT s.appointment_id AS id FROM package_sessions s
     JOIN patient_packages p ON p.patient_package_id = s.patient_package_id
     JOIN patients x ON x.patient_id = p.patient_id
     WHERE x.last_names = '${PATIENT}' AND s.status = 'BOOKED'`,
  );
  // Without a booked session the row is missing and the result is NaN, not an error, so call this
  // after the booking.
  return Number(row?.id);
}

/** A bearer header of `username`, signed in through the API. */
async function bearer(request: APIRequestContext, username: string): Promise<{ authorization: string }> {
  // A separate login through the API, which leaves the sessions open in the browser contexts
  // untouched.
  const login = await request.post('/api/v1/auth/login', {
    data: { username, password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

test.describe('paquete vendido', () => {
  test('se agenda la sugerencia, se cambia un especialista, se pide y aprueba la devolución y se abren ambos PDF', async ({
    browser,
    baseURL,
    standIn,
    request,
  }) => {
    // The manager is created with rights over packages and appointments. The right to ask for a
    // refund is not among what this user gets to see further down.
    addUser(standIn, 'gestora', [
      ['packages.manage', 'VCEM'],
      ['appointments.manage', 'VCEM'],
    ]);
    const reception = await openAs(browser, String(baseURL), 'recepcion');
    // Reassigned later, because the page is looked up again after the refund request has been
    // sent.
    let sold = await openPackage(reception);
    await expect(sold.getByText(/^Vendido \d\d\/\d\d\/\d{4} por .+ · vence \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    // The demo package starts with its first session used, which is why booking begins at the
    // second.
    await expect(sold.getByText('1 usadas de 5')).toBeVisible();
    await expect(card(sold, 1).getByText('Usada')).toBeVisible();
    // Reception sells and books, but does not manage: no specialist change, no extension.
    await expect(sold.getByRole('button', { name: 'Cambiar especialista' })).toHaveCount(0);
    await expect(sold.getByRole('button', { name: 'Extender vigencia' })).toHaveCount(0);
    await expectAccessible(reception, { pushed: true });
    await shot(reception, 'paquete-vendido');

    const second = card(sold, 2);
    // Read before booking, while the card still shows the suggestion; afterwards there is an
    // appointment line in its place.
    const suggested = (await second.getByText(/^Sugerida: /).textContent()) ?? '';
    await second.getByRole('button', { name: 'Agendar esta cita' }).click();
    const ask = reception.getByRole('dialog', { name: 'Agendar esta cita' });
    await expect(ask.getByText('Se agenda la cita usando esta sesión del paquete (sin cobro).')).toBeVisible();
    await expectAccessible(reception, { pushed: true });
    await shot(reception, 'paquete-agendar');
    await ask.getByRole('button', { name: 'Agendar' }).click();
    await expect(reception.getByText('Cita agendada')).toBeVisible();
    await expect(second.getByText('Agendada')).toBeVisible();
    // The appointment must keep the suggested time. The label and everything from the first " · "
    // are cut off, so "Sugerida: A · B" is looked for as "Cita: A".
    await expect(second.getByText(`Cita: ${suggested.replace(/^Sugerida: /, '').replace(/ · .*$/, '')}`)).toBeVisible();
    await expect(second.getByRole('button', { name: 'Agendar esta cita' })).toHaveCount(0);

    // The manager gives the third session to another specialist.
    const manager = await openAs(browser, String(baseURL), 'gestora');
    let managed = await openPackage(manager);
    const third = card(managed, 3);
    // The present specialist is checked first, so the name found after the change proves that
    // something changed.
    await expect(third.getByText(/^Dra\. María Fernanda Salazar · valor /)).toBeVisible();
    await third.getByRole('button', { name: 'Cambiar especialista' }).click();
    const pick = manager.getByRole('dialog', { name: 'Especialista de la sesión 3' });
    await expect(pick).toBeVisible();
    await expectAccessible(manager, { pushed: true });
    await shot(manager, 'paquete-especialista');
    await pick.getByRole('button', { name: /Cevallos Pérez/ }).click();
    await expect(manager.getByText('Especialista cambiado')).toBeVisible();
    await expect(third.getByText(/^Dr\. Jorge Andrés Cevallos Pérez · valor /)).toBeVisible();
    await expect(managed.getByRole('button', { name: 'Extender vigencia' })).toBeVisible();
    // Asking for the refund is left to reception here; the manager decides on it later.
    await expect(managed.getByRole('button', { name: 'Solicitar devolución' })).toHaveCount(0);
    await managed.getByRole('button', { name: 'Recalcular fechas' }).click();
    await expect(manager.getByText('Fechas sugeridas recalculadas')).toBeVisible();
    // New dates are worked out without touching the booked session, which keeps its appointment.
    await expect(card(managed, 2).getByText('Agendada')).toBeVisible();

    // A refund waits until the booked appointment is cancelled.
    await sold.getByRole('button', { name: 'Solicitar devolución' }).click();
    let form = top(reception);
    await expect(
      form.getByText('Tiene 1 cita(s) agendada(s) del paquete: anula o libera esas citas primero.'),
    ).toBeVisible();
    // The reason is filled in so that the refusal is about the appointment and not about an empty
    // field.
    await form.getByLabel('Motivo de la devolución').fill('SE MUDA DE CIUDAD');
    await form.getByRole('button', { name: 'Solicitar' }).click();
    await expect(form.getByText('Anula o libera las citas agendadas del paquete primero')).toBeVisible();
    await expectAccessible(reception, { pushed: true });
    await shot(reception, 'paquete-devolucion-citas');
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(reception.getByRole('heading', { name: 'Solicitar devolución' })).toHaveCount(0);

    // Cancelled through the API, with the id read from the database, since the package page is not
    // where this test cancels appointments.
    const cancelled = await request.post(`/api/v1/appointments/${String(bookedAppointment(standIn))}/status`, {
      headers: await bearer(request, 'recepcion'),
      data: { status: 'CANCELLED', cancel_reason: 'PIDIÓ DEVOLUCIÓN' },
    });
    expect(cancelled.status()).toBe(200);

    // The form is opened anew and picks up the cancellation: the line about booked appointments is
    // gone and the amount to return is shown.
    await sold.getByRole('button', { name: 'Solicitar devolución' }).click();
    form = top(reception);
    await expect(form.getByText('A devolver')).toBeVisible();
    await expect(form.getByText(/cita\(s\) agendada\(s\)/)).toHaveCount(0);
    await form.getByLabel('Motivo de la devolución').fill('SE MUDA DE CIUDAD');
    await form.getByRole('button', { name: 'Solicitar' }).click();
    await expect(reception.getByText('Devolución solicitada')).toBeVisible();
    sold = top(reception);
    await expect(sold.getByText('Devolución por aprobar')).toBeVisible();
    await expect(sold.getByText(/^Motivo: SE MUDA DE CIUDAD · pidió /)).toBeVisible();
    await expect(sold.getByRole('button', { name: 'Solicitar devolución' })).toHaveCount(0);
    // While the refund waits for a decision, the third session offers no actions, neither booking
    // nor a change of specialist.
    await expect(card(sold, 3).getByRole('button')).toHaveCount(0);

    // The manager approves it: a real credit note, so the mark is asked for first.
    await manager.getByRole('button', { name: 'Volver', exact: true }).click();
    await manager.getByRole('button', { name: 'Devoluciones' }).click();
    await manager.getByRole('button').filter({ hasText: PACKAGE }).filter({ hasText: PATIENT }).first().click();
    managed = top(manager);
    await managed.getByRole('button', { name: 'Aprobar devolución' }).click();
    form = top(manager);
    await expect(form.getByText(/^Nota de crédito: /)).toBeVisible();
    // Pressed on purpose without the mark, to see that the form stops and asks for it.
    await form.getByRole('button', { name: 'Aprobar y emitir nota de crédito' }).click();
    await expect(form.getByText('Marca la confirmación: la nota de crédito es real')).toBeVisible();
    await form.getByRole('checkbox', { name: /^Confirmo la devolución/ }).check();
    await expectAccessible(manager, { pushed: true });
    await shot(manager, 'paquete-aprobar');
    await form.getByRole('button', { name: 'Aprobar y emitir nota de crédito' }).click();
    await expect(manager.getByText('Devolución aprobada')).toBeVisible();
    managed = top(manager);
    await expect(managed.getByText('Devuelto', { exact: true })).toBeVisible();
    await expect(managed.getByText(/^Decidió GESTORA el /)).toBeVisible();
    // Checks the form of the number, three, three and nine digits as in 001-001-000000123, because
    // the value itself is given out during the run.
    await expect(managed.getByText(/^Nota de crédito \d{3}-\d{3}-\d{9}$/)).toBeVisible();
    // A session that was still unused ends up as returned together with the package.
    await expect(card(managed, 3).getByText('Devuelta')).toBeVisible();
    await expectAccessible(manager, { pushed: true });
    await shot(manager, 'paquete-devuelto');

    // The invoice and the credit note open in the same viewer, so one loop covers both; the second
    // item of each pair just tells which one to photograph.
    for (const [button, name] of [
      ['Ver factura', 'factura'],
      ['Ver', 'nota de crédito'],
    ] as const) {
      // Exact, since "Ver" would otherwise match "Ver factura" as well.
      await managed.getByRole('button', { name: button, exact: true }).click();
      await expect(manager.getByRole('heading', { name: /\.pdf$/ })).toBeVisible();
      // The heading shows that the viewer opened; the first page's image shows that the PDF was
      // really drawn.
      await expect(manager.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
      if (name === 'nota de crédito') await shot(manager, 'paquete-nota-credito');
      await manager.getByRole('button', { name: 'Volver', exact: true }).click();
      await expect(managed.getByText('Devuelto', { exact: true })).toBeVisible();
    }
  });

  test('un cambio de especialista de una sesión que ya se agendó muestra el mensaje del servidor', async ({
    browser,
    baseURL,
    standIn,
    request,
  }) => {
    // This time the right over packages is enough, because the booking is made with reception's
    // token.
    addUser(standIn, 'gestora', [['packages.manage', 'VCEM']]);
    const manager = await openAs(browser, String(baseURL), 'gestora');
    const sold = await openPackage(manager);
    // The manager's page has to be loaded while the session is still pending. That leaves its
    // button on screen after the booking below.
    await expect(card(sold, 2).getByText('Pendiente')).toBeVisible();

    // Reception books the second session meanwhile, as the booking editor would.
    const s = readRow(
      standIn,
      `SELECT p.patient_id, s.suggested_agenda_id, s.suggested_at, s.treatment_id, s.suggested_office
       FROM package_sessions s JOIN patient_packages p ON p.patient_package_id = s.patient_package_id
       JOIN patients x ON x.patient_id = p.patient_id WHERE x.last_names = '${PATIENT}' AND s.seq = 2`,
    );
    // The booking repeats the suggestion stored for session 2 and sets use_package, so it is that
    // session which becomes booked.
    const booked = await request.post('/api/v1/appointments', {
      headers: await bearer(request, 'recepcion'),
      data: {
        patient_id: s?.patient_id,
        agenda_id: s?.suggested_agenda_id,
        starts_at: s?.suggested_at,
        treatment_id: s?.treatment_id,
        office: s?.suggested_office,
        use_package: true,
      },
    });
    // Without a successful booking the change of specialist would simply go through, so this is
    // settled before going on.
    expect(booked.status()).toBe(201);

    // The page still shows the old state, so the dialog opens and a specialist can be chosen; the
    // server is the one to refuse.
    await card(sold, 2).getByRole('button', { name: 'Cambiar especialista' }).click();
    await manager
      .getByRole('dialog', { name: 'Especialista de la sesión 2' })
      .getByRole('button', { name: /Cevallos Pérez/ })
      .click();
    await expect(manager.getByText('Solo se cambia el especialista de una sesión pendiente.')).toBeVisible();
    // After the refusal the card shows the real state, booked, and its buttons are gone, so the
    // same attempt cannot be repeated.
    await expect(card(sold, 2).getByText('Agendada')).toBeVisible();
    await expect(card(sold, 2).getByRole('button')).toHaveCount(0);
    await shot(manager, 'paquete-especialista-rechazado');
  });
});
