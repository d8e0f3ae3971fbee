/*
 * Checks which occupational tabs a set of permissions shows, and which tab is selected among them.
 * Grants become a session on a fake backend, the session filters the tab table, and the remaining
 * labels are compared in order, so a moved row fails as well as a wrong permission. One table of
 * cases ignores the built flag and the other respects it.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../test/fake_backend';
import { depsWith, VCEM, type Grants } from '../clinical/test_kit';
import { occupationalTabs, shownOccTab, visibleOccTabs, type OccTab } from './tabs';

/**
 * By default each tab is copied with built set to true, so the result depends on permissions
 * alone; the shared table itself is not changed.
 */
const labels = (grants: Grants, tabs: readonly OccTab[] = occupationalTabs.map((t) => ({ ...t, built: true }))) =>
  visibleOccTabs(depsWith(new FakeBackend(), grants).session, tabs).map((t) => t.label);

const one = (key: string): Grants => ({ [key]: [VCEM] });

describe('the occupational tabs', () => {
  // The single-key cases show which rows list that key: contracts.report appears in one row,
  // sales.view in six. In the combined case sales.manage opens seven tabs and occupational.view
  // adds "Atenciones", which makes all eight.
  it.each<[string, Grants, string[]]>([
    ['bda.manage alone', one('occupational.bda.manage'), ['Débitos BDA']],
    ['bank_files.manage alone', one('occupational.bank_files.manage'), ['Débitos y novedades']],
    ['documents.manage alone', one('occupational.documents.manage'), ['Detalle de contratos']],
    ['contracts.report alone', one('occupational.contracts.report'), ['Detalle de contratos']],
    ['own alone', one('occupational.own'), ['Atenciones']],
    [
      'sales.view alone',
      one('occupational.sales.view'),
      ['Ventas', 'Detalle de contratos', 'Contratos sin cuenta', 'Avisos Equifax', 'Reporte Equifax', 'Débitos BDA'],
    ],
    [
      'view and sales.manage',
      { 'occupational.view': '*', 'occupational.sales.manage': [VCEM] },
      [
        'Atenciones',
        'Ventas',
        'Detalle de contratos',
        'Débitos y novedades',
        'Contratos sin cuenta',
        'Avisos Equifax',
        'Reporte Equifax',
        'Débitos BDA',
      ],
    ],
    ['a key of another module', one('patients.view'), []],
  ])('with the whole table, %s shows %j', (_, grants, expected) => {
    expect(labels(grants)).toEqual(expected);
  });

  // These cases pass the real table, so a row whose built flag is turned off drops out here while
  // the cases above stay the same.
  it.each<[string, Grants, string[]]>([
    [
      'sales.view alone',
      one('occupational.sales.view'),
      ['Ventas', 'Detalle de contratos', 'Contratos sin cuenta', 'Avisos Equifax', 'Reporte Equifax', 'Débitos BDA'],
    ],
    [
      'manage and sales.manage',
      { 'occupational.manage': [VCEM], 'occupational.sales.manage': [VCEM] },
      [
        'Atenciones',
        'Ventas',
        'Detalle de contratos',
        'Débitos y novedades',
        'Contratos sin cuenta',
        'Avisos Equifax',
        'Reporte Equifax',
        'Débitos BDA',
      ],
    ],
    ['contracts.report alone', one('occupational.contracts.report'), ['Detalle de contratos']],
    ['bda.manage alone', one('occupational.bda.manage'), ['Débitos BDA']],
    ['bank_files.manage alone', one('occupational.bank_files.manage'), ['Débitos y novedades']],
  ])('today, %s shows %j', (_, grants, expected) => {
    expect(labels(grants, occupationalTabs)).toEqual(expected);
  });

  it('keeps a visible selection and falls back to the first visible tab otherwise', () => {
    // The own key opens "Atenciones" and sales.view opens "Ventas" among others, so the list holds
    // two tabs to choose between and starts with institutions.
    const both = visibleOccTabs(
      depsWith(new FakeBackend(), { 'occupational.own': '*', 'occupational.sales.view': '*' }).session,
    );
    expect(shownOccTab(both, null)).toBe('institutions');
    expect(shownOccTab(both, 'sales')).toBe('sales');
    // Leaves a list in which the earlier selection is no longer visible, which forces the fallback
    // to the first tab. With an empty list there is nothing to fall back to and the result is
    // null, even with a selection.
    const salesOnly = both.filter((t) => t.key === 'sales');
    expect(shownOccTab(salesOnly, 'institutions')).toBe('sales');
    expect(shownOccTab([], 'sales')).toBeNull();
  });
});
