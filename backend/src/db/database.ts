import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'academy.sqlite';

export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function attachmentsDir(dataDir: string): string {
  return path.join(dataDir, 'attachments');
}

export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(attachmentsDir(dataDir), { recursive: true });
}
