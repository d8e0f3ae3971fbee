/*
 * Pins the text that physiotherapy records and services show on their cards, and the test that
 * ties a record to an appointment.
 */
import { describe, expect, it } from 'vitest';
import { ofAppointment, recordSubtitle, recordTitle } from './physio_records';
import { serviceSubtitle } from './taveno_settings';

describe('record cards', () => {
  // The session part appears only with a number; a missing kind_label leaves an empty text before
  // the separator.
  it.each([
    [{ kind_label: 'Evolución de sesión', session_no: 3 }, 'Evolución de sesión · Sesión 3'],
    [{ kind_label: 'Informe de alta', session_no: null }, 'Informe de alta'],
    [{ session_no: 1 }, ' · Sesión 1'],
  ])('title of %j', (row, title) => {
    expect(recordTitle(row)).toBe(title);
  });

  it('adds the appointment to the day', () => {
    expect(recordSubtitle({ record_date: '2026-03-05', appointment_at: null })).toBe('05/03/2026');
    expect(recordSubtitle({ record_date: '2026-03-05', appointment_at: '2026-03-05T09:30:00' })).toMatch(
      /^05\/03\/2026 · Cita /,
    );
  });

  // Ids match across types, so 7 equals '7', but two null ids do not count as the same
  // appointment.
  it.each([
    [{ appointment_id: 7 }, { id: '7' }, true],
    [{ appointment_id: 7 }, { id: 8 }, false],
    [{ appointment_id: null }, { id: null }, false],
    [{ appointment_id: 7 }, null, false],
  ])('row %j of appointment %j: %s', (row, appointment, marked) => {
    expect(ofAppointment(row, appointment)).toBe(marked);
  });
});

describe('service cards', () => {
  // Prices come as text or number; the minus sign goes before the currency sign, and a missing
  // short name drops the separator too.
  it.each([
    [{ price: '1234.56', short_name: 'FT' }, '$1.234,56 · FT'],
    [{ price: 19.99, short_name: null }, '$19,99'],
    [{ price: '-5' }, '-$5,00'],
  ])('%j reads %s', (service, subtitle) => {
    expect(serviceSubtitle(service)).toBe(subtitle);
  });
});
