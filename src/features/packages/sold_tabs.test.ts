/*
 * Pins the exact query string each sold tab sends by passing `soldParams` through `qs`, so key
 * order, URL encoding and the dropping of empty values are checked together.
 */
import { describe, expect, it } from 'vitest';
import { qs } from '../common/json';
import { soldParams, type SoldTab } from './sold_tabs';

describe('the query of each sold tab', () => {
  it.each<[SoldTab, string, string, string]>([
    ['sold', '', '', 'company=VCEM'],
    ['sold', 'PÉREZ', '', 'q=P%C3%89REZ&company=VCEM'],
    ['sold', '', 'EXPIRED', 'status=EXPIRED&company=VCEM'],
    ['sold', 'ANA MARÍA', 'ACTIVE', 'q=ANA+MAR%C3%8DA&status=ACTIVE&company=VCEM'],
    // The other tabs ask a fixed question: the search text and the status filter stay out.
    ['due', 'PÉREZ', 'ACTIVE', 'view=DUE_SOON&company=VCEM'],
    ['decide', 'PÉREZ', 'ACTIVE', 'view=TO_DECIDE&company=VCEM'],
    ['refund', 'PÉREZ', 'ACTIVE', 'status=REFUND_PENDING&company=VCEM'],
  ])('%s with query "%s" and status "%s" asks %s', (tab, query, status, sent) => {
    // In the first row `q` and `status` are both '', and only company=VCEM may remain.
    expect(qs(soldParams(tab, query, status, 'VCEM'))).toBe(sent);
  });
});
