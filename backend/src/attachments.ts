import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { attachmentsDir, PRIVATE_FILE_MODE, type Db } from './db/database.js';
import type { ImageKind } from './images.js';
import { isoOf } from './time.js';

export interface AttachmentRow {
  id: number;
  guid: string;
  extension: string;
  content_type: string;
  size: number;
}

/** The app's attachment reference: id, a backslash, then the stored file name (guid + extension). */
export function attachmentReference(row: { id: number; guid: string; extension: string }): string {
  return `${row.id}\\${row.guid}${row.extension}`;
}

/** The file's name on disk comes only from our own guid and sniffed extension, never from the client. */
export function attachmentFilePath(dataDir: string, row: { guid: string; extension: string }): string {
  return path.join(attachmentsDir(dataDir), row.guid + row.extension);
}

/**
 * Writes a new file and syncs it and its folder to disk, so that once the row that names it is
 * committed, a crash cannot leave the row pointing at a missing or truncated file.
 */
function writeDurably(file: string, bytes: Uint8Array): void {
  const fd = fs.openSync(file, 'wx', PRIVATE_FILE_MODE);
  try {
    fs.writeFileSync(fd, bytes);
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

export function storeAttachment(
  db: Db,
  dataDir: string,
  tenantId: number | null,
  bytes: Uint8Array,
  kind: ImageKind,
  originalName: string | null,
): AttachmentRow {
  const guid = randomUUID();
  const row = { guid, extension: kind.extension };
  const file = attachmentFilePath(dataDir, row);
  writeDurably(file, bytes);
  try {
    const info = db
      .prepare(
        `INSERT INTO attachments (tenant_id, guid, extension, content_type, size, original_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tenantId, guid, kind.extension, kind.contentType, bytes.length, originalName, isoOf(Date.now()));
    return {
      id: Number(info.lastInsertRowid),
      guid,
      extension: kind.extension,
      content_type: kind.contentType,
      size: bytes.length,
    };
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
}

export function referenceOf(db: Db, attachmentId: number | null): string | null {
  if (attachmentId === null) return null;
  const row = db.prepare('SELECT id, guid, extension FROM attachments WHERE id = ?').get(attachmentId) as
    AttachmentRow | undefined;
  return row ? attachmentReference(row) : null;
}

/**
 * Deletes the attachment's row when no academy logo, athlete or user refers to it any more, and
 * returns its file for the caller to remove after the transaction commits (null: kept).
 */
export function deleteAttachmentIfUnused(db: Db, dataDir: string, attachmentId: number): string | null {
  const used = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM athletes WHERE photo_attachment_id = ?)
           OR EXISTS (SELECT 1 FROM users WHERE photo_attachment_id = ?)
           OR EXISTS (SELECT 1 FROM tenants WHERE logo_attachment_id = ?) AS used`,
    )
    .get(attachmentId, attachmentId, attachmentId) as { used: number };
  if (used.used) return null;
  const row = db.prepare('SELECT guid, extension FROM attachments WHERE id = ?').get(attachmentId) as
    AttachmentRow | undefined;
  if (!row) return null;
  db.prepare('DELETE FROM attachments WHERE id = ?').run(attachmentId);
  return attachmentFilePath(dataDir, row);
}
