import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'academy.sqlite';

/** Only the backend's own user may read the data (personal data, password hashes, keys). */
export const PRIVATE_FILE_MODE = 0o600;

export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  // Created private before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, PRIVATE_FILE_MODE);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: in WAL mode NORMAL syncs only at
  // checkpoints, so a power loss could take back a payment or a presence already answered 2xx.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function attachmentsDir(dataDir: string): string {
  return path.join(dataDir, 'attachments');
}

export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(attachmentsDir(dataDir), { recursive: true, mode: 0o700 });
}
