/*
 * Creates the agendas, each belonging to one company, and seeds a first set for two of the
 * companies. The companies are found by code, so they have to be seeded before this runs.
 */
import type { Migration } from '.';

/**
 * The seed unpacks these by position, so a new field has to go in the same place in each entry.
 * The brigade has no collaborator, and its office is an empty string because that column refuses
 * null.
 */
const _AGENDAS = [
  ['VCEM', 'CONSULTORIO 1', 'CLINIC', 'Dra. María Fernanda Salazar', 'Planta baja', 20, true],
  ['VCEM', 'CONSULTORIO 2', 'CLINIC', 'Dr. Jorge Andrés Cevallos Pérez', 'Planta baja', 20, true],
  ['VCEM', 'CONSULTORIO 3', 'CLINIC', 'Dra. Gabriela Alejandra Montalvo Ríos', 'Primer piso', 30, true],
  ['VCEM', 'CONSULTORIO 4', 'CLINIC', 'Dr. Luis Fernando Andrade Vega', 'Primer piso', 30, false],
  ['VCEM', 'BRIGADA NORTE', 'BRIGADE', null, '', 15, true],
  ['TAVENO', 'SALA 1', 'CLINIC', 'Lcda. Paola Estefanía Jaramillo Ruiz', 'Sala de terapia', 45, true],
  ['TAVENO', 'SALA 2', 'CLINIC', 'Lcdo. Diego Sebastián Herrera Paredes', 'Sala de terapia', 45, true],
] as const;

export const agendas: Migration = {
  version: 3,
  name: 'agendas',
  schema: `
    CREATE TABLE agendas (
      agenda_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      name TEXT NOT NULL,
      agenda_type TEXT NOT NULL CHECK (agenda_type IN ('CLINIC', 'BRIGADE')),
      collaborator_name TEXT,
      office TEXT NOT NULL DEFAULT '',
      slot_minutes INTEGER NOT NULL DEFAULT 20,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX agendas_company ON agendas (company_id);
  `,
  seed(db) {
    // A code without a company gives NULL, which company_id refuses, so a mistyped code stops the
    // seed.
    const insert = db.prepare(`INSERT INTO agendas
      (company_id, name, agenda_type, collaborator_name, office, slot_minutes, is_active)
      VALUES ((SELECT company_id FROM companies WHERE code = ?), ?, ?, ?, ?, ?, ?)`);
    for (const [company, name, type, collaborator, office, minutes, active] of _AGENDAS) {
      // better-sqlite3 does not bind booleans, hence the 1 or 0.
      insert.run(company, name, type, collaborator, office, minutes, active ? 1 : 0);
    }
  },
};
