/*
 * Checks the functions behind the permission matrix: reading a role's grants into a selection of
 * texts, toggling entries in it, turning it back into request bodies, and putting module headings
 * between permission rows. They are called with literal data, without rendering or a backend.
 * Results are compared as ordered arrays, so the order of the entries is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { jxS } from '../common/json';
import { grantsOf, matrixEntries, selectionOf, toggleAll, toggleCompany } from './roles_matrix';

// The session lists companies 1 and 2; company 9 belongs to a grant it does not show.
const SESSION = [1, 2];

describe('the selection of a role', () => {
  it('reads grants as texts, "all" for every company, each once and in order', () => {
    // The repeated grant for company 2 collapses into one text. Company 9 is kept although the
    // session does not list it.
    const role = {
      grants: [
        { permission_id: 5, company_id: null },
        { permission_id: 3, company_id: 2 },
        { permission_id: 3, company_id: 2 },
        { permission_id: 3, company_id: 9 },
      ],
    };
    expect(selectionOf(role)).toEqual(['5:all', '3:2', '3:9']);
    expect(selectionOf({})).toEqual([]);
  });

  it.each<[string, string[], string[]]>([
    [
      'selecting all drops only the session companies of that permission',
      ['3:1', '3:2', '3:9', '4:1'],
      ['3:9', '4:1', '3:all'],
    ],
    ['unselecting all removes only the all-companies text', ['3:all', '3:9'], ['3:9']],
    ['selecting all with nothing before adds it', [], ['3:all']],
  ])('%s', (_, before, after) => {
    // In the first case 3:1 and 3:2 go, 3:9 and 4:1 keep their order, and "3:all" is added at the
    // end. Removing "3:all" does not bring back company texts dropped earlier.
    expect(toggleAll(before, 3, SESSION)).toEqual(after);
  });

  it('toggles one company without touching the others', () => {
    // An added text goes to the end, which is why 3:2 comes before 3:1.
    expect(toggleCompany(['3:2'], 3, 1)).toEqual(['3:2', '3:1']);
    expect(toggleCompany(['3:2', '3:1'], 3, 2)).toEqual(['3:1']);
  });

  it('sends the selection in order, null for every company, and an empty list for none', () => {
    expect(grantsOf(['3:9', '5:all', '4:1'])).toEqual([
      { permission_id: 3, company_id: 9 },
      { permission_id: 5, company_id: null },
      { permission_id: 4, company_id: 1 },
    ]);
    expect(grantsOf([])).toEqual([]);
  });
});

describe('matrixEntries', () => {
  // Flattens the entries into strings, headings marked with "# " and permissions by their code, so
  // that one array shows both kinds in sequence.
  const heads = (rows: Record<string, unknown>[]) =>
    matrixEntries(rows as never).map((e) => ('heading' in e ? `# ${e.heading}` : jxS(e.permission, 'code')));

  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'one heading for consecutive rows of a module, a second when it comes back',
      [
        { code: 'a', module: 'security' },
        { code: 'b', module: 'security' },
        { code: 'c', module: 'clinical' },
        { code: 'd', module: 'security' },
      ],
      ['# Seguridad', 'a', 'b', '# Atención médica', 'c', '# Seguridad', 'd'],
    ],
    ['a module without a title shows its own text', [{ code: 'a', module: 'billing' }], ['# billing', 'a']],
    [
      'a first row without a module gets no heading, one after another module an empty one',
      [{ code: 'a' }, { code: 'b', module: 'reports' }, { code: 'c' }],
      ['a', '# Reportes', 'b', '# ', 'c'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(heads(rows)).toEqual(expected);
  });
});
