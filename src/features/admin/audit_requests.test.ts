/*
 * Table tests for the pure helpers of the audit log: filters to request path, filters to a yes or
 * no, and event to card lines.
 */
import { describe, expect, it } from 'vitest';
import { auditLines, auditPath, hasFilters } from './audit_requests';

describe('auditPath', () => {
  // The fourth case lists the date first and still expects user_id, action, date_to: the order
  // comes from auditPath, not from the filter object. The same day at both ends spans 00:00:00 to
  // 23:59:59.
  it.each([
    [{}, '/audit?limit=300'],
    [{ date_from: '2026-03-02' }, '/audit?limit=300&date_from=2026-03-02T00%3A00%3A00'],
    [
      { date_from: '2026-03-02', date_to: '2026-03-02' },
      '/audit?limit=300&date_from=2026-03-02T00%3A00%3A00&date_to=2026-03-02T23%3A59%3A59',
    ],
    [
      { date_to: '2026-03-05', action: 'DENIED', user_id: 4 },
      '/audit?limit=300&user_id=4&action=DENIED&date_to=2026-03-05T23%3A59%3A59',
    ],
    [{ user_id: null, action: null, date_from: null, date_to: '' }, '/audit?limit=300'],
  ])('%j → %s', (filters, path) => {
    expect(auditPath(filters)).toBe(path);
  });
});

describe('hasFilters', () => {
  // User 0 counts as a filter because emptiness is judged on the text, "0", not on truthiness.
  it.each([
    [{}, false],
    [{ user_id: null, action: null, date_from: null, date_to: null }, false],
    [{ action: '' }, false],
    [{ action: 'VIEW' }, true],
    [{ user_id: 0 }, true],
  ])('%j → %s', (filters, expected) => {
    expect(hasFilters(filters)).toBe(expected);
  });
});

describe('auditLines', () => {
  // " #" appears only between two parts, so an id alone gives "9". A null inside details stays in
  // the JSON, while null details give no line.
  it.each([
    [{ entity: 'user', entity_id: 7, ip_address: '10.0.0.5' }, ['user #7', 'IP 10.0.0.5']],
    [{ entity: 'audit', entity_id: null }, ['audit']],
    [{ entity_id: 9 }, ['9']],
    [{ entity: null, entity_id: null, ip_address: null, details: null }, []],
    [
      { entity: 'role', entity_id: 2, details: { added: ['menu.audit'], company: null } },
      ['role #2', '{"added":["menu.audit"],"company":null}'],
    ],
  ])('%j → %j', (event, lines) => {
    expect(auditLines(event)).toEqual(lines);
  });
});
