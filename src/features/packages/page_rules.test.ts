/*
 * Checks the rules behind a sold package's page as plain functions, without rendering or requests.
 * The first group builds a session from grants and turns it into flags; later groups take flags
 * and package JSON written by hand, so a failure points at one rule. The final group covers
 * booking: how many sessions share a visit, and what body is sent for that count.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import {
  bookingBody,
  pageButtons,
  pageFlags,
  sameVisitCount,
  sessionButtons,
  type PageButton,
  type PageFlags,
} from './page_rules';

/**
 * The base for the other flag sets; spreading over it lets a case name just the rights it turns
 * on.
 */
const none: PageFlags = { sell: false, manage: false, book: false, physio: false };
const sell: PageFlags = { ...none, sell: true };
const manage: PageFlags = { ...none, manage: true };

describe('the rights on a package, for its own company', () => {
  // The last column lists only the flags expected to be true; the rest are filled in from `none`.
  // A right held for the centre gives nothing on a package of the practice, where `physio` is
  // still true because it depends on the company and not on a grant.
  it.each<[string, Grants, unknown, Partial<PageFlags>]>([
    [
      'selling and booking at the centre',
      { 'packages.sell': [VCEM], 'appointments.manage': [VCEM] },
      VCEM,
      { sell: true, book: true },
    ],
    ['rights of the centre on a package of the practice', { 'packages.manage': [VCEM] }, TAVENO, { physio: true }],
    [
      'managing everywhere, the company id as text',
      { 'packages.manage': '*' },
      String(TAVENO),
      { manage: true, physio: true },
    ],
    ['only reading', { 'packages.view': '*' }, VCEM, {}],
  ])('%s', (_, grants, company, flags) => {
    const { session } = depsWith(new FakeBackend(), grants);
    // The cast only satisfies the type checker. In the row with the company id as text, a string
    // really reaches `pageFlags`, which has to match it with the numeric id.
    expect(pageFlags(session, { company_id: company as number })).toEqual({ ...none, ...flags });
  });

  it('knows no physiotherapy package while the practice is unknown', () => {
    const { session } = depsWith(new FakeBackend(), { 'packages.manage': '*' });
    // The same company yields `physio: true` in the table above, so clearing this id is the one
    // thing that changes the result.
    session.physioCompanyId = null;
    expect(pageFlags(session, { company_id: TAVENO }).physio).toBe(false);
  });
});

describe('the page’s buttons by status and right', () => {
  // The arguments are the package, invoice and credit note statuses, in that order; leaving out
  // the last means there is no credit note.
  const pkg = (status: string, invoice: string | null, creditNote: string | null = null): JsonMap => ({
    status,
    invoice_status: invoice,
    credit_note_status: creditNote,
  });
  // Rows are best read in pairs. A seller of an active package loses `refundRequest` when the
  // invoice failed and gets `retryInvoice` instead, while a manager with that same package gets no
  // retry. A failed credit note is the reverse: the manager may retry it, the seller may not.
  // `commission` goes to managers, except on a package of the practice.
  it.each<[string, PageFlags, JsonMap, PageButton[]]>([
    ['a reader of an active package', none, pkg('ACTIVE', 'ISSUED'), ['invoiceDocument']],
    [
      'a reader of a refunded one',
      none,
      pkg('REFUNDED', 'ISSUED', 'ISSUED'),
      ['invoiceDocument', 'creditNoteDocument'],
    ],
    [
      'a seller, active, invoice issued',
      sell,
      pkg('ACTIVE', 'ISSUED'),
      ['invoiceDocument', 'recalculate', 'refundRequest'],
    ],
    ['a seller, active, invoice failed', sell, pkg('ACTIVE', 'ERROR'), ['retryInvoice', 'recalculate']],
    ['a seller, active, invoice in process', sell, pkg('ACTIVE', 'EN PROCESO'), ['recalculate']],
    ['a seller, expired', sell, pkg('EXPIRED', 'ISSUED'), ['invoiceDocument', 'refundRequest']],
    ['a seller, refund pending', sell, pkg('REFUND_PENDING', 'ISSUED'), ['invoiceDocument']],
    ['a seller, credit note failed', sell, pkg('REFUNDED', 'ISSUED', 'ERROR'), ['invoiceDocument']],
    ['a manager, active', manage, pkg('ACTIVE', 'ISSUED'), ['commission', 'invoiceDocument', 'recalculate', 'extend']],
    ['a manager, invoice failed', manage, pkg('ACTIVE', 'ERROR'), ['commission', 'recalculate', 'extend']],
    ['a manager, expired', manage, pkg('EXPIRED', 'ISSUED'), ['commission', 'invoiceDocument', 'extend', 'lose']],
    [
      'a manager, refund pending',
      manage,
      pkg('REFUND_PENDING', 'ISSUED'),
      ['commission', 'invoiceDocument', 'refundApprove', 'refundReject'],
    ],
    [
      'a manager, credit note failed',
      manage,
      pkg('REFUNDED', 'ISSUED', 'ERROR'),
      ['commission', 'invoiceDocument', 'retryCreditNote'],
    ],
    ['a manager, completed', manage, pkg('COMPLETED', 'ISSUED'), ['commission', 'invoiceDocument']],
    [
      'a manager of the practice',
      { ...manage, physio: true },
      pkg('ACTIVE', 'ISSUED'),
      ['invoiceDocument', 'recalculate', 'extend'],
    ],
    [
      'both rights, active',
      { ...sell, manage: true },
      pkg('ACTIVE', 'ISSUED'),
      ['commission', 'invoiceDocument', 'recalculate', 'refundRequest', 'extend'],
    ],
  ])('%s', (_, flags, p, buttons) => {
    // Spreading keeps the order in which the buttons come, so this checks their sequence as well
    // as which ones are present.
    expect([...pageButtons(p, flags)]).toEqual(buttons);
  });
});

describe('the buttons of a session', () => {
  // Both halves are needed to book; two rows below leave out one each and lose the booking button.
  const suggested = { suggested_at: '2027-01-05T09:00:00', suggested_agenda_id: 3 };
  const all: PageFlags = { sell: true, manage: true, book: true, physio: false };
  // Across these rows, booking takes the `book` flag, an active package, a pending session and a
  // full suggestion. Changing the specialist takes `manage` with the same two statuses but no
  // suggestion, so a session without a date can still be changed.
  it.each<[string, string, JsonMap, PageFlags, { book: boolean; change: boolean }]>([
    [
      'pending with a suggestion, every right',
      'ACTIVE',
      { status: 'PENDING', ...suggested },
      all,
      { book: true, change: true },
    ],
    [
      'pending with a suggestion, booking only',
      'ACTIVE',
      { status: 'PENDING', ...suggested },
      { ...none, book: true },
      { book: true, change: false },
    ],
    [
      'pending with a suggestion, managing only',
      'ACTIVE',
      { status: 'PENDING', ...suggested },
      manage,
      { book: false, change: true },
    ],
    [
      'pending without a date',
      'ACTIVE',
      { status: 'PENDING', suggested_at: null, suggested_agenda_id: 3 },
      all,
      { book: false, change: true },
    ],
    [
      'pending without an agenda',
      'ACTIVE',
      { status: 'PENDING', suggested_at: '2027-01-05T09:00:00' },
      all,
      { book: false, change: true },
    ],
    ['booked', 'ACTIVE', { status: 'BOOKED', ...suggested }, all, { book: false, change: false }],
    [
      'pending in an expired package',
      'EXPIRED',
      { status: 'PENDING', ...suggested },
      all,
      { book: false, change: false },
    ],
    [
      'pending while a refund waits',
      'REFUND_PENDING',
      { status: 'PENDING', ...suggested },
      all,
      { book: false, change: false },
    ],
  ])('%s', (_, status, s, flags, buttons) => {
    // Nothing but the status is passed for the package, so the rule may not depend on its other
    // fields here.
    expect(sessionButtons({ status }, s, flags)).toEqual(buttons);
  });
});

describe('the sessions one booking takes', () => {
  const at = '2027-01-05T09:00:00';
  // `extra` is spread last, so a case overrides just the field in which its session should differ.
  // Ids follow the sequence: seq 2 has id 102.
  const session = (seq: number, extra: JsonMap = {}): JsonMap => ({
    id: 100 + seq,
    seq,
    status: 'PENDING',
    treatment_id: 7,
    suggested_agenda_id: 3,
    suggested_at: at,
    suggested_office: 'Consultorio 2',
    ...extra,
  });
  const first = session(1);
  // The same treatment and agenda as the first session, but as texts; comparing them strictly
  // would split one visit into two.
  const second = session(2, { treatment_id: '7', suggested_agenda_id: '3' });
  const nextDay = session(3, { suggested_at: '2027-01-06T09:00:00' });
  const otherTreatment = session(7, { treatment_id: 9 });
  // Apart from id and seq, every session after the second differs from the first in a single
  // field: the day, the status, the treatment or the agenda. Of the seven, only the first two
  // belong to one visit, so counting 2 shows that each of those differences excludes a session.
  const list = [
    first,
    second,
    nextDay,
    session(4, { status: 'BOOKED' }),
    session(5, { treatment_id: 8 }),
    session(6, { suggested_agenda_id: 4 }),
    otherTreatment,
  ];
  const pkg = { patient_id: 55, session_list: list };

  // The first and last rows ask about the same visit from either of its sessions; the answer must
  // not depend on which card was pressed.
  it.each<[string, JsonMap, number]>([
    ['two pending at one start, ids as numbers or texts', first, 2],
    ['alone at its start', nextDay, 1],
    ['alone of its treatment', otherTreatment, 1],
    ['two pending at one start, seen from the other one', second, 2],
  ])('%s', (_, s, count) => {
    expect(sameVisitCount(pkg, s)).toBe(count);
  });

  // The count is given by hand and not worked out from the list, so both bodies come from the same
  // session and differ only in `package_sessions`.
  it.each<[number, JsonMap]>([
    [
      2,
      {
        patient_id: 55,
        agenda_id: 3,
        starts_at: at,
        treatment_id: 7,
        office: 'Consultorio 2',
        use_package: true,
        package_sessions: 2,
      },
    ],
    [1, { patient_id: 55, agenda_id: 3, starts_at: at, treatment_id: 7, office: 'Consultorio 2', use_package: true }],
  ])('a booking of %i session(s) sends its count only when it takes more than one', (count, body) => {
    // Comparing entries also checks the order of the keys, and it catches a `package_sessions` key
    // present with an undefined value, which `toEqual` on the objects themselves would let pass.
    expect(Object.entries(bookingBody(pkg, session(1), count))).toEqual(Object.entries(body));
  });
});
