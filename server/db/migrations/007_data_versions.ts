import type { Migration } from '.';

/**
 * The tables each kept answer is read from. Triggers raise the set's version on every change of one of its tables,
 * whoever writes it, so an answer kept under an older version is never served again.
 */
const _SETS = { patients: ['patients', 'blocked_patients', 'countries', 'cities'] } as const;

export type DataSet = keyof typeof _SETS;

function _triggers(set: string, table: string): string {
  return (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
      BEGIN UPDATE data_versions SET version = version + 1 WHERE name = '${set}'; END;`,
    )
    .join('\n');
}

export const dataVersions: Migration = {
  version: 7,
  name: 'data_versions',
  schema: `
    CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
    ${Object.entries(_SETS)
      .map(
        ([set, tables]) =>
          `INSERT INTO data_versions (name, version) VALUES ('${set}', 0);\n${tables.map((t) => _triggers(set, t)).join('\n')}`,
      )
      .join('\n')}
  `,
};
