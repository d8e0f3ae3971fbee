/*
 * Checks the texts built for a patient's phones and for the card of one attention, from a full
 * record down to one with little more than a date.
 */
import { describe, expect, it } from 'vitest';
import { attentionCard, patientPhones } from './attention_lines';

describe('patientPhones', () => {
  it.each([
    [{ mobile1: '0991234567', mobile2: null, landline: '022345678' }, '0991234567 · 022345678'],
    [{ mobile1: null, mobile2: null, landline: null }, '—'],
    [{}, '—'],
  ])('%j reads %s', (patient, text) => {
    expect(patientPhones(patient)).toBe(text);
  });
});

describe('attentionCard', () => {
  // Leaves out the agenda, diagnoses and treatments, which the cases add as they need them.
  const base = {
    encounter_at: '2026-03-05T10:30:00',
    place: 'Matriz',
    service: 'Consulta',
    doctor: 'Dra. Ruiz',
    plan: 'Control',
  };

  it('draws a full brigade attention', () => {
    const card = attentionCard({
      ...base,
      agenda: 'AGENDA PÚBLICA',
      diagnoses: [
        { code: 'J00', description: 'Rinofaringitis', note: null },
        { code: 'M54', description: 'Lumbago', note: 'crónico' },
      ],
      treatments: [
        { name: null, description: 'Reposo' },
        { name: 'Paracetamol', description: null },
        { name: 'Ibuprofeno', description: '400 mg' },
      ],
    });
    // The three treatments cover a description alone, a name alone and both together; a note shows
    // up in brackets only where there is one.
    expect(card).toEqual({
      title: '05/03/2026 · Agenda Pública',
      subtitle: 'Matriz · Consulta',
      lines: [
        'Patología: J00 - Rinofaringitis | M54 - Lumbago (crónico)',
        'Tratamiento: Reposo | Paracetamol | Ibuprofeno - 400 mg',
        'Tratante: Dra. Ruiz',
        'Observaciones: Control',
      ],
    });
  });

  // Only the exact text in capitals counts as the public agenda, so the same words in another
  // case, like null, give the other title.
  it.each(['VERADIS', 'Agenda pública', null])('agenda %j is the medical centre', (agenda) => {
    expect(attentionCard({ ...base, agenda }).title).toBe('05/03/2026 · Agenda Veradis');
  });

  it('dashes what is missing', () => {
    // An empty list and a null one must read alike, and a date without a time is enough for the
    // title.
    const card = attentionCard({ encounter_at: '2026-03-05', diagnoses: [], treatments: null });
    expect(card.subtitle).toBe('— · —');
    expect(card.lines).toEqual(['Patología: —', 'Tratamiento: —', 'Tratante: —', 'Observaciones: —']);
  });
});
