/*
 * Serves a stored attachment to anyone who has its id and guid, without a session. The request is
 * checked for form, looked up in the database and then streamed from disk; a bad guid, an unknown
 * row and an absent file all give the same answer.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { attachmentFilePath, type AttachmentRow } from '../attachments.js';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { pathId } from '../http/validate.js';

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function registerAttachmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public like the image URLs the app builds: the random guid is what makes a file unguessable.
  app.get<{ Params: { id: string; guid: string } }>('/attachment/:id/:guid', async (request, reply) => {
    const id = pathId(request.params.id, 'id');
    if (!GUID.test(request.params.guid)) throw notFound('No such attachment');
    // Both values must match. The guid is lowercased because the pattern accepts either case while
    // the SQL comparison is exact.
    const row = ctx.db
      .prepare('SELECT id, guid, extension, content_type, size FROM attachments WHERE id = ? AND guid = ?')
      .get(id, request.params.guid.toLowerCase()) as AttachmentRow | undefined;
    if (!row) throw notFound('No such attachment');
    const file = attachmentFilePath(ctx.config.dataDir, row);
    if (!fs.existsSync(file)) throw notFound('No such attachment');
    // The type comes from the stored row, and nosniff makes browsers keep to it.
    return reply
      .type(row.content_type)
      .header('content-length', row.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(fs.createReadStream(file));
  });
}
