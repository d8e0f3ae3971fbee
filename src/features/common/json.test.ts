/*
 * Checks the JSON helpers by plain input and output, with no backend or state. The first group
 * covers the container readers: what they copy, what they create for null and which input they
 * refuse. The others cover field reading, query strings and id comparison, where the text form of
 * a value decides the result.
 */
import { describe, expect, it } from 'vitest';
import { asJ, asList, asValues, jxI, jxS, qs, sameId, type JsonMap } from './json';

describe('asJ, asList and asValues', () => {
  it('give fresh containers for null that the caller may fill', () => {
    const map = asJ(null);
    map.a = 1;
    expect(asJ(null)).toEqual({});
    const list = asList(null);
    list.push({});
    expect(asList(null)).toEqual([]);
  });

  // The copy is one level deep: replacing id stays local, while the tags array is still the same
  // object in both maps.
  it('copy: changing the result leaves the decoded answer alone', () => {
    const answer: JsonMap = { id: 1, tags: ['a'] };
    const copy = asJ(answer);
    copy.id = 2;
    expect(answer.id).toBe(1);
    expect(Object.keys(asJ({ b: 1, a: 2 }))).toEqual(['b', 'a']);
  });

  it('asList turns a null item into an empty map', () => {
    expect(asList([{ id: 1 }, null])).toEqual([{ id: 1 }, {}]);
  });

  // Vitest spreads each row into arguments, so a list under test needs its own extra brackets:
  // [[1, 2]] passes [1, 2].
  it.each([[[1, 2]], ['text'], [3]])('asJ(%j) is a type error', (value) => {
    expect(() => asJ(value)).toThrow(TypeError);
  });

  it.each([[{ a: 1 }], ['text'], [[1]]])('asList(%j) is a type error', (value) => {
    expect(() => asList(value)).toThrow(TypeError);
  });

  it('asValues copies a list and gives a frozen empty list for anything else', () => {
    const source = [1, 'a', null];
    const copy = asValues(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    const none = asValues({ a: 1 });
    expect(none).toEqual([]);
    // The empty result is one shared constant, so a push that succeeded would leak into later
    // calls.
    expect(() => none.push(1)).toThrow(TypeError);
    expect(asValues(null)).toEqual([]);
  });
});

describe('jxS and jxI', () => {
  const row: JsonMap = { n: 12, f: 12.5, b: false, s: 'ana', z: null, t: '15', td: '15.0', neg: -7.9, pos: 7.9 };

  it.each([
    ['missing', undefined, ''],
    ['missing', '—', '—'],
    ['z', '—', '—'],
    ['n', undefined, '12'],
    ['f', undefined, '12.5'],
    ['b', undefined, 'false'],
    ['s', undefined, 'ana'],
  ])('jxS(row, %j, %j) is %j', (key, def, text) => {
    expect(jxS(row, key, def)).toBe(text);
  });

  // Truncation goes toward zero, so -7.9 gives -7 and not -8. The text "15.0" fails the
  // digits-only pattern.
  it.each([
    ['pos', 7],
    ['neg', -7],
    ['n', 12],
    ['t', 15],
    ['td', null],
    ['s', null],
    ['b', null],
    ['z', null],
    ['missing', null],
  ])('jxI(row, %j) is %j', (key, value) => {
    expect(jxI(row, key)).toBe(value);
  });

  // The pattern does not trim, so " 5" is refused although Number(" 5") would give 5.
  it('jxI reads a signed text', () => {
    expect(jxI({ a: '-3', b: '+4', c: ' 5' }, 'a')).toBe(-3);
    expect(jxI({ b: '+4' }, 'b')).toBe(4);
    expect(jxI({ c: ' 5' }, 'c')).toBeNull();
  });
});

describe('qs', () => {
  it('leaves out null and empty values and encodes as a query component', () => {
    expect(qs({ active: true, limit: 2000, q: 'ana maría', city: null, note: '' })).toBe(
      'active=true&limit=2000&q=ana+mar%C3%ADa',
    );
  });

  // Unlike encodeURIComponent, the encoder also escapes ! * ' ( and ).
  it.each([
    [{}, ''],
    [{ q: "a&b=c/d?*!'()~._-" }, 'q=a%26b%3Dc%2Fd%3F%2A%21%27%28%29~._-'],
    [{ 'mi clave': 1.5 }, 'mi+clave=1.5'],
    [{ q: '\ud800' }, 'q=%EF%BF%BD'],
  ])('qs(%j) is %j', (params, text) => {
    expect(qs(params)).toBe(text);
  });
});

describe('sameId', () => {
  // The null check comes before the text comparison; otherwise null and "null" would match.
  it.each([
    [5, '5', true],
    // One number type: 5.0 is the number 5.
    [5, 5.0, true],
    [5, 6, false],
    ['a', 'a', true],
    [null, null, false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
