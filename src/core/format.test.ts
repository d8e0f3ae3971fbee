/*
 * Pins down, mostly in tables of input and expected result, how values become text and how typed
 * or received text becomes values. Amounts use a dot for thousands and a comma for decimals, and
 * are computed as exact decimals. The date tests share one convention: a wall-clock time is a Date
 * whose UTC fields hold Ecuador's time, five hours behind UTC, so the zone of the machine does not
 * matter. The text tests cover names, phone numbers, Spanish sorting and word search.
 */
import Big from 'big.js';
import { describe, expect, it, vi } from 'vitest';
import {
  dayOf,
  dec,
  decToJson,
  dmy,
  dmyRange,
  ecNow,
  ecToday,
  esCompare,
  firstNameCap,
  fmtDate,
  fmtNumber,
  hhmmOf,
  initials,
  isoLocal,
  localPhone,
  longDay,
  money,
  parseAmount,
  parseEc,
  sumOf,
  textOf,
  wordsMatch,
} from './format';

describe('textOf', () => {
  // 1e21 is written out in full, where plain `String` would give "1e+21". Null becomes the word
  // "null", not an empty text.
  it.each([
    ['ana', 'ana'],
    [12, '12'],
    // One number type: 12.0 is the whole number 12.
    [12.0, '12'],
    [12.5, '12.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
  ])('%j reads %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('gives a wall-clock value the «yyyy-MM-dd HH:mm:ss.SSS» form that dayOf and hhmmOf read', () => {
    // The text has no offset, so 10:30:15 is kept as Ecuador time. The cast is needed because
    // `parseEc` can return null.
    const dt = parseEc('2024-05-06T10:30:15') as Date;
    expect(textOf(dt)).toBe('2024-05-06 10:30:15.000');
    expect(dayOf(dt)).toBe('2024-05-06');
    expect(hhmmOf(dt)).toBe('10:30');
  });
});

describe('money and numbers', () => {
  // Unreadable input counts as zero. The minus goes before the "$" and survives rounding: -0.001
  // reads "-$0,00". A half rounds up, so 0.125 gives 0,13.
  it.each([
    [null, '$0,00'],
    ['abc', '$0,00'],
    ['1234.5', '$1.234,50'],
    [-1234.5, '-$1.234,50'],
    [-0.001, '-$0,00'],
    [' 7 ', '$7,00'],
    ['+5', '$5,00'],
    ['1e3', '$1.000,00'],
    [new Big('0.125'), '$0,13'],
  ])('money(%j) is %j', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // Halves round away from zero on both sides: 0.005 gives 0,01 and -0.005 gives -0,01. 999 and
  // 1000 mark where the thousands dot begins.
  it.each([
    [999, 2, '999,00'],
    [1000, 2, '1.000,00'],
    [1234567.891, 2, '1.234.567,89'],
    [0.005, 2, '0,01'],
    [-0.005, 2, '-0,01'],
    [5, 0, '5'],
    [1234567, 0, '1.234.567'],
    ['2.5', 0, '3'],
  ])('fmtNumber(%j, %i) is %j', (value, decimals, text) => {
    expect(fmtNumber(value, { decimals })).toBe(text);
  });

  it('dec keeps an exact decimal and reads JSON numbers without binary error', () => {
    const d = new Big('1.10');
    // An existing decimal is handed back as the same object, not copied.
    expect(dec(d)).toBe(d);
    // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004; converting each one first
    // keeps the sum at exactly 0.3.
    expect(dec(0.1).plus(dec(0.2)).eq(new Big('0.3'))).toBe(true);
    expect(dec('').eq(0)).toBe(true);
    expect(dec('.').eq(0)).toBe(true);
  });

  // A bad cell counts as zero instead of spoiling the total: in the third case only "1.5" adds
  // anything, and the last row has no `v` at all.
  it.each<[string, Record<string, unknown>[], string]>([
    ['no rows', [], '0'],
    ['texts and numbers without binary error', [{ v: '0.1' }, { v: 0.2 }, { v: '-0.30' }], '0'],
    ['missing, null and unreadable values as 0', [{ v: '1.5' }, {}, { v: null }, { v: 'abc' }, { w: 9 }], '1.5'],
    ['trimmed texts and exponents', [{ v: ' 2 ' }, { v: '1e2' }], '102'],
  ])('sumOf adds %s', (_, rows, sum) => {
    expect(sumOf(rows, 'v').toFixed()).toBe(sum);
  });

  // A lone dot is the doubtful case. Followed by exactly three digits it marks thousands, so
  // "1.234" is 1234, while "1.5" stays a decimal. Text that fits no form gives null rather than
  // zero, so a caller can tell a typing error from a real 0.
  it.each([
    ['$ 1.234,56', '1234.56'],
    ['1.234', '1234'],
    ['123.456', '123456'],
    ['1.234.567', '1234567'],
    // The thousands form needs a first group that does not start with 0.
    ['0.500', '0.5'],
    ['1.5', '1.5'],
    ['1,5', '1.5'],
    // With both marks, the last one is the decimal mark.
    ['1,234.56', '1234.56'],
    ['1.234.567,89', '1234567.89'],
    ['1,234,567.89', '1234567.89'],
    ['-5', '-5'],
    ['  $12  ', '12'],
    ['1.2.3', null],
    ['1,2,3', null],
    ['', null],
    ['$ ', null],
    ['abc', null],
    ['-', null],
  ])('parseAmount(%j) is %s', (typed, expected) => {
    const got = parseAmount(typed);
    // `eq` compares by value. If the result were null, `?.` would yield undefined and the check
    // would still fail.
    if (expected === null) expect(got).toBeNull();
    else expect(got?.eq(new Big(expected))).toBe(true);
  });

  it.each([
    ['10.00', 10, '10'],
    ['12.50', 12.5, '12.5'],
    ['-0.10', -0.1, '-0.1'],
    ['1234567.89', 1234567.89, '1234567.89'],
  ])('decToJson(%s) sends %s', (text, number, json) => {
    // The amount goes out as a JSON number, not a text, so trailing zeros are lost: "12.50" is
    // sent as 12.5.
    const n = decToJson(new Big(text));
    expect(n).toBe(number);
    expect(JSON.stringify(n)).toBe(json);
  });
});

describe('Ecuador dates', () => {
  it('ecNow is the instant minus five hours, in the UTC fields', () => {
    // Months count from 0, so this is 2 March at 03:00 UTC; five hours earlier is 1 March at
    // 22:00.
    const at = new Date(Date.UTC(2024, 2, 2, 3, 0, 0, 250));
    const ec = ecNow(at);
    expect(isoLocal(ec)).toBe('2024-03-01T22:00:00');
    // The text form above shows no fraction, so the milliseconds need their own check.
    expect(ec.getUTCMilliseconds()).toBe(250);
  });

  it('ecToday is still yesterday at 03:00 UTC', () => {
    // `ecToday` is called without an instant and reads the clock, so the clock itself is fixed.
    // The `finally` restores it even when the check fails, or later tests would run on the fixed
    // time.
    vi.useFakeTimers({ now: new Date(Date.UTC(2024, 2, 2, 3, 0, 0)) });
    try {
      expect(ecToday()).toBe('2024-03-01');
    } finally {
      vi.useRealTimers();
    }
  });

  // Text with an offset is converted: 15:30+02:00 is 13:30 UTC, hence 08:30. Text without one is
  // already Ecuador time. 30 February rolls over to 1 March and its "Z" is ignored, so 10:00 is
  // not shifted. Year 0024 must stay 24, although `Date.UTC` reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-05-06T15:30:00Z', '2024-05-06T10:30:00'],
    ['2024-05-06T02:00:00Z', '2024-05-05T21:00:00'],
    ['2024-05-06T15:30:00+02:00', '2024-05-06T08:30:00'],
    ['2024-05-06T15:30:00-0500', '2024-05-06T15:30:00'],
    ['2024-05-06T15:30:00.123456Z', '2024-05-06T10:30:00'],
    ['2024-05-06T15:30', '2024-05-06T15:30:00'],
    ['2024-05-06 15:30:45', '2024-05-06T15:30:45'],
    ['  2024-05-06T15:30  ', '2024-05-06T15:30:00'],
    ['2024-05-06 garbage', '2024-05-06T00:00:00'],
    ['2024-05-06', '2024-05-06T00:00:00'],
    ['0024-01-02', '0024-01-02T00:00:00'],
    // Not a valid instant: the fields as written.
    ['2024-02-30T10:00:00Z', '2024-03-01T10:00:00'],
    ['06/05/2024', null],
    ['', null],
    [null, null],
  ])('parseEc(%j) is %s', (value, expected) => {
    const dt = parseEc(value);
    expect(dt == null ? null : isoLocal(dt)).toBe(expected);
  });

  it('parseEc returns a date-time unchanged', () => {
    const dt = new Date(0);
    // A Date counts as wall-clock time already; shifting it again would lose five more hours.
    expect(parseEc(dt)).toBe(dt);
  });

  // An offset can change the day: 02:00 UTC on the 6th is still the 5th in Ecuador.
  // "2024-99-99xyz" is only rearranged, not checked as a date. Other unreadable text comes back as
  // it is, and the dash is for empty or null.
  it.each([
    ['2024-05-06T02:00:00Z', '05/05/2024'],
    ['2024-05-06T02:00:00', '06/05/2024'],
    ['2024-05-06', '06/05/2024'],
    ['2024-99-99xyz', '99/99/2024'],
    ['abc', 'abc'],
    ['', '—'],
    [null, '—'],
  ])('dmy(%j) is %j', (value, text) => {
    expect(dmy(value)).toBe(text);
  });

  // A date without a time shows midnight rather than leaving the time out.
  it.each([
    ['2024-05-06', '06/05/2024 00:00'],
    ['2024-05-06T15:30:00Z', '06/05/2024 10:30'],
    ['abc', 'abc'],
    ['', '—'],
    [null, '—'],
  ])('fmtDate(%j) is %j', (value, text) => {
    expect(fmtDate(value)).toBe(text);
  });

  // Two times on the same day collapse into one date, while a missing end keeps the arrow with a
  // dash after it.
  it.each([
    ['2024-05-06', '2024-05-06T18:00:00', '06/05/2024'],
    ['2024-05-06', null, '06/05/2024 → —'],
    ['2024-05-06', '2024-05-08', '06/05/2024 → 08/05/2024'],
  ])('dmyRange(%j, %j) is %j', (a, b, text) => {
    expect(dmyRange(a, b)).toBe(text);
  });

  // The weekday is taken after the shift: 03:00 UTC on Monday is 22:00 on Sunday. Unreadable text
  // gives a dash here, where `dmy` would return it unchanged.
  it.each([
    ['2024-05-06', 'Lunes 06/05/2024'],
    ['2024-05-12T10:00:00', 'Domingo 12/05/2024'],
    ['2024-05-06T03:00:00Z', 'Domingo 05/05/2024'],
    ['nada', '—'],
  ])('longDay(%j) is %j', (value, text) => {
    expect(longDay(value)).toBe(text);
  });

  // A text too short to hold a time gives an empty time, not "00:00".
  it.each([
    ['2024-05-06T10:00:00', '2024-05-06', '10:00'],
    ['2024-05-06T10:30:00', '2024-05-06', '10:30'],
    ['2024', '2024', ''],
    ['2024-05-06', '2024-05-06', ''],
  ])('dayOf and hhmmOf of %j', (value, day, time) => {
    expect(dayOf(value)).toBe(day);
    expect(hhmmOf(value)).toBe(time);
  });
});

describe('texts', () => {
  // Known titles are skipped only at the start and only with their dot: "Dr. Juan Pérez" gives JP,
  // but "Dr Juan" gives DJ. When nothing but titles is left they count as the name. Null gives
  // "?", while blank text gives nothing.
  it.each([
    ['  maría  josé pérez ', 'MJ'],
    ['ana', 'A'],
    [null, '?'],
    ['', ''],
    ['   ', ''],
    ['Dr. Juan Pérez', 'JP'],
    ['DRA. maría josé', 'MJ'],
    ['Lcda. Ing. Ana Ruiz', 'AR'],
    ['Lcdo.  Luis', 'L'],
    ['Abg. ana', 'A'],
    ['Dr.', 'D'],
    ['Dr. Ing.', 'DI'],
    ['Dr Juan', 'DJ'],
    ['Juan Dr. Pérez', 'JD'],
    ['Sr. Juan', 'SJ'],
  ])('initials(%j) is %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // The first letter is kept as typed and the rest made lower case, so "mARÍA" becomes "maría",
  // not "María". Leading titles are skipped unless no name follows; "Mg." is not among the known
  // ones, so it is returned as the first name.
  it.each([
    ['mARÍA JOSÉ', 'maría'],
    ['JOSÉ', 'José'],
    ['  ÁNGEL  ', 'Ángel'],
    [null, ''],
    ['  ', ''],
    ['Dr. JUAN PÉREZ', 'Juan'],
    ['  dra.  maría', 'maría'],
    ['Ing. Lcda. ANA', 'Ana'],
    ['DR.', 'Dr.'],
    ['Abg. Dr.', 'Abg.'],
    ['Dr Juan', 'Dr'],
    ['Mg. Juan', 'Mg.'],
  ])('firstNameCap(%j) is %j', (name, text) => {
    expect(firstNameCap(name)).toBe(text);
  });

  // The prefix 593 becomes 0 in a twelve-digit number. The ten-digit "5939876543" merely begins
  // with the same digits and is left alone, as is a number with "+".
  it.each([
    ['593987654321', '0987654321'],
    ['0987654321', '0987654321'],
    ['5939876543', '5939876543'],
    ['+593987654321', '+593987654321'],
    [null, ''],
  ])('localPhone(%j) is %j', (phone, text) => {
    expect(localPhone(phone)).toBe(text);
  });

  // Accents on vowels and letter case do not count, but ñ is a letter of its own between n and o.
  // So "Peña" comes after "Penz" and before "Peo".
  it.each([
    ['ana', 'ÁNA', 0],
    ['Nuñez', 'Nunez', 1],
    ['Nuñez', 'Nuzco', -1],
    ['Peña', 'Penz', 1],
    ['Peña', 'Peo', -1],
    ['Álvarez', 'Bravo', -1],
    ['Ana', 'Ana María', -1],
  ])('esCompare(%j, %j) has the sign %i', (a, b, sign) => {
    // Only the sign is compared, since a sort needs no particular size.
    expect(Math.sign(esCompare(a, b))).toBe(sign);
  });

  it('esCompare sorts a list in the Spanish order', () => {
    expect(['Oso', 'Ñandú', 'nube', 'Ángel', 'Nzeta'].sort(esCompare)).toEqual([
      'Ángel',
      'nube',
      'Nzeta',
      'Ñandú',
      'Oso',
    ]);
  });

  // Each typed word must begin some word of some field, in whatever order, so "ose" does not find
  // JOSÉ. Fields are also split at hyphens and brackets but the query only at spaces, which is why
  // "gar" matches and "lópez-garcía" does not. Accents are ignored, yet n does not match ñ. A
  // blank query matches even an empty list.
  it.each([
    ['jose per', ['PÉREZ LÓPEZ JOSÉ'], true],
    ['ose', ['PÉREZ LÓPEZ JOSÉ'], false],
    ['', ['x'], true],
    ['   ', [], true],
    ['lop 0991', ['PÉREZ LÓPEZ', '0991234567'], true],
    ['gar', ['LÓPEZ-GARCÍA (QUITO)'], true],
    ['quito', ['LÓPEZ-GARCÍA (QUITO)'], true],
    ['lópez-garcía', ['LÓPEZ-GARCÍA'], false],
    ['a,b', ['A,B'], false],
    ['nunez', ['NUÑEZ'], false],
    ['nuñ', ['NUÑEZ'], true],
  ])('wordsMatch(%j, %j) is %s', (query, fields, match) => {
    expect(wordsMatch(query, fields)).toBe(match);
  });
});
