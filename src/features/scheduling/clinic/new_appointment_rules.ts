import type Big from 'big.js';
import { dec, decToJson, parseAmount } from '../../../core/format';
import { fieldText } from '../../../ui/forms/field';
import type { JsonMap } from '../../common/json';
import { typedCount } from '../appointments/package_sessions';

/** What the new appointment's save checks, as the form holds it. */
export interface NewAppointmentInput {
  readonly agenda: JsonMap | null;
  readonly time: string;
  readonly treatmentId: unknown;
  readonly office: string;
  /** Whether a package session pays the visit. */
  readonly using: boolean;
  /** How many usable sessions are of the service, 0 without the package. */
  readonly sessions: number;
  /** The session count typed. */
  readonly count: string;
  /** The advance typed. */
  readonly advance: string;
  readonly treatment: JsonMap | null;
  readonly patient: JsonMap | null;
}

/** The advance typed; nothing is taken in advance for a package visit. */
export function advanceOf(input: Pick<NewAppointmentInput, 'using' | 'advance'>): Big {
  if (input.using) return dec(0);
  return parseAmount(input.advance) ?? dec(0);
}

/** The first rule the form breaks, in the order the user is told, or null. */
export function newAppointmentProblem(input: NewAppointmentInput): string | null {
  if (input.agenda == null) return 'Elige el profesional';
  if (input.time === '') return 'Elige una hora libre';
  if (fieldText(input.treatmentId) === '') return 'Elige el servicio';
  if (input.office === '') return 'Elige el consultorio';
  const k = typedCount(input.count);
  if (input.sessions >= 2 && (k < 1 || k > input.sessions)) return `Las sesiones a usar van de 1 a ${input.sessions}`;
  const advance = advanceOf(input);
  if (advance.lt(0)) return 'El anticipo no puede ser negativo';
  if (input.treatment != null && advance.gt(dec(input.treatment.price))) {
    return 'El anticipo no puede ser mayor que el valor acordado';
  }
  if (input.patient == null) return 'Elige o registra el paciente';
  return null;
}

/** The rest of the body, from the values the form submitted. */
export interface NewAppointmentExtras {
  readonly day: string;
  readonly method: string;
  readonly reference: string;
  readonly collected: Readonly<Record<string, unknown>>;
  readonly externalPatient: boolean;
}

/** The body of POST "/appointments"; "advance" is null when nothing is paid ahead. */
export function newAppointmentBody(input: NewAppointmentInput, x: NewAppointmentExtras): Record<string, unknown> {
  const advance = advanceOf(input);
  const body: Record<string, unknown> = {
    patient_id: input.patient?.id ?? null,
    agenda_id: input.agenda?.id ?? null,
    starts_at: `${x.day}T${input.time}:00`,
    treatment_id: input.treatmentId,
    visit_type: x.collected.visit_type ?? null,
    office: input.office,
    lead_source_id: x.collected.lead_source_id ?? null,
    lead_detail: x.collected.lead_detail ?? null,
    is_external_patient: x.externalPatient,
    is_courtesy: false,
    notify: true,
    notes: x.collected.notes ?? null,
  };
  if (input.using) {
    body.use_package = true;
    if (input.sessions >= 2) body.package_sessions = typedCount(input.count);
  }
  const reference = x.reference.trim();
  body.advance = advance.gt(0)
    ? {
        amount: decToJson(advance),
        method: x.method === '' ? 'CASH' : x.method,
        reference: reference === '' ? null : reference,
      }
    : null;
  return body;
}
