/*
 * Builds the brigade demo on top of the brigades already in the database. Venues go in first,
 * because the existing brigades and the new ones both point to them; slots come after all the
 * brigades, since they are made from each brigade's plan and then matched to turns by time. Two
 * ids read early steer the later steps: the current brigade gets an image and a user, the past one
 * supplies patients to exclude from campaigns. Dates are offsets from today, so the demo keeps its
 * shape on whichever day it is seeded.
 */
import type Database from 'better-sqlite3';
import { CAMPAIGN_PHONES } from '../../campaign_phones';
import { addDays, ecuadorToday } from '../../clock';
import { fitBrigadeSlots, slotFor } from '../brigade_slots';
import type { SeedOptions } from '../migrations';
import { idKey } from '../patient_keys';
import { addDemoUser, grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import { allRows } from '../statements';

/**
 * One venue for each city. The city is the venue's key in the rules, the brigades and the map of
 * _seedVenues, so a second venue in the same city would replace the first in that map.
 */
const _VENUES = [
  { name: 'CASA COMUNAL LA MAGDALENA', address: 'Av. Rodrigo de Chávez y Galte', city: 'Quito' },
  { name: 'CENTRO PARROQUIAL SAN FELIPE', address: 'Calle Quito 15-20 y Padre Salcedo', city: 'Latacunga' },
  { name: 'COLISEO BARRIAL FICOA', address: 'Av. Los Guaytambos y La Delicia', city: 'Ambato' },
] as const;
/**
 * Derived from the list above, so a rule or a brigade for a city without a venue does not compile.
 */
type _Venue = (typeof _VENUES)[number]['city'];

/** Rules by venue city: a treatment's own rule, or the venue's rule for the rest (no treatment); hundredths. */
const _RULES: readonly [_Venue, treatment: string | null, type: 'FIXED' | 'PERCENT', hundredths: number][] = [
  ['Latacunga', null, 'PERCENT', 1275],
  ['Latacunga', 'CONSULTA CAMPAÑA', 'FIXED', 350],
  ['Quito', null, 'FIXED', 350],
  ['Ambato', null, 'PERCENT', 1275],
  ['Ambato', 'SUTURA DE HERIDA', 'FIXED', 500],
];

/** A 1×1 PNG, so the running brigade's campaign has its image. */
const _DEMO_IMAGE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A brigade to insert. Both offsets are added to the day of seeding: -40 and -39 make a brigade
 * that started 40 days ago and ended the day after.
 */
interface _Brigade {
  city: _Venue;
  from: number;
  to: number;
  status: 'DRAFT' | 'COMPLETED' | 'CANCELLED';
  published?: boolean;
}

/** New demo brigades, days counted from the first start. */
const _BRIGADES: readonly _Brigade[] = [
  { city: 'Quito', from: 5, to: 7, status: 'DRAFT', published: true },
  { city: 'Ambato', from: -3, to: -1, status: 'DRAFT' },
  { city: 'Quito', from: -40, to: -39, status: 'COMPLETED' },
  { city: 'Ambato', from: 12, to: 13, status: 'CANCELLED' },
];

/**
 * The brigades demo: three venues with their rules and staff, the two brigades of compensation placed at Latacunga's
 * venue (the running one published, with its image and the venue staff's user), four more brigades of every state,
 * slots for all of them, and among the patients of the completed Latacunga brigade one blocked and one who asked for
 * no more campaign messages.
 */
export function seedBrigades(db: Database.Database, options: SeedOptions): void {
  // Comes first, since the user and the grants below name roles and permissions.
  syncPermissionCatalogue(db);
  addDemoUser(
    db,
    { username: 'sede', fullName: 'Mónica Elizabeth Toapanta Chicaiza', role: 'Personal de sede' },
    options.demoPassword,
  );
  grantRoles(db, [
    ['Personal de sede', 'brigades.assigned.view', ['VCEM']],
    ['Personal de sede', 'appointments.book', ['VCEM']],
  ]);
  const team = db
    .prepare("SELECT agenda_id, company_id FROM agendas WHERE agenda_type = 'BRIGADE' ORDER BY name LIMIT 1")
    .get() as { agenda_id: number; company_id: number } | undefined;
  // The new brigades need an agenda of the brigade type. Without one the seed ends here, with the
  // user and the grants already written.
  if (!team) return;
  const now = new Date().toISOString();
  const venues = _seedVenues(db, now);
  // The cast relies on _seedVenues making an entry for each city of _VENUES.
  const venue = (city: _Venue) => venues.get(city) as { venue_id: number; city_id: number | null };

  // The brigades that compensation made: the completed one of last month and the one running today.
  const [past, current] = allRows(db, 'SELECT brigade_id FROM brigades ORDER BY brigade_id LIMIT 2').map(
    (r) => r.brigade_id as number,
  );
  // The two ids above are read before new brigades go in; read later, a database with fewer than
  // two would offer a new brigade as past or current. An id that is missing stays undefined, and
  // the steps that need it are skipped.
  const place = db.prepare('UPDATE brigades SET venue_id = ?, city_id = ?, contact_phone = ? WHERE brigade_id = ?');
  const phone = CAMPAIGN_PHONES[0] ?? null;
  for (const id of [past, current]) {
    if (id !== undefined) place.run(venue('Latacunga').venue_id, venue('Latacunga').city_id, phone, id);
  }
  const today = ecuadorToday();
  const insert = db.prepare(`INSERT INTO brigades (company_id, agenda_id, venue_id, city_id, start_date, end_date,
      daily_start, daily_end, contact_phone, status, is_published, lunch_open, created_at)
    VALUES (?, ?, ?, ?, ?, ?, '08:00', '14:00', ?, ?, ?, ?, ?)`);
  // The position spreads the phones over the brigades, starting over after the last one, and
  // alternates the lunch flag: 0, 1, 0, 1. With no phones the remainder is NaN, the lookup gives
  // undefined and null is stored.
  _BRIGADES.forEach((b, i) => {
    const v = venue(b.city);
    insert.run(
      team.company_id,
      team.agenda_id,
      v.venue_id,
      v.city_id,
      addDays(today, b.from),
      addDays(today, b.to),
      CAMPAIGN_PHONES[i % CAMPAIGN_PHONES.length] ?? null,
      b.status,
      b.published ? 1 : 0,
      i % 2,
      now,
    );
  });

  // Has to follow the inserts above, because it makes slots for the brigades that exist at this
  // point.
  _seedSlots(db);
  if (current !== undefined) {
    db.prepare(
      'INSERT INTO brigade_images (brigade_id, content_type, file_name, bytes, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(current, 'image/png', 'campana.png', _DEMO_IMAGE, now);
    // Selecting the user by name means that a missing sede user adds no row instead of failing.
    db.prepare(
      "INSERT INTO brigade_users (brigade_id, user_id) SELECT ?, user_id FROM users WHERE username = 'sede'",
    ).run(current);
  }
  // Ties the same user to the venue itself, whether or not there is a current brigade.
  db.prepare(
    `INSERT INTO venue_users (venue_id, user_id, position)
    SELECT ?, user_id, 1 FROM users WHERE username = 'sede'`,
  ).run(venue('Latacunga').venue_id);
  if (past !== undefined) _seedCampaignExclusions(db, past, now);
}

/**
 * Inserts the venues and their rules, and returns each venue's id with its city's id under the
 * city name, so the caller can place brigades without more queries.
 */
function _seedVenues(db: Database.Database, now: string) {
  const venues = new Map<_Venue, { venue_id: number; city_id: number | null }>();
  const insert = db.prepare('INSERT INTO venues (name, address, city_id, created_at) VALUES (?, ?, ?, ?)');
  for (const v of _VENUES) {
    // The lowest id wins when cities share a name. A city that is not in the table leaves its
    // venue with a null city.
    const city =
      (
        db.prepare('SELECT city_id FROM cities WHERE name = ? ORDER BY city_id').get(v.city) as
          { city_id: number } | undefined
      )?.city_id ?? null;
    venues.set(v.city, { venue_id: Number(insert.run(v.name, v.address, city, now).lastInsertRowid), city_id: city });
  }
  // The first day of the month that lies 120 days back, early enough for the rules to cover the
  // brigade of 40 days ago. Seeded on 15 June, the 120 days reach mid-February and the rules start
  // on 1 February.
  const validFrom = `${addDays(ecuadorToday(), -120).slice(0, 7)}-01`;
  const rule = db.prepare(`INSERT INTO venue_rules (venue_id, treatment_id, rule_type, amount_hundredths, valid_from,
      created_at) VALUES (?, (SELECT treatment_id FROM treatments WHERE name = ?), ?, ?, ?, ?)`);
  // A null treatment matches no row, so the subquery gives null and the rule covers the venue's
  // other treatments. A name absent from treatments would end as null too, so treatments must be
  // there before and the names must match exactly. In amounts, FIXED 350 is 3.50 and PERCENT 1275
  // is 12.75 %.
  for (const [city, treatment, type, hundredths] of _RULES) {
    rule.run(venues.get(city)?.venue_id, treatment, type, hundredths, validFrom, now);
  }
  return venues;
}

/** Every brigade's slots from its plan, then each turn already on its brigade placed on the slot of its time. */
function _seedSlots(db: Database.Database): void {
  // Takes in the brigades that were there before as well as the new ones. The slot length belongs
  // to the agenda, not to the brigade.
  const plans = allRows(
    db,
    `SELECT b.brigade_id, b.start_date, b.end_date, b.daily_start, b.daily_end, b.lunch_open, a.slot_minutes
     FROM brigades b JOIN agendas a ON a.agenda_id = b.agenda_id`,
  );
  for (const p of plans) {
    fitBrigadeSlots(db, p.brigade_id as number, {
      start_date: p.start_date as string,
      end_date: p.end_date as string,
      daily_start: p.daily_start as string,
      daily_end: p.daily_end as string,
      lunch_open: p.lunch_open === 1,
      slot_minutes: p.slot_minutes as number,
    });
  }
  // Sixteen characters are the least that hold a date and a time to the minute, both cut out
  // below. Id order decides who gets a slot that two turns want: the lower id.
  const turns = allRows(
    db,
    `SELECT brigade_turn_id, brigade_id, starts_at, status FROM brigade_turns
     WHERE brigade_id IS NOT NULL AND brigade_slot_id IS NULL AND length(starts_at) >= 16 ORDER BY brigade_turn_id`,
  );
  // Slots given in this run to turns that are not cancelled. A second such turn at the same time
  // stays without a slot, while a cancelled one may share it.
  const taken = new Set<number>();
  const place = db.prepare('UPDATE brigade_turns SET brigade_slot_id = ? WHERE brigade_turn_id = ?');
  for (const t of turns) {
    const at = t.starts_at as string;
    const slot = slotFor(db, t.brigade_id as number, at.slice(0, 10), at.slice(11, 16));
    if (t.status !== 'CANCELLED') {
      if (taken.has(slot)) continue;
      taken.add(slot);
    }
    place.run(slot, t.brigade_turn_id);
  }
}

/** Of the attended patients with a mobile number: the first is blocked, the second asked for no more messages. */
function _seedCampaignExclusions(db: Database.Database, brigadeId: number, now: string): void {
  // The pattern asks for 09 and eight more characters, ten in all. DISTINCT keeps a patient with
  // several attended turns from filling both places, and patients already blocked are left out.
  const patients = allRows(
    db,
    `SELECT DISTINCT p.patient_id, p.id_number, p.mobile1 FROM brigade_turns t JOIN patients p USING (patient_id)
     WHERE t.brigade_id = ? AND t.status = 'ATTENDED' AND p.mobile1 LIKE '09________'
       AND NOT EXISTS (SELECT 1 FROM blocked_patients k WHERE k.id_number = p.id_number)
     ORDER BY p.patient_id LIMIT 2`,
    brigadeId,
  );
  // With a single patient found, only the block is written; with none, neither row is.
  const [blocked, optedOut] = patients;
  if (blocked) {
    db.prepare(
      `INSERT INTO blocked_patients (id_number, id_key, reason, created_at, updated_at)
      VALUES (?, ?, 'DEUDA PENDIENTE DE BRIGADAS ANTERIORES', ?, ?)`,
    ).run(blocked.id_number, idKey(blocked.id_number as string), now, now);
  }
  if (optedOut) {
    // The leading 0 gives way to the country code: 0990000000 becomes +593990000000.
    db.prepare('INSERT INTO campaign_opt_outs (phone, patient_id, created_at) VALUES (?, ?, ?)').run(
      `+593${(optedOut.mobile1 as string).slice(1)}`,
      optedOut.patient_id,
      now,
    );
  }
}
