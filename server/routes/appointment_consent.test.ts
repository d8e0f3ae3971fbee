/*
 * Requests the consent PDF of freshly booked visits and checks its text, its file name, the audit
 * entry, the refusal when patient data is missing, and who may print it. Each case books its own
 * patient, with the fields under test overriding the helper's defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBookingApp, type BookingApp } from '../test/booking_app';
import { pdfText } from '../test/pdf_text';
import type { SchedUser } from '../test/sched_app';

let s: BookingApp;
let day: string;
beforeAll(async () => {
  s = await openBookingApp();
  day = s.nextWeekday(1);
});
afterAll(async () => {
  await s.t.close();
});

/** A booking of a new patient with the given data, on an agenda of its own. */
const visitOf = async (patient: Record<string, unknown> = {}) => {
  // A separate agenda for each visit lets all of them take 08:00 on the same day without competing
  // for the slot.
  const agenda = await s.openAgenda(s.vcem, day);
  return (await s.booked(agenda, day, '08:00', { patient_id: s.patient(patient) })).id;
};
const consent = (user: SchedUser, id: number) => s.as(user, 'GET', `/appointments/${String(id)}/consent.pdf`);

describe('GET /appointments/{id}/consent.pdf', () => {
  it('prints the consent of the visit with its signature lines, and names the file by its number only', async () => {
    // Address and mobile are not given, so the values expected below for them come from the
    // patient helper's defaults.
    const id = await visitOf({ last_names: 'ZAMBRANO', first_names: 'LUCÍA', birth_date: '1988-12-31', sex: 'M' });
    const res = await consent('recepcion', id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain(`filename="consentimiento-${String(id)}.pdf"`);
    const text = await pdfText(res.rawPayload);
    for (const line of [
      'Veradis CEM',
      'CONSENTIMIENTO INFORMADO',
      'Paciente: ZAMBRANO LUCÍA',
      'Fecha de nacimiento: 31/12/1988',
      'Sexo: Masculino',
      'Dirección: AV. AMAZONAS N24-03',
      'Celular: 0991234567',
      'Servicio: CONSULTA DE MEDICINA GENERAL',
      `Fecha de la atención: ${day.split('-').reverse().join('/')} 08:00`,
      'Firma del paciente o de su representante legal',
      'Firma del profesional',
    ]) {
      expect(text).toContain(line);
    }
    // This reads every consent entry in the shared database, so the test must stay ahead of the
    // others that print one successfully; a second row would break the equality.
    const audit = s.t.db.prepare("SELECT record_id FROM audit_log WHERE action = 'APPOINTMENT_CONSENT'").all();
    expect(audit).toEqual([{ record_id: id }]);
  });

  // The items are expected in a fixed order, joined by "; ", and an address of blanks counts as
  // missing.
  it.each([
    ['the birth date', { birth_date: null }, 'fecha de nacimiento'],
    ['the sex and a blank address', { sex: null, address: '  ' }, 'sexo; dirección'],
    ['the birth date and the mobile', { birth_date: null, mobile1: '' }, 'fecha de nacimiento; celular'],
    [
      'everything',
      { birth_date: null, sex: null, address: null, mobile1: null },
      'fecha de nacimiento; sexo; dirección; celular',
    ],
  ])('names what the file lacks: %s', async (_, patient, items) => {
    const res = await consent('recepcion', await visitOf(patient));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail: `Faltan datos del paciente para el consentimiento: ${items}.` });
  });

  it.each<[SchedUser, number]>([
    ['medico', 200],
    ['fisio', 403],
    ['sinpermisos', 403],
  ])('%s: %i', async (user, status) => {
    // Only the print request runs as the user under test; the booking is made the same way in
    // every case.
    expect((await consent(user, await visitOf())).statusCode).toBe(status);
  });
});
