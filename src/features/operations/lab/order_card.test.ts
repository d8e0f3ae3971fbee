/*
 * Checks orderCard as a pure function: a row and a session go in, and texts, chips, menu and
 * editability come out, with no rendering. The table crosses order status, company and rights,
 * since the menu depends on all three.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { orderCard } from './order_card';

/**
 * Just the session is needed; the backend is there to satisfy depsWith.
 */
const session = (grants: Grants) => depsWith(new FakeBackend(), grants).session;
/**
 * The default is a customer's draft order in VCEM without a patient or results. Each case
 * overrides only what it is about.
 */
const row = (extra: JsonMap): JsonMap => ({
  id: 1,
  order_no: 14,
  order_date: '2025-03-04T10:00:00',
  company_id: VCEM,
  company_name: 'Veradis',
  patient_id: null,
  patient_name: null,
  customer_name: 'INDUSTRIAS QUIMBARO S.A.',
  customer_taxid: '1792146739001',
  exams: 3,
  total_price: 12.5,
  total_cost: 4,
  status: 'DRAFT',
  results_recorded: false,
  results_validated: false,
  ...extra,
});

const manager: Grants = { 'lab.manage': [VCEM] };
/**
 * Has no 'lab.manage' right, so it shows that managing results opens "Resultados" without allowing
 * edits to the order.
 */
const resultsOnly: Grants = { 'lab.view': [VCEM], 'lab.results.manage': [VCEM] };
const all: Grants = { 'lab.manage': [VCEM], 'lab.results.view': [VCEM] };

describe('the lab order card', () => {
  it('names a customer order by the customer and shows the tax id, a patient order by the patient', () => {
    const customer = orderCard(row({}), session(manager));
    expect(customer.title).toBe('N.º 14 · INDUSTRIAS QUIMBARO S.A.');
    expect(customer.subtitle).toBe('04/03/2025 · Veradis');
    // Amounts use a decimal comma and two places: 12.5 becomes $12,50 and 4 becomes $4,00.
    expect(customer.lines).toEqual(['1792146739001', '3 exámenes · Precio $12,50 · Costo $4,00']);
    const patient = orderCard(
      row({ patient_id: 5, patient_name: 'PÉREZ ANA', customer_taxid: null }),
      session(manager),
    );
    expect(patient.title).toBe('N.º 14 · PÉREZ ANA');
    // Once the patient is the title, the customer's name moves to the first line, where the tax id
    // stood.
    expect(patient.lines[0]).toBe('INDUSTRIAS QUIMBARO S.A.');
    const noTaxid = orderCard(row({ customer_taxid: null }), session(manager));
    // A missing tax id must not leave a blank line, so just the exams and prices remain.
    expect(noTaxid.lines).toHaveLength(1);
  });

  // The columns are the case name, row overrides, grants, expected menu, whether the card is
  // editable, and chip labels. The draft of another company fails on rights alone, while the
  // voided order fails on status despite full rights.
  it.each<[string, JsonMap, Grants, string[], boolean, string[]]>([
    ['a draft for its manager', {}, manager, ['Completar', 'Anular'], true, ['Borrador']],
    ['a draft of another company', { company_id: TAVENO }, all, [], false, ['Borrador']],
    [
      'a draft with every right',
      { results_recorded: true },
      all,
      ['Resultados', 'Completar', 'Anular'],
      true,
      ['Borrador', 'resultados por validar'],
    ],
    [
      'a completed validated order',
      { status: 'COMPLETED', results_recorded: true, results_validated: true },
      all,
      ['Resultados'],
      false,
      ['Completada', 'resultados validados'],
    ],
    [
      'a completed order, results manage only',
      { status: 'COMPLETED' },
      resultsOnly,
      ['Resultados'],
      false,
      ['Completada'],
    ],
    [
      'a voided order',
      { status: 'CANCELLED', results_recorded: true },
      all,
      [],
      false,
      ['Anulada', 'resultados por validar'],
    ],
    ['an unknown status', { status: 'ARCHIVED' }, all, ['Resultados'], false, ['ARCHIVED']],
  ])('%s', (_case, extra, grants, menu, editable, chips) => {
    const card = orderCard(row(extra), session(grants));
    // toEqual compares order as well as content, so "Resultados" must come first and the status
    // chip must lead.
    expect(card.menu).toEqual(menu);
    expect(card.editable).toBe(editable);
    expect(card.chips.map((c) => c.label)).toEqual(chips);
  });

  it('shows an unknown status in the info tone', () => {
    expect(orderCard(row({ status: 'ARCHIVED' }), session(all)).chips[0]).toEqual({ label: 'ARCHIVED', tone: 'info' });
  });
});
