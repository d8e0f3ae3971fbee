/*
 * Tells which data a patient's file lacks for the informed consent, and prints that consent as a
 * PDF. missingForConsent comes first: consentPdf turns sex, address and mobile into text without
 * checking them, so a null would print as the word «null». Print only once the list of missing
 * data is empty.
 */
import type { AppointmentRow } from '../db/appointment_rows';
import { dmy, layoutPdf } from './layout';

/** The patient's data the consent names, as the patient's file holds them. */
export interface ConsentPatient {
  id_number: string;
  birth_date: string | null;
  sex: string | null;
  address: string | null;
  mobile1: string | null;
}

/**
 * The order here is the order of the names returned. The id number is not listed because its type
 * already rules out null.
 */
const _REQUIRED = [
  ['birth_date', 'fecha de nacimiento'],
  ['sex', 'sexo'],
  ['address', 'dirección'],
  ['mobile1', 'celular'],
] as const;

/** What the consent needs and the patient's file lacks, in the order the refusal names them. */
export function missingForConsent(p: ConsentPatient): string[] {
  // Blanks count as missing: a null sex and an address of spaces give «sexo» and «dirección».
  return _REQUIRED.filter(([key]) => (p[key] ?? '').trim() === '').map(([, name]) => name);
}

export function consentFileName(id: number): string {
  return `consentimiento-${String(id)}.pdf`;
}

/**
 * Gives null for anything but a non-empty string, so that an empty name also falls through the
 * `??` chains below.
 */
const _text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
/**
 * A code outside this table prints as it is stored.
 */
const _SEX: Record<string, string> = { F: 'Femenino', M: 'Masculino' };
const _LINE = '______________________________________';

/** The informed consent of a visit: who, with whom, for what and when, the consent's text and the signature lines. */
export function consentPdf(r: AppointmentRow, p: ConsentPatient): Buffer {
  const name = String(r.patient_name);
  // Worked out once, because the field list, the declaration and the signature line must all name
  // the same professional.
  const professional = _text(r.collaborator_name) ?? _text(r.agenda_name) ?? '—';
  const service = _text(r.treatment_name) ?? 'la atención agendada';
  const company = String(r.company_name);
  // The visit's date and hour are cut from starts_at as text, with no time zone conversion:
  // 2026-03-02T09:30 prints the hour 09:30.
  return layoutPdf({
    company,
    title: 'CONSENTIMIENTO INFORMADO',
    fields: [
      ['Paciente', name],
      ['Identificación', p.id_number],
      ['Fecha de nacimiento', dmy(p.birth_date ?? '')],
      ['Sexo', _SEX[p.sex ?? ''] ?? String(p.sex)],
      ['Dirección', String(p.address)],
      ['Celular', String(p.mobile1)],
      ['Profesional', professional],
      ['Servicio', service],
      ['Fecha de la atención', `${dmy(r.starts_at.slice(0, 10))} ${r.starts_at.slice(11, 16)}`],
    ],
    sections: [
      {
        paragraphs: [
          `Yo, ${name}, con identificación ${p.id_number}, declaro que ${professional} me ha explicado de forma clara ` +
            `y comprensible en qué consiste ${service}, para qué sirve, qué molestias y riesgos puede tener y qué ` +
            'otras opciones existen. He podido hacer todas mis preguntas y se me han respondido.',
        ],
      },
      {
        paragraphs: [
          `Autorizo a ${company} y a su profesional a realizar esta atención y los cuidados que se deriven de ella. ` +
            'Sé que puedo retirar este consentimiento en cualquier momento antes de la atención, sin perder mi ' +
            'derecho a ser atendido, y que mis datos de salud se guardan con la reserva que la ley exige.',
        ],
      },
      {
        paragraphs: [
          '',
          '',
          _LINE,
          'Firma del paciente o de su representante legal',
          'Nombre y cédula del representante (si firma por el paciente):',
          '',
          '',
          _LINE,
          `Firma del profesional: ${professional}`,
        ],
      },
    ],
  });
}
