import type Database from 'better-sqlite3';
import type { SeedOptions } from '../migrations';

/** The packages demo: both companies' catalogues and packages sold in every status. */
export function seedPackages(_db: Database.Database, _options: SeedOptions): void {}
