/*
 * Runs the catalogue lookups against a fake backend whose answers are registered by method and
 * path. Each test registers its rows, calls a lookup through the fake's client, then checks the
 * options built and, where it matters, the requests sent. Failure handling differs between
 * lookups, so it is checked apart from the labels. The country id tests register new answers
 * midway to tell a cached result from a repeated request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';

/**
 * A type-only import is erased at run time, so it does not load the module ahead of the reset
 * below.
 */
type Lookups = typeof import('./lookups');
let L: Lookups;
let backend: FakeBackend;

// A fresh module per test: the Ecuador id is cached for the life of the module.
beforeEach(async () => {
  // The reset must come before the import, which would otherwise return the module already
  // evaluated, with its cached id.
  vi.resetModules();
  L = await import('./lookups');
  backend = new FakeBackend();
});

const COUNTRIES = '/masters/countries?active=true';

describe('catalogue lookups', () => {
  // A null province and a missing one both read as empty text and take the country branch. The
  // third city has no country either, which leaves the empty parentheses.
  it('labels cities by province, or by country when they have none', async () => {
    const cuenca = { id: 1, name: 'Cuenca', province_name: 'Azuay', country_name: 'Ecuador' };
    backend.on('GET', '/masters/cities?active=true&limit=2000', [
      cuenca,
      { id: 2, name: 'Lima', province_name: null, country_name: 'Perú' },
      { id: 3, name: 'Lima' },
    ]);
    const options = await L.lookupCities(backend.client());
    expect(options.map((o) => o.name)).toEqual(['Cuenca - Azuay', 'Lima (Perú)', 'Lima ()']);
    expect(options[0]).toEqual({ id: 1, name: 'Cuenca - Azuay', hint: null, row: cuenca });
  });

  // Name and hint treat a missing field differently: the name goes through textOf and becomes
  // "null", the hint through jxS and becomes empty.
  it('gives countries their dialling code as hint, empty when missing', async () => {
    backend.on('GET', COUNTRIES, [
      { id: 7, name: 'Ecuador', dial_code: '+593' },
      { id: 8, name: 'Antártida' },
      { id: 9 },
    ]);
    const options = await L.lookupCountries(backend.client());
    expect(options.map((o) => [o.id, o.name, o.hint])).toEqual([
      [7, 'Ecuador', '+593'],
      [8, 'Antártida', ''],
      [9, 'null', ''],
    ]);
  });

  it.each<[keyof Lookups, string]>([
    ['lookupProvinces', '/masters/provinces?active=true'],
    ['lookupBanks', '/masters/banks?active=true&limit=2000'],
    ['lookupPositions', '/masters/positions?active=true'],
    ['lookupSpecialties', '/masters/specialties?active=true'],
    ['lookupLeadSources', '/masters/lead-sources?active=true'],
  ])('%s asks %s and keeps the server order, named by "name"', async (fn, path) => {
    // Ids and names both run in descending order, so sorting by either would change the result.
    backend.on('GET', path, [
      { id: 2, name: 'Zeta' },
      { id: 1, name: 'Alfa' },
    ]);
    // The module's exports have different signatures, so indexing by key gives a union; the cast
    // narrows it to the shape these five share.
    const lookup = L[fn] as (api: ReturnType<FakeBackend['client']>) => Promise<{ id: unknown; name: string }[]>;
    expect((await lookup(backend.client())).map((o) => [o.id, o.name])).toEqual([
      [2, 'Zeta'],
      [1, 'Alfa'],
    ]);
    expect(backend.log()).toEqual([`GET ${path}`]);
  });

  // The two rejections arise at different stages: the 500 fails in the request, while the
  // provinces answer arrives well and is refused by asList because it is an object.
  it('lets failures reach the form, but lead sources fail silently to an empty list', async () => {
    backend.on('GET', '/masters/banks?active=true&limit=2000', jsonResponse(500, { detail: 'x' }));
    await expect(L.lookupBanks(backend.client())).rejects.toBeInstanceOf(ApiError);
    backend.on('GET', '/masters/provinces?active=true', { detail: 'no es una lista' });
    await expect(L.lookupProvinces(backend.client())).rejects.toBeInstanceOf(TypeError);
    backend.on('GET', '/masters/lead-sources?active=true', jsonResponse(503, { detail: 'x' }));
    await expect(L.lookupLeadSources(backend.client())).resolves.toEqual([]);
  });
});

describe('lookupUsers', () => {
  it('asks nothing unless enabled', async () => {
    expect(await L.lookupUsers(backend.client(), false)).toEqual([]);
    expect(backend.sent).toEqual([]);
  });

  // The filter demands the boolean true, so a missing flag and the text "true" are both dropped.
  // The first user carries id 99 as well, to show that user_id 4 wins.
  it('offers only active users, by "user_id", as «full name (username)»', async () => {
    const ana = { user_id: 4, id: 99, full_name: 'Ana Pérez', username: 'aperez', is_active: true };
    backend.on('GET', '/users', [
      ana,
      { user_id: 5, full_name: 'Luis Mora', username: 'lmora', is_active: false },
      { user_id: 6, full_name: 'Sin Estado', username: 'sestado' },
      { user_id: 7, full_name: 'Texto', username: 'texto', is_active: 'true' },
    ]);
    expect(await L.lookupUsers(backend.client(), true)).toEqual([
      { id: 4, name: 'Ana Pérez (aperez)', hint: null, row: ana },
    ]);
  });
});

describe('ecuadorCountryId', () => {
  it('asks once per run after it found Ecuador', async () => {
    backend.on('GET', COUNTRIES, [
      { id: 3, iso2: 'CO' },
      { id: 7, iso2: 'EC' },
    ]);
    const api = backend.client();
    expect(await L.ecuadorCountryId(api)).toBe(7);
    // A failed request would also return the cached 7, so the value alone proves nothing; the
    // request count of one does.
    backend.on('GET', COUNTRIES, jsonResponse(500, {}));
    expect(await L.ecuadorCountryId(api)).toBe(7);
    expect(backend.to('GET', COUNTRIES)).toHaveLength(1);
  });

  // The fallback is cached just like a real match, and its text id "12" becomes the number 12
  // through jxI.
  it('caches the first country when the catalogue lacks "EC"', async () => {
    backend.on('GET', COUNTRIES, [{ id: '12', iso2: 'PE' }, { id: 13 }]);
    const api = backend.client();
    expect(await L.ecuadorCountryId(api)).toBe(12);
    expect(await L.ecuadorCountryId(api)).toBe(12);
    expect(backend.to('GET', COUNTRIES)).toHaveLength(1);
  });

  // Neither an empty list nor a failure fills the cache, so each of the three calls sends its own
  // request and the last can still find 7.
  it('keeps asking while the list is empty or the request fails, silently', async () => {
    const api = backend.client();
    backend.on('GET', COUNTRIES, []);
    expect(await L.ecuadorCountryId(api)).toBeNull();
    backend.on('GET', COUNTRIES, jsonResponse(500, { detail: 'x' }));
    expect(await L.ecuadorCountryId(api)).toBeNull();
    backend.on('GET', COUNTRIES, [{ id: 7, iso2: 'EC' }]);
    expect(await L.ecuadorCountryId(api)).toBe(7);
    expect(backend.to('GET', COUNTRIES)).toHaveLength(3);
  });
});
