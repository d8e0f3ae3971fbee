/*
 * Turns the body of a new prescription or request into the lines to store. The schema checks
 * shapes and lengths first; `rxLines` then applies the rules that depend on the kind, the line
 * count and the medicine catalogue, and throws a 422 at the first line that breaks one. It only
 * reads the database, so the caller does the storing.
 */
import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import type { RxKind, RxLine } from '../db/prescription_rows';
import { prepared } from '../db/statements';

/**
 * The limit is measured on the text as sent, before `trimmed` runs, so surrounding spaces count
 * towards it.
 */
const _text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const _owner = { type: 'integer', minimum: 1 } as const;

/**
 * Enforced in `rxLines` and not in the schema, so that 31 lines get the message naming the limit;
 * exactly 30 pass.
 */
export const MAX_RX_LINES = 30;

/** A new prescription or request: the visit, its lines and, for a prescription, general indications. */
export const prescriptionBodySchema = {
  type: 'object',
  required: ['lines'],
  properties: {
    appointment_id: _owner,
    brigade_turn_id: _owner,
    kind: { type: 'string', enum: ['PRESCRIPTION', 'REQUEST'] },
    indications: { ..._text(4000), text: 'lines' },
    lines: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          medicine_id: { type: ['integer', 'null'], minimum: 1 },
          medicine_name: _text(255),
          indication: _text(1000),
          dose: _text(255),
          posology: _text(255),
          treatment_duration: _text(255),
          quantity: _text(50),
        },
      },
    },
  },
} as const;

type _LineBody = Partial<Record<Exclude<keyof RxLine, 'medicine_id'>, string | null>> & {
  medicine_id?: number | null;
};

export interface PrescriptionBody {
  appointment_id?: number;
  brigade_turn_id?: number;
  kind?: RxKind;
  indications?: string | null;
  lines: _LineBody[];
}

const _NONE: Record<RxKind, string> = {
  PRESCRIPTION: 'Agrega al menos un medicamento',
  REQUEST: 'Escribe al menos una solicitud',
};

/** A trimmed text, or null when nothing is left of it. */
export function trimmed(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * The lines to store. A medicine of the catalogue gives the line its name and dose, and its posology when none was
 * typed; a request line is the typed exam or study.
 */
export function rxLines(db: Database.Database, kind: RxKind, body: PrescriptionBody): RxLine[] {
  if (body.lines.length === 0) throw new HttpError(422, _NONE[kind]);
  if (body.lines.length > MAX_RX_LINES) {
    throw new HttpError(422, `Un documento admite hasta ${String(MAX_RX_LINES)} líneas.`);
  }
  // An unknown medicine and an inactive one both give no row, and so the same error below.
  const medicine = prepared(db, 'SELECT name, dose, posology FROM medicines WHERE medicine_id = ? AND is_active = 1');
  return body.lines.map((l, i) => {
    const n = String(i + 1);
    // The name falls back to an empty string because the checks below compare with ''; the other
    // fields become null when blank.
    const typed: RxLine = {
      medicine_id: null,
      medicine_name: trimmed(l.medicine_name) ?? '',
      indication: trimmed(l.indication),
      dose: trimmed(l.dose),
      posology: trimmed(l.posology),
      treatment_duration: trimmed(l.treatment_duration),
      quantity: trimmed(l.quantity),
    };
    if (kind === 'REQUEST') {
      if (l.medicine_id != null) throw new HttpError(422, `La línea ${n} de la solicitud no lleva medicamento.`);
      if (typed.medicine_name === '') throw new HttpError(422, `Escribe la solicitud de la línea ${n}.`);
      return typed;
    }
    if (l.medicine_id == null) {
      if (typed.medicine_name === '') {
        throw new HttpError(422, `La línea ${n} necesita un medicamento de la lista o su nombre.`);
      }
      return typed;
    }
    const m = medicine.get(l.medicine_id) as { name: string; dose: string | null; posology: string | null } | undefined;
    if (!m) throw new HttpError(422, `El medicamento de la línea ${n} no está en el catálogo activo.`);
    // The spread comes first so that the catalogue's values replace the typed ones. A typed dose
    // is lost even when the catalogue has none, while a typed posology of "1 CADA 12 HORAS" stays.
    return {
      ...typed,
      medicine_id: l.medicine_id,
      medicine_name: m.name,
      dose: m.dose,
      posology: typed.posology ?? m.posology,
    };
  });
}
