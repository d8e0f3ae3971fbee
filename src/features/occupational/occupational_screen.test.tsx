/*
 * Mounts the occupational screen over a fake backend and checks what each set of rights shows and
 * which requests it causes. A test builds the backend, mounts the screen with the grants it is
 * about, acts as the user would, and then reads both the page and the requests the backend
 * recorded. The navigator is a shared module object, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { FakeBackend } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { optionsOf, user } from '../scheduling/appointments/booking_test_kit';
import OccupationalScreen from './occupational_screen';

// Unmounts first and resets afterwards; without the reset a page or form pushed by one test would
// still be on the shared navigator in the next.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The query is part of the key: the fake's answer and the count of reloads both depend on the
 * screen asking for exactly this path.
 */
const DRAFTS = '/occupational/institutions?status=DRAFT';
/**
 * Two companies, so that the seller test can show that a grant for VCEM alone leaves TAVENO out of
 * the form's choices.
 */
const COMPANIES: JsonMap[] = [
  { company_id: VCEM, code: 'VCEM', trade_name: 'VERADIS' },
  { company_id: TAVENO, code: 'TAVENO', trade_name: 'TAVENO FISIO' },
];

/**
 * The companies are put on the session before the first render, so the screen never sees it
 * without them. The two hosts stand beside the screen because pushed pages, forms and toasts are
 * drawn there, not inside the screen.
 */
function mount(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  deps.session.companies = COMPANIES;
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <OccupationalScreen />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * The institution without visits comes first on purpose: the screen must move it, so the order
 * check cannot pass by repeating the answer. The staff row marked `is_me` is where the seller's
 * collaborator id 7 comes from.
 */
const backend = () =>
  new FakeBackend()
    .on('GET', DRAFTS, [
      { id: 2, name: 'SIN VISITAS', company_id: VCEM, status: 'DRAFT' },
      {
        id: 1,
        name: 'TEXTILES ANDINOS',
        company_id: VCEM,
        status: 'DRAFT',
        zone: '3',
        visits: 1,
        first_visit: '2026-03-01',
        last_visit: '2026-03-01',
      },
    ])
    .on('GET', '/masters/cities?active=true&limit=2000', [])
    .on('GET', '/occupational/staff', [{ id: 7, full_name: 'DIEGO TAPIA', position: 'Promotor', is_me: true }])
    .on('POST', '/occupational/institutions', { id: 3 });

describe('the occupational screen', () => {
  // The health right alone opens no tab. The backend has no answers set up, and the empty `sent`
  // list shows that the rights are settled before anything is asked.
  it('without any tab of theirs shows the note and loads nothing', () => {
    const b = new FakeBackend();
    mount(b, { 'occupational.health.view': [VCEM] });
    expect(screen.getByText('No tienes permiso para esta sección')).toBeInTheDocument();
    expect(b.sent).toEqual([]);
  });

  it('a seller sees the drafts in order and creates one in their company as a draft', async () => {
    const b = backend();
    mount(b, { 'occupational.own': [VCEM] });
    // Takes the first group on the page to be the tab chips; a group rendered above them would
    // break this check.
    const chips = within(screen.getAllByRole('group')[0] as HTMLElement).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Atenciones']);
    expect(await screen.findByText('TEXTILES ANDINOS')).toBeInTheDocument();
    // Matches come back in document order, so this list is the order on screen: the visited
    // institution first, the one without visits last.
    const titles = screen.getAllByText(/^(TEXTILES ANDINOS|SIN VISITAS)$/).map((e) => e.textContent);
    expect(titles).toEqual(['TEXTILES ANDINOS', 'SIN VISITAS']);
    // With one visit the first and last dates are equal, and the line shows 2026-03-01 once, as
    // 01/03/2026.
    expect(screen.getByText('Visitas: 1 · 01/03/2026')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver todas' })).toBeNull();

    await user().click(screen.getByRole('button', { name: 'Nueva institución' }));
    await screen.findByRole('heading', { name: 'Nueva institución' });
    // The seller gets no status field, yet the body below still carries DRAFT.
    expect(screen.queryByRole('button', { name: /^Estado/ })).toBeNull();
    expect(await optionsOf('Empresa')).toEqual(['VERADIS']);
    await user().type(screen.getByLabelText('Institución *'), 'Agrícola El Valle');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(b.to('POST', '/occupational/institutions')).toHaveLength(1));
    // Fields left empty travel as null instead of being left out, and the collaborator is filled
    // in without the seller choosing one.
    expect(b.to('POST', '/occupational/institutions')[0]?.body).toEqual({
      name: 'Agrícola El Valle',
      company_id: VCEM,
      zone: null,
      district: null,
      city_id: null,
      collaborator_id: 7,
      notes: null,
      status: 'DRAFT',
    });
    expect(await screen.findByText('Institución guardada')).toBeInTheDocument();
    // One request from the first load and one from the reload after the save.
    await waitFor(() => expect(b.to('GET', DRAFTS)).toHaveLength(2));
  });

  it('"Ver todas" lists every institution, searched trimmed and upper-cased and filtered by status', async () => {
    const b = backend().on('GET', '/occupational/institutions', [
      { id: 1, name: 'TEXTILES ANDINOS', status: 'DRAFT', first_visit: '2026-01-01' },
      { id: 4, name: 'MINERA DEL SUR', status: 'COMPLETED', district: 'SUR', first_visit: '2026-02-01' },
      { id: 5, name: 'HOTEL AZUL', status: 'CANCELLED', first_visit: null },
    ]);
    mount(b, { 'occupational.manage': [VCEM] });
    await user().click(await screen.findByRole('button', { name: 'Ver todas' }));
    expect(await screen.findByText('3 de 3 instituciones')).toBeInTheDocument();
    // The first is the draft list under the pushed page.
    const titles = screen.getAllByText(/^(TEXTILES ANDINOS|MINERA DEL SUR|HOTEL AZUL)$/).map((e) => e.textContent);
    // What remains runs from the latest first visit to the earliest, 2026-02-01 before 2026-01-01,
    // with the institution that has none at the end.
    expect(titles.slice(1)).toEqual(['MINERA DEL SUR', 'TEXTILES ANDINOS', 'HOTEL AZUL']);
    // Trimmed and upper-cased this is SUR, which only the second institution contains; matching in
    // both name and district still counts it once.
    await user().type(screen.getByPlaceholderText('Institución, distrito, ciudad o vendedor'), '  sur ');
    expect(await screen.findByText('1 de 3 instituciones')).toBeInTheDocument();
    expect(screen.getByText('Completada')).toBeInTheDocument();
    // The status filter works together with the search: the only cancelled institution does not
    // contain SUR, so nothing is left, while the total stays at 3.
    await user().click(screen.getByRole('button', { name: 'Estado: Todos' }));
    await user().click(await screen.findByRole('button', { name: 'Anulada' }));
    expect(await screen.findByText('0 de 3 instituciones')).toBeInTheDocument();
    expect(screen.getByText('Sin instituciones')).toBeInTheDocument();
  });
});
