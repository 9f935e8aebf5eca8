/*
 * Serves a member's own athlete record, a paged directory of an academy's athletes, and the
 * replacement of a member's own photo. Each handler starts from the session, which supplies the
 * tenant and athlete ids that scope its SQL. A directory search looks in a page cache shared by
 * all academies, falls back to two queries, and splices the kept bytes into a hand-built JSON
 * envelope. A photo passes from cheap text checks to decoding, type detection and metadata removal
 * before one transaction moves the athlete and user rows to it. Old files are deleted only after
 * that transaction returns.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { deleteAttachmentIfUnused, referenceOf, storeAttachment } from '../attachments.js';
import { requireSession, type AppContext } from '../context.js';
import { badRequest, forbidden, notFound, tooManyRequests } from '../http/errors.js';
import type { Limit } from '../http/throttle.js';
import { idText, integer, nullable, object, optional, parseBody, pathId, text } from '../http/validate.js';
import { stripMetadata } from '../image_metadata.js';
import { sniffImage } from '../images.js';
import { ageOn, dateText, isoOf, localDate, type LocalDate } from '../time.js';

/**
 * Query results are cast to this shape without a runtime check, so a renamed column shows up as
 * undefined rather than as an error. Yes/no columns are numbers, and null in them means not
 * recorded.
 */
interface AthleteRow {
  id: number;
  tenant_id: number;
  name: string;
  active: number;
  email: string;
  date_of_birth: string;
  photo_attachment_id: number | null;
  gender: string | null;
  is_minor: number | null;
  pre_existing_condition: number | null;
  medical_history: string | null;
  address: string | null;
  city: string | null;
  country: string | null;
  postal_code: string | null;
  tax_number: string | null;
  updated_at: string | null;
  updated_by: number | null;
  phone: string | null;
  instructor: number | null;
  belt: string | null;
  belt_grading: number | null;
  athlete_status_code: string;
  athlete_status_id: number | null;
  weight: number | null;
  height: number | null;
  facebook: string | null;
  instagram: string | null;
  invoice_sending: number | null;
  created_at: string;
}

/**
 * Keeps "unknown" apart from "no": null stays null, 0 becomes false and any other number true.
 */
const bool = (v: number | null) => (v === null ? null : v !== 0);

/**
 * Fields are copied one by one, so a new column stays out of the answer until it is added here;
 * tenant_id, created_at and athlete_status_code are left out now. The result carries medical and
 * tax details, so a caller must first settle who may read the record.
 */
export function athleteJson(ctx: AppContext, a: AthleteRow) {
  return {
    id: a.id,
    name: a.name,
    active: a.active !== 0,
    email: a.email,
    dateOfBirth: `${a.date_of_birth}T00:00:00`,
    photoPath: referenceOf(ctx.db, a.photo_attachment_id),
    gender: a.gender,
    isMinor: bool(a.is_minor),
    preExistingCondition: bool(a.pre_existing_condition),
    medicalHistory: a.medical_history,
    address: a.address,
    city: a.city,
    country: a.country,
    postalCode: a.postal_code,
    taxNumber: a.tax_number,
    updatedAt: a.updated_at,
    updatedBy: a.updated_by,
    phone: a.phone,
    instructor: bool(a.instructor),
    belt: a.belt,
    beltGrading: a.belt_grading,
    athleteStatusId: a.athlete_status_id,
    weight: a.weight,
    height: a.height,
    facebook: a.facebook,
    instagram: a.instagram,
    invoiceSending: bool(a.invoice_sending),
    age: ageOn(a.date_of_birth, localDate(ctx.clock.date())),
  };
}

/** The app sends the picked photo as it is (neither resized nor re-compressed): a phone's photo. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
// Base64 of the largest photo plus room for the rest of the JSON body.
export const PHOTO_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 64 * 1024;

/** Photo uploads per user; each stores a file of up to 15 MB. */
export const PHOTO_UPLOAD_LIMIT: Limit = { max: 20, windowMs: 10 * 60_000 };

/**
 * A missing athleteStatusCode and an explicit null mean the same: no filter by status.
 */
const searchBody = object({
  pageSize: integer({ min: 1, max: 1000 }),
  pageNumber: integer({ min: 1 }),
  athleteStatusCode: optional(nullable(text({ min: 1, max: 8 }))),
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
// A plain character class: a grouped repetition would recurse per group and overflow on megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The handler goes on to use only data, size and name; the other photo fields are checked for form
 * and then dropped. The limit on size covers the declared number alone, so the length of data is
 * checked separately.
 */
const photoBody = object({
  athleteId: idText,
  photo: object({
    id: text({ pattern: UUID_V4, describe: 'a version-4 UUID' }),
    // Taken from the file name as is; the stored type comes from the bytes, so only the form is checked.
    format: text({ max: 255, pattern: /^\./, describe: 'a file extension with its leading dot' }),
    name: text({ min: 1, max: 255 }),
    mime: text({ max: 255, pattern: /^image\//, describe: 'an image/… MIME text' }),
    size: integer({ min: 1, max: MAX_PHOTO_BYTES }),
    data: text({ min: 1 }),
  }),
});

/** Time spent answering, as hh:mm:ss.ffffff. */
function elapsed(startNs: bigint): string {
  // The division is done on bigints and drops what is below a microsecond; only the small result
  // becomes a Number.
  const micros = Number((process.hrtime.bigint() - startNs) / 1000n);
  const seconds = Math.floor(micros / 1e6);
  const two = (n: number) => String(n).padStart(2, '0');
  const fraction = String(micros % 1e6).padStart(6, '0');
  // 3,725,000,042 µs gives 3,725 whole seconds and the fraction 000042, so 01:02:05.000042. Hours
  // do not wrap at 24.
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.${fraction}`;
}

export function pageEnvelope<T>(items: T[], pageNumber: number, pageSize: number, total: number, startNs: bigint) {
  // The last page may be partly filled: 41 items at 20 a page give 3 pages, and a total of 0 gives
  // 0.
  return {
    items,
    elapseTime: elapsed(startNs),
    pageNumber,
    pageSize,
    pageCount: Math.ceil(total / pageSize),
  };
}

const ITEMS_OPEN = Buffer.from('{"items":', 'utf8');

function directoryPage(
  ctx: AppContext,
  tenantId: number,
  status: string | null,
  pageSize: number,
  pageNumber: number,
  today: LocalDate,
): { itemsJson: string; total: number } {
  // Shared by the count and the page query so that both see the same set of athletes. The status
  // is bound twice: a null makes the first test true and switches the filter off.
  const where = 'WHERE a.tenant_id = ? AND (? IS NULL OR a.athlete_status_code = ?)';
  const { total } = ctx.db
    .prepare(`SELECT count(*) AS total FROM athletes a ${where}`)
    .get(tenantId, status, status) as { total: number };
  // The fixed order by id keeps pages from overlapping, and the left join keeps athletes without a
  // photo. Page 3 at 50 a page skips 100 rows; a page past the end is an empty list with the full
  // total.
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.name, a.date_of_birth, a.gender, a.phone, a.athlete_status_code, a.created_at, a.belt,
              a.belt_grading, at.id AS photo_id, at.guid AS photo_guid, at.extension AS photo_ext
       FROM athletes a LEFT JOIN attachments at ON at.id = a.photo_attachment_id
       ${where} ORDER BY a.id LIMIT ? OFFSET ?`,
    )
    .all(tenantId, status, status, pageSize, (pageNumber - 1) * pageSize) as Array<{
    id: number;
    name: string;
    date_of_birth: string;
    gender: string | null;
    phone: string | null;
    athlete_status_code: string;
    created_at: string;
    belt: string | null;
    belt_grading: number | null;
    photo_id: number | null;
    photo_guid: string | null;
    photo_ext: string | null;
  }>;
  const items = rows.map((r) => ({
    id: r.id,
    name: r.name,
    dateOfBirth: `${r.date_of_birth}T00:00:00`,
    gender: r.gender,
    photoPath: r.photo_id === null ? null : `${r.photo_id}\\${r.photo_guid}${r.photo_ext}`,
    phone: r.phone,
    athleteStatusCode: r.athlete_status_code,
    createdAt: r.created_at,
    belt: r.belt,
    grading: r.belt_grading,
    age: ageOn(r.date_of_birth, today),
  }));
  return { itemsJson: JSON.stringify(items), total };
}

export function registerAthleteRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { userId: string } }>('/athlete/:userId/user', async (request) => {
    const session = await requireSession(ctx, request);
    const userId = pathId(request.params.userId, 'userId');
    if (userId !== session.user.id) throw forbidden('Only your own athlete record can be read');
    if (session.athleteId === null) throw notFound('This user has no athlete record');
    const row = ctx.db
      .prepare('SELECT * FROM athletes WHERE id = ? AND tenant_id = ?')
      .get(session.athleteId, session.tenant.id) as AthleteRow | undefined;
    // Gives the same answer as a session without an athlete, so a row missing from this tenant is
    // not told apart.
    if (!row) throw notFound('This user has no athlete record');
    return athleteJson(ctx, row);
  });

  // The serialized items of recent pages, per academy: the directory changes rarely and is read
  // often (every member opening the tab asks for up to 1,000 athletes). A page is kept until the
  // academy's directory version moves (any write to its athletes) or the day changes (ages).
  const pages = ctx.directoryPages;
  const MAX_PAGES = 256;
  // pluck() makes get() return the bare version number instead of a row object.
  const versionOf = ctx.db.prepare('SELECT version FROM directory_versions WHERE tenant_id = ?').pluck();

  app.post('/athletes/search', async (request, reply) => {
    const started = process.hrtime.bigint();
    const session = await requireSession(ctx, request);
    const body = parseBody(searchBody, request.body);
    const status = body.athleteStatusCode ?? null;
    const today = localDate(ctx.clock.date());
    // Whatever changes the items must be in this key, except the version, which is compared
    // separately. Without the tenant id one academy would be served another's page. Encoding as a
    // JSON array keeps the parts from running together and a null status distinct from any text.
    const key = JSON.stringify([session.tenant.id, status, body.pageSize, body.pageNumber, dateText(today)]);
    // Read ahead of the page on purpose: a write landing between the two reads leaves newer items
    // under an older number, which only causes a rebuild. In the reverse order, old items could be
    // kept under the new number. An academy without a version row counts as 0.
    const version = (versionOf.get(session.tenant.id) as number | undefined) ?? 0;
    let page = pages.get(key);
    if (!page || page.version !== version) {
      const { itemsJson, total } = directoryPage(ctx, session.tenant.id, status, body.pageSize, body.pageNumber, today);
      // Kept encoded: each answer then only copies the bytes.
      page = { version, items: Buffer.from(itemsJson, 'utf8'), total };
      // Makes room by dropping the first key, which in a Map is the one inserted longest ago,
      // however recently it was read.
      if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value as string);
      pages.set(key, page);
    }
    // Only the numbers are wanted here, hence the empty list; page.total comes from the kept page,
    // while the elapsed time is this request's own.
    const envelope = pageEnvelope([], body.pageNumber, body.pageSize, page.total, started);
    // The envelope's own keys around the kept items, in the order the app reads them.
    const tail =
      `,"elapseTime":${JSON.stringify(envelope.elapseTime)},"pageNumber":${envelope.pageNumber},` +
      `"pageSize":${envelope.pageSize},"pageCount":${envelope.pageCount}}`;
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.concat([ITEMS_OPEN, page.items, Buffer.from(tail, 'utf8')]));
  });

  // The raised body limit is needed because Base64 grows the data by a third: 15,728,640 bytes
  // become 20,971,520 characters, and 65,536 more are allowed for the rest.
  app.put('/athlete/photo', { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const session = await requireSession(ctx, request);
    const limitKey = `photo:${session.user.id}`;
    // Counted before the body is validated, so rejected uploads use up the allowance too.
    if (ctx.throttle.hit(limitKey, PHOTO_UPLOAD_LIMIT) > PHOTO_UPLOAD_LIMIT.max) {
      throw tooManyRequests(
        ctx.throttle.retryAfter(limitKey, PHOTO_UPLOAD_LIMIT),
        'Too many photo uploads; try again later',
      );
    }
    const body = parseBody(photoBody, request.body);
    if (session.athleteId === null || Number(body.athleteId) !== session.athleteId) {
      throw forbidden('Only your own photo can be changed');
    }
    const { data, size, name } = body.photo;
    // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
    // checked first. The pattern alone would accept a wrong length such as "A=".
    if (data.length % 4 !== 0 || !BASE64.test(data))
      throw badRequest('body.photo.data: must be standard Base64 with padding');
    // Works out the size from the text, so an oversized photo is refused before a buffer is
    // allocated for it. "QUJDRA==" has 8 characters: 6 bytes less 2 for the padding, so 4.
    const decodedLength = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
    if (decodedLength > MAX_PHOTO_BYTES) throw badRequest('body.photo.data: the photo must be at most 15 MB');
    const bytes = Buffer.from(data, 'base64');
    // Compares the bytes as sent; stripping the metadata later may change the length.
    if (bytes.length !== size) throw badRequest(`body.photo.size: is ${size} but the data holds ${bytes.length} bytes`);
    const kind = sniffImage(bytes);
    if (!kind) throw badRequest('body.photo.data: must be a JPEG, PNG, GIF or WebP image');
    // Stored without what the file tells about the member (EXIF position, device, time, comments).
    const stored = stripMetadata(bytes, kind);
    if (!stored) throw badRequest('body.photo.data: the image file is damaged');

    const { photoPath, removeFiles } = ctx.db.transaction(() => {
      // Must be read before the updates below overwrite both ids. The two conditions on primary
      // ids pair one athlete with one user, and their photos may differ.
      const before = ctx.db
        .prepare(
          'SELECT a.photo_attachment_id AS athlete, u.photo_attachment_id AS user FROM athletes a, users u WHERE a.id = ? AND u.id = ?',
        )
        .get(session.athleteId, session.user.id) as { athlete: number | null; user: number | null };
      const row = storeAttachment(ctx.db, ctx.config.dataDir, session.tenant.id, stored, kind, name);
      ctx.db
        .prepare(
          'UPDATE athletes SET photo_attachment_id = ?, updated_at = ?, updated_by = ? WHERE id = ? AND tenant_id = ?',
        )
        .run(row.id, isoOf(ctx.clock.now()), session.user.id, session.athleteId, session.tenant.id);
      // Matches on athlete_id, so each user of this tenant linked to the athlete gets the new
      // picture, not just the one signed in.
      ctx.db
        .prepare('UPDATE users SET photo_attachment_id = ? WHERE athlete_id = ? AND tenant_id = ?')
        .run(row.id, session.athleteId, session.tenant.id);
      // The replaced photo goes too, unless something else still shows it (seeded shared pictures).
      const previous = new Set(
        [before.athlete, before.user].filter((id): id is number => id !== null && id !== row.id),
      );
      // Runs after both updates, because until then these rows still point at the old photo. The
      // set means a photo shared by athlete and user is handled once; a null result leaves no file
      // to remove.
      const removeFiles = [...previous]
        .map((id) => deleteAttachmentIfUnused(ctx.db, ctx.config.dataDir, id))
        .filter((f) => f !== null);
      return { photoPath: `${row.id}\\${row.guid}${row.extension}`, removeFiles };
    })();
    // Files go only once the change is committed; a file left by a crash here is only wasted space.
    for (const file of removeFiles) fs.rmSync(file, { force: true });
    return { athelteId: session.athleteId, photoPath };
  });
}
