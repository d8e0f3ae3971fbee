/*
 * Fills the brigade that runs today with demo turns, their payments and encounters, then adds
 * payments to completed brigades of the same city. Users, treatments, patients and a diagnosis are
 * looked up first; the table of turns is then walked once, and the id of each inserted turn
 * carries the payments and the encounter that follow. One map from holder name to user id decides
 * how the money is recorded, for new turns and completed brigades alike. Without a running
 * brigade, the reception user or the doctor, nothing is written.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { slotFor } from '../brigade_slots';
import { allRows, prepared } from '../statements';

/**
 * Who took the money. These names are the keys of the holders map in seedBrigadeTurns, where
 * legacy has no user and so leads to a note instead of a receiver.
 */
type _Holder = 'recepcion' | 'sede' | 'legacy';

/**
 * One payment to register against a turn. A turn may carry several: the one of 08:45 has a card
 * deposit of 200 cents and 100 cents in cash.
 */
interface _Pay {
  kind: 'PAYMENT' | 'DEPOSIT';
  method: 'CASH' | 'TRANSFER' | 'CARD';
  /** Cents; the turn's price when absent. */
  cents?: number;
  holder: _Holder;
  /**
   * The row of a voided payment is still inserted, together with who voided it, when and why.
   */
  voided?: true;
}

interface _Turn {
  /**
   * Days after today. A turn that would fall past the brigade's last day is left out.
   */
  day: number;
  time: string;
  /**
   * Has to equal a treatment's name exactly; an unknown name makes the whole turn be skipped.
   */
  service: string;
  status: 'SCHEDULED' | 'CONFIRMED' | 'ATTENDED' | 'CANCELLED';
  /**
   * A name that is not among the lead sources is stored as null, without an error.
   */
  lead?: string;
  leadDetail?: string;
  /**
   * Only sets the flag: the treatment's price is still stored on the turn, and the demo's courtesy
   * turn simply lists no payment.
   */
  courtesy?: true;
  /** An encounter of an attended turn, with a CIE-10 diagnosis and a treatment or without them. */
  encounter?: 'FULL' | 'BARE';
  pays?: readonly _Pay[];
}

// The legacy holder is a receiver the older system wrote only in the payment's notes.
const _LEGACY = 'RECIBIDO POR: LCDO. PATRICIO ALOMOTO';

/** New turns of the running brigade, days counted from today (its days run over today). */
const _TURNS: readonly _Turn[] = [
  {
    day: 0,
    time: '08:00',
    service: 'CONSULTA CAMPAÑA',
    status: 'ATTENDED',
    lead: 'Facebook',
    encounter: 'FULL',
    pays: [{ kind: 'PAYMENT', method: 'CASH', holder: 'recepcion' }],
  },
  {
    day: 0,
    time: '08:15',
    service: 'SUTURA DE HERIDA',
    status: 'ATTENDED',
    encounter: 'BARE',
    pays: [{ kind: 'PAYMENT', method: 'TRANSFER', holder: 'sede' }],
  },
  {
    day: 0,
    time: '08:30',
    service: 'CONSULTA CAMPAÑA',
    status: 'ATTENDED',
    lead: 'Radio',
    leadDetail: 'RADIO LATINA',
    courtesy: true,
    encounter: 'FULL',
  },
  {
    day: 0,
    time: '08:45',
    service: 'CURACIÓN DE HERIDA',
    status: 'ATTENDED',
    encounter: 'FULL',
    pays: [
      { kind: 'DEPOSIT', method: 'CARD', cents: 200, holder: 'legacy' },
      { kind: 'PAYMENT', method: 'CASH', cents: 100, holder: 'sede' },
    ],
  },
  {
    day: 0,
    time: '09:00',
    service: 'CONSULTA CAMPAÑA',
    status: 'CANCELLED',
    lead: 'Volante',
    pays: [{ kind: 'PAYMENT', method: 'CASH', holder: 'recepcion', voided: true }],
  },
  {
    day: 0,
    time: '09:15',
    service: 'CONSULTA CAMPAÑA',
    status: 'CONFIRMED',
    lead: 'WhatsApp',
    pays: [{ kind: 'DEPOSIT', method: 'TRANSFER', holder: 'recepcion' }],
  },
  {
    day: 1,
    time: '08:00',
    service: 'CONSULTA CAMPAÑA',
    status: 'SCHEDULED',
    lead: 'Brigada médica',
    pays: [{ kind: 'DEPOSIT', method: 'CASH', cents: 500, holder: 'sede' }],
  },
];

/**
 * The turns demo on the brigade that runs today: booked, confirmed, attended (with and without CIE-10), cancelled
 * and courtesy turns, lead sources on the campaign turns, payments of every method and kind, held by reception, by
 * the venue's staff and by a holder only the older system recorded. The completed brigade of its city gets its
 * money too, so its settlement has figures.
 */
export function seedBrigadeTurns(db: Database.Database): void {
  const today = ecuadorToday();
  // ISO dates sort correctly as text, so the range test needs no conversion. The drafts that
  // seedBrigades adds lie wholly before or after today (-3 to -1 and 5 to 7 days), so they do not
  // match when both seeds run on the same day.
  const running = prepared(
    db,
    `SELECT brigade_id, company_id, agenda_id, start_date, end_date, city_id FROM brigades
     WHERE status = 'DRAFT' AND start_date <= ? AND end_date >= ? ORDER BY brigade_id LIMIT 1`,
  ).get(today, today) as
    { brigade_id: number; company_id: number; agenda_id: number; end_date: string; city_id: number | null } | undefined;
  const user = (name: string) =>
    (prepared(db, 'SELECT user_id FROM users WHERE username = ?').get(name) as { user_id: number } | undefined)
      ?.user_id ?? null;
  const reception = user('recepcion');
  const doctor = user('medico');
  // Reception registers the turns and the doctor signs the encounters, so the seed stops before
  // its first write when either is missing.
  if (!running || reception === null || doctor === null) return;
  // A null means a receiver known only from the payment's notes. That is fixed for legacy; it also
  // happens to sede when that user does not exist, and its payments then carry the legacy note.
  const holders: Record<_Holder, number | null> = { recepcion: reception, sede: user('sede'), legacy: null };
  // The SQL passed in must alias its key as id, the one column read here. No match gives null.
  const id = (sql: string, name: string) => (prepared(db, sql).get(name) as { id: number } | undefined)?.id ?? null;
  const lead = (name: string) => id('SELECT lead_source_id AS id FROM lead_sources WHERE name = ?', name);
  const service = (name: string) =>
    prepared(db, 'SELECT treatment_id, price_cents FROM treatments WHERE name = ?').get(name) as
      { treatment_id: number; price_cents: number } | undefined;
  // Takes the first code at or after J00 in key order, so a catalogue without that exact code can
  // still supply a diagnosis.
  const cie10 = id('SELECT cie10_id AS id FROM cie10 WHERE code_key >= ? ORDER BY code_key LIMIT 1', 'J00');

  // Users and collaborators have separate ids: turn and encounter name the professional by this
  // one, the signature by the user id.
  const collaborator = (
    prepared(db, 'SELECT collaborator_id FROM collaborators WHERE user_id = ?').get(doctor) as
      { collaborator_id: number } | undefined
  )?.collaborator_id;
  // The 31st to the 38th active patient by id. Eight are enough for the seven turns without
  // repeating one; with 30 or fewer active patients the list is empty and no turn is inserted.
  const patients = allRows(
    db,
    'SELECT patient_id FROM patients WHERE is_active = 1 ORDER BY patient_id LIMIT 8 OFFSET 30',
  ).map((p) => p.patient_id as number);

  // The turns the other demos left on the running brigade are booked by reception from the campaign.
  prepared(
    db,
    `UPDATE brigade_turns SET registered_by = ?, notify = 1, lead_source_id = ?, created_at = ?, updated_at = ?
     WHERE brigade_id = ?`,
  ).run(
    reception,
    lead('Brigada médica'),
    `${addDays(today, -3)}T15:00:00Z`,
    `${addDays(today, -3)}T15:00:00Z`,
    running.brigade_id,
  );

  // The inserts have to follow the update above, which touches each turn of the brigade: placed
  // before it, the new turns would lose their own lead source and creation time.
  const insertTurn = db.prepare(`INSERT INTO brigade_turns (company_id, agenda_id, patient_id, collaborator_id, status,
      starts_at, brigade_id, brigade_slot_id, treatment_id, price_cents, lead_source_id, lead_detail, is_courtesy,
      notify, cancel_reason, registered_by, created_at, updated_at)
    VALUES (@company, @agenda, @patient, @collaborator, @status, @at, @brigade, @slot, @treatment, @price, @lead,
      @leadDetail, @courtesy, 1, @reason, @reception, @created, @created)`);
  _TURNS.forEach((t, i) => {
    const s = service(t.service);
    // The turn's position picks the patient and starts over on a shorter list: with five patients,
    // turn 5 gets patient 0. The floor of 1 avoids a remainder by zero; an empty list then gives
    // undefined, which the check below catches.
    const patient = patients[i % Math.max(patients.length, 1)];
    const day = addDays(today, t.day);
    // On the brigade's last day the turn of day 1 is dropped here, together with its deposit.
    if (!s || patient === undefined || day > running.end_date) return;
    const at = `${day}T${t.time}:00`;
    // A cancelled turn holds no slot; the others take the slot of their day and time. The driver
    // types the row id as number or bigint, hence the conversion.
    const turnId = Number(
      insertTurn.run({
        company: running.company_id,
        agenda: running.agenda_id,
        patient,
        collaborator: collaborator ?? null,
        status: t.status,
        at,
        brigade: running.brigade_id,
        slot: t.status === 'CANCELLED' ? null : slotFor(db, running.brigade_id, day, t.time),
        treatment: s.treatment_id,
        price: s.price_cents,
        lead: t.lead ? lead(t.lead) : null,
        leadDetail: t.leadDetail ?? null,
        courtesy: t.courtesy ? 1 : 0,
        reason: t.status === 'CANCELLED' ? 'EL PACIENTE NO PUEDE ASISTIR' : null,
        reception,
        created: `${addDays(today, -2)}T16:00:00Z`,
      }).lastInsertRowid,
    );
    // An absent amount means the treatment's whole price, so the transfer of 08:15 pays in full.
    for (const p of t.pays ?? []) {
      _pay(db, { key: 'brigade_turn_id', id: turnId }, p, p.cents ?? s.price_cents, holders[p.holder], at, reception);
    }
    if (t.encounter)
      _encounter(db, turnId, t.encounter, {
        at,
        patient,
        company: running.company_id,
        doctor,
        collaborator,
        cie10,
        treatment: s.treatment_id,
      });
  });

  // Runs even when the loop inserted no turn, since it needs only the city and the holders.
  _payCompleted(db, running.city_id, holders);
}

/**
 * Writes one payment row for a turn. A null holder moves the receiver from received_by to the
 * notes, and a transfer gets a reference built from the turn's id, TRF-42 for turn 42. The voider
 * is stored only on a voided payment, so a caller without voided ones may pass null.
 */
function _pay(
  db: Database.Database,
  owner: { key: 'brigade_turn_id'; id: number },
  p: _Pay,
  cents: number,
  holder: number | null,
  turnAt: string,
  voider: number | null,
): void {
  // An advance was paid the day before the turn; a payment at the turn's time.
  const paidAt = p.kind === 'DEPOSIT' ? `${addDays(turnAt.slice(0, 10), -1)}T17:00:00` : turnAt;
  // A column name cannot be a bound parameter, so the key is written into the SQL text; its type
  // admits a single value. A voided payment takes the time it was paid as the time it was voided.
  prepared(
    db,
    `INSERT INTO payments (${owner.key}, kind, method, amount_cents, reference, paid_at, notes, received_by,
       is_voided, voided_by, voided_at, void_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    owner.id,
    p.kind,
    p.method,
    cents,
    p.method === 'TRANSFER' ? `TRF-${String(owner.id)}` : null,
    paidAt,
    holder === null ? _LEGACY : null,
    holder,
    p.voided ? 1 : 0,
    p.voided ? voider : null,
    p.voided ? paidAt : null,
    p.voided ? 'COBRO REGISTRADO DOS VECES' : null,
  );
}

/**
 * What an encounter takes from its turn. Doctor is a user id, used for signer and author, while
 * collaborator is the professional's own id and may be absent.
 */
interface _EncounterFacts {
  at: string;
  patient: number;
  company: number;
  doctor: number;
  collaborator: number | undefined;
  cie10: number | null;
  treatment: number;
}

/**
 * Inserts a signed encounter for a turn and, for FULL, one diagnosis and one treatment tied to it
 * by its new id and version 1.
 */
function _encounter(db: Database.Database, turnId: number, kind: 'FULL' | 'BARE', f: _EncounterFacts): void {
  // Signature and authorship carry the moment of seeding, whereas encounter_at keeps the turn's
  // time.
  const now = new Date().toISOString();
  const encounterId = Number(
    prepared(
      db,
      `INSERT INTO encounters (brigade_turn_id, company_id, patient_id, collaborator_id, encounter_at, status, signed_by,
         signed_at, version, created_by, created_at, updated_by, updated_at)
       VALUES (?, ?, ?, ?, ?, 'SIGNED', ?, ?, 1, ?, ?, ?, ?)`,
    ).run(turnId, f.company, f.patient, f.collaborator ?? null, f.at, f.doctor, now, f.doctor, now, f.doctor, now)
      .lastInsertRowid,
  );
  // BARE ends here, as a signed encounter with neither diagnosis nor treatment.
  if (kind === 'BARE') return;
  // When the catalogue gave no code, a FULL encounter goes without its diagnosis but keeps its
  // treatment.
  if (f.cie10 !== null) {
    prepared(
      db,
      "INSERT INTO encounter_diagnoses (encounter_id, version, position, cie10_id, kind) VALUES (?, 1, 1, ?, 'DEFINITIVE')",
    ).run(encounterId, f.cie10);
  }
  prepared(
    db,
    'INSERT INTO encounter_treatments (encounter_id, version, position, treatment_id) VALUES (?, 1, 1, ?)',
  ).run(encounterId, f.treatment);
}

/** The attended turns of the completed brigade of the running one's city, paid in full by turns of holder. */
function _payCompleted(db: Database.Database, cityId: number | null, holders: Record<_Holder, number | null>): void {
  // IS instead of = lets a null city match brigades without a city. The turns of all completed
  // brigades of the city are taken together. A voided payment counts as a payment too, so a turn
  // that has one is passed over.
  const turns = allRows(
    db,
    `SELECT t.brigade_turn_id AS id, t.starts_at, t.price_cents FROM brigade_turns t JOIN brigades b USING (brigade_id)
     WHERE b.status = 'COMPLETED' AND b.city_id IS ? AND t.status = 'ATTENDED' AND t.price_cents > 0
       AND NOT EXISTS (SELECT 1 FROM payments y WHERE y.brigade_turn_id = t.brigade_turn_id)
     ORDER BY t.brigade_turn_id`,
    cityId,
  );
  // The pairs repeat in this order: turn 0 is cash at reception, turn 4 a card payment at the
  // venue, turn 5 cash at reception again. It takes five unpaid turns for all of them to appear.
  const order: readonly [_Holder, _Pay['method']][] = [
    ['recepcion', 'CASH'],
    ['sede', 'CASH'],
    ['recepcion', 'TRANSFER'],
    ['legacy', 'CASH'],
    ['sede', 'CARD'],
  ];
  turns.forEach((t, i) => {
    // The remainder stays inside the list, so the fallback is never taken at run time.
    const [holder, method] = order[i % order.length] ?? ['recepcion', 'CASH'];
    const pay: _Pay = { kind: 'PAYMENT', method, holder };
    _pay(
      db,
      { key: 'brigade_turn_id', id: t.id as number },
      pay,
      t.price_cents as number,
      holders[holder],
      t.starts_at as string,
      null,
    );
  });
}
