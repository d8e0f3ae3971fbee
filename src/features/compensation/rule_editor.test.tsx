/*
 * Runs the rule editor from the call of `editRule` to the saved request, over the real form and a
 * fake backend. `open` starts the editor and hands back its promise, which settles when the editor
 * closes or does not open, so a test awaits it after the save and not before. The tests find the
 * pickers by their labels, compare whole request bodies and check the order of the callbacks. A
 * reply registered later for the same route takes the place of the earlier one, which is how
 * single tests bring in failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pushPage, rootNavigator } from '../../app/navigator';
import { dmy, ecToday } from '../../core/format';
import { deferred, FakeBackend, jsonResponse, type Reply } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { editRule, type EditRuleOptions } from './rule_editor';

// MUI forms in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

afterEach(resetRoutes);

/**
 * The default answers, all successful. Treatment 1 has a null company and treatment 3 has no
 * company key at all, so both count as company-less; treatment 2 belongs to one and must not be
 * offered.
 */
function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', '/collaborators?active=true', [
      { id: 7, full_name: 'Paz Luis' },
      { id: 8, full_name: 'Mora Ana' },
    ])
    .on('GET', '/treatments?active=true', [
      { id: 1, name: 'LIMPIEZA', company_id: null },
      { id: 2, name: 'TERAPIA', company_id: TAVENO },
      { id: 3, name: 'CONSULTA' },
    ])
    .on('GET', '/masters/specialties?active=true', [{ id: 4, name: 'ODONTOLOGÍA' }])
    .on('GET', '/agendas', [{ id: 10, name: 'NORTE', company_name: 'VERADIS' }])
    .on('POST', '/compensation/rules', jsonResponse(201, { id: 5 }))
    .on('PUT', '/compensation/rules/5', { id: 5 });
}

function open(b: FakeBackend, rule: JsonMap | null, options: Partial<EditRuleOptions> = {}) {
  const deps = depsWith(b, { 'menu.compensation': '*', 'compensation.manage': '*' });
  // The company picker is filled from the session, not from a request.
  deps.session.companies = [{ company_id: VCEM, code: 'VCEM', trade_name: 'VERADIS' }];
  // One list for both callbacks, so that their order can be checked.
  const calls: string[] = [];
  const reload = vi.fn(() => calls.push('reload'));
  mountRoutes();
  let done!: Promise<void>;
  // The braces matter: a callback that returned the promise would make act asynchronous, waiting
  // for an editor that is still open.
  act(() => {
    done = editRule(deps, rule, { reload, after: () => calls.push('after'), ...options });
  });
  return { done, reload, calls };
}

const picker = (label: RegExp) => screen.getByRole('button', { name: label });

/** The names a select offers, "Ninguno" included; the sheet is closed again. */
async function offered(label: RegExp): Promise<(string | null)[]> {
  await userEvent.click(picker(label));
  const sheet = await screen.findByRole('dialog');
  const names = within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== '');
  // Closes the sheet without choosing, so the form's value is unchanged; the wait keeps the next
  // call from meeting two dialogs.
  act(() => void rootNavigator.pop());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return names;
}

/**
 * The name is a string and so must match whole: 'Procedimiento realizado (%)' does not pick the
 * '(USD c/u)' one.
 */
async function choose(label: RegExp, name: string) {
  await userEvent.click(picker(label));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name }));
}

/**
 * In the order sent, so a second attempt is at index 1.
 */
const bodies = (b: FakeBackend, method: 'POST' | 'PUT', path: string) => b.to(method, path).map((r) => r.body);

/**
 * The 14 keys that go out as null when their field is left blank. With the 8 that the tests spell
 * out they make the 22 keys of a rule.
 */
const empty = {
  company_id: null,
  treatment_id: null,
  specialty_id: null,
  source: null,
  base_override: null,
  target_collaborator_id: null,
  agenda_id: null,
  exclude_treatment_id: null,
  external_patient: null,
  channel: null,
  treatment_kind: null,
  exclude_agenda_id: null,
  valid_to: null,
  description: null,
};

describe('the rule editor', _slow, () => {
  it('offers the concepts without the adjustment, company-less treatments and every option list', async () => {
    open(backend(), null, { preset: 7 });
    expect(await screen.findByRole('heading', { name: 'Nueva regla' })).toBeTruthy();
    // No 'Ninguno' here: the concept is required, while the optional pickers below start with it.
    expect(await offered(/^Concepto/)).toEqual([
      'Sueldo base (USD fijo)',
      'Paciente atendido (USD c/u)',
      'Procedimiento realizado (USD c/u)',
      'Procedimiento realizado (%)',
      'Venta al contado (%)',
      'Venta a crédito (%)',
      'Cartera recuperada (%)',
    ]);
    expect(await offered(/^Solo tratamiento/)).toEqual(['Ninguno', 'LIMPIEZA', 'CONSULTA']);
    expect(await offered(/^Excepto el tratamiento/)).toEqual(['Ninguno', 'LIMPIEZA', 'CONSULTA']);
    expect(await offered(/^Sobre la producción de \(/)).toEqual(['Ninguno', 'Paz Luis', 'Mora Ana']);
    expect(await offered(/^Solo el equipo/)).toEqual(['Ninguno', 'VERADIS · NORTE']);
    expect(await offered(/^Solo empresa/)).toEqual(['Ninguno', 'VERADIS']);
    expect(await offered(/^Solo especialidad/)).toEqual(['Ninguno', 'ODONTOLOGÍA']);
    expect(await offered(/^Origen de las ventas/)).toEqual([
      'Ninguno',
      'Entregas de medicina (ventas diarias del equipo)',
      'Ventas a crédito de ocupacional',
      'Cobros de citas y turnos',
    ]);
  });

  it('opens a new rule from a person page on that person, and sends every key, the empty ones as null', async () => {
    const b = backend();
    const { done, calls } = open(b, null, { preset: 7 });
    await screen.findByRole('heading', { name: 'Nueva regla' });
    expect(picker(/^Persona/)).toHaveTextContent('Paz Luis');
    expect(picker(/^Se paga en la liquidación/)).toHaveTextContent('Mensual');
    expect(picker(/^Vigente desde/)).toHaveTextContent(dmy(ecToday()));
    expect(screen.getByRole('checkbox', { name: 'Activo' })).toBeChecked();
    await choose(/^Concepto/, 'Procedimiento realizado (%)');
    // Typed with a decimal comma, sent as the number 12.5.
    await userEvent.type(screen.getByRole('textbox', { name: /^Valor/ }), '12,5');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Activo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await act(() => done);
    // The two untouched check boxes go out as false, not null, though the opening values lack
    // them.
    expect(bodies(b, 'POST', '/compensation/rules')).toEqual([
      {
        ...empty,
        collaborator_id: 7,
        liquidation_kind: 'MONTHLY',
        concept: 'PCT_PROCEDURE',
        value: 12.5,
        all_production: false,
        split_previous: false,
        valid_from: ecToday(),
        is_active: false,
      },
    ]);
    expect(await screen.findByText('Regla guardada')).toBeTruthy();
    expect(calls).toEqual(['reload', 'after']);
  });

  it('opens a new rule from the tab on no one, and refuses to save without a person', async () => {
    const b = backend();
    open(b, null);
    await screen.findByRole('heading', { name: 'Nueva regla' });
    expect(picker(/^Persona/)).not.toHaveTextContent(/Paz Luis|Mora Ana/);
    // Concept and value are blank too; the form stops at its required fields before `onSubmit`, so
    // no request goes out.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Completa los campos marcados')).toBeTruthy();
    expect(b.to('POST', '/compensation/rules')).toHaveLength(0);
  });

  it('edits a copy of the rule, keeps the form open on a refusal and then puts the changed rule', async () => {
    const b = backend().on('PUT', '/compensation/rules/5', jsonResponse(422, { detail: 'Vigencia no válida.' }));
    // A row with more than the form holds: the id and the two names are not fields. Its dates
    // carry a time and its base is a string.
    const rule = {
      id: 5,
      collaborator_id: 8,
      collaborator_name: 'Mora Ana',
      liquidation_kind: 'POST_BRIGADE',
      concept: 'PER_PROCEDURE',
      value: 12.5,
      base_override: '1234.5',
      treatment_id: 1,
      treatment_name: 'LIMPIEZA',
      all_production: true,
      valid_from: '2026-01-01T00:00:00',
      valid_to: '2026-12-31T00:00:00',
      description: 'COMISIÓN',
      is_active: true,
    };
    const { done, reload } = open(b, rule);
    await screen.findByRole('heading', { name: 'Editar regla' });
    // The plain number shows as 12.5 with a point, the money field as 1.234,50: the two field
    // types format differently.
    expect(screen.getByRole('textbox', { name: /^Valor/ })).toHaveValue('12.5');
    expect(screen.getByRole('textbox', { name: /^Base por procedimiento/ })).toHaveValue('1.234,50');
    expect(picker(/^Solo tratamiento/)).toHaveTextContent('LIMPIEZA');
    const value = screen.getByRole('textbox', { name: /^Valor/ });
    await userEvent.clear(value);
    await userEvent.type(value, '15');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Vigencia no válida.')).toBeTruthy();
    // The failed save throws before `onSubmit` reaches the toast and the reload.
    expect(reload).not.toHaveBeenCalled();

    b.on('PUT', '/compensation/rules/5', { id: 5 });
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await act(() => done);
    const sent = bodies(b, 'PUT', '/compensation/rules/5');
    // Index 0 is the refused attempt. Times are cut from the dates and '1234.5' has become a
    // number.
    expect(sent[1]).toEqual({
      ...empty,
      collaborator_id: 8,
      liquidation_kind: 'POST_BRIGADE',
      concept: 'PER_PROCEDURE',
      value: 15,
      base_override: 1234.5,
      treatment_id: 1,
      all_production: true,
      split_previous: false,
      valid_from: '2026-01-01',
      valid_to: '2026-12-31',
      description: 'COMISIÓN',
      is_active: true,
    });
    // toEqual overlooks keys whose value is undefined, so the count is checked as well; id,
    // collaborator_name and treatment_name must not be among them.
    expect(Object.keys(sent[1] as object)).toHaveLength(22);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays closed after a toast when a needed list fails, and opens without agendas when only they fail', async () => {
    // One refused list fails the whole group, so `busy` gives null and `editRule` returns without
    // a form.
    const refused = backend().on('GET', '/treatments?active=true', jsonResponse(403, { detail: 'Sin permiso.' }));
    const first = open(refused, null);
    await act(() => first.done);
    expect(await screen.findByText('Sin permiso.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Nueva regla' })).toBeNull();
    resetRoutes();

    // `ruleAgendas` turns the failure into an empty list, which leaves 'Ninguno' alone in the
    // picker.
    open(backend().on('GET', '/agendas', jsonResponse(500, {})), null);
    await screen.findByRole('heading', { name: 'Nueva regla' });
    expect(await offered(/^Excepto el equipo/)).toEqual(['Ninguno']);
  });

  it('opens nothing when the page that asked has gone while the lists loaded', async () => {
    // Holds back one list, and with it the whole group, until the page has been closed.
    const held = deferred<Reply>();
    const b = backend().on('GET', '/collaborators?active=true', () => held.promise);
    mountRoutes();
    act(() => void pushPage<never>(() => <p>Reglas</p>));
    const page = rootNavigator.entries[0]?.id ?? 0;
    const deps = depsWith(b, { 'compensation.manage': '*' });
    let done!: Promise<void>;
    act(() => {
      done = editRule(deps, null, { reload: () => undefined });
    });
    // Must come before the lists arrive, as `editRule` looks for its opener once, right after they
    // load.
    act(() => rootNavigator.close(page));
    held.resolve([]);
    // An editor that did open would keep `done` pending.
    await act(() => Promise.race([done, new Promise((r) => setTimeout(r, 300))]));
    expect(screen.queryByRole('heading', { name: 'Nueva regla' })).toBeNull();
  });
});
