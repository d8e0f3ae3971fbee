/*
 * Checks the greeting at the hours where it changes, and then from instants in time, to prove that
 * the device's time zone has no influence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ecNow } from '../../core/format';
import { greetingFor } from './home_screen';

describe('greetingFor', () => {
  it.each([
    [0, 'Buenos días'],
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [18, 'Buenas tardes'],
    [19, 'Buenas noches'],
    [23, 'Buenas noches'],
  ])('hour %i greets "%s"', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('the greeting of an instant follows the Ecuador clock, whatever the device zone', () => {
  // Kept so that the zone set by a case does not leak into later tests.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // Ecuador is UTC−5 all year.
  const instants: [string, string][] = [
    ['2024-05-06T16:59:00Z', 'Buenos días'], // 11:59 in Ecuador
    ['2024-05-06T17:00:00Z', 'Buenas tardes'], // 12:00
    ['2024-05-06T23:59:00Z', 'Buenas tardes'], // 18:59
    ['2024-05-07T00:00:00Z', 'Buenas noches'], // 19:00
    ['2024-05-07T04:59:00Z', 'Buenas noches'], // 23:59
    ['2024-05-07T05:00:00Z', 'Buenos días'], // 00:00
  ];

  it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])('with the device in %s', (zone) => {
    process.env.TZ = zone;
    // The hour is read with getUTCHours because ecNow holds Ecuador's wall clock in the UTC
    // fields: 04:59Z becomes 23:59 of the day before.
    expect(instants.map(([at]) => greetingFor(ecNow(new Date(at)).getUTCHours()))).toEqual(
      instants.map(([, greeting]) => greeting),
    );
  });
});
