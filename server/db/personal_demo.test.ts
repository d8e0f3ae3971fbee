/*
 * Makes a new app under a faked date and checks that its personal register has cheques,
 * obligations and bank accounts to show on that day. Each run sets the date, makes the app, asks
 * the routes as two demo users and closes the app again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ecuadorToday } from '../clock';
import { makeTestApp, signedIn } from '../test/test_app';
import { monthsAfter } from './personal_series';

afterEach(() => {
  vi.useRealTimers();
});

interface Check {
  due_date: string;
  status: string;
  before_range: boolean;
}

/**
 * For 2025-12 this gives date_from=2025-12-01 and date_to=2026-01-01.
 */
const range = (month: string) => `date_from=${month}-01&date_to=${monthsAfter(`${month}-01`, 1).slice(0, 7)}-01`;

describe('the demo of the personal register', () => {
  // A first start on the month's first day, on its last, and on a 29 February.
  it.each(['2026-03-01T12:00:00Z', '2025-12-31T20:00:00Z', '2028-02-29T12:00:00Z'])(
    'first started on %s has cheques in three months, some paid and one overdue',
    async (now) => {
      // Must come before the app is made, so that its demo data is written on the faked day. Only
      // Date is faked; real timers keep the awaited calls running.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
      const t = await makeTestApp();
      try {
        const { ok } = await signedIn(t, ['gerente', 'asistente'] as const);
        const today = ecuadorToday();
        const month = today.slice(0, 7);
        const months = [-1, 0, 1].map((n) => monthsAfter(`${month}-01`, n).slice(0, 7));
        const seen = await Promise.all(
          months.map((m) => ok<Check[]>('asistente', 'GET', `/personal/checks?${range(m)}`)),
        );
        // The range reaches the next month's first day; only the month's own cheques count here.
        const own = seen.map((list, i) =>
          list.filter((c) => !c.before_range && c.due_date.startsWith(months[i] ?? '')),
        );
        expect(own.map((list) => list.length > 0)).toEqual([true, true, true]);
        // An overdue cheque comes back in the answers for later months with before_range set. The
        // filter above dropped those repeats, so each cheque counts once and the exact count of
        // one below holds.
        const all = own.flat();
        expect(all.some((c) => c.status === 'PAID')).toBe(true);
        expect(all.filter((c) => c.status === 'PENDING' && c.due_date < today)).toHaveLength(1);

        const obligations = await ok<{ vehicle?: string }[]>('gerente', 'GET', '/personal/obligations');
        expect(obligations).toHaveLength(3);
        expect(obligations.some((o) => o.vehicle?.includes('PBA-1234'))).toBe(true);
        const accounts = await ok<{ bank_id: number | null; account_number: string }[]>(
          'gerente',
          'GET',
          '/personal/catalog/bank-accounts',
        );
        // Comparing the whole list also fixes the number of accounts at two.
        expect(accounts.map((a) => [a.bank_id !== null, /^[0-9]{10}$/.test(a.account_number)])).toEqual([
          [true, true],
          [true, true],
        ]);
      } finally {
        await t.close();
      }
    },
  );
});
