/*
 * Checks settlement computation from plain arithmetic up to whole settlements. The first two
 * tables try rounding and month counting with bare values and touch no database. The rest share
 * one temporary database, filled once before the tests with visits, brigade turns and payments
 * whose counts the expected figures rely on. Each settlement test inserts one compensation rule
 * for person P, computes the lines, compares them and deletes the rule again, so the shared data
 * stays the same from test to test. Adding or moving a visit in the fixture changes the expected
 * numbers of many cases at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthsInForce, percentOf, settlementLines, type Settlement } from './compensation_engine';
import type { LiquidationKind } from './compensation_production';
import { openDatabase, type Db } from '.';

describe('percentOf', () => {
  // The product is divided by 10,000, so 10 cents at 3500 is 3.5 and gives 4, and -10 gives -4:
  // halves move away from zero on both sides. The pair 5000 and 4999 sits on the two sides of half
  // a cent, 0.5 becoming 1 and 0.4999 becoming 0.
  it.each([
    [10, 3500, 4],
    [-10, 3500, -4],
    [1001, 3500, 350],
    [1, 5000, 1],
    [1, 4999, 0],
    [0, 3500, 0],
  ])('%i cents at %i hundredths of a percent give %i cents', (cents, hundredths, expected) => {
    expect(percentOf(cents, hundredths)).toBe(expected);
  });
});

describe('monthsInForce', () => {
  // A month counts whole as soon as the period touches it and the rule has one day in it. From
  // 2024-01-31 to 2024-03-01 gives 3 although January and March lend one day each. A rule ending
  // on 2024-03-20 loses April, and one starting the day after the period's month ends gives 0.
  it.each([
    ['2024-03-15', '2024-04-15', '2024-01-01', null, 2],
    ['2024-03-15', '2024-04-15', '2024-04-01', null, 1],
    ['2024-03-15', '2024-04-15', '2024-01-01', '2024-03-20', 1],
    ['2024-01-31', '2024-03-01', '2024-01-01', null, 3],
    ['2024-12-01', '2025-01-31', '2024-12-31', '2025-01-01', 2],
    ['2024-03-01', '2024-03-31', '2024-04-01', null, 0],
  ])('%s..%s with a rule valid %s..%s: %i months', (from, to, validFrom, validTo, months) => {
    expect(monthsInForce(from, to, validFrom, validTo)).toBe(months);
  });
});

// A small world on days far from the demo calendar: the person P with a clinic agenda of each company, another
// professional O, a brigade team without a professional of its own and its two brigades.
let dir: string;
let db: Db;
/**
 * Row ids by short key. It is empty until beforeAll runs, while the table of cases is built when
 * the module loads, so the cases can hold only keys and never ids.
 */
const ids: Record<string, number> = {};

/**
 * Runs one INSERT and gives its row id as a plain number, since the driver's type also allows a
 * bigint. The parameters may be positional values or a single object for named ones; both forms
 * are used below. It needs the database opened by beforeAll.
 */
const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);

/**
 * Adds one visit, as an appointment or a brigade turn, and returns its id. Without options it is
 * attended, by an own patient, and has no professional of its own, so it counts for the agenda's.
 * A turn falls in brigade BR1 unless another is named; for an appointment the brigade option has
 * no effect.
 */
function visit(
  table: 'appointments' | 'brigade_turns',
  agenda: string,
  at: string,
  treatment: string,
  extra: { status?: string; who?: string; brigade?: string; external?: 1 } = {},
) {
  // The treatment's price is copied onto the visit, because the engine falls back to the visits'
  // own prices when neither the rule nor the treatment sets a base.
  const price = db.prepare('SELECT price_cents FROM treatments WHERE treatment_id = ?').get(ids[treatment]) as {
    price_cents: number;
  };
  // Company and agenda come from the agenda's row, so a visit cannot disagree with its agenda
  // about the company. The parameters must keep the order of the placeholders: the optional
  // brigade id goes after the external flag and before the agenda id of the WHERE clause.
  return insert(
    `INSERT INTO ${table} (company_id, agenda_id, patient_id, collaborator_id, status, starts_at, treatment_id,
       price_cents, is_external_patient${table === 'brigade_turns' ? ', brigade_id' : ''})
     SELECT company_id, agenda_id, 3, ?, ?, ?, ?, ?, ?${table === 'brigade_turns' ? ', ?' : ''}
     FROM agendas WHERE agenda_id = ?`,
    ...[
      extra.who === undefined ? null : ids[extra.who],
      extra.status ?? 'ATTENDED',
      `${at}:00`,
      ids[treatment],
      price.price_cents,
      extra.external ?? 0,
      ...(table === 'brigade_turns' ? [ids[extra.brigade ?? 'BR1']] : []),
      ids[agenda],
    ],
  );
}

// Rows are created in the order in which they refer to each other: people and specialty, agendas,
// brigades, treatments, visits, then payments. Each step reads ids that the earlier ones stored.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sorvanta-engine-'));
  db = openDatabase(dir, { secrets: [], adminPassword: 'clave-de-prueba-larga' });
  // Both companies must already exist once the database is opened; a code that is not found makes
  // this throw and stops the whole suite.
  const company = (code: string) =>
    (db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id;
  const [vcem, taveno] = [company('VCEM'), company('TAVENO')];
  ids.VCEM = vcem;
  ids.TAVENO = taveno;
  ids.P = insert("INSERT INTO collaborators (full_name) VALUES ('P')");
  ids.O = insert("INSERT INTO collaborators (full_name) VALUES ('O')");
  ids.S1 = insert("INSERT INTO specialties (name) VALUES ('S1')");
  const agenda = (name: string, co: number, type: string, who: number | null, specialty: number | null = null) =>
    insert(
      'INSERT INTO agendas (company_id, name, agenda_type, collaborator_id, specialty_id) VALUES (?, ?, ?, ?, ?)',
      co,
      name,
      type,
      who,
      specialty,
    );
  // The one agenda here with a specialty, so a rule narrowed to S1 keeps just its three attended
  // May visits.
  ids.A = agenda('E A', vcem, 'CLINIC', ids.P, ids.S1);
  ids.B = agenda('E B', vcem, 'CLINIC', ids.O);
  ids.C = agenda('E C', taveno, 'CLINIC', ids.P);
  // The team has no professional, so a turn on it belongs to somebody only when the turn names the
  // person. That is why every turn below passes «who».
  ids.G = agenda('E G', vcem, 'BRIGADE', null);
  const brigade = (from: string, to: string) =>
    insert(
      `INSERT INTO brigades (company_id, agenda_id, start_date, end_date, daily_start, daily_end, created_at)
       VALUES (?, ?, ?, ?, '08:00', '16:00', '2024-01-01')`,
      vcem,
      ids.G,
      from,
      to,
    );
  // The brigade settlement case uses exactly these two days as its period.
  ids.BR1 = brigade('2024-05-06', '2024-05-07');
  ids.BR2 = brigade('2024-05-20', '2024-05-20');
  const treatment = (name: string, kind: string, cents: number, base: number | null = null) =>
    insert(
      'INSERT INTO treatments (name, kind, price_cents, commission_base_cents) VALUES (?, ?, ?, ?)',
      name,
      kind,
      cents,
      base,
    );
  ids.CONSULTA = treatment('E CONSULTA', 'CONSULTATION', 1000);
  ids.CURACION = treatment('E CURACIÓN', 'PROCEDURE', 10);
  // Price and commission base differ on purpose of the checks: 35 % of the base 2000 gives 700,
  // while 35 % of the price would give 1225. The other two treatments have no base and fall back
  // to the price.
  ids.SUTURA = treatment('E SUTURA', 'PROCEDURE', 3500, 2000);

  const a1 = visit('appointments', 'A', '2024-05-06T08:00', 'CONSULTA');
  const a2 = visit('appointments', 'A', '2024-05-06T08:20', 'CURACION');
  // The single external patient, which separates the two external-patient filters.
  const a3 = visit('appointments', 'A', '2024-05-07T08:00', 'SUTURA', { external: 1 });
  // Not attended, so it appears in no expected count; the May clinic total for P is 4 and would be
  // 5 with it.
  visit('appointments', 'A', '2024-05-07T08:20', 'CONSULTA', { status: 'NO_SHOW' });
  // In the split_previous case the rule starts on 2024-04-20, so this visit alone makes the April
  // line: 333 × 0.5 = 166.5, rounded to 167.
  visit('appointments', 'A', '2024-04-30T08:00', 'CONSULTA');
  // Falls before that rule's first day and must stay out of the same April line, although it lies
  // in the month before.
  visit('appointments', 'A', '2024-04-15T08:00', 'CURACION');
  // P's only visit in the second company. It brings the clinic count of this treatment to 2, and
  // it is the whole result when a rule is narrowed to TAVENO or to agenda C.
  visit('appointments', 'C', '2024-05-08T08:00', 'CURACION');
  // O's visits count only when a rule targets O or takes all production.
  visit('appointments', 'B', '2024-05-06T08:00', 'CONSULTA');
  visit('appointments', 'B', '2024-05-06T08:20', 'SUTURA');
  visit('brigade_turns', 'G', '2024-05-06T09:00', 'SUTURA', { who: 'P' });
  visit('brigade_turns', 'G', '2024-05-07T09:00', 'CONSULTA', { who: 'P' });
  // A turn of O in the brigade where P also works: the settlement of BR1 for P must give 2 visits,
  // not 3.
  visit('brigade_turns', 'G', '2024-05-07T09:20', 'CURACION', { who: 'O' });
  // Lies in May but in another brigade, so a monthly settlement counts it and the one of BR1 does
  // not.
  visit('brigade_turns', 'G', '2024-05-20T09:00', 'CONSULTA', { who: 'P', brigade: 'BR2' });

  const pay = (appointment: number, cents: number, at: string, voided = 0) =>
    insert(
      `INSERT INTO payments (appointment_id, kind, method, amount_cents, paid_at, is_voided)
       VALUES (?, 'PAYMENT', 'CASH', ?, ?, ?)`,
      appointment,
      cents,
      `${at}T10:00:00`,
      voided,
    );
  pay(a1, 600, '2024-05-06');
  // Voided: counted, it would raise the May sales base from 4100 to 4500 and the 10 % from 410 to
  // 450.
  pay(a1, 400, '2024-05-06', 1);
  pay(a3, 3500, '2024-05-07');
  // The visit is in May but the money arrives in June. Sales go by the payment date, so this
  // treatment has no row in the May sales line.
  pay(a2, 10, '2024-06-02');
});
// The database is closed before its directory is removed, as some systems refuse to delete files
// that are still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Money is in cents. A base of -1 stands for any number, for cases that check counts and not
 * bases.
 */
type Row = [treatment: string, quantity: number, base: number, amount: number];
/**
 * What one line must give. An omitted base or share means the line must hold null there, and
 * omitted rows mean an empty breakdown, so leaving a field out is still a check.
 */
interface Expected {
  amount: number;
  quantity: number | null;
  base?: number | null;
  share?: string | null;
  rows?: Row[];
}

const MAY: [string, string] = ['2024-05-01', '2024-05-31'];

/** Each case: the rule (what differs from a PER_ATTENDED of $1,00 for P), the settlement, and the lines it gives. */
const CASES: [
  name: string,
  rule: Record<string, unknown>,
  settlement: [kind: LiquidationKind, from: string, to: string, extra?: Partial<Settlement>],
  lines: Expected[],
][] = [
  [
    'PER_ATTENDED on a clinic settlement counts clinic appointments only; bases are commission bases, else prices',
    { value_hundredths: 800 },
    ['CLINIC', ...MAY],
    [
      {
        amount: 3200,
        quantity: 4,
        rows: [
          ['E CONSULTA', 1, 1000, 800],
          ['E CURACIÓN', 2, 20, 1600],
          ['E SUTURA', 1, 2000, 800],
        ],
      },
    ],
  ],
  [
    'PER_ATTENDED on a monthly settlement adds the turns of every brigade',
    { value_hundredths: 800, liquidation_kind: 'MONTHLY' },
    ['MONTHLY', ...MAY],
    [
      {
        amount: 5600,
        quantity: 7,
        rows: [
          ['E CONSULTA', 3, 3000, 2400],
          ['E CURACIÓN', 2, 20, 1600],
          ['E SUTURA', 2, 4000, 1600],
        ],
      },
    ],
  ],
  [
    'a brigade settlement counts the turns of its brigade only',
    { value_hundredths: 800, liquidation_kind: 'POST_BRIGADE' },
    ['POST_BRIGADE', '2024-05-06', '2024-05-07', { brigadeId: -1 }],
    [
      {
        amount: 1600,
        quantity: 2,
        rows: [
          ['E CONSULTA', 1, 1000, 800],
          ['E SUTURA', 1, 2000, 800],
        ],
      },
    ],
  ],
  [
    'PER_PROCEDURE leaves the consultations out',
    { concept: 'PER_PROCEDURE', value_hundredths: 250 },
    ['CLINIC', ...MAY],
    [
      {
        amount: 750,
        quantity: 3,
        rows: [
          ['E CURACIÓN', 2, 20, 500],
          ['E SUTURA', 1, 2000, 250],
        ],
      },
    ],
  ],
  [
    'PCT_PROCEDURE takes the commission base, else the price, and gives the sum of the bases',
    { concept: 'PCT_PROCEDURE', value_hundredths: 3500 },
    ['CLINIC', ...MAY],
    [
      {
        amount: 707,
        quantity: 3,
        base: 2020,
        rows: [
          ['E CURACIÓN', 2, 20, 7],
          ['E SUTURA', 1, 2000, 700],
        ],
      },
    ],
  ],
  [
    'PCT_PROCEDURE with a base per procedure rounds each row on its own: the line adds the rounded rows',
    // 35 % of 0.15 together would be 0.05.
    { concept: 'PCT_PROCEDURE', value_hundredths: 3500, base_override_cents: 5 },
    ['CLINIC', ...MAY],
    [
      {
        amount: 6,
        quantity: 3,
        base: 15,
        rows: [
          ['E CURACIÓN', 2, 10, 4],
          ['E SUTURA', 1, 5, 2],
        ],
      },
    ],
  ],
  [
    'PCT_CASH_SALES reads the payments not voided received in the period on the attended visits',
    { concept: 'PCT_CASH_SALES', value_hundredths: 1000, source: 'BOOKINGS', liquidation_kind: 'MONTHLY' },
    ['MONTHLY', ...MAY],
    [
      {
        amount: 410,
        quantity: 2,
        base: 4100,
        rows: [
          ['E CONSULTA', 1, 600, 60],
          ['E SUTURA', 1, 3500, 350],
        ],
      },
    ],
  ],
  [
    'sales of a module not built yet give nothing',
    { concept: 'PCT_CASH_SALES', source: 'DISPATCH' },
    ['CLINIC', ...MAY],
    [],
  ],
  ['credit sales give nothing yet', { concept: 'PCT_CREDIT_SALES', source: 'OCCUPATIONAL' }, ['CLINIC', ...MAY], []],
  [
    'the rule counts only the days it is in force',
    { valid_to: '2024-05-06' },
    ['CLINIC', ...MAY],
    [
      {
        amount: 200,
        quantity: 2,
        rows: [
          ['E CONSULTA', 1, 1000, 100],
          ['E CURACIÓN', 1, 10, 100],
        ],
      },
    ],
  ],
  ['an inactive rule pays nothing', { is_active: 0 }, ['CLINIC', ...MAY], []],
  ['a rule of another kind pays nothing', { liquidation_kind: 'MONTHLY' }, ['CLINIC', ...MAY], []],
  ['a brigade rule pays nothing on a clinic settlement', { channel: 'BRIGADE' }, ['CLINIC', ...MAY], []],
  ...(
    [
      ['the rule’s company', { company_id: 'TAVENO' }, {}, [['E CURACIÓN', 1]]],
      [
        'the settlement’s company',
        {},
        { companyId: 'VCEM' },
        [
          ['E CONSULTA', 3],
          ['E CURACIÓN', 1],
          ['E SUTURA', 2],
        ],
      ],
      ['a treatment', { treatment_id: 'SUTURA' }, {}, [['E SUTURA', 2]]],
      [
        'all but a treatment',
        { exclude_treatment_id: 'CONSULTA' },
        {},
        [
          ['E CURACIÓN', 2],
          ['E SUTURA', 2],
        ],
      ],
      [
        'the agenda’s specialty',
        { specialty_id: 'S1' },
        {},
        [
          ['E CONSULTA', 1],
          ['E CURACIÓN', 1],
          ['E SUTURA', 1],
        ],
      ],
      ['an agenda', { agenda_id: 'C' }, {}, [['E CURACIÓN', 1]]],
      [
        'all but an agenda',
        { exclude_agenda_id: 'A' },
        {},
        [
          ['E CONSULTA', 2],
          ['E CURACIÓN', 1],
          ['E SUTURA', 1],
        ],
      ],
      ['external patients', { external_patient: 'Y' }, {}, [['E SUTURA', 1]]],
      [
        'own patients',
        { external_patient: 'N' },
        {},
        [
          ['E CONSULTA', 3],
          ['E CURACIÓN', 2],
          ['E SUTURA', 1],
        ],
      ],
      [
        'the clinic channel',
        { channel: 'CLINIC' },
        {},
        [
          ['E CONSULTA', 1],
          ['E CURACIÓN', 2],
          ['E SUTURA', 1],
        ],
      ],
      [
        'the brigade channel',
        { channel: 'BRIGADE' },
        {},
        [
          ['E CONSULTA', 2],
          ['E SUTURA', 1],
        ],
      ],
      ['consultations', { treatment_kind: 'CONSULTATIONS' }, {}, [['E CONSULTA', 3]]],
      [
        'procedures',
        { treatment_kind: 'PROCEDURES' },
        {},
        [
          ['E CURACIÓN', 2],
          ['E SUTURA', 2],
        ],
      ],
      [
        'another person’s production',
        { target_collaborator_id: 'O' },
        {},
        [
          ['E CONSULTA', 1],
          ['E CURACIÓN', 1],
          ['E SUTURA', 1],
        ],
      ],
      [
        'the whole company’s production',
        { all_production: 1 },
        { companyId: 'VCEM' },
        [
          ['E CONSULTA', 4],
          ['E CURACIÓN', 2],
          ['E SUTURA', 3],
        ],
      ],
    ] as [string, Record<string, unknown>, Partial<Record<'companyId', string>>, [string, number][]][]
  ).map(([name, filter, scope, counts]) => {
    // The default rule pays 100 cents per attended visit, so the whole expectation follows from
    // the counts: narrowed to the settlement's company, 3 + 1 + 2 visits make 6 and 600 cents.
    const n = counts.reduce((sum, [, q]) => sum + q, 0);
    return [
      `a monthly count narrowed to ${name}`,
      { ...filter, liquidation_kind: 'MONTHLY' },
      ['MONTHLY', ...MAY, scope as Partial<Settlement>],
      [{ amount: 100 * n, quantity: n, rows: counts.map(([t, q]) => [t, q, -1, 100 * q] as Row) }],
    ] as (typeof CASES)[number];
  }),
  [
    'split_previous pays half of the month before and half of this one, each row rounded after the share',
    { liquidation_kind: 'MONTHLY', value_hundredths: 333, split_previous: 1, valid_from: '2024-04-20' },
    ['MONTHLY', ...MAY],
    [
      { amount: 167, quantity: 1, share: '0.5', rows: [['E CONSULTA', 1, 1000, 167]] },
      {
        amount: 1166,
        quantity: 7,
        share: '0.5',
        rows: [
          ['E CONSULTA', 3, 3000, 500],
          ['E CURACIÓN', 2, 20, 333],
          ['E SUTURA', 2, 4000, 333],
        ],
      },
    ],
  ],
  [
    'BASE_SALARY pays once per month touched in which the rule is in force',
    { concept: 'BASE_SALARY', value_hundredths: 45_000, liquidation_kind: 'MONTHLY', valid_from: '2024-05-20' },
    ['MONTHLY', '2024-04-15', '2024-06-10'],
    [{ amount: 90_000, quantity: 2, base: null, rows: [] }],
  ],
  [
    'BASE_SALARY split in halves',
    { concept: 'BASE_SALARY', value_hundredths: 45_001, liquidation_kind: 'MONTHLY', split_previous: 1 },
    ['MONTHLY', ...MAY],
    [
      { amount: 22_501, quantity: 1, share: '0.5', rows: [] },
      { amount: 22_501, quantity: 1, share: '0.5', rows: [] },
    ],
  ],
];

describe('settlementLines', () => {
  it.each(CASES)('%s', (_, over, [kind, from, to, extra = {}], expected) => {
    // The case's own fields come last and replace these defaults. Columns named in neither place
    // are left to the table's defaults.
    const values: Record<string, unknown> = {
      collaborator_id: ids.P,
      liquidation_kind: 'CLINIC',
      concept: 'PER_ATTENDED',
      value_hundredths: 100,
      valid_from: '2024-01-01',
      valid_to: null,
      is_active: 1,
      created_at: '2024-01-01T00:00:00Z',
      ...over,
    };
    // Filters name the fixture's rows by their keys.
    for (const key of Object.keys(values)) {
      const value = values[key];
      // Only text in a column ending in «_id» is looked up; the person's id is already a number
      // and stays.
      if (key.endsWith('_id') && typeof value === 'string') values[key] = ids[value];
    }
    // One list of keys builds both the columns and the named placeholders, so the two cannot fall
    // out of step.
    const keys = Object.keys(values);
    const ruleId = insert(
      `INSERT INTO compensation_rules (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
      values,
    );
    // The engine reads the person's rules from the table, so a rule left behind by a failed check
    // would add lines to the following cases. The finally block removes it either way.
    try {
      const companyId = typeof extra.companyId === 'string' ? ids[extra.companyId] : (extra.companyId ?? null);
      // A brigade id of -1 in a case stands for BR1, whose real id is unknown when the cases are
      // written; otherwise the settlement has no brigade.
      const settlement: Settlement = {
        kind,
        collaboratorId: ids.P as number,
        companyId: companyId ?? null,
        brigadeId: extra.brigadeId === -1 ? (ids.BR1 as number) : null,
        from,
        to,
      };
      const lines = settlementLines(db, settlement);
      // The comparison is by position, so the order of the lines (the month before first) and of
      // the rows within each is checked as well as the amounts.
      expect(
        lines.map((l) => ({
          amount: l.amountCents,
          quantity: l.quantity,
          base: l.baseAmountCents,
          share: l.shareRatio,
          rows: l.rows.map((r) => [r.treatment, r.quantity, r.baseCents, r.amountCents]),
        })),
      ).toEqual(
        expected.map((e) => ({
          amount: e.amount,
          quantity: e.quantity,
          base: e.base ?? null,
          share: e.share ?? null,
          rows: (e.rows ?? []).map(([t, q, b, a]): unknown[] => [t, q, b === -1 ? expect.any(Number) : b, a]),
        })),
      );
      for (const l of lines) {
        expect(l.ruleId).toBe(ruleId);
        // The line must be the exact sum of its rounded rows. A base salary has no rows, and its
        // amount would be compared with 0 without this condition.
        if (l.rows.length > 0) expect(l.amountCents).toBe(l.rows.reduce((n, r) => n + r.amountCents, 0));
      }
    } finally {
      db.prepare('DELETE FROM compensation_rules WHERE rule_id = ?').run(ruleId);
    }
  });

  it('describes a line by its rule, else by its concept, and marks the month before', () => {
    // The rule is stored without a description, so the concept's label is used. Validity from
    // January lets April count P's two visits; with none, the line for the month before would be
    // left out and one text would be missing.
    const ruleId = insert(
      `INSERT INTO compensation_rules (collaborator_id, liquidation_kind, concept, value_hundredths, split_previous,
         valid_from, created_at) VALUES (?, 'MONTHLY', 'PER_ATTENDED', 100, 1, '2024-01-01', '2024-01-01')`,
      ids.P,
    );
    try {
      const lines = settlementLines(db, {
        kind: 'MONTHLY',
        collaboratorId: ids.P as number,
        companyId: null,
        brigadeId: null,
        from: MAY[0],
        to: MAY[1],
      });
      expect(lines.map((l) => l.description)).toEqual([
        'Paciente atendido (USD c/u) (mes anterior)',
        'Paciente atendido (USD c/u)',
      ]);
    } finally {
      db.prepare('DELETE FROM compensation_rules WHERE rule_id = ?').run(ruleId);
    }
  });
});
