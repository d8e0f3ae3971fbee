/*
 * Builds the occupational demo in one pass: users and grants, then collaborators, then
 * institutions with their visits and examined patients. Rows are tied together by names and codes
 * that SQL subselects turn into ids, so whatever a later step looks up has to be in place before
 * it. Dates count back from today in Ecuador, which keeps the demo recent whenever it is run. One
 * running counter picks each patient's person, diagnosis, id number and phone. The insertion order
 * of patients matters outside this module too, because the sales and contracts seeds find a
 * patient by position within the institution.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import type { SeedOptions } from '../migrations';
import { addDemoUser, grantRoles, syncPermissionCatalogue, type RoleGrants } from '../permission_catalogue';
import { cedulaOf } from './patients';

/**
 * The role texts have to equal those in _GRANTS, and the username 'vendedor' is repeated in _STAFF
 * to tie that login to a collaborator.
 */
const _USERS = [
  { username: 'ocupacional', fullName: 'Ing. Carla Estefanía Villacrés Mora', role: 'Coordinación ocupacional' },
  { username: 'consulta', fullName: 'Lcdo. Mateo Sebastián Jaramillo Pozo', role: 'Consulta de ventas ocupacionales' },
  { username: 'vendedor', fullName: 'Diego Alejandro Tapia Cárdenas', role: 'Vendedor ocupacional' },
] as const;

const _BOTH = ['PELTRIX', 'VCEM'] as const;

/**
 * Each entry is role, permission code and the companies it holds for. The map turns the six codes
 * into six entries for the coordinator, while the seller gets a single permission in PELTRIX
 * alone.
 */
const _GRANTS: RoleGrants = [
  ...(
    [
      'occupational.view',
      'occupational.manage',
      'occupational.health.view',
      'occupational.sales.view',
      'occupational.sales.manage',
      'occupational.bank.view',
    ] as const
  ).map((code) => ['Coordinación ocupacional', code, _BOTH] as const),
  ['Consulta de ventas ocupacionales', 'occupational.sales.view', _BOTH],
  ['Vendedor ocupacional', 'occupational.own', ['PELTRIX']],
];

// full name, honorific, position, specialty, doctor, user
const _STAFF: readonly (readonly [string, string | null, string, string | null, boolean, string | null])[] = [
  ['Patricio Esteban Guamán Ordóñez', 'Dr.', 'Médico especialista', 'Medicina ocupacional', true, null],
  ['Andrea Paulina Cisneros Lalama', 'Dra.', 'Médico general', null, true, null],
  ['Diego Alejandro Tapia Cárdenas', null, 'Promotor de salud', null, false, 'vendedor'],
  ['Verónica Isabel Chiriboga Endara', null, 'Promotor de salud', null, false, null],
];

// The demo doctors of the agendas examine occupational patients too.
const _AGENDA_DOCTORS = ['Dr. Jorge Andrés Cevallos Pérez', 'Dra. María Fernanda Salazar'] as const;

/**
 * An institution to insert, with its visits nested so that the ids of the parent rows are known
 * when the children are written. Seller and doctors are given by full name and must match
 * collaborators.full_name exactly, as a subselect without a match yields NULL.
 */
interface _Institution {
  company: 'PELTRIX' | 'VCEM';
  /**
   * Also the key by which the sales and contracts seeds find the institution, so a changed name
   * has to be changed there as well.
   */
  name: string;
  zone: string | null;
  /**
   * Doubles as the source of the patients' address: 'NORTE' becomes 'SECTOR NORTE', and null
   * leaves the address null.
   */
  district: string | null;
  city: string;
  seller: string;
  status: 'DRAFT' | 'COMPLETED' | 'CANCELLED';
  notes: string | null;
  /** Days before today of each visit, with its doctor and how many people were examined. */
  visits: readonly (readonly [daysAgo: number, doctor: string, patients: number])[];
}

// Invented client institutions.
const _INSTITUTIONS: readonly _Institution[] = [
  {
    company: 'PELTRIX',
    name: 'INDUSTRIAS QUIMBARO S.A.',
    zone: '3',
    district: 'NORTE',
    city: 'Quito',
    seller: 'Diego Alejandro Tapia Cárdenas',
    status: 'DRAFT',
    notes: 'PLANTA DE ENVASADO, DOS TURNOS',
    visits: [
      [20, 'Patricio Esteban Guamán Ordóñez', 4],
      [6, 'Andrea Paulina Cisneros Lalama', 3],
    ],
  },
  {
    company: 'PELTRIX',
    name: 'AGRÍCOLA VALDERRUCA CÍA. LTDA.',
    zone: '12',
    district: 'CAYAMBE',
    city: 'Cayambe',
    seller: 'Diego Alejandro Tapia Cárdenas',
    status: 'DRAFT',
    notes: null,
    visits: [[9, 'Patricio Esteban Guamán Ordóñez', 2]],
  },
  {
    company: 'PELTRIX',
    name: 'TRANSPORTES SURANDINO S.A.',
    zone: '5',
    district: 'SUR',
    city: 'Quito',
    seller: 'Verónica Isabel Chiriboga Endara',
    status: 'COMPLETED',
    notes: 'CHOFERES PROFESIONALES',
    visits: [[45, 'Andrea Paulina Cisneros Lalama', 3]],
  },
  {
    company: 'PELTRIX',
    name: 'CERÁMICAS PILLARQUÍ DEL VALLE',
    zone: null,
    district: null,
    city: 'Sangolquí',
    seller: 'Verónica Isabel Chiriboga Endara',
    status: 'CANCELLED',
    notes: 'LA EMPRESA DESISTIÓ DEL CONVENIO',
    visits: [],
  },
  {
    company: 'VCEM',
    name: 'COLEGIO LAS ACACIAS DEL VALLE',
    zone: '7',
    district: 'CUMBAYÁ',
    city: 'Quito',
    seller: 'Verónica Isabel Chiriboga Endara',
    status: 'DRAFT',
    notes: null,
    visits: [[12, 'Dr. Jorge Andrés Cevallos Pérez', 3]],
  },
  {
    company: 'VCEM',
    name: 'CONSTRUCCIONES TERRAVIVA CÍA. LTDA.',
    zone: '1',
    district: 'CARCELÉN',
    city: 'Quito',
    seller: 'Verónica Isabel Chiriboga Endara',
    status: 'COMPLETED',
    notes: null,
    visits: [
      [70, 'Dra. María Fernanda Salazar', 2],
      [40, 'Patricio Esteban Guamán Ordóñez', 2],
    ],
  },
  {
    company: 'VCEM',
    name: 'MOLINOS EL GUABO ALTO',
    zone: null,
    district: 'TUMBACO',
    city: 'Quito',
    seller: 'Verónica Isabel Chiriboga Endara',
    status: 'DRAFT',
    notes: 'PRIMERA VISITA POR AGENDAR',
    visits: [],
  },
];

// surnames, names, gender, age, insurance
const _PEOPLE: readonly (readonly [string, string, string, string, 'F' | 'M', number, string])[] = [
  ['CHANGO', 'QUISHPE', 'LUIS', 'ALFONSO', 'M', 34, 'IESS'],
  ['TOAPANTA', 'GUALOTUÑA', 'MARÍA', 'ELENA', 'F', 29, 'IESS'],
  ['PILATAXI', 'CABASCANGO', 'JOSÉ', 'MIGUEL', 'M', 41, 'IESS'],
  ['LLUMIQUINGA', 'SIMBAÑA', 'ROSA', 'AMELIA', 'F', 52, 'PRIVADO'],
  ['CUICHÁN', 'FARINANGO', 'EDISON', 'PAÚL', 'M', 23, 'IESS'],
  ['GUAMANÍ', 'TIPANLUISA', 'ANA', 'LUCÍA', 'F', 37, 'NINGUNO'],
  ['ALOMOTO', 'CHICAIZA', 'CARLOS', 'JAVIER', 'M', 45, 'IESS'],
  ['CALUPIÑA', 'MORETA', 'SANDRA', 'PATRICIA', 'F', 31, 'IESS'],
  ['YUGSI', 'TITUAÑA', 'WILSON', 'RAMIRO', 'M', 58, 'PRIVADO'],
  ['QUILUMBA', 'PAUCAR', 'GLADYS', 'MARLENE', 'F', 26, 'IESS'],
];

// A diagnosis for most patients: the CIE-10 code and whether they were derived; null: none recorded.
const _DIAGNOSES: readonly (readonly [string, boolean] | null)[] = [
  ['M54.5', true],
  ['E66.9', false],
  ['H52.1', false],
  null,
  ['J00', false],
  ['E78.5', true],
  ['I10', true],
  ['M79.1', false],
  ['G56.0', true],
  ['K29.7', false],
];

/** The occupational demo: its users, the doctors and sellers, institutions in every status, visits and patients. */
export function seedOccupational(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  for (const user of _USERS) addDemoUser(db, user, options.demoPassword);
  grantRoles(db, _GRANTS);
  // Returns the first column of the first row. A query without a row makes Object.values throw, so
  // a missing company, city or admin stops the seed instead of storing an empty reference.
  const idOf = (sql: string, ...params: unknown[]) =>
    Object.values(db.prepare(sql).get(...params) as Record<string, number>)[0];

  // Runs after the users are added because user_id is looked up by username. A null specialty or
  // username matches nothing in its subselect, since a comparison with NULL is not true in SQL,
  // and the column is stored as NULL.
  for (const [name, honorific, position, specialty, doctor, username] of _STAFF) {
    db.prepare(
      `INSERT INTO collaborators (full_name, honorific, position_id, specialty_id, is_doctor, user_id)
       VALUES (?, ?, (SELECT position_id FROM positions WHERE name = ?), (SELECT specialty_id FROM specialties WHERE name = ?),
         ?, (SELECT user_id FROM users WHERE username = ?))`,
    ).run(name, honorific, position, specialty, doctor ? 1 : 0, username);
  }
  // These two are updated, not inserted: the statement expects them among the collaborators
  // already and changes nothing for a name it can't find.
  for (const name of _AGENDA_DOCTORS) {
    db.prepare(
      `UPDATE collaborators SET is_doctor = 1, position_id = (SELECT position_id FROM positions WHERE name = 'Médico general')
       WHERE full_name = ?`,
    ).run(name);
  }

  const admin = idOf("SELECT user_id FROM users WHERE username = 'admin'");
  const today = ecuadorToday();
  const now = new Date().toISOString();
  // Counts patients across all institutions and visits and is not reset, so no two share an id
  // number or phone. The table above gives 19 patients, numbered 0 to 18; the first institution
  // takes 0 to 6 and the second 7 and 8.
  let person = 0;
  for (const inst of _INSTITUTIONS) {
    const companyId = idOf('SELECT company_id FROM companies WHERE code = ?', inst.company);
    // City names can repeat, so the lowest id is taken to get the same city on each run.
    const cityId = idOf('SELECT city_id FROM cities WHERE name = ? ORDER BY city_id LIMIT 1', inst.city);
    const institutionId = Number(
      db
        .prepare(
          `INSERT INTO occupational_institutions
           (company_id, name, zone, district, city_id, collaborator_id, status, notes, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, (SELECT collaborator_id FROM collaborators WHERE full_name = ?), ?, ?, ?, ?)`,
        )
        .run(companyId, inst.name, inst.zone, inst.district, cityId, inst.seller, inst.status, inst.notes, admin, now)
        .lastInsertRowid,
    );
    // An institution with an empty visits list skips this loop and ends up with neither visits nor
    // patients.
    for (const [daysAgo, doctor, count] of inst.visits) {
      const visitId = Number(
        db
          .prepare(
            `INSERT INTO occupational_visits (institution_id, company_id, visit_date, collaborator_id, created_by, created_at)
           VALUES (?, ?, ?, (SELECT collaborator_id FROM collaborators WHERE full_name = ?), ?, ?)`,
          )
          .run(institutionId, companyId, addDays(today, -daysAgo), doctor, admin, now).lastInsertRowid,
      );
      // Both counters move together: k stops at this visit's head count, while person carries on
      // into the next visit.
      for (let k = 0; k < count; k++, person++) {
        // The ten people are reused once person passes 9. Number 12 gives index 2, the third
        // entry, whose age of 41 is stored as 42 because floor(12 / 10) adds one year, so a
        // repeated name is not an exact copy.
        const who = _PEOPLE[person % _PEOPLE.length];
        if (who === undefined) continue;
        const [last1, last2, first1, first2, gender, age, insurance] = who;
        // This list has ten entries as well, so a reused person gets the same diagnosis again.
        // Index 3 holds null on purpose: patients 3 and 13 are stored without a code and as not
        // derived.
        const diagnosis = _DIAGNOSES[person % _DIAGNOSES.length] ?? null;
        // The id number is built from the sequence 4000 + person. The phone is '09' and eight
        // digits: person 1 gives 81,137,911 and so 0981137911. The sum stays at eight digits up to
        // person 137; beyond that the slice would cut off the last digit and numbers could repeat.
        // A diagnosis code absent from cie10 leaves cie10_id NULL.
        db.prepare(
          `INSERT INTO occupational_patients
           (visit_id, institution_id, company_id, id_number, first_lastname, second_lastname, first_name, second_name,
            gender, age, cellphone, email, city_id, insurance, address, cie10_id, is_derived, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, (SELECT cie10_id FROM cie10 WHERE code = ?), ?, ?, ?)`,
        ).run(
          visitId,
          institutionId,
          companyId,
          cedulaOf('17', 4000 + person),
          last1,
          last2,
          first1,
          first2,
          gender,
          age + Math.floor(person / _PEOPLE.length),
          `09${String(81_000_000 + person * 137_911).slice(0, 8)}`,
          cityId,
          insurance,
          inst.district === null ? null : `SECTOR ${inst.district}`,
          diagnosis?.[0] ?? null,
          diagnosis?.[1] === true ? 1 : 0,
          admin,
          now,
        );
      }
    }
  }
}
