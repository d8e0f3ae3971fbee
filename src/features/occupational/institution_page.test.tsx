/*
 * Opens the institution page through its real route over a fake backend, and tests the doctor
 * rules of the visit form directly. The page tests vary grants and visits to see which buttons
 * appear, then follow an edit from the form to the request and back to the refreshed page. The
 * staff list is shared by both groups, so changing its doctors or its signed-in member affects
 * them both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { FakeBackend } from '../../test/fake_backend';
import { depsWith, VCEM, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { picker, user } from '../scheduling/appointments/booking_test_kit';
import { openOccInstitution } from './institution_page';
import { defaultDoctor, doctorOptions } from './visit_form';

afterEach(resetRoutes);

/**
 * The draft status matters: the seller tests rely on it for their rights.
 */
const DRAFT: JsonMap = { id: 4, name: 'TEXTILES ANDINOS', company_id: VCEM, status: 'DRAFT', zone: '3' };
const VISITS = '/occupational/institutions/4/visits';
/**
 * One doctor with honorific and specialty, one without either who is the signed-in user, and one
 * member who is no doctor.
 */
const STAFF: JsonMap[] = [
  { id: 1, full_name: 'LUIS PAZ', honorific: 'Dr.', specialty: 'Medicina ocupacional', is_doctor: true, is_me: false },
  { id: 2, full_name: 'EVA RUIZ', honorific: null, specialty: null, is_doctor: true, is_me: true },
  {
    id: 3,
    full_name: 'DIEGO TAPIA',
    position: 'Promotor',
    honorific: null,
    specialty: null,
    is_doctor: false,
    is_me: false,
  },
];

/**
 * Routes are mounted before the page is pushed. The PUT handler lays the request body over the
 * draft, so the page gets back what the form sent.
 */
function open(grants: Grants, visits: JsonMap[], institution = DRAFT) {
  const b = new FakeBackend()
    .on('GET', VISITS, visits)
    .on('GET', '/occupational/staff', STAFF)
    .on('GET', '/masters/cities?active=true&limit=2000', [])
    .on('PUT', '/occupational/institutions/4', (r) => ({ ...DRAFT, ...(r.body as JsonMap) }));
  const deps = depsWith(b, grants);
  // The form builds its company options from the session's companies, so the list is set here
  // besides the grants.
  deps.session.companies = [{ company_id: VCEM, code: 'VCEM', trade_name: 'VERADIS' }];
  mountRoutes();
  act(() => void openOccInstitution(deps, institution));
  return b;
}

/**
 * The id becomes the last digit of the date, so it must stay between 1 and 9. A null `patients`
 * leaves the key out altogether, which the page must count as 0.
 */
const visit = (id: number, patients: number | null, collaborator: number | null = null): JsonMap => ({
  id,
  visit_date: `2026-03-0${id}`,
  collaborator_id: collaborator,
  collaborator_name: collaborator == null ? null : 'LUIS PAZ',
  ...(patients == null ? {} : { patients }),
});

describe('the institution page', () => {
  it.each<[string, Grants, JsonMap[], boolean]>([
    [
      'health and view, a visit with patients',
      { 'occupational.view': [VCEM], 'occupational.health.view': [VCEM] },
      [visit(1, 0), visit(2, 3)],
      true,
    ],
    [
      'health and view, no visit with patients',
      { 'occupational.view': [VCEM], 'occupational.health.view': [VCEM] },
      [visit(1, 0), visit(2, null)],
      false,
    ],
    [
      'health and sales.view only',
      { 'occupational.sales.view': [VCEM], 'occupational.health.view': [VCEM] },
      [visit(2, 3)],
      false,
    ],
    ['health on an own draft', { 'occupational.own': [VCEM], 'occupational.health.view': [VCEM] }, [visit(2, 3)], true],
  ])('%s: the report buttons show: %s', async (_, grants, visits, shown) => {
    open(grants, visits);
    // Waits for the loaded visit cards first; otherwise the buttons would be missing simply
    // because loading was not over, and the false cases would pass for the wrong reason.
    await screen.findAllByText(/pacientes$/);
    expect(screen.queryByRole('button', { name: 'Informe individual' }) != null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Morbilidad' }) != null).toBe(shown);
  });

  // With no visits, the new visit button must still be there, since it depends on rights and not
  // on the list.
  it('a seller on their own draft adds visits but never edits the institution', async () => {
    open({ 'occupational.own': [VCEM] }, []);
    expect(await screen.findByText('Sin visitas')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nueva visita' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Datos de la institución' })).toBeNull();
  });

  it('after its data is saved, the page follows the saved institution', async () => {
    const b = open({ 'occupational.manage': [VCEM] }, [visit(1, 2)]);
    await user().click(await screen.findByRole('button', { name: 'Datos de la institución' }));
    await screen.findByRole('heading', { name: 'Editar institución' });
    const name = screen.getByLabelText('Institución *');
    await user().clear(name);
    await user().type(name, 'TEXTILES DEL SUR');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(b.to('PUT', '/occupational/institutions/4')).toHaveLength(1));
    // Only the name was typed, yet the status has to travel with it.
    expect(b.to('PUT', '/occupational/institutions/4')[0]?.body).toMatchObject({
      name: 'TEXTILES DEL SUR',
      status: 'DRAFT',
    });
    // The new title comes from the saved institution, not from a second request for it.
    expect(await screen.findByRole('heading', { name: 'TEXTILES DEL SUR' })).toBeInTheDocument();
    // One load when the page opened and one after saving.
    await waitFor(() => expect(b.to('GET', VISITS)).toHaveLength(2));
  });

  it('a new visit proposes the doctor of the first visit that has one', async () => {
    // Visit 1 names nobody and visit 2 names staff member 1, so the proposal is LUIS PAZ and not
    // the signed-in EVA RUIZ.
    open({ 'occupational.manage': [VCEM] }, [visit(1, 0), visit(2, 1, 1)]);
    await user().click(await screen.findByRole('button', { name: 'Nueva visita' }));
    await screen.findByRole('heading', { name: 'Nueva visita' });
    expect(picker('Médico')).toHaveTextContent('Dr. LUIS PAZ · Medicina ocupacional');
  });
});

describe('the doctors of the visit form', () => {
  const doctors = doctorOptions(STAFF);

  it('lists doctors only, without empty honorific or specialty parts', () => {
    expect(doctors.map((o) => [o.id, o.name])).toEqual([
      [1, 'Dr. LUIS PAZ · Medicina ocupacional'],
      [2, 'EVA RUIZ'],
    ]);
  });

  // In the first case visit 1 has no collaborator, visit 2 has number 3, who is no doctor, and
  // visit 3 gives 1. In the second the only collaborator is number 3 again, so the signed-in
  // doctor, 2, is proposed.
  it.each<[string, JsonMap[], unknown]>([
    ['the first visit whose doctor is still one', [visit(1, 0), visit(2, 0, 3), visit(3, 0, 1)], 1],
    ['else the signed-in doctor', [visit(1, 0, 3)], 2],
    ['else the signed-in doctor, with no visits', [], 2],
  ])('%s', (_, visits, expected) => {
    expect(defaultDoctor(STAFF, doctors, visits)).toBe(expected);
  });

  it('proposes nobody when the signed-in user is no doctor', () => {
    // Moves the signed-in mark to number 3, who is missing from the doctor options.
    const staff = STAFF.map((s) => ({ ...s, is_me: s.id === 3 }));
    expect(defaultDoctor(staff, doctorOptions(staff), [])).toBeNull();
  });
});
