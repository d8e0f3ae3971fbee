/*
 * Checks how a `DayFilter` narrows the rows of a day, how they are ordered, which options the
 * pickers offer, and how long a stored filter lives. The same rows run through two views, `all`
 * with payments and professional names and `plain` with neither, to show a stored criterion
 * applying in one and being ignored in the other. `visibleRows` filters and sorts, so the expected
 * ids state the order as well.
 */
import { describe, expect, it } from 'vitest';
import { sessionWith } from '../../patients/test_kit';
import type { JsonMap } from '../../common/json';
import {
  DayFilter,
  dayFilterFor,
  filterPickers,
  passes,
  pickerValue,
  visibleRows,
  type FilterView,
} from './day_filter';

/**
 * Only agenda 1 has a name here, so the other rows fall back to their `agenda_name`.
 */
const all: FilterView = { paymentOffered: true, professionalNames: new Map([[1, 'DRA. VEGA']]) };
const plain: FilterView = { paymentOffered: false, professionalNames: null };

/**
 * The gaps are deliberate inputs: row 2 holds null and empty values, row 3 lacks the fields
 * altogether, and both must read as missing. Row 3 also has a date without a time.
 */
const rows: JsonMap[] = [
  {
    id: 1,
    status: 'CONFIRMED',
    starts_at: '2026-06-10T10:00:00',
    patient_name: 'ÑUSTA PÉREZ',
    id_number: '0102030405',
    mobile1: '593991234567',
    treatment_name: 'CONSULTA',
    payment_status: 'PAID',
    agenda_id: 1,
    agenda_name: 'CONSULTORIO 1',
    registered_by: 'ana',
  },
  {
    id: 2,
    status: 'SCHEDULED',
    starts_at: '2026-06-10T08:40:00',
    patient_name: 'NORA ÁLVAREZ',
    mobile1: '0987654321',
    treatment_name: null,
    payment_status: null,
    agenda_id: 2,
    agenda_name: 'CONSULTORIO 2',
    registered_by: '',
  },
  { id: 3, status: 'ATTENDED', starts_at: '2026-06-10', patient_name: 'OSCAR ORTIZ', agenda_name: 'Ómar' },
];

const ids = (list: JsonMap[]) => list.map((r) => r.id);
/**
 * Assigning onto a real instance keeps its getters and methods and leaves the fields not given at
 * their initial values.
 */
const filter = (fields: Partial<DayFilter>) => Object.assign(new DayFilter(), fields);

describe('DayFilter', () => {
  it('counts the five filters, not the words; "Limpiar" keeps the words, "Limpiar filtros" does not', () => {
    const f = filter({ query: '  ', status: 'PAID', registrar: 'ana' });
    // Status and registrar make two; the blank query adds nothing, and left alone after
    // `clearFilters` it does not make the filter active.
    expect(f.count).toBe(2);
    expect(f.active).toBe(true);
    f.clearFilters();
    expect([f.count, f.active, f.query]).toEqual([0, false, '  ']);
    f.query = 'ana';
    f.service = 'CONSULTA';
    f.clear();
    expect(f).toEqual(new DayFilter());
  });
});

describe('passes', () => {
  // Unfiltered rows come as 3, 2, 1 because "2026-06-10" is a prefix of the other times and 08:40
  // precedes 10:00. For the mobile, 593991234567 is also found as 0991234567, the 593 giving way
  // to a 0, so "09912" matches from its start. Each word of a query must be found, in whatever
  // order.
  it.each([
    ['no filter', {}, all, [3, 2, 1]],
    ['status', { status: 'SCHEDULED' }, all, [2]],
    ['a missing service as "—"', { service: '—' }, all, [3, 2]],
    ['payment status, offered', { paymentStatus: 'PAID' }, all, [1]],
    ['payment status, not offered: kept but ignored', { paymentStatus: 'PAID' }, plain, [3, 2, 1]],
    ['professional by its name for the agenda', { professional: 'DRA. VEGA' }, all, [1]],
    ['professional by the agenda name when unnamed', { professional: 'CONSULTORIO 2' }, all, [2]],
    ['professional while one agenda is shown: ignored', { professional: 'DRA. VEGA' }, plain, [3, 2, 1]],
    ['who booked, blank as "SIN DATO"', { registrar: 'SIN DATO' }, all, [3, 2]],
    ['the local form of an international mobile', { query: '0991234567' }, all, [1]],
    ['the first digits of the local form', { query: '09912' }, all, [1]],
    ['a stored local mobile', { query: '0987' }, all, [2]],
    ['accent-blind words in any order', { query: 'perez ñus' }, all, [1]],
    ['the time', { query: '08:40' }, all, [2]],
    ['the professional when the day names them', { query: 'vega' }, all, [1]],
    ['the agenda name when it does not', { query: 'vega' }, plain, []],
    ['the agenda name, one agenda shown', { query: 'omar' }, plain, [3]],
  ] as const)('%s', (_, fields, view, want) => {
    expect(ids(visibleRows(rows, filter(fields), view))).toEqual(want);
  });

  // `count` and `active` read the stored fields without knowing the view, so they can report a
  // filter that hides no row.
  it('the stored professional filter still counts while it does not filter', () => {
    const f = filter({ professional: 'DRA. VEGA' });
    expect(rows.every((r) => passes(f, r, plain))).toBe(true);
    expect([f.count, f.active]).toEqual([1, true]);
  });

  it('orders by the time as plain text, rows without a time first', () => {
    const timed = (id: number, starts_at: string): JsonMap => ({ id, starts_at });
    // As text, "" precedes everything, "2026-06-10T" precedes any longer string it begins, and
    // "T09:59" precedes "T10:00:00" although it has no seconds.
    const list = [timed(1, '2026-06-10T10:00:00'), timed(2, '2026-06-10T09:59'), timed(3, ''), timed(4, '2026-06-10T')];
    expect(ids(visibleRows(list, new DayFilter(), plain))).toEqual([3, 4, 2, 1]);
  });
});

describe('filterPickers', () => {
  const names = (view: FilterView) => filterPickers(rows, view).map((p) => [p.label, p.options.map((o) => o.name)]);

  it('offers every value of the day rows, sorted the Spanish way, with the optional pickers', () => {
    // Statuses sort by label, not by code. Two rows without a service share one "—", whereas rows
    // without a payment status add no option. "ana" comes before "SIN DATO", which plain character
    // order would reverse.
    expect(names(all)).toEqual([
      ['Estado', ['Agendada', 'Atendida', 'Confirmada']],
      ['Servicio', ['CONSULTA', '—']],
      ['Cobro', ['Cobrado']],
      ['Profesional', ['CONSULTORIO 2', 'DRA. VEGA', 'Ómar']],
      ['Registró', ['ana', 'SIN DATO']],
    ]);
    expect(names(plain).map(([label]) => label)).toEqual(['Estado', 'Servicio', 'Registró']);
  });

  it('a day without rows offers nothing but "Todos"', () => {
    expect(filterPickers([], all).every((p) => p.options.length === 0)).toBe(true);
  });

  it('sorts "Ñ" after "N" and accented vowels as plain ones', () => {
    // Index 1 is the service picker. Plain character order would put ÁRBOL and ÑANDÚ after ZETA.
    const picker = filterPickers(
      ['ÑANDÚ', 'NUBE', 'ÁRBOL', 'OSO', 'ZETA'].map((t) => ({ treatment_name: t })),
      plain,
    )[1];
    expect(picker?.options.map((o) => o.id)).toEqual(['ÁRBOL', 'NUBE', 'ÑANDÚ', 'OSO', 'ZETA']);
  });

  // WAITING is a valid status, but no row of the day has it, so there is no option to take a label
  // from and the raw value is shown.
  it.each([
    ['', 'Todos'],
    ['CONFIRMED', 'Confirmada'],
    ['WAITING', 'WAITING'],
  ])('the status box with %j reads %j', (value, shown) => {
    const status = filterPickers(rows, all)[0];
    expect(status && pickerValue(status, value)).toBe(shown);
  });
});

describe('dayFilterFor', () => {
  it('keeps each key own filter, across a lock, until another user', async () => {
    const session = sessionWith('appointments.view');
    const clinic = dayFilterFor(session, 'clinic');
    clinic.status = 'CONFIRMED';
    // `toBe` asks for the same object: callers change the filter in place, and the change must be
    // there on the next call.
    expect(dayFilterFor(session, 'clinic')).toBe(clinic);
    expect(dayFilterFor(session, 'taveno').status).toBe('');

    await session.lock('Bloqueada');
    expect(dayFilterFor(session, 'clinic').status).toBe('CONFIRMED');

    session.switchUser();
    // Switching user does not blank the old object; the next call hands out a new one. A reference
    // held across the switch would still carry the previous user's choices, so it has to be
    // fetched again.
    expect(clinic.status).toBe('CONFIRMED');
    expect(dayFilterFor(session, 'clinic')).not.toBe(clinic);
    expect(dayFilterFor(session, 'clinic').status).toBe('');
  });
});
