/*
 * Defines the physiotherapy record kinds as data and stores them as rows. Each kind holds
 * sections, and each section holds fields whose type code says how they are filled in. A field's
 * key is the name under which a record keeps its answer, as the demo records of this directory do,
 * so renaming a key separates the form from answers already saved. seedPhysioForms writes the
 * sections as one JSON text per kind.
 */
import type Database from 'better-sqlite3';

const _o = (value: string, other = false) => ({ value, other });
/**
 * The arrow function matters: map also passes the index, which _o would otherwise receive as its
 * second parameter. Only the last option has other set, the mark of a choice that comes with a
 * text of its own.
 */
const _PAIN = ['Dolor', 'Rigidez', 'Debilidad', 'Hormigueo'].map((v) => _o(v)).concat(_o('Otro', true));

/** The record kinds and their forms; together they use every field type the app draws. */
export const PHYSIO_KINDS = [
  {
    code: 'evaluacion',
    label: 'Evaluación fisioterapéutica inicial',
    session: false,
    sections: [
      {
        title: 'Motivo de consulta',
        fields: [
          { type: 'p', key: 'intro', label: '', text: 'Registre lo que refiere el paciente.' },
          { type: 's', key: 'motivo', label: 'Motivo de consulta' },
          { type: 'a', key: 'historia', label: 'Historia de la enfermedad actual y antecedentes relevantes' },
          { type: 'd', key: 'inicio', label: 'Fecha de inicio de los síntomas' },
          { type: 'e', key: 'eva', label: 'Dolor (EVA)' },
          { type: 'c', key: 'sintomas', label: 'Síntomas', options: _PAIN },
          {
            type: 'r',
            key: 'lado',
            label: 'Lado afectado',
            options: ['Derecho', 'Izquierdo', 'Bilateral'].map((v) => _o(v)),
          },
          { type: 'n', key: 'peso', label: 'Peso (kg)' },
        ],
      },
      {
        title: 'Examen físico',
        fields: [
          {
            type: 'gt',
            key: 'rom',
            label: 'Rango de movimiento',
            columns: ['Movimiento', 'Derecho', 'Izquierdo'],
            preset: ['Flexión', 'Extensión', 'Abducción'],
            rows: 2,
          },
          {
            type: 'gc',
            key: 'fuerza',
            label: 'Fuerza muscular',
            columns: ['Músculo'],
            preset: ['Flexión', 'Cuádriceps'],
            rows: 1,
            choices: ['0', '1', '2', '3', '4', '5'],
            texts: ['Observación'],
          },
        ],
      },
      { title: 'Plan', fields: [{ type: 'l', key: 'objetivos', label: 'Objetivos del tratamiento', items: 3 }] },
    ],
  },
  {
    code: 'sesion',
    label: 'Evolución de sesión',
    session: true,
    sections: [
      {
        title: 'Sesión',
        fields: [
          { type: 'a', key: 'evolucion', label: 'Evolución' },
          { type: 'e', key: 'eva', label: 'Dolor (EVA)' },
          { type: 'l', key: 'tecnicas', label: 'Técnicas aplicadas', items: 4 },
        ],
      },
    ],
  },
  {
    code: 'alta',
    label: 'Informe de alta',
    session: false,
    sections: [
      {
        title: 'Alta',
        fields: [
          { type: 'd', key: 'fecha_alta', label: 'Fecha de alta' },
          { type: 'a', key: 'resultado', label: 'Resultado del tratamiento' },
          {
            type: 'r',
            key: 'estado',
            label: 'Estado al alta',
            options: [_o('Recuperado'), _o('Mejorado'), _o('Otro', true)],
          },
        ],
      },
    ],
  },
] as const;

/**
 * Only inserts, so a later change to PHYSIO_KINDS does not reach rows that are already stored.
 */
export function seedPhysioForms(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO physio_kinds (code, label, is_session, position, sections_json) VALUES (?, ?, ?, ?, ?)',
  );
  // The place in the array becomes the position, 0 to 2 here. The session flag is turned into 1 or
  // 0 because better-sqlite3 does not bind booleans.
  PHYSIO_KINDS.forEach((k, i) => insert.run(k.code, k.label, k.session ? 1 : 0, i, JSON.stringify(k.sections)));
}
