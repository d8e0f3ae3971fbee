/*
 * Renders the rules tab against a fake backend and follows it from the list of people to one
 * person's page and the rule editor. The fixtures feed both the full list and the per-person
 * request, so the card totals and the page sections can be compared with the same three rules. The
 * mount helper returns the spy that stands for the tab's reload, and the grants passed to it
 * decide whether editing is offered. Page and editor are opened with real clicks, so each step has
 * to wait for the one before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { FakeBackend } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import { depsWith, VCEM, type Grants } from '../clinical/test_kit';
import { resetRoutes } from '../patients/test_kit';
import { RulesTab } from './rules_tab';

// MUI forms in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

afterEach(resetRoutes);

/**
 * Has to equal the note in RulesTab character for character, because a text query given a string
 * matches the whole text of an element.
 */
const NOTE =
  'Nada está fijo en el sistema: cada persona tiene sus propias reglas y vigencias. Cambiar una regla no altera liquidaciones aprobadas.';

const paz = { collaborator_id: 7, collaborator_name: 'Paz Luis' };
/**
 * Rule 2 carries no is_active and so counts as inactive, which gives 2 active and 1 inactive on
 * the card. Rule 3 is counted there too, but its kind is outside the table of kinds, so the
 * person's page does not list it.
 */
const pazRules = [
  {
    ...paz,
    id: 1,
    liquidation_kind: 'CLINIC',
    concept: 'PCT_PROCEDURE',
    value: '12.5',
    company_name: 'VERADIS',
    valid_from: '2026-01-01',
    valid_to: null,
    is_active: true,
  },
  { ...paz, id: 2, liquidation_kind: 'MONTHLY', concept: 'BASE_SALARY', value: 25, valid_from: '2026-02-01' },
  { ...paz, id: 3, liquidation_kind: 'FERIA', concept: 'BASE_SALARY', value: 1, is_active: true },
];
/**
 * Adds one person with an active rule and one with an inactive rule. The accented name is sent
 * before 'Zoila Vega' but has to be shown after it, so the order on screen proves the sort.
 */
const allRules = [
  ...pazRules,
  { collaborator_id: 8, collaborator_name: 'Álvaro Díaz', liquidation_kind: 'MONTHLY', is_active: true },
  { collaborator_id: 9, collaborator_name: 'Zoila Vega', liquidation_kind: 'MONTHLY', is_active: false },
];

/**
 * The full list can be replaced per test, while the request for person 7 is answered with pazRules
 * regardless. The collaborators route also works as a probe: a request to it shows that the editor
 * was opened.
 */
function backend(rules = allRules): FakeBackend {
  return new FakeBackend()
    .on('GET', '/compensation/rules', rules)
    .on('GET', '/compensation/rules?collaborator_id=7', pazRules)
    .on('GET', '/collaborators?active=true', [{ id: 7, full_name: 'Paz Luis' }])
    .on('GET', '/treatments?active=true', [])
    .on('GET', '/masters/specialties?active=true', [])
    .on('GET', '/agendas', [])
    .on('PUT', '/compensation/rules/1', { id: 1 });
}

/**
 * Puts the same api and session into the deps and into the container, so the tab and the widgets
 * that read providers see one state. The two hosts are rendered beside the tab to give opened
 * pages and messages a place to appear. Returns the reload spy.
 */
function mount(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  deps.session.companies = [{ company_id: VCEM, code: 'VCEM', trade_name: 'VERADIS' }];
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  const reload = vi.fn();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <RulesTab deps={deps} reload={reload} />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return reload;
}

/**
 * Management has to be granted with '*' for editing here; the last cases show that a list with one
 * company is not enough.
 */
const manager: Grants = { 'menu.compensation': '*', 'compensation.manage': '*' };
/**
 * Collects the paragraphs beside a title, the title included, in document order. The title must
 * occur once on screen, since getByText throws on a second match.
 */
const cardTexts = (title: string) =>
  [...(screen.getByText(title).parentElement?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

describe('the rules tab', _slow, () => {
  it('shows one card per person by name and the closing note', async () => {
    mount(backend(), { 'menu.compensation': '*' });
    await screen.findByText(NOTE);
    // FERIA has no label of its own, so the card shows the code, and the kinds keep the order in
    // which the rules were sent.
    expect(cardTexts('Paz Luis')).toEqual(['Paz Luis', 'Veradis CEM · FERIA', 'Reglas activas: 2 · Inactivas: 1']);
    // With no active rule the subtitle is empty, and the card renders no paragraph for it.
    expect(cardTexts('Zoila Vega')).toEqual(['Zoila Vega', 'Reglas activas: 0 · Inactivas: 1']);
    const titles = ['Paz Luis', 'Zoila Vega', 'Álvaro Díaz'].map((t) => screen.getByText(t));
    // The exact match on FOLLOWING means that the second title comes later in the document and is
    // not nested inside the first.
    expect(titles[0]?.compareDocumentPosition(titles[1] as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(titles[1]?.compareDocumentPosition(titles[2] as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(screen.queryByText('Sin reglas')).toBeNull();
  });

  it('shows "Sin reglas" and the closing note under it when nobody has rules', async () => {
    mount(backend([]), { 'menu.compensation': '*' });
    const empty = await screen.findByText('Sin reglas');
    expect(empty.compareDocumentPosition(screen.getByText(NOTE))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});

describe('a person’s rules page', _slow, () => {
  it('lists the rules under their kinds, and a save from it reloads the page and the tab', async () => {
    const b = backend();
    const reload = mount(b, manager);
    await userEvent.click(await screen.findByText('Paz Luis'));
    expect(await screen.findByText('Reglas · Paz Luis')).toBeTruthy();
    const sections = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Monthly comes first although the clinic rule was sent first, and the active FERIA rule gets
    // no heading.
    expect(sections).toEqual(['Mensual', 'Veradis CEM']);
    expect(cardTexts('Procedimiento realizado (%)')).toEqual([
      'Procedimiento realizado (%)',
      '12,50 %',
      'VERADIS',
      '01/01/2026 → indefinida',
    ]);
    // This is rule 2, with no filters and no end date. Rule 3 has the same concept, so the title
    // query would throw on two matches if that hidden rule were rendered.
    expect(cardTexts('Sueldo base (USD fijo)')).toEqual([
      'Sueldo base (USD fijo)',
      '$25,00',
      '—',
      '01/02/2026 → indefinida',
    ]);
    expect(screen.getByText('Activo')).toBeTruthy();
    expect(screen.getByText('Inactivo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nueva regla' })).toBeTruthy();

    await userEvent.click(screen.getByText('Procedimiento realizado (%)'));
    await screen.findByRole('heading', { name: 'Editar regla' });
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The first request came from opening the page and the second from the save. The wait is
    // needed because the refetch starts after the PUT has been answered.
    await waitFor(() => expect(b.to('GET', '/compensation/rules?collaborator_id=7')).toHaveLength(2));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(b.to('PUT', '/compensation/rules/1')).toHaveLength(1);
  });

  it.each<[string, Grants]>([
    ['the view only', { 'menu.compensation': '*' }],
    ['management for one company', { 'menu.compensation': '*', 'compensation.manage': [VCEM] }],
  ])('with %s has no floating button and its cards open nothing', async (_, grants) => {
    const b = backend();
    mount(b, grants);
    await userEvent.click(await screen.findByText('Paz Luis'));
    const card = await screen.findByText('Procedimiento realizado (%)');
    expect(screen.queryByRole('button', { name: 'Nueva regla' })).toBeNull();
    await userEvent.click(card);
    // Nothing should happen after the click, so there is no element to wait for; the short pause
    // gives a wrongly opened editor time to send its requests before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(b.to('GET', '/collaborators?active=true')).toHaveLength(0);
    expect(within(document.body).queryByRole('heading', { name: 'Editar regla' })).toBeNull();
  });
});
