/*
 * Fills a demo database with patients, their health backgrounds and blocked numbers. seedPatients
 * turns every text row into a patient with a computed cédula, then adds two passport holders and
 * one provisional number, collecting the ids that insertPatient returns in one list. Health rows
 * and most blocks pick their patient from that list by position, so the order of the people
 * matters to what comes after. Countries, provinces and cities have to be in the database
 * beforehand, since the lookups read their row without checking that one was found.
 */
import type Database from 'better-sqlite3';
import { idKey } from '../patient_keys';
import { insertPatient, nextProvisionalNumber, type PatientValues } from '../patient_rows';

/**
 * Last names, first names, sex, birth date, city, province code, mobile, e-mail and address; an empty mobile or
 * e-mail is none.
 */
type _Fields = [string, string, string, string, string, string, string, string, string];

/**
 * The position of a row decides more than its place: row i gets cédula serial i + 11, and health
 * data, inactive patients, second mobiles and blocks are chosen by index. A person added in the
 * middle moves those choices to other people; one added at the end leaves the existing rows as
 * they are. A row needs exactly eight bars, with nothing between two of them for a missing mobile
 * or e-mail.
 */
const _PEOPLE: readonly string[] = [
  'PÉREZ LÓPEZ|JOSÉ ANTONIO|M|1978-04-12|Quito|17|0991234567|jose.perez@correo.ec|AV. AMAZONAS N34-120 Y AV. NACIONES UNIDAS',
  'ZAMBRANO MOREIRA|MARÍA JOSÉ|F|1990-09-03|Portoviejo|13|0987654321||CALLE OLMEDO Y 10 DE AGOSTO',
  'CEVALLOS ANDRADE|LUIS FERNANDO|M|1965-01-28|Ambato|18|0998765432|lfcevallos@correo.ec|AV. CEVALLOS Y MONTALVO',
  'GUAMÁN QUISPE|ROSA ELENA|F|1972-11-15|Riobamba|06|0961122334||BARRIO SANTA ROSA, CALLE GUAYAQUIL',
  'MORA VILLACÍS|ANDREA CAROLINA|F|1995-06-21|Quito|17|0984455667|andrea.mora@correo.ec|CONOCOTO, CALLE GARCÍA MORENO S2-45',
  'NÚÑEZ ORDÓÑEZ|CARLOS ALBERTO|M|1983-02-09|Cuenca|01|0979988776||AV. REMIGIO CRESPO Y GUAYAS',
  'VERA MENDOZA|JUAN CARLOS|M|1988-08-30|Guayaquil|09|593991112233|jcvera@correo.ec|URDESA CENTRAL, CIRCUNVALACIÓN SUR 312',
  'CHÁVEZ SALAZAR|GABRIELA ALEJANDRA|F|1999-12-05|Latacunga|05|0992233445||CALLE QUITO Y PADRE SALCEDO',
  'TORRES JARAMILLO|DIEGO SEBASTIÁN|M|2001-03-17|Loja|11|0983344556||AV. UNIVERSITARIA Y MERCADILLO',
  'HERRERA PAREDES|PAOLA ESTEFANÍA|F|1993-07-08|Ibarra|10|0974455668|paola.herrera@correo.ec|CALLE BOLÍVAR 6-45 Y OVIEDO',
  'MONTALVO RÍOS|SANTIAGO ANDRÉS|M|1970-10-22|Machala|07|0965566778||AV. 25 DE JUNIO Y GUABO',
  'CASTILLO ESPINOZA|VERÓNICA PATRICIA|F|1986-05-14|Santo Domingo|23|0996677889||COOP. 30 DE JULIO, CALLE RÍO TOACHI',
  'QUISHPE CHICAIZA|SEGUNDO MANUEL|M|1958-09-01|Quito|17|0987788990||LA BIBLIOTECA, CALLE S27 OE3-55',
  'ALVARADO INTRIAGO|KAREN MICHELLE|F|2004-01-19|Manta|13|0958899001|karen.alvarado@correo.ec|BARRIO MURCIÉLAGO, CALLE M1',
  'ESPÍN GALARZA|ROBERTO DANIEL|M|1975-03-26|Quito|17|0999900112||AV. 6 DE DICIEMBRE N24-253',
  'SARANGO CUENCA|LUZ MARINA|F|1962-06-11|Loja|11|0981011121||BARRIO SAN SEBASTIÁN, CALLE LOURDES',
  'BENALCÁZAR YÉPEZ|ÁLVARO XAVIER|M|1980-12-02|Tulcán|04|0971213141|abenalcazar@correo.ec|CALLE SUCRE Y JUNÍN',
  'MACÍAS ZAMBRANO|ANA LUCÍA|F|1991-04-07|Chone|13|0961314151||AV. AMAZONAS Y PICHINCHA',
  'ROBALINO ACOSTA|FERNANDO JAVIER|M|1968-02-16|Riobamba|06|593981415161||AV. DANIEL LEÓN BORJA Y DUCHICELA',
  'AGUIRRE PALACIOS|DANIELA FERNANDA|F|1997-08-24|Cuenca|01|0991516171|daniela.aguirre@correo.ec|AV. ORDÓÑEZ LASSO Y LOS CEDROS',
  'ZAPATA CEDEÑO|MIGUEL ÁNGEL|M|1985-11-29|Quevedo|12|0981617181||PARROQUIA SAN CAMILO, CALLE 7 DE OCTUBRE',
  'PILLAJO TIPÁN|MARTHA CECILIA|F|1974-07-13|Cayambe|17|0971718191||CALLE ASCÁZUBI Y TERÁN',
  'OCHOA SALINAS|PABLO ESTEBAN|M|1992-05-04|Azogues|03|0961819202||CALLE BOLÍVAR Y SERRANO',
  'VILLAVICENCIO LEÓN|SOFÍA VALENTINA|F|2008-10-18|Quito|17|||EL CONDADO, CALLE N70 OE8-12',
  'PONCE BRIONES|RICARDO EFRAÍN|M|1960-01-09|Guayaquil|09|0991920212|rponce@correo.ec|ALBORADA 5TA ETAPA, MZ. 512 V. 8',
  'CALDERÓN VACA|JESSICA PAMELA|F|1989-09-27|Sangolquí|17|0982021222||SAN RAFAEL, CALLE RÍO SANTIAGO',
  'LEMA CAIZA|JOSÉ MANUEL|M|1979-06-06|Otavalo|10|0972122232||CALLE MODESTO JARAMILLO Y SALINAS',
  'SUÁREZ BAQUERIZO|MÓNICA ISABEL|F|1982-03-03|Durán|09|0962223242||CDLA. EL RECREO, 2DA ETAPA',
  'ARMIJOS GRANDA|CRISTIAN PATRICIO|M|1994-12-20|Zamora|19|0992324252||CALLE DIEGO DE VACA Y SEVILLA DE ORO',
  'TAPIA GUERRERO|GLORIA ESPERANZA|F|1955-04-30|Esmeraldas|08|0982425262||BARRIO LAS PALMAS, AV. KENNEDY',
  'ÁLVAREZ BRAVO|MATEO NICOLÁS|M|2010-07-15|Quito|17|||CUMBAYÁ, CALLE FRANCISCO DE ORELLANA',
  'MUÑOZ PEÑAFIEL|ESTEFANÍA BELÉN|F|1998-02-11|Ambato|18|0972526272|estefania.munoz@correo.ec|FICOA, AV. LOS GUAYTAMBOS',
  'GONZÁLEZ CARRIÓN|HÉCTOR RAÚL|M|1971-08-08|Puyo|16|0962627282||BARRIO OBRERO, CALLE 27 DE FEBRERO',
  'RECALDE OÑA|VIVIANA ALEXANDRA|F|1987-11-01|Quito|17|0992728292||CHILLOGALLO, CALLE S40 OE6-50',
  'LOOR VÉLEZ|JOHANNA MARIUXI|F|1990-01-25|Manta|13|0985566771|johanna.loor@correo.ec|BARRIO JOCAY, CALLE J4 Y AV. 113',
  'YÁNEZ PROAÑO|FRANCISCO JAVIER|M|1977-09-09|Quito|17|0996655443||LA KENNEDY, CALLE GONZALO ZALDUMBIDE N60-45',
  'CUEVA JIMÉNEZ|NANCY DEL CISNE|F|1969-12-08|Loja|11|0976655442||BARRIO EL VALLE, AV. SALVADOR BUSTAMANTE CELI',
];

/** A person of one of the Ecuadorian provinces gets a cédula of that province. */
export function cedulaOf(province: string, serial: number): string {
  // The third digit stays between 0 and 5, and the last six are spread by a multiplier. 7919
  // shares no factor with 1,000,000, so serials less than a million apart never give the same six
  // digits. Serial 11 in province 17: 11 % 6 = 5 and 87109 + 104729 = 191838, hence 175191838. At
  // serial 114 the sum is 1007495, which leaves 7495 and is padded to 007495 to keep nine digits.
  const first9 = `${province}${String(serial % 6)}${String((serial * 7919 + 104729) % 1_000_000).padStart(6, '0')}`;
  return first9 + String(cedulaCheckDigit(first9));
}

/** The modulo-10 check digit of a cédula's first nine digits. */
export function cedulaCheckDigit(first9: string): number {
  // For 175191838 the terms are 2, 7, 1, 1, 9, 1, 7, 3 and 7, which sum to 38, so the check digit
  // is 2. A shorter string or a character that is no digit makes the sum NaN.
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    // The index counts from 0, so it is the first, third, fifth, seventh and ninth digits that are
    // doubled.
    const n = Number(first9[i]) * (i % 2 === 0 ? 2 : 1);
    // Taking 9 from a two-digit product is the same as adding its digits: 8 doubled is 16, and 16
    // - 9 = 7 = 1 + 6.
    sum += n > 9 ? n - 9 : n;
  }
  // The outer remainder serves a sum that already ends in 0, where 10 - 0 would give the two
  // characters 10 instead of 0.
  return (10 - (sum % 10)) % 10;
}

/**
 * The leading number is an index into the list of patient ids. The four texts follow the column
 * order of the INSERT below: allergies, surgeries, illnesses, medication. Swapping two would still
 * compile, as they share a type.
 */
const _HEALTH: readonly (readonly [number, string | null, string | null, string | null, string | null])[] = [
  [0, 'PENICILINA', 'APENDICECTOMÍA (2001)', 'HIPERTENSIÓN ARTERIAL', 'LOSARTÁN 50 MG CADA DÍA'],
  [2, null, 'COLECISTECTOMÍA LAPAROSCÓPICA (2015)', 'DIABETES MELLITUS TIPO 2', 'METFORMINA 850 MG DOS VECES AL DÍA'],
  [3, 'ÁCIDO ACETILSALICÍLICO', null, 'ASMA BRONQUIAL', 'SALBUTAMOL INHALADO SI HAY CRISIS'],
  [12, 'MARISCOS', 'HERNIORRAFIA INGUINAL (2010)', 'HIPOTIROIDISMO', 'LEVOTIROXINA 100 MCG EN AYUNAS'],
  [19, 'NINGUNA CONOCIDA', null, null, null],
];

/** About forty patients, a few health backgrounds, two blocked persons and the block of a number still unknown. */
export function seedPatients(db: Database.Database): void {
  const country = (iso2: string) =>
    (db.prepare('SELECT country_id FROM countries WHERE iso2 = ?').get(iso2) as { country_id: number }).country_id;
  // The province code is part of the search so that a city name found in two provinces still leads
  // to the right one.
  const cityIn = (name: string, inec: string) =>
    (
      db
        .prepare(
          `SELECT c.city_id FROM cities c JOIN provinces p ON p.province_id = c.province_id
           WHERE c.name = ? AND p.inec_code = ?`,
        )
        .get(name, inec) as { city_id: number }
    ).city_id;
  const ec = country('EC');
  // The given values are spread last, so they replace the defaults. Both mobile countries default
  // to Ecuador even when there is no mobile.
  const base = (v: Partial<PatientValues>): PatientValues => ({
    id_type: 'CEDULA',
    id_number: '',
    last_names: '',
    first_names: '',
    sex: null,
    birth_date: null,
    mobile1_country_id: ec,
    mobile1: null,
    mobile2_country_id: ec,
    mobile2: null,
    landline: null,
    email: null,
    city_id: null,
    address: null,
    is_active: true,
    ...v,
  });

  // map keeps the order, so ids[i] is the patient of row i. Rows 3, 10, 17, 24 and 31 also get a
  // landline and a second mobile. Row 3 gives 80000000 + 3703701 = 83703701, so 0983703701; from
  // row 17 on the sum has nine digits and only the first eight are kept.
  const ids = _PEOPLE.map((line, i) => {
    // The cast checks nothing: a missing or extra bar would shift the later fields unnoticed.
    const [last, first, sex, birth, city, inec, mobile, email, address] = line.split('|') as _Fields;
    return insertPatient(
      db,
      base({
        id_number: cedulaOf(inec, i + 11),
        last_names: last,
        first_names: first,
        sex: sex === 'F' ? 'F' : 'M',
        birth_date: birth,
        mobile1: mobile || null,
        email: email || null,
        city_id: cityIn(city, inec),
        address,
        // Two who no longer come to the practice.
        is_active: i !== 15 && i !== 29,
        ...(i % 7 === 3 ? { mobile2: `09${String(80000000 + i * 1234567).slice(0, 8)}`, landline: '022345678' } : {}),
      }),
    );
  });

  const quito = cityIn('Quito', '17');
  const guayaquil = cityIn('Guayaquil', '09');
  // The arguments are evaluated in order before push runs, so these three patients take the
  // positions right after the rows of _PEOPLE.
  ids.push(
    insertPatient(
      db,
      base({
        id_type: 'PASSPORT',
        id_number: 'AV4821937',
        last_names: 'RODRÍGUEZ MÁRQUEZ',
        first_names: 'YULIMAR ANDREÍNA',
        sex: 'F',
        birth_date: '1992-02-14',
        mobile1_country_id: country('VE'),
        mobile1: '584121234567',
        city_id: quito,
        address: 'LA FLORESTA, CALLE MADRID E12-34',
      }),
    ),
    insertPatient(
      db,
      base({
        id_type: 'PASSPORT',
        id_number: 'CO98765432',
        last_names: 'GÓMEZ CASTAÑO',
        first_names: 'JUAN DAVID',
        sex: 'M',
        birth_date: '1984-06-30',
        mobile1: '0993456781',
        mobile2_country_id: country('CO'),
        mobile2: '573001234567',
        city_id: guayaquil,
      }),
    ),
    insertPatient(
      db,
      base({
        id_type: 'PROVISIONAL',
        id_number: nextProvisionalNumber(db),
        last_names: 'CAIZA',
        first_names: 'MANUEL',
        sex: 'M',
        birth_date: '1950-05-05',
        city_id: cityIn('Guamote', '06'),
        address: 'COMUNIDAD SANTA TERESITA',
      }),
    ),
  );

  const health = db.prepare(`INSERT INTO patient_health (patient_id, allergies, surgeries, illnesses, medication,
      updated_by, updated_at) VALUES (?, ?, ?, ?, ?, (SELECT user_id FROM users WHERE username = 'admin'), ?)`);
  // The rest element holds the four texts, which fill the placeholders between the patient id and
  // the time.
  for (const [i, ...values] of _HEALTH) health.run(ids[i], ...values, new Date().toISOString());

  const numberOf = (i: number) =>
    (db.prepare('SELECT id_number FROM patients WHERE patient_id = ?').get(ids[i]) as { id_number: string }).id_number;
  const block = db.prepare(`INSERT INTO blocked_patients (id_number, id_key, reason, is_active, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Blocks hold an identity number and no patient id, which lets the third one name a cédula that
  // no seeded patient has: serial 97 lies beyond the 11 to 47 used above. The boolean is
  // is_active; the last block is stored as inactive.
  const blocks: readonly (readonly [string, string, boolean])[] = [
    [numberOf(10), 'AGRESIÓN VERBAL AL PERSONAL DE RECEPCIÓN (MARZO 2025)', true],
    [numberOf(21), 'DEUDA PENDIENTE DE TRES CONSULTAS SIN PAGAR', true],
    [cedulaOf('09', 97), 'USO DE IDENTIDAD AJENA PARA OBTENER CERTIFICADOS', true],
    [numberOf(5), 'INASISTENCIAS REITERADAS SIN AVISO', false],
  ];
  const now = new Date().toISOString();
  // better-sqlite3 refuses to bind booleans, hence 1 or 0. The key is computed from the very
  // number stored beside it.
  for (const [number, reason, active] of blocks) block.run(number, idKey(number), reason, active ? 1 : 0, now, now);
}
