/*
 * Checks the path from a stored encounter to the body that saves it, and the list of professionals
 * offered beside it. bodyOf runs the same record through ctlValues and draftOf, lets a case alter
 * the form values, and hands both halves to encounterBody. The cases share one record and one set
 * of rules and spread them into new objects instead of changing them, so they do not depend on
 * their order. vitalValue is also tested alone, because one unreadable value there fails the whole
 * body.
 */
import { describe, expect, it } from 'vitest';
import { FormCtl } from '../../ui/forms';
import type { JsonMap } from '../common/json';
import type { EncounterRules } from './clinical';
import { doctorOptions } from './encounter_load';
import { ctlValues, draftOf, encounterBody, vitalValue } from './encounter_state';

describe('vitalValue', () => {
  // Blank and null both give null rather than 0, so an unmeasured sign is not sent as a reading.
  // The comma becomes a point before parsing: "70,5" turns into "70.5" and then 70.5.
  it.each([
    ['70', 70],
    ['70,5', 70.5],
    [' 36.6 ', 36.6],
    ['', null],
    [null, null],
    ['-3', -3],
    ['0,125', 0.125],
  ] as const)('«%s» is sent as %s', (typed, sent) => {
    expect(vitalValue(typed)).toBe(sent);
  });

  // Since every comma becomes a point, "1,234.5" turns into "1.234.5", whose two points fit
  // neither accepted pattern. A sign without digits and an exponent fit neither as well.
  it.each(['1,234.5', '1.2.3', '-', '1e2', 'abc'])('«%s» cannot be read and fails the save', (typed) => {
    expect(() => vitalValue(typed)).toThrow();
  });
});

const fullRules: EncounterRules = { full: true, nextVisit: true, editable: true, signedEdit: false };
/**
 * Each odd value feeds one rule: padded and empty texts, a null kind, a null charge mark, a
 * history that is not a map, and items and rows with nothing to send. There is no
 * next_visit_collaborator_id, so ctlValues falls back to collaborator_id 12.
 */
const record = {
  id: 8,
  status: 'DRAFT',
  appointment_id: 3,
  collaborator_id: 12,
  visit_kind: null,
  reason: '  DOLOR  ',
  current_illness: '',
  plan: 'REPOSO',
  next_visit_charged: null,
  next_visit_on: '2027-01-05',
  weight_kg: 70.5,
  personal_history: {
    diabetes: { checked: true, note: '' },
    asma: { checked: false, note: '  DESDE NIÑO ' },
    hta: { checked: false, note: '' },
  },
  family_history: 'not a map',
  diagnoses: [{ cie10_id: 4, code: 'M54.5', description: 'Lumbago no especificado', kind: null, note: '  ' }],
  treatments: [
    { treatment_id: null, treatment_name: null, description: '   ' },
    { treatment_id: null, treatment_name: null, description: 'CALOR LOCAL' },
    { treatment_id: 6, treatment_name: 'Masaje', description: null },
  ],
};

/**
 * The change callback reaches only the form values. Checklists, diagnoses and treatments come from
 * draftOf, which reads the record itself, so a case must alter the record to vary those.
 */
function bodyOf(enc: Record<string, unknown>, rules: EncounterRules, change: (ctl: FormCtl) => void = () => undefined) {
  const e = enc as Parameters<typeof draftOf>[0];
  const ctl = new FormCtl(ctlValues(e));
  change(ctl);
  return encounterBody(ctl, draftOf(e), rules);
}

describe('encounterBody', () => {
  it('an appointment sends the whole form: trimmed texts, only ticked or noted items, rows with content', () => {
    // "hta" is dropped as neither ticked nor noted, while "asma" stays for its note alone. The
    // first treatment has no id and a blank description, so it goes; the one with id 6 stays
    // although its description is null. The text in family_history and the absent organ_review
    // both end as empty maps.
    expect(bodyOf(record, fullRules)).toEqual({
      plan: 'REPOSO',
      // A null mark starts ticked.
      next_visit_charged: true,
      next_visit_on: '2027-01-05',
      next_visit_collaborator_id: 12,
      diagnoses: [{ cie10_id: 4, kind: 'PRESUMPTIVE', note: null }],
      treatments: [
        { treatment_id: null, description: 'CALOR LOCAL' },
        { treatment_id: 6, description: null },
      ],
      visit_kind: 'FIRST',
      reason: 'DOLOR',
      current_illness: null,
      personal_history: { diabetes: { checked: true, note: null }, asma: { checked: false, note: 'DESDE NIÑO' } },
      family_history: {},
      organ_review: {},
      physical_exam: {},
      weight_kg: 70.5,
      height_cm: null,
      systolic: null,
      diastolic: null,
      pulse: null,
      resp_rate: null,
      temperature_c: null,
      spo2: null,
    });
  });

  it('keys come in the documented order', () => {
    // toEqual ignores key order, so the order needs its own check; Object.keys returns such names
    // in the order encounterBody assigned them.
    expect(Object.keys(bodyOf(record, fullRules)).slice(0, 7)).toEqual([
      'plan',
      'next_visit_charged',
      'next_visit_on',
      'next_visit_collaborator_id',
      'diagnoses',
      'treatments',
      'visit_kind',
    ]);
  });

  it('a turn stops after the treatments', () => {
    const body = bodyOf(
      { ...record, appointment_id: null, brigade_turn_id: 4 },
      {
        ...fullRules,
        full: false,
        nextVisit: false,
      },
    );
    // The record still holds a reason, histories and a weight; encounterBody returns before it
    // reads them.
    expect(Object.keys(body)).toEqual(['plan', 'next_visit_charged', 'diagnoses', 'treatments']);
  });

  it('without the next visit (physiotherapy) neither next-visit key is sent', () => {
    const body = bodyOf(record, { ...fullRules, nextVisit: false });
    expect(body).not.toHaveProperty('next_visit_on');
    expect(body).not.toHaveProperty('next_visit_collaborator_id');
    expect(body).toHaveProperty('visit_kind');
  });

  it('an emptied day sends a null professional too', () => {
    // The form still holds professional 12 here. encounterBody sends null because the day is
    // empty, not because the professional was cleared.
    const body = bodyOf(record, fullRules, (ctl) => ctl.set('next_visit_on', null));
    expect(body).toMatchObject({ next_visit_on: null, next_visit_collaborator_id: null });
  });

  it('an unreadable vital sign fails the whole body', () => {
    expect(() => bodyOf(record, fullRules, (ctl) => ctl.set('pulse', '1.2.3'))).toThrow();
  });

  it('a stored false charge mark stays false', () => {
    // Only a null or absent mark defaults to true in ctlValues, so a stored false must not be
    // taken for a missing one.
    expect(bodyOf({ ...record, next_visit_charged: false }, fullRules).next_visit_charged).toBe(false);
  });
});

describe('doctorOptions', () => {
  // Covers an agenda without a professional, which gives no option, a repeated professional, whose
  // first name wins, and a null name, which is taken from the agenda's own name without its
  // "consultorio" prefix.
  const agendas: JsonMap[] = [
    { collaborator_id: 12, collaborator_name: 'Dra. Vega', name: 'CONSULTORIO 1' },
    { collaborator_id: null, name: 'SALA' },
    { collaborator_id: 12, collaborator_name: 'Otra', name: 'CONSULTORIO 2' },
    { collaborator_id: 13, collaborator_name: null, name: 'consultorio   Dr. Ruiz' },
  ];

  // Each row gives the title, the encounter, the expected ids in order and the name of the first
  // option. In the second row both ids are set and 40 leads, so the next-visit professional goes
  // before the encounter's own.
  it.each([
    ['the stored professional is listed', { collaborator_id: 12 }, [12, 13], 'Dra. Vega'],
    [
      'a stored next-visit professional missing from the agendas comes first with its name',
      { collaborator_id: 12, next_visit_collaborator_id: 40, next_visit_doctor_name: 'Dr. Ausente' },
      [40, 12, 13],
      'Dr. Ausente',
    ],
    [
      'the encounter professional missing comes first with the doctor name',
      { collaborator_id: 41, doctor_name: 'Dr. Viejo' },
      [41, 12, 13],
      'Dr. Viejo',
    ],
    ['without a name the default is used', { collaborator_id: 42 }, [42, 12, 13], 'Médico de la atención'],
    ['nobody preselected', {}, [12, 13], 'Dra. Vega'],
  ] as const)('%s', (_, enc, ids, firstName) => {
    const options = doctorOptions(agendas, enc);
    expect(options.map((o) => o.id)).toEqual(ids);
    expect(options[0]?.name).toBe(firstName);
    expect(options.find((o) => o.id === 13)?.name).toBe('Dr. Ruiz');
  });
});
