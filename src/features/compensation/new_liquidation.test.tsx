/*
 * Drives the new settlement form on screen against a fake backend, and checks both what is shown
 * and which requests were sent. Replies are registered before `open`, because loading the people
 * is the first thing the form does. `pick` then changes a field, and `previews` reads back the
 * bodies posted for a preview, in order. Mounted routes and a faked clock outlive a test, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, FakeBackend, jsonResponse, type Reply } from '../../test/fake_backend';
import { VCEM, depsWith } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { newLiquidation } from './new_liquidation';

afterEach(() => {
  resetRoutes();
  vi.useRealTimers();
});

const people = [
  { id: 7, full_name: 'Paz Luis' },
  { id: 8, full_name: 'Ávila Rosa' },
];
/**
 * The fields that make up an option's label: team, city, day and status. With a null
 * `liquidation_no` the label has no "ya liquidada" ending.
 */
const brigade = (id: number, team: string) => ({
  id,
  team_name: team,
  city_name: 'CUENCA',
  start_date: '2026-03-02',
  end_date: '2026-03-02',
  status: 'COMPLETED',
  liquidation_no: null,
});
/**
 * Ten percent of 1500 is 150.00 for the person, which leaves 1500 − 150 = 1350 as the clinic's
 * part; the clinic preview below expects that figure.
 */
const line = {
  rule_id: 3,
  concept: 'PCT_PROCEDURE',
  description: 'Procedimientos',
  rate: '10',
  base_amount: '1500',
  amount: '150.00',
  breakdown: [],
};
const brigadesPath = (id: number) => `/compensation/brigades?collaborator_id=${id}`;

/**
 * `context.current` tells whether the calling screen is still there; a test passes its own object
 * when it needs to switch it to false midway.
 */
function open(b: FakeBackend, context = { current: true }) {
  const deps = depsWith(b, { 'menu.compensation': '*', 'compensation.manage': '*' });
  deps.session.companies = [{ company_id: VCEM, code: 'VCEM', trade_name: 'VERADIS' }];
  const reload = vi.fn();
  mountRoutes();
  let done!: Promise<void>;
  act(() => {
    // Started but not awaited: the promise settles only when the form closes or never opens, so
    // waiting here would block the clicks that are to come.
    done = newLiquidation(context, deps, reload);
  });
  return { reload, done };
}

/**
 * Both the field and its options are buttons. The option is searched for with a wait because the
 * list appears only after the first click, and its name must match in full.
 */
async function pick(field: RegExp, option: string) {
  await userEvent.click(screen.getByRole('button', { name: field }));
  await userEvent.click(await screen.findByRole('button', { name: option }));
}

const form = () => screen.findByRole('heading', { name: 'Nueva liquidación' });
const previews = (b: FakeBackend) => b.to('POST', '/compensation/preview').map((r) => r.body as JsonMap);

describe('a new settlement', () => {
  it('opens as a monthly one from the first of the Ecuador month to today', async () => {
    // Only `Date` is faked; the real timers keep running, and the waiting queries depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:00 on 15 March in Ecuador, already the 16th in UTC.
    vi.setSystemTime(new Date('2026-03-16T03:00:00Z'));
    const b = new FakeBackend().on('GET', '/collaborators?active=true', people);
    open(b);
    await form();
    expect(screen.getByRole('button', { name: /^Tipo de liquidación/ })).toHaveTextContent('Mensual');
    // The start is the first eight characters of today's ISO day plus "01": 2026-03-15 gives
    // 2026-03-01. A day taken in UTC would make the end 16/03 instead.
    expect(screen.getByRole('button', { name: /^Desde/ })).toHaveTextContent('01/03/2026');
    expect(screen.getByRole('button', { name: /^Hasta/ })).toHaveTextContent('15/03/2026');
    expect(screen.queryByRole('button', { name: /^Brigada/ })).toBeNull();
  });

  it('does not open when the people cannot be loaded, or when the screen has gone meanwhile', async () => {
    const b = new FakeBackend().on('GET', '/collaborators?active=true', jsonResponse(403, { detail: 'Sin permiso' }));
    const failed = open(b);
    // `done` resolves although no form was ever shown, because a failed load ends the call early.
    await act(() => failed.done);
    expect(await screen.findByText('Sin permiso')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Nueva liquidación' })).toBeNull();
    // `open` mounts the routes again, so the first mount and its message are cleared before the
    // second case.
    resetRoutes();

    // Holding the reply back lets the screen go away between the request and its answer, which is
    // the moment the check after the load covers.
    const late = deferred<Reply>();
    b.on('GET', '/collaborators?active=true', () => late.promise);
    const context = { current: true };
    const gone = open(b, context);
    context.current = false;
    late.resolve(people);
    await act(() => gone.done);
    expect(screen.queryByRole('heading', { name: 'Nueva liquidación' })).toBeNull();
  });

  it('previews on request with the clinic share for a clinic kind, and saves a draft without opening it', async () => {
    const b = new FakeBackend()
      .on('GET', '/collaborators?active=true', people)
      .on('POST', '/compensation/preview', { lines: [line], total: '150.00' })
      .on('POST', '/compensation/liquidations', jsonResponse(201, { id: 50, liquidation_no: 21 }));
    const { reload, done } = open(b);
    await form();
    // Before anyone is chosen the body still goes, and the preview is the server's to refuse.
    await userEvent.click(screen.getByRole('button', { name: 'Calcular vista previa' }));
    expect(await screen.findByText('Total: $150,00')).toBeTruthy();
    // The default kind is monthly, and the clinic's part is shown for the clinic kind alone.
    expect(screen.queryByText(/^Parte de Veradis/)).toBeNull();
    expect(previews(b)[0]).toMatchObject({ kind: 'MONTHLY', collaborator_id: null, company_id: null });

    await pick(/^Tipo de liquidación/, 'Veradis CEM');
    await pick(/^Persona/, 'Paz Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Calcular vista previa' }));
    expect(await screen.findByText('Parte de Veradis: $1.350,00')).toBeTruthy();
    // The second body carries the new kind and person; `brigade_id` stays null because this kind
    // has no brigade.
    expect(previews(b)[1]).toMatchObject({ kind: 'CLINIC', collaborator_id: 7, brigade_id: null });

    await userEvent.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await act(() => done);
    // The saved body must equal the last previewed one, so a draft holds what the user saw
    // calculated. Comparing the whole list also proves that just one save was sent.
    expect(b.to('POST', '/compensation/liquidations').map((r) => r.body)).toEqual([previews(b)[1]]);
    expect(await screen.findByText('Liquidación N.º 21 creada')).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'Nueva liquidación' })).toBeNull();
    // A single settlement would be fetched by a GET with its id in the path; finding none shows
    // that the saved draft is not opened.
    expect(b.log().filter((r) => r.startsWith('GET /compensation/liquidations/'))).toEqual([]);
  });

  it('shows a preview without lines as nothing to settle, and drops it once a body value changes', async () => {
    const b = new FakeBackend()
      .on('GET', '/collaborators?active=true', people)
      .on('POST', '/compensation/preview', { lines: [], total: '0' });
    open(b);
    await form();
    await pick(/^Persona/, 'Paz Luis');
    const preview = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Calcular vista previa' }));
      expect(await screen.findByText('Nada que liquidar en ese período')).toBeTruthy();
      expect(screen.getByText('Total: $0,00')).toBeTruthy();
    };
    // Checked without waiting: a stale preview has to be gone as soon as the value has changed,
    // not some time later.
    const gone = () => expect(screen.queryByText('Nada que liquidar en ese período')).toBeNull();

    await preview();
    await pick(/^Empresa/, 'VERADIS');
    gone();
    await preview();
    await userEvent.type(screen.getByRole('textbox', { name: 'Observaciones' }), 'X');
    gone();
    await preview();
    // Blanks around the notes are not sent, so they leave the preview as it is.
    await userEvent.type(screen.getByRole('textbox', { name: 'Observaciones' }), '  ');
    expect(screen.getByText('Nada que liquidar en ese período')).toBeTruthy();
    await pick(/^Persona/, 'Ávila Rosa');
    gone();
  });

  it('sends a brigade settlement with its brigade and without the days the form still holds', async () => {
    const b = new FakeBackend()
      .on('GET', '/collaborators?active=true', people)
      .on('GET', brigadesPath(7), [brigade(3, 'NORTE')])
      .on('POST', '/compensation/preview', { lines: [], total: '0' });
    open(b);
    await form();
    await pick(/^Tipo de liquidación/, 'Post Jornada (por brigada)');
    // The day fields disappear, but their starting values stay in the form; the body checked below
    // must still send both days as null.
    expect(screen.queryByRole('button', { name: /^Desde/ })).toBeNull();
    await pick(/^Persona/, 'Paz Luis');
    await pick(/^Brigada/, 'NORTE · CUENCA · 02/03/2026 · Completada');
    await userEvent.click(screen.getByRole('button', { name: 'Calcular vista previa' }));
    expect(await screen.findByText('Nada que liquidar en ese período')).toBeTruthy();
    // Matching the full list and all keys catches an extra request as well as a leftover period.
    expect(previews(b)).toEqual([
      {
        kind: 'POST_BRIGADE',
        collaborator_id: 7,
        brigade_id: 3,
        company_id: null,
        period_from: null,
        period_to: null,
        notes: null,
      },
    ]);
  });

  it('asks once per chosen person for the brigades, and shows those of the last chosen one', async () => {
    // Person 7's answer stays open until person 8 has been chosen and answered, so the replies
    // arrive in the opposite order to the requests.
    const first = deferred<Reply>();
    const b = new FakeBackend()
      .on('GET', '/collaborators?active=true', people)
      .on('GET', brigadesPath(7), () => first.promise)
      .on('GET', brigadesPath(8), [{ ...brigade(4, 'SUR'), liquidation_no: 9 }]);
    open(b);
    await form();
    await pick(/^Persona/, 'Paz Luis');
    // No brigade kind, no request.
    expect(b.to('GET', brigadesPath(7))).toHaveLength(0);
    await pick(/^Tipo de liquidación/, 'Post Jornada (por brigada)');
    // The person was already chosen, so the change of kind alone must trigger the request.
    await waitFor(() => expect(b.to('GET', brigadesPath(7))).toHaveLength(1));
    // Choosing the same person again must send nothing; the count of one at the end of the test
    // confirms it.
    await pick(/^Persona/, 'Paz Luis');
    await pick(/^Persona/, 'Ávila Rosa');
    await waitFor(() => expect(b.to('GET', brigadesPath(8))).toHaveLength(1));

    // The earlier person's answer comes last and is dropped.
    await act(async () => {
      first.resolve([brigade(3, 'NORTE')]);
      // Awaiting the promise inside `act` lets the late answer be handled before the options are
      // looked at.
      await first.promise;
    });
    await userEvent.click(screen.getByRole('button', { name: /^Brigada/ }));
    expect(
      await screen.findByRole('button', { name: 'SUR · CUENCA · 02/03/2026 · Completada · ya liquidada (N.º 9)' }),
    ).toBeTruthy();
    // Had the late answer replaced the newer list, NORTE would be offered here for the wrong
    // person.
    expect(screen.queryByRole('button', { name: /^NORTE/ })).toBeNull();
    expect(b.to('GET', brigadesPath(7))).toHaveLength(1);
  });

  it('after a failed brigade request asks for another person, and again for the same one only after that', async () => {
    const b = new FakeBackend()
      .on('GET', '/collaborators?active=true', people)
      .on('GET', brigadesPath(7), jsonResponse(500, { detail: 'Falla' }))
      .on('GET', brigadesPath(8), [brigade(4, 'SUR')]);
    open(b);
    await form();
    await pick(/^Tipo de liquidación/, 'Post Jornada (por brigada)');
    await pick(/^Persona/, 'Paz Luis');
    await waitFor(() => expect(b.to('GET', brigadesPath(7))).toHaveLength(1));
    await pick(/^Persona/, 'Paz Luis');
    // The failed request shows no message, and choosing the same person right after it does not
    // try again.
    expect(screen.queryByText('Falla')).toBeNull();
    await pick(/^Persona/, 'Ávila Rosa');
    await waitFor(() => expect(b.to('GET', brigadesPath(8))).toHaveLength(1));
    // From here on the path answers with a brigade instead of the failure.
    b.on('GET', brigadesPath(7), [brigade(3, 'NORTE')]);
    await pick(/^Persona/, 'Paz Luis');
    // Two requests in total: the failed one and this one. The repeated choice straight after the
    // failure added none.
    await waitFor(() => expect(b.to('GET', brigadesPath(7))).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: /^Brigada/ }));
    expect(await screen.findByRole('button', { name: 'NORTE · CUENCA · 02/03/2026 · Completada' })).toBeTruthy();
  });
});
