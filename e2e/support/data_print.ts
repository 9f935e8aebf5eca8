import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Bookkeeping that reading tests change by signing in (the throttle's counters, the devices a
 * member signed in from); no spec depends on it.
 */
const IGNORED = new Set(['throttle', 'sign_in_devices']);

/** The backend's database file in its data folder. */
const DATABASE_FILE = 'academy.sqlite';

/** One hash per table of the backend's database, read while the backend keeps running. */
export type DataPrint = Record<string, string>;

export function dataPrint(dataDir: string): DataPrint {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const print: DataPrint = {};
    for (const table of tables) {
      if (IGNORED.has(table)) continue;
      // Rows in no particular order: the print is the same whatever order the backend keeps them in.
      const rows = (
        db
          .prepare(`SELECT * FROM "${table.replace(/"/g, '""')}"`)
          .raw()
          .all() as unknown[][]
      )
        .map((row) => JSON.stringify(row))
        .sort();
      const hash = createHash('sha256');
      for (const row of rows) hash.update(row + '\n');
      print[table] = hash.digest('hex');
    }
    return print;
  } finally {
    db.close();
  }
}

/** The tables whose contents differ between two prints (added or dropped tables too). */
export function changedTables(before: DataPrint, after: DataPrint): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => before[name] !== after[name]).sort();
}
