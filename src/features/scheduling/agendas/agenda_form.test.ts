/*
 * Checks which choices `agendaOptions` offers under different permissions, using a fake backend
 * and a session built from a permission map.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { depsWith, TAVENO, VCEM } from '../../clinical/test_kit';
import { agendaOptions } from './agenda_form';

/**
 * The active list holds collaborator 7 alone, so an agenda of collaborator 9 stands for a
 * professional who has since left it.
 */
const backend = () =>
  new FakeBackend()
    .on('GET', '/masters/specialties?active=true', [{ id: 4, name: 'MEDICINA GENERAL' }])
    .on('GET', '/collaborators?active=true', [{ id: 7, full_name: 'Dra. Salazar' }]);

describe('agenda form options', () => {
  it('keeps an edited agenda’s professional who is no longer active, and offers only managed companies', async () => {
    const b = backend();
    // Here '*' grants a permission for every company, while a list grants it for those named, so
    // VCEM must drop out of the companies.
    const deps = depsWith(b, { 'collaborators.view': '*', 'agendas.manage': [TAVENO] });
    deps.session.companies = [
      { company_id: VCEM, code: 'VCEM', trade_name: 'Veradis CEM' },
      { company_id: TAVENO, code: 'TAVENO', trade_name: 'Taveno Fisioterapia' },
    ];
    const o = await agendaOptions(deps, { id: 1, collaborator_id: 9, collaborator_name: 'Dr. Retirado' });
    expect(o.collaborators.map((c) => [c.id, c.name])).toEqual([
      [7, 'Dra. Salazar'],
      [9, 'Dr. Retirado'],
    ]);
    expect(o.companies.map((c) => c.name)).toEqual(['Taveno Fisioterapia']);
    expect(o.specialties.map((s) => s.name)).toEqual(['MEDICINA GENERAL']);
  });

  it('without "collaborators.view" there are no collaborators, and none are asked for', async () => {
    const b = backend();
    const o = await agendaOptions(depsWith(b, { 'agendas.manage': '*' }), null);
    expect(o.collaborators).toEqual([]);
    // An empty list alone could also come from an empty answer; this proves that the request was
    // never made.
    expect(b.to('GET', '/collaborators?active=true')).toHaveLength(0);
  });
});
