/*
 * Pins how the agendas are divided between the medical centre and the physio practice, and which
 * company filter the appointment requests get for each side. It works on plain rows and a session,
 * without any request.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { TAVENO, depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { sideAgendas, sideKeys } from './requests';

/**
 * Row 2 carries its company id as text, and row 4 has no company and only a `name`, which then
 * serves for sorting; it counts as the centre's.
 */
const rows: JsonMap[] = [
  { id: 1, company_id: 1, collaborator_name: 'Zoila Mora' },
  { id: 2, company_id: String(TAVENO), collaborator_name: 'Ana Ruiz' },
  { id: 3, company_id: 1, collaborator_name: 'Ángel Paz' },
  { id: 4, company_id: null, name: 'CONSULTORIO 4' },
  { id: 5, company_id: 1, collaborator_name: 'Bruno Vera' },
];

describe('the two sides of the calendar', () => {
  const session = depsWith(new FakeBackend(), {}).session;

  it('keeps each side apart (a numeric-text company id is the practice) and sorts by code unit', () => {
    // "Á" sorts after every plain capital; "4" (from the office name) before letters.
    expect(sideAgendas(session, rows, false).map((a) => a.id)).toEqual([4, 5, 1, 3]);
    expect(sideAgendas(session, rows, true).map((a) => a.id)).toEqual([2]);
  });

  it('without a known practice every agenda is the medical centre’s', () => {
    const bare = depsWith(new FakeBackend(), {}).session;
    // Changed on a session of its own, because the other tests share the one above.
    bare.physioCompanyId = null;
    expect(sideAgendas(bare, rows, false)).toHaveLength(5);
    expect(sideAgendas(bare, rows, true)).toEqual([]);
    expect(sideKeys(bare, rows)).toEqual({});
  });

  it.each([
    [rows.slice(1, 2), { company_id: TAVENO }],
    [rows.slice(0, 1), { exclude_company_id: TAVENO }],
  ])('narrows the appointment requests to the side', (agendas, keys) => {
    expect(sideKeys(session, agendas)).toEqual(keys);
  });
});
