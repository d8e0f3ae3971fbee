/*
 * Seeds the logistics demo: a role and its user, field teams stored as agendas, and dispatches
 * with their product lines and daily sales. Teams go in before the dispatches, which find them by
 * name and company. Dates are counted from today, so the outings stay around the present.
 * Dispatches are numbered per company in list order, and the last numbers are saved at the end so
 * that numbering can go on from there. Companies, cities, the admin user and the team BRIGADA
 * NORTE must already exist.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { scaledOf } from '../../money';
import type { SeedOptions } from '../migrations';
import { addDemoUser, grantRoles, syncPermissionCatalogue, type RoleGrants } from '../permission_catalogue';

/**
 * Shared by the grants and the demo user, so that the user gets the role the rights are given to.
 */
const _ROLE = 'Logística';

/**
 * For TAVENO the role gets the menu right without the right to manage.
 */
const _GRANTS: RoleGrants = [
  [_ROLE, 'menu.logistics', ['VCEM', 'TAVENO']],
  [_ROLE, 'logistics.manage', ['VCEM']],
];

// Field teams beside the medical centre's "BRIGADA NORTE": name, company, active.
const _TEAMS = [
  ['BRIGADA SUR', 'VCEM', true],
  ['BRIGADA COSTA', 'VCEM', false],
  ['BRIGADA TERAPIA MÓVIL', 'TAVENO', true],
] as const;

// name, code, unit price with tax (null: none recorded), delivered, returned
type _Line = readonly [string, string | null, string | null, string, string];
// days after the start, credit, cash
type _Day = readonly [number, string, string];

/**
 * One outing to seed, with amounts and quantities as decimal text.
 */
interface _Dispatch {
  company: 'VCEM' | 'TAVENO';
  /**
   * Must be the name of an agenda of the same company. With null, or a name that matches nothing,
   * the dispatch is stored without a team.
   */
  team: string | null;
  place: string | null;
  city: string | null;
  /** Days from today to the first day, and how many days it lasts. */
  from: number;
  /**
   * Counts the first day as well: from 0 and length 3 ends two days from today, and length 1 ends
   * on the day it starts.
   */
  length: number;
  status: 'DRAFT' | 'DELIVERED' | 'CLOSED' | 'CANCELLED';
  reason?: string;
  lines: readonly _Line[];
  /**
   * Offsets start at 0 and should stay below length. A day may be left out: the outing to
   * PARROQUIA CALDERÓN lists days 0 and 2 of three.
   */
  days: readonly _Day[];
}

/**
 * 20 delivered less 6 returned leaves 14, worth 14 x 9.99 = 139.86; the gel in the same dispatch
 * adds 20 x 3.50 = 70.00. Less 130.00 in sales, that gives the 79.86 noted below.
 */
const _GLASSES: _Line = ['LENTES DE LECTURA +1.50', 'LEC-150', '9.99', '20', '6'];

// Invented outings in Ecuadorian towns.
const _DISPATCHES: readonly _Dispatch[] = [
  {
    // Goods out $287.30, back $77.44, sales $130: a gap of $79.86.
    company: 'VCEM',
    team: 'BRIGADA NORTE',
    place: 'PARQUE CENTRAL DE COTOCOLLAO',
    city: 'Quito',
    from: 0,
    length: 3,
    status: 'DRAFT',
    lines: [_GLASSES, ['GEL ANTISÉPTICO 250 ML', 'GEL-250', '3.50', '25', '5']],
    days: [
      [0, '40.00', '50.00'],
      [1, '15.00', '25.00'],
    ],
  },
  {
    company: 'VCEM',
    team: 'BRIGADA SUR',
    place: 'MERCADO MUNICIPAL',
    city: 'Guayaquil',
    from: -2,
    length: 4,
    status: 'DELIVERED',
    lines: [
      ['TENSIÓMETRO DIGITAL DE BRAZO', 'TEN-001', '40.00', '4', '1'],
      ['TIRAS DE GLUCOSA X 50', 'GLU-T50', '18.00', '10', '4'],
      ['ESTUCHE PARA LENTES', null, null, '15', '3'],
    ],
    days: [
      [0, '60.00', '48.00'],
      [1, '40.00', '80.00'],
    ],
  },
  {
    company: 'VCEM',
    team: null,
    place: null,
    city: null,
    from: 1,
    length: 1,
    status: 'DRAFT',
    lines: [],
    days: [],
  },
  {
    company: 'VCEM',
    team: 'BRIGADA COSTA',
    place: 'CASA COMUNAL LOS ESTEROS',
    city: 'Manta',
    from: 3,
    length: 2,
    status: 'DRAFT',
    lines: [['VITAMINA C 1000 MG X 30', 'VIT-C30', '6.50', '30', '0']],
    days: [],
  },
  {
    company: 'VCEM',
    team: 'BRIGADA NORTE',
    place: 'COLISEO DE TOTORACOCHA',
    city: 'Cuenca',
    from: -30,
    length: 2,
    status: 'CLOSED',
    lines: [
      ['GAFAS DE SOL POLARIZADAS', 'SOL-001', '20.00', '12', '2'],
      ['LÍQUIDO LIMPIADOR DE LENTES 60 ML', 'LIM-060', '3.00', '20', '8'],
    ],
    days: [
      [0, '100.00', '80.00'],
      [1, '20.00', '36.00'],
    ],
  },
  {
    company: 'VCEM',
    team: 'BRIGADA SUR',
    place: 'PLAZA DE FICOA',
    city: 'Ambato',
    from: -20,
    length: 1,
    status: 'CANCELLED',
    reason: 'LA COMUNIDAD SUSPENDIÓ LA JORNADA POR LLUVIAS',
    lines: [['PARACETAMOL 500 MG X 20', 'MED-PAR', '1.80', '40', '40']],
    days: [],
  },
  {
    company: 'VCEM',
    team: 'BRIGADA NORTE',
    place: 'PARROQUIA CALDERÓN',
    city: 'Quito',
    from: -12,
    length: 3,
    status: 'CLOSED',
    lines: [['LENTES DE LECTURA +2.00', 'LEC-200', '9.99', '10', '2']],
    days: [
      [0, '23.00', '23.00'],
      [2, '0.00', '46.00'],
    ],
  },
  {
    company: 'TAVENO',
    team: 'BRIGADA TERAPIA MÓVIL',
    place: 'CENTRO DEL ADULTO MAYOR',
    city: 'Quito',
    from: 0,
    length: 2,
    status: 'DRAFT',
    lines: [['CREMA DE ÁRNICA 60 G', 'CRE-ARN', '6.00', '8', '2']],
    days: [[0, '18.00', '9.60']],
  },
];

/**
 * Money is kept in whole cents: '9.99' becomes 999. Text that scaledOf turns into null counts as
 * 0.
 */
const _cents = (text: string) => scaledOf(text, 2) ?? 0;
/**
 * Quantities are kept in thousandths, so '20' becomes 20000.
 */
const _milli = (text: string) => scaledOf(text, 3) ?? 0;

/** The logistics demo: its field teams, the "Logística" role with its user, and dispatches in every status. */
export function seedLogistics(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  addDemoUser(
    db,
    { username: 'logistica', fullName: 'Tnlgo. Andrés Patricio Naranjo Vinueza', role: _ROLE },
    options.demoPassword,
  );
  grantRoles(db, _GRANTS);
  for (const [name, company, active] of _TEAMS) {
    // A field team is an agenda of type BRIGADE. An unknown company code makes the subquery NULL
    // here, where the dispatch loop below would throw.
    db.prepare(
      `INSERT INTO agendas (company_id, name, agenda_type, office, slot_minutes, is_active)
       VALUES ((SELECT company_id FROM companies WHERE code = ?), ?, 'BRIGADE', '', 15, ?)`,
    ).run(company, name, active ? 1 : 0);
  }
  const admin = (db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number }).user_id;
  const today = ecuadorToday();
  const now = new Date().toISOString();
  // Last dispatch number given out, by company code.
  const numbers = new Map<string, number>();
  for (const d of _DISPATCHES) {
    const company = (
      db.prepare('SELECT company_id FROM companies WHERE code = ?').get(d.company) as { company_id: number }
    ).company_id;
    // Drafts and cancelled dispatches take a number too, so VCEM runs from 1 to 7 and TAVENO has
    // only 1.
    const no = (numbers.get(d.company) ?? 0) + 1;
    numbers.set(d.company, no);
    const start = addDays(today, d.from);
    // The team is matched by name and company together, so an equal name in another company is not
    // picked up. City names can repeat, and the lowest city_id wins. A null or unknown name leaves
    // the column NULL without an error.
    const id = Number(
      db
        .prepare(
          `INSERT INTO dispatches (company_id, dispatch_no, agenda_id, place, city_id, start_date, end_date, status,
             cancel_reason, created_by, created_at)
           VALUES (?, ?, (SELECT agenda_id FROM agendas WHERE name = ? AND company_id = ?),
             ?, (SELECT city_id FROM cities WHERE name = ? ORDER BY city_id LIMIT 1), ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          company,
          no,
          d.team,
          company,
          d.place,
          d.city,
          start,
          addDays(start, d.length - 1),
          d.status,
          d.reason ?? null,
          admin,
          now,
        ).lastInsertRowid,
    );
    // Positions start at 0 and follow the list. A missing price stays NULL and is not turned into
    // 0, which would read as a free product.
    d.lines.forEach(([name, code, price, delivered, returned], position) => {
      db.prepare(
        `INSERT INTO dispatch_lines (dispatch_id, position, product_name, product_code, unit_price_cents,
           qty_delivered_milli, qty_returned_milli) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, position, name, code, price === null ? null : _cents(price), _milli(delivered), _milli(returned));
    });
    // Sales need not match the goods kept. In Cuenca they do: 10 x 20.00 + 12 x 3.00 = 236.00,
    // equal to 180.00 + 56.00. At PARROQUIA CALDERÓN 8 x 9.99 = 79.92 stands against 92.00 in
    // sales.
    for (const [offset, credit, cash] of d.days) {
      db.prepare('INSERT INTO dispatch_days (dispatch_id, day, credit_cents, cash_cents) VALUES (?, ?, ?, ?)').run(
        id,
        addDays(start, offset),
        _cents(credit),
        _cents(cash),
      );
    }
  }
  // This counter stores the last number used, 7 for VCEM and 1 for TAVENO, not the next free one
  // as the invoice sequences do.
  for (const [code, last] of numbers) {
    db.prepare(
      `INSERT INTO document_counters (company_id, series, last_value)
       VALUES ((SELECT company_id FROM companies WHERE code = ?), 'DISPATCH', ?)`,
    ).run(code, last);
  }
}
