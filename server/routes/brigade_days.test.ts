/*
 * Follows the days of a brigade: which slots its hours give, what a later save does to them, and
 * how the version of a day moves. Brigades are created and saved over the API as `bmanage` and
 * read as `bview`, while some changes are made with direct SQL, so the version cannot depend on
 * the routes alone. The app is shared, but each test creates its own brigade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import { openBrigadeApp, type BrigadeApp } from '../test/brigade_app';

let b: BrigadeApp;
beforeAll(async () => {
  b = await openBrigadeApp();
});
afterAll(async () => {
  await b.t.close();
});

interface Slot {
  time: string;
  label: string | null;
  booked: number;
}

const create = async (over: Record<string, unknown>) =>
  (await b.ok<{ id: number }>('bmanage', 'POST', '/brigades', b.body(over))).id;
const slots = async (id: number, day: string) =>
  (await b.ok<{ slots: Slot[] }>('bview', 'GET', `/brigades/${String(id)}/slots?day=${day}`)).slots;
const version = async (id: number, day: string) =>
  (await b.ok<{ version: string }>('bview', 'GET', `/brigades/${String(id)}/day-version?day=${day}`)).version;
const day1 = () => b.body().start_date as string;

describe('the slots of a day', () => {
  // The demo team gives turns of 15 minutes.
  it.each<[string, boolean, string[]]>([
    ['leave out the lunch hour', false, ['12:30', '12:45', '14:00', '14:15']],
    ['offer it when lunch is open', true, ['12:30', '12:45', '13:00', '13:15', '13:30', '13:45', '14:00', '14:15']],
  ])('from the daily start, every slot ending by the daily end, %s', async (_case, lunch, tail) => {
    // From 12:30 to 14:30 there are 8 slots of 15 minutes, the last one 14:15 to 14:30. Closing
    // lunch drops the four from 13:00 to 13:45.
    const id = await create({ daily_start: '12:30', daily_end: '14:30', lunch_open: lunch });
    const day = await slots(id, day1());
    expect(day.map((s) => s.time)).toEqual(tail);
    // Labels number the offered slots without gaps: 14:00 is Turno 3 when lunch is closed and
    // Turno 7 when it is open.
    expect(day.map((s) => s.label)).toEqual(tail.map((_t, i) => `Turno ${String(i + 1)}`));
    expect(day.every((s) => s.booked === 0)).toBe(true);
    // A day without slots answers with an empty list, not an error.
    expect(await slots(id, addDays(day1(), 5))).toEqual([]);
  });

  it('refits free slots on a save, keeping booked and removed ones as they are', async () => {
    // Gives 08:00, 08:15, 08:30 and 08:45 as Turno 1 to 4 on each day; the steps below put them in
    // different states before the save.
    const id = await create({ daily_start: '08:00', daily_end: '09:00' });
    const day = day1();
    // A cancelled turn does not hold its slot: the save may drop 08:00, which the new hours no
    // longer cover.
    b.turn(id, day, '08:00', 'CANCELLED');
    const booked = b.turn(id, day, '08:15');
    b.t.db.prepare("UPDATE brigade_slots SET is_removed = 1 WHERE brigade_id = ? AND time = '08:30'").run(id);
    b.turn(id, addDays(day, 1), '08:45');

    await b.ok(
      'bmanage',
      'PUT',
      `/brigades/${String(id)}`,
      b.body({ daily_start: '08:30', daily_end: '09:30', end_date: day }),
    );

    // The new hours give 08:30 to 09:15 as Turno 1 to 4. The removed 08:30 stays hidden, and 08:15
    // survives outside the hours because it is booked. It keeps its old label, so Turno 2 appears
    // twice.
    expect(await slots(id, day)).toEqual([
      { time: '08:15', label: 'Turno 2', booked: 1 },
      { time: '08:45', label: 'Turno 2', booked: 0 },
      { time: '09:00', label: 'Turno 3', booked: 0 },
      { time: '09:15', label: 'Turno 4', booked: 0 },
    ]);
    // The day left out keeps only its booked slot.
    expect(await slots(id, addDays(day, 1))).toEqual([{ time: '08:45', label: 'Turno 4', booked: 1 }]);
    const turns = b.t.db
      .prepare(
        'SELECT brigade_turn_id AS id, brigade_slot_id AS slot FROM brigade_turns WHERE brigade_id = ? ORDER BY 1',
      )
      .all(id) as { id: number; slot: number | null }[];
    // In order of creation: the cancelled turn remains but loses its slot, while the two booked
    // ones keep theirs.
    expect(turns.map((t) => t.slot === null)).toEqual([true, false, false]);
    expect(turns[1]?.id).toBe(booked);
  });

  it('refuses a day that does not exist', async () => {
    const id = await create({});
    // Month 13 has the right form but names no real day; the word in the next request fails on its
    // form.
    expect((await b.as('bview', 'GET', `/brigades/${String(id)}/slots?day=2026-13-01`)).statusCode).toBe(422);
    expect((await b.as('bview', 'GET', `/brigades/${String(id)}/day-version?day=ayer`)).statusCode).toBe(422);
  });
});

describe('the version of a day', () => {
  it('rises with every write to its slots, turns or brigade, and only for that day', async () => {
    const id = await create({});
    const [day, next] = [day1(), addDays(day1(), 1)];
    const seen = [await version(id, day)];
    // Reading twice without a write between must give the same version, so reads do not move it.
    expect(await version(id, day)).toBe(seen[0]);
    const otherDay = await version(id, next);

    const turn = b.turn(id, day, '08:00');
    seen.push(await version(id, day));
    // The turn was added to the first day only, so the next day keeps its version.
    expect(await version(id, next)).toBe(otherDay);

    b.t.db.prepare("UPDATE brigade_turns SET status = 'CANCELLED' WHERE brigade_turn_id = ?").run(turn);
    seen.push(await version(id, day));
    b.t.db
      .prepare("UPDATE brigade_slots SET is_removed = 1 WHERE brigade_id = ? AND day = ? AND time = '08:15'")
      .run(id, day);
    seen.push(await version(id, day));
    // The brigade itself is saved here, with no direct write to a slot or turn, and the day's
    // version must still move.
    await b.ok('bmanage', 'PUT', `/brigades/${String(id)}`, b.body({ status: 'CANCELLED' }));
    seen.push(await version(id, day));

    // The versions of the start, the new turn, its cancellation, the removed slot and the saved
    // brigade must be 5 different texts. A Set drops repeats, so a write that left the version
    // unchanged would make it smaller.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
