/*
 * Checks the rules behind the brigade form: which teams, venues and users it offers, the values it
 * opens with, how an image is typed and what the closing toast says. Most cases call pure
 * functions on literal rows; the team case needs a session with permissions, and one case drives
 * an `EditorState` to see that ticking works with the user rules. Ids arrive as numbers or texts,
 * and several cases rely on both being read alike.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { campaignPhones } from './brigade_statuses';
import {
  MAX_IMAGE_BYTES,
  brigadeUserIds,
  filterUsers,
  imageMime,
  savedToast,
  startValues,
  teamOptions,
  userRows,
  venueOptions,
} from './editor_rules';
import { EditorState } from './editor_sections';

/**
 * A session holding "brigades.manage" for just the given companies; the fake backend is there only
 * because `depsWith` takes one.
 */
const managerOf = (...companyIds: number[]) => depsWith(new FakeBackend(), { 'brigades.manage': companyIds }).session;

describe('the options', () => {
  // Team 3 passes because its company '1' is read as the number 1, and its null name becomes an
  // empty text. Team 4 has no company and is left out.
  it('teams only of the companies the user plans brigades for, the company id read from a number or a text', () => {
    const agendas: JsonMap[] = [
      { id: 1, name: 'Equipo VCEM', company_id: 1 },
      { id: 2, name: 'Equipo TAVENO', company_id: 2 },
      { id: 3, name: null, company_id: '1' },
      { id: 4, name: 'Sin empresa', company_id: null },
    ];
    expect(teamOptions(managerOf(1), agendas)).toEqual([
      { id: 1, name: 'Equipo VCEM' },
      { id: 3, name: '' },
    ]);
  });

  // Null parts are removed before joining, so a venue with only a city shows 'AMBATO' without a
  // stray separator.
  it('a venue hints its address and city, whichever it has', () => {
    const hints = venueOptions([
      { id: 1, name: 'Coliseo', address: 'Av. Sur', city_name: 'QUITO', city_id: 5 },
      { id: 2, name: 'Casa', address: null, city_name: 'AMBATO' },
      { id: 3, name: null, address: null, city_name: null },
    ]).map((o) => [o.name, o.hint]);
    expect(hints).toEqual([
      ['Coliseo', 'Av. Sur · QUITO'],
      ['Casa', 'AMBATO'],
      ['', ''],
    ]);
  });
});

describe('the values the form opens with', () => {
  // The phone is compared with the list's first entry, not a literal, so the numbers can change
  // without touching this case.
  it('a new brigade: a draft from 08:00 to 17:00 on the first campaign number', () => {
    expect(startValues(null)).toEqual({
      status: 'DRAFT',
      daily_start: '08:00',
      daily_end: '17:00',
      contact_phone: campaignPhones[0],
    });
  });

  // A stored phone survives only if it is a campaign number; otherwise the first one replaces it.
  // The first case needs at least three numbers in the list, and the second needs 0999999999 to
  // stay out of it.
  it.each<[string, string]>([
    [campaignPhones[2] ?? '', campaignPhones[2] ?? ''],
    ['0999999999', campaignPhones[0] ?? ''],
  ])('an edited brigade with phone %s opens on %s, its days cut to the day', (stored, shown) => {
    const values = startValues({
      id: 4,
      start_date: '2026-03-10T00:00:00',
      end_date: '2026-03-12',
      contact_phone: stored,
      venue_id: 9,
    });
    expect(values).toMatchObject({ id: 4, start_date: '2026-03-10', end_date: '2026-03-12', venue_id: 9 });
    expect(values.contact_phone).toBe(shown);
  });
});

describe('the users', () => {
  const users: JsonMap[] = [
    { user_id: 1, full_name: 'Zoila Mena', username: 'zmena', is_active: true },
    { user_id: 2, full_name: 'Ana Ruiz', username: 'sede', is_active: true },
    { user_id: 3, full_name: 'Bruno Paz', username: 'bpaz', is_active: false },
    { user_id: 4, full_name: null, username: 'anon', is_active: true },
    { user_id: 5, full_name: 'Carla Vela', username: 'cvela', is_active: true },
  ];

  // The text '1' becomes the id 1 and the null id is skipped. User 3 is inactive and drops out; 5
  // and 1 lead as chosen, Carla before Zoila, then 4 precedes 2 because a null name sorts as an
  // empty text.
  it('the active ones, those of the brigade first, then by name', () => {
    const chosen = brigadeUserIds({ users: [{ user_id: 5 }, { user_id: '1' }, { user_id: null }] });
    expect([...chosen]).toEqual([5, 1]);
    expect(userRows(users, chosen).map((u) => u.user_id)).toEqual([5, 1, 4, 2]);
  });

  // The search runs over full name, a space and username as one text, so 'VELA CV' matches across
  // the two in "CARLA VELA CVELA". User 2 is found by username with ' sede ', once trimmed.
  it.each<[string, number[]]>([
    ['', [4, 2, 5, 1]],
    [' sede ', [2]],
    ['ana', [2]],
    ['VELA CV', [5]],
  ])('filter %j', (filter, want) => {
    expect(filterUsers(userRows(users, new Set()), filter).map((u) => u.user_id)).toEqual(want);
  });

  // The filter set in between matches nobody, yet user 5 can be ticked again, since ticks go by id
  // and not by visible rows. The sets must be equal but separate objects, or a tick could alter
  // the baseline.
  it('unticking and ticking a user again leaves the working set equal to the first one', () => {
    const state = new EditorState(null, null, new Set([1, 5]), userRows(users, new Set([1, 5])));
    state.tick(5, false);
    expect(state.working).toEqual(new Set([1]));
    state.setFilter('zzz');
    state.tick(5, true);
    expect(state.working).toEqual(state.initial);
    expect(state.working).not.toBe(state.initial);
  });
});

describe('the image', () => {
  it('the limit is 5 MiB exactly', () => expect(MAX_IMAGE_BYTES).toBe(5_242_880));

  // The name 'png' has no dot and thus no extension, so it goes as JPEG like everything that is
  // not PNG.
  it.each([
    ['FOTO.PNG', 'image/png'],
    ['foto.png', 'image/png'],
    ['foto.jpeg', 'image/jpeg'],
    ['foto.JPG', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s goes as %s', (name, mime) => expect(imageMime(name)).toBe(mime));
});

// All six pairs of users result and image result. A users warning replaces the "Brigada guardada"
// opening, and the image result is then appended as its own sentence.
describe('the last toast of a save', () => {
  const warning = 'Brigada guardada, pero los usuarios no se pudieron asignar: Sin permiso';
  it.each<[string | null, Parameters<typeof savedToast>[1], string]>([
    [null, 'none', 'Brigada guardada'],
    [null, 'saved', 'Brigada e imagen guardadas'],
    [null, { failed: 'Muy grande' }, 'Brigada guardada, pero la imagen no se pudo subir: Muy grande'],
    [warning, 'none', warning],
    [warning, 'saved', `${warning}. La imagen sí se guardó.`],
    [warning, { failed: 'Muy grande' }, `${warning}. Además, la imagen no se pudo subir: Muy grande`],
  ])('users warning %j, image %j', (users, image, text) => expect(savedToast(users, image)).toBe(text));
});
