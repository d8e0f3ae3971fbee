import type Database from 'better-sqlite3';
import type { DataSet } from './migrations/007_data_versions';
import { prepared } from './statements';

/**
 * Answers of a frequent read (the JSON text as sent), kept while none of the tables they are read from changed.
 * The version of the tables is read at every use, so a change by any route shows in the next answer; only the
 * work of reading and encoding the rows again is saved.
 */
export class AnswerCache {
  private readonly _answers = new Map<string, string>();
  private _version = -1;

  constructor(
    private readonly _db: Database.Database,
    private readonly _set: DataSet,
    private readonly _max = 64,
  ) {}

  /** The kept answer for the key, or the one `build` makes now (and keeps). */
  answer(key: string, build: () => unknown): string {
    const version = prepared(this._db, 'SELECT version FROM data_versions WHERE name = ?').get(this._set) as {
      version: number;
    };
    if (version.version !== this._version) {
      this._answers.clear();
      this._version = version.version;
    }
    let text = this._answers.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      if (this._answers.size >= this._max) this._answers.clear();
      this._answers.set(key, text);
    }
    return text;
  }
}
