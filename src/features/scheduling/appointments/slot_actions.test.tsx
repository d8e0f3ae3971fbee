/*
 * Drives the two slot actions, removing a brigade slot and enabling appointments on a day, through
 * their real dialogs against a fake backend. Each run starts the action without waiting for it,
 * answers the dialog as a user would, and only then waits for the action's promise. The checks
 * then compare the requests sent, the message shown and whether the reload callback ran. Two small
 * rules, which agendas a user may enable and which intervals are valid, are tested directly
 * without a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { enableAppointments, enableableAgendas, slotMinutes } from './enable_appointments';
import { removeSlot } from './remove_slot';
import { SchedCtx } from './sched_ctx';

afterEach(resetRoutes);

/**
 * The brigade's id 4 differs from its agenda's id 30, so the path /brigades/4/... shows that the
 * brigade's id is the one used.
 */
const brigadeDay = new SchedCtx({
  agenda: { id: 30, name: 'EQUIPO 1', company_id: VCEM, office: null },
  agendas: [],
  brigade: { id: 4, agenda_id: 30, company_id: VCEM },
  day: '2026-06-10',
});

describe('removeSlot', () => {
  const run = (backend: FakeBackend, shown = { current: true }) => {
    const onDone = vi.fn();
    mountRoutes();
    let done!: Promise<void>;
    // The callback stores the promise rather than returning it. Returning it would make act
    // asynchronous, waiting for a removal that cannot finish until the test has answered the
    // dialog.
    act(() => {
      done = removeSlot(shown, depsWith(backend, {}), brigadeDay, '09:20', onDone);
    });
    return { onDone, done };
  };

  it('asks with the time and day, then removes the slot and reloads', async () => {
    const backend = new FakeBackend().on('POST', '/brigades/4/slots/remove', { ok: true });
    const { onDone, done } = run(backend);
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar turno de las 09:20' });
    // Compared through textContent because text queries collapse whitespace by default and would
    // not see the blank line between the two paragraphs. The ISO day must appear as
    // day/month/year.
    expect(within(dialog).getByText(/^El horario/).textContent).toBe(
      'El horario de las 09:20 del 10/06/2026 se quitará de la brigada y ya no se podrá agendar.\n\nEsta acción es definitiva.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Eliminar turno' }));
    await act(() => done);
    expect(backend.to('POST', '/brigades/4/slots/remove').map((r) => r.body)).toEqual([
      { day: '2026-06-10', time: '09:20' },
    ]);
    expect(await screen.findByText('Turno eliminado')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when cancelled or when the screen has gone meanwhile', async () => {
    const backend = new FakeBackend();
    const cancelled = run(backend);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await act(() => cancelled.done);
    // The second run mounts its own routes, so those of the first are reset before it starts.
    resetRoutes();

    const shown = { current: true };
    const gone = run(backend, shown);
    const ok = await screen.findByRole('button', { name: 'Eliminar turno' });
    // The flag drops while the dialog is open, before the click that confirms. A check made only
    // before asking would miss this and still send the request.
    shown.current = false;
    await userEvent.click(ok);
    await act(() => gone.done);
    // Both runs share this backend, so one empty list covers the cancelled and the abandoned
    // removal.
    expect(backend.sent).toEqual([]);
    expect(cancelled.onDone).not.toHaveBeenCalled();
    expect(gone.onDone).not.toHaveBeenCalled();
  });

  it('a refused removal shows the reason and does not reload', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/brigades/4/slots/remove',
      jsonResponse(422, { detail: 'Ese horario ya tiene un turno' }),
    );
    const { onDone, done } = run(backend);
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar turno' }));
    // This wait also shows that a refusal does not reject the action's promise; a rejection would
    // fail the test here.
    await act(() => done);
    expect(await screen.findByText('Ese horario ya tiene un turno')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('enableAppointments', () => {
  const agendas = [
    { id: 1, company_id: VCEM, collaborator_name: 'DRA. VEGA', name: 'CONSULTORIO 1' },
    { id: 2, company_id: TAVENO, collaborator_name: null, name: 'CONSULTORIO TAVENO' },
    { id: 3, company_id: VCEM, collaborator_name: null, name: 'CONSULTORIO 3' },
  ];

  // Either manage right is enough, but only for the companies it names: VCEM gives agendas 1 and
  // 3, TAVENO gives 2, and the two add up. The view right offers nothing, even when granted for
  // "*".
  it.each([
    [{ 'appointments.manage': [VCEM] }, [1, 3]],
    [{ 'agendas.manage': [TAVENO] }, [2]],
    [{ 'appointments.manage': [VCEM], 'agendas.manage': [TAVENO] }, [1, 2, 3]],
    [{ 'appointments.view': '*' }, []],
  ] as [Grants, number[]][])('with %j offers the agendas %j', (grants, ids) => {
    expect(enableableAgendas(depsWith(new FakeBackend(), grants), agendas).map((a) => a.id)).toEqual(ids);
  });

  // Both ends, 5 and 240, are allowed; one step outside gives null. A fraction is cut, so 20.9
  // sends 20, and an interval left out becomes 20.
  it.each([
    [4, null],
    [5, 5],
    [240, 240],
    [241, null],
    [20.9, 20],
    [null, 20],
  ])('an interval of %j sends %j', (typed, sent) => {
    expect(slotMinutes(typed)).toBe(sent);
  });

  const open = (backend: FakeBackend, agendaId: number) => {
    const onDone = vi.fn();
    mountRoutes();
    let done!: Promise<void>;
    act(() => {
      done = enableAppointments(
        depsWith(backend, { 'appointments.manage': '*' }),
        agendas,
        '2026-06-10',
        agendaId,
        onDone,
      );
    });
    return { onDone, done };
  };

  // The box is cleared first, since typing would otherwise add to the value already there. The
  // helper also submits, so each call is one full attempt.
  const interval = async (text: string) => {
    const box = screen.getByLabelText('Intervalo (minutos) *');
    await userEvent.clear(box);
    await userEvent.type(box, text);
    await userEvent.click(screen.getByRole('button', { name: 'Habilitar' }));
  };

  it('refuses 4 and 241 in the form, then sends 240 and reloads', async () => {
    const backend = new FakeBackend().on('POST', '/agendas/3/days', jsonResponse(201, { id: 50 }));
    const { onDone, done } = open(backend, 3);
    expect(await screen.findByRole('heading', { name: 'Habilitar citas · Miércoles 10/06/2026' })).toBeInTheDocument();
    expect(
      screen.getByText('Se generan horarios en ese rango. Las horas que ya tienen una cita no se vuelven a ofrecer.'),
    ).toBeInTheDocument();
    // Agenda 3 has no collaborator name, so its button shows the agenda name without the leading
    // "CONSULTORIO".
    expect(screen.getByRole('button', { name: /^Profesional/ })).toHaveTextContent('3');
    await interval('4');
    expect(await screen.findByText('El intervalo va de 5 a 240 minutos')).toBeInTheDocument();
    await interval('241');
    expect(screen.getByText('El intervalo va de 5 a 240 minutos')).toBeInTheDocument();
    // Neither 4 nor 241 may reach the backend: the form itself has to stop them.
    expect(backend.sent).toEqual([]);

    await interval('240');
    await act(() => done);
    // The hours were never typed, so 08:00 to 12:00 are the form's own starting values. That range
    // is exactly 240 minutes, and the interval typed as text goes out as a number.
    expect(backend.to('POST', '/agendas/3/days').map((r) => r.body)).toEqual([
      { day: '2026-06-10', start_time: '08:00', end_time: '12:00', slot_minutes: 240 },
    ]);
    expect(await screen.findByText('Citas habilitadas')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('without a chosen agenda asks for one; a refused range keeps the form open with the reason', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/agendas/1/days',
      jsonResponse(422, { detail: 'El rango cruza otro rango habilitado' }),
    );
    // No agenda has the id 0, so the form opens with the professional empty.
    const { onDone } = open(backend, 0);
    await screen.findByRole('heading', { name: /^Habilitar citas/ });
    await interval('5');
    expect(await screen.findByText('Completa este campo')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Profesional/ }));
    // The collaborator's name wins over the agenda's; the other two fall back to the shortened
    // agenda name. The pattern matches whole names, which leaves out the field's own button, as
    // that one begins with "Profesional".
    expect(screen.getAllByRole('button', { name: /^(DRA\. VEGA|TAVENO|3)$/ }).map((b) => b.textContent)).toEqual([
      'DRA. VEGA',
      'TAVENO',
      '3',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'DRA. VEGA' }));
    await userEvent.click(screen.getByRole('button', { name: 'Habilitar' }));
    expect(await screen.findByText('El rango cruza otro rango habilitado')).toBeInTheDocument();
    // One body after two presses: the first stopped at the empty field. The interval 5 typed
    // before it was kept and is sent without being typed again.
    expect(backend.to('POST', '/agendas/1/days').map((r) => r.body)).toEqual([
      { day: '2026-06-10', start_time: '08:00', end_time: '12:00', slot_minutes: 5 },
    ]);
    // The button must work again after the refusal so the user can correct and resend. The
    // action's promise is not awaited here because the form is still open.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Habilitar' })).toBeEnabled());
    expect(onDone).not.toHaveBeenCalled();
  });
});
