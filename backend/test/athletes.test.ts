/*
 * Drives the athlete record, directory, answer compression and photo upload routes over HTTP, and
 * looks into the database and the attachments folder where the answer alone proves too little. One
 * backend, started before the first test, serves most tests, together with a member token and the
 * user and athlete ids read from its claims. Tests that would upset this shared state, by
 * reseeding or by using up the search limit, start a backend of their own. The others put names,
 * status and clock back, or delete throttle rows before they upload.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { MAX_PHOTO_BYTES, PHOTO_BODY_LIMIT, PHOTO_UPLOAD_LIMIT } from '../src/routes/athletes.js';
import { after, before, describe, it } from 'node:test';
import Jimp from 'jimp-compact';
import { renderAvatar } from '../src/images.js';
import { call, CLAIMS, jwtPayload, login, startBackend, tokenFor, type Running } from './support.js';

/**
 * Filled by the before hook, so these can be used inside tests and helpers called from them, not
 * while the describe blocks are being set up.
 */
let b: Running;
let member: string;
let userId: string;
/**
 * Kept as text, the form the upload body requires; answers carry the id as a number, hence the
 * Number(athleteId) in the comparisons.
 */
let athleteId: string;
before(async () => {
  b = await startBackend();
  member = await tokenFor(b, 'member');
  // The user id sits under a claim name with the CLAIMS prefix, while the athlete id is the plain
  // claim "aid".
  userId = String(jwtPayload(member)[CLAIMS + 'sid']);
  athleteId = String(jwtPayload(member).aid);
});
after(() => b.close());

/**
 * Defaults to the member in the demo academy; a test for another academy must pass both the token
 * and the tenant.
 */
const search = (body: unknown, token = member, tenant = 'demo') =>
  call(b, 'POST', '/athletes/search', { token, tenant, body });
/**
 * Builds a valid upload from the bytes, then lets a test spoil one part of it. The overrides are
 * spread last, so `photo` replaces single photo fields and `overrides` replaces fields of the body
 * around it. The size is that of the raw bytes, not of the longer Base64 text, and the upper-case
 * format and mime show that letter case does not matter.
 */
const upload = (
  bytes: Buffer,
  overrides: Record<string, unknown> = {},
  photo: Record<string, unknown> = {},
  token = member,
) =>
  call(b, 'PUT', '/athlete/photo', {
    token,
    body: {
      athleteId,
      photo: {
        id: randomUUID(),
        format: '.PNG',
        name: 'IMG_1.PNG',
        mime: 'image/PNG',
        size: bytes.length,
        data: bytes.toString('base64'),
        ...photo,
      },
      ...overrides,
    },
  });

describe('athlete record', () => {
  it("answers the member's own record with belt, grading, birth date and phone", async () => {
    const reply = await call(b, 'GET', `/athlete/${userId}/user`, { token: member });
    assert.equal(reply.status, 200);
    const a = reply.json;
    assert.equal(a.id, Number(athleteId));
    assert.equal(a.email, 'member@demo.test');
    assert.equal(a.active, true);
    assert.equal(a.dateOfBirth, '1990-05-12T00:00:00');
    assert.equal(a.belt, 'BL');
    assert.equal(a.beltGrading, 2);
    assert.equal(typeof a.phone, 'string');
    // A photo path is the attachment's number, one backslash and a file named by its GUID. The
    // tests below split on that backslash to build the address /attachment/<number>/<guid>.
    assert.match(a.photoPath, /^\d+\\[0-9a-f-]{36}\.png$/);
    assert.equal(Number.isInteger(a.age), true);
    // The count catches a field that is added or dropped without any of the checks above noticing.
    assert.equal(Object.keys(a).length, 28);
  });

  it('refuses another user, explains a user without athlete, and checks the id', async () => {
    // The next id belongs to somebody else or to nobody; either way the caller gets 403, so the
    // answer does not tell which.
    assert.equal((await call(b, 'GET', `/athlete/${Number(userId) + 1}/user`, { token: member })).status, 403);
    const staff = await tokenFor(b, 'staff');
    const staffId = String(jwtPayload(staff)[CLAIMS + 'sid']);
    // Staff ask for their own id here, so the request passes the ownership check and fails because
    // no athlete belongs to that user.
    assert.equal((await call(b, 'GET', `/athlete/${staffId}/user`, { token: staff })).status, 404);
    // The escaped spaces decode to "1 OR 1=1", which must be refused as an id and not be cut down
    // to its leading 1.
    assert.equal((await call(b, 'GET', '/athlete/1%20OR%201=1/user', { token: member })).status, 400);
  });
});

describe('athlete directory', () => {
  it('pages the active athletes 1,000 at a time, in a stable order', async () => {
    const first = await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' });
    assert.equal(first.status, 200);
    // Comparing the key lists as arrays fixes the order of the fields too, not just their
    // presence.
    assert.deepEqual(Object.keys(first.json), ['items', 'elapseTime', 'pageNumber', 'pageSize', 'pageCount']);
    assert.equal(first.json.items.length, 1000);
    // The seed holds 1,200 active athletes: 1,000 on the first page and 200 on the second, so two
    // pages.
    assert.equal(first.json.pageCount, 2);
    const second = await search({ pageSize: 1000, pageNumber: 2, athleteStatusCode: 'AC' });
    assert.equal(second.json.items.length, 200);
    const all = [...first.json.items, ...second.json.items];
    // 1,200 distinct ids over both pages mean that no athlete is repeated on the second page and
    // none is skipped, which an unstable order would cause.
    assert.equal(new Set(all.map((a: { id: number }) => a.id)).size, 1200);
    assert.ok(all.every((a: { athleteStatusCode: string }) => a.athleteStatusCode === 'AC'));
    assert.deepEqual(Object.keys(all[0]), [
      'id',
      'name',
      'dateOfBirth',
      'gender',
      'photoPath',
      'phone',
      'athleteStatusCode',
      'createdAt',
      'belt',
      'grading',
      'age',
    ]);
    // The directory shows the variety the tab must cope with.
    const names = all.map((a: { name: string }) => a.name);
    // One name without a space, one of five or more words, one with accented letters and one all
    // in lower case; the two checks after these want an athlete without a photo and one without a
    // belt.
    assert.ok(names.some((n: string) => !n.includes(' ')));
    assert.ok(names.some((n: string) => n.split(' ').length >= 5));
    assert.ok(names.some((n: string) => /[À-ÿ]/.test(n)));
    assert.ok(names.some((n: string) => n === n.toLowerCase()));
    assert.ok(all.some((a: { photoPath: null }) => a.photoPath === null));
    assert.ok(all.some((a: { belt: null }) => a.belt === null));
    const inactive = await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'IN' });
    assert.ok(inactive.json.items.length > 0);
  });

  it('shows each academy only its own athletes', async () => {
    const aluno = await tokenFor(b, 'aluno');
    const reply = await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' }, aluno, 'exemplo');
    assert.equal(reply.json.items.length, 41);
    const demoIds = new Set(
      (await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' })).json.items.map(
        (a: { id: number }) => a.id,
      ),
    );
    // The count alone could match by chance; disjoint ids show that no demo athlete slipped into
    // the other academy's page.
    assert.ok(reply.json.items.every((a: { id: number }) => !demoIds.has(a.id)));
  });

  it('refuses malformed bodies', async () => {
    // Each body departs from a valid one in a single way: a page size one above the limit, page
    // zero, a number sent as text, a fraction, an unknown key and a missing page size. A 400 can
    // therefore be traced to that one fault.
    const cases = [
      { pageSize: 1001, pageNumber: 1, athleteStatusCode: 'AC' },
      { pageSize: 10, pageNumber: 0, athleteStatusCode: 'AC' },
      { pageSize: '10', pageNumber: 1, athleteStatusCode: 'AC' },
      { pageSize: 10.5, pageNumber: 1, athleteStatusCode: 'AC' },
      { pageSize: 10, pageNumber: 1, athleteStatusCode: 'AC', query: 'a' },
      { pageNumber: 1, athleteStatusCode: 'AC' },
    ];
    for (const body of cases) assert.equal((await search(body)).status, 400, JSON.stringify(body));
  });
});

describe('compressed answers', () => {
  /** The raw answer to a request with the given Accept-Encoding (none: no header). */
  const raw = (method: string, route: string, acceptEncoding: string | null, body?: unknown) =>
    new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const url = new URL(b.url + route);
      const data = body === undefined ? undefined : JSON.stringify(body);
      // http.request hands back the body still compressed and adds no Accept-Encoding. fetch would
      // send its own and decompress the answer, hiding what is tested here.
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          headers: {
            'X-Tenant': 'demo',
            Authorization: `Bearer ${member}`,
            ...(data === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...(acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The chunks are joined as bytes and not as text, since compressed data and images would
          // not survive a conversion to a string.
          response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
        },
      );
      request.on('error', reject);
      request.end(data);
    });
  const page = { pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' };
  // Only the items are compared between answers, because elapseTime can differ from one request to
  // the next.
  const items = (bytes: Buffer) => JSON.parse(bytes.toString('utf8')).items;

  it('sends the directory compressed to a client that accepts it, and plain to one that does not', async () => {
    const plain = await raw('POST', '/athletes/search', null, page);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Makes sure the page is large enough for the size comparison below to mean something: a plain
    // page of 200,004 bytes must pack into fewer than 50,001.
    assert.ok(plain.bytes.length > 200_000, String(plain.bytes.length));
    // Each case gives the expected encoding, the header sent and the matching decoder. When gzip,
    // deflate and br are all offered, br must be chosen. inflateSync expects the zlib wrapper, so
    // a bare deflate stream would make it throw.
    const cases: Array<[string, string, (bytes: Buffer) => Buffer]> = [
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br', 'gzip, deflate, br', zlib.brotliDecompressSync],
      ['deflate', 'deflate', zlib.inflateSync],
    ];
    for (const [encoding, accept, decode] of cases) {
      const packed = await raw('POST', '/athletes/search', accept, page);
      assert.equal(packed.headers['content-encoding'], encoding, accept);
      assert.ok(packed.bytes.length < plain.bytes.length / 4, `${accept}: ${packed.bytes.length} bytes`);
      assert.deepEqual(items(decode(packed.bytes)), items(plain.bytes), accept);
      // Compressing must not lose the header that keeps the members' data out of caches.
      assert.equal(packed.headers['cache-control'], 'no-store');
    }
  });

  it('leaves small answers and images as they are', async () => {
    // The client accepts gzip here, so a missing Content-Encoding means the server chose not to
    // compress this short answer.
    const record = await raw('GET', `/athlete/${userId}/user`, 'gzip', undefined);
    assert.equal(record.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(record.bytes.toString('utf8')).id, Number(athleteId));
    const logo = (await call(b, 'GET', '/public/tenants', { tenant: null })).json[0].imagePath as string;
    const [id, file] = logo.split('\\');
    // The path takes the GUID without its extension, so the part of the file name after the dot is
    // cut off.
    const image = await raw('GET', `/attachment/${id}/${file.split('.')[0]}`, 'gzip', undefined);
    assert.match(String(image.headers['content-type']), /^image\//);
    assert.equal(image.headers['content-encoding'], undefined);
  });
});

describe('directory pages kept between requests', () => {
  const page = async (token = member) =>
    (await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' }, token)).json;

  it('show every change to the athletes at once, whoever made it, and the ages of the day', async () => {
    const first = await page();
    assert.deepEqual(Object.keys(first), ['items', 'elapseTime', 'pageNumber', 'pageSize', 'pageCount']);
    const again = await page();
    // The time taken may differ, so it is copied from the first answer; everything else must be
    // identical.
    assert.deepEqual({ ...again, elapseTime: first.elapseTime }, first);
    const someone = first.items[3];
    // Written straight to the database, past every route, so a kept page has to be recognised as
    // outdated by the data itself and not by a route that reports its change.
    b.ctx.db.prepare('UPDATE athletes SET name = ? WHERE id = ?').run('Renamed Directly', someone.id);
    // The athlete is still at index 3 under the new name, so the rename must not move the row
    // within the page.
    assert.equal((await page()).items[3].name, 'Renamed Directly');
    b.ctx.db.prepare("UPDATE athletes SET athlete_status_code = 'IN' WHERE id = ?").run(someone.id);
    const without = await page();
    assert.equal(
      without.items.some((a: { id: number }) => a.id === someone.id),
      false,
    );
    // Puts back both the name and the status, so the page must equal the very first one again and
    // later tests find the seeded athlete.
    b.ctx.db
      .prepare("UPDATE athletes SET athlete_status_code = 'AC', name = ? WHERE id = ?")
      .run(someone.name, someone.id);
    assert.deepEqual((await page()).items, first.items);

    // A new photo shows in the next page.
    b.ctx.db.prepare("DELETE FROM throttle WHERE key LIKE 'photo:%'").run();
    // The throttle rows for photos are deleted just before, so uploads made earlier cannot turn
    // this one into a 429.
    const photo = await upload(renderAvatar([7, 8, 9]));
    assert.equal(photo.status, 200, photo.text);
    const mine = (await page()).items.find((a: { id: number }) => a.id === Number(athleteId));
    assert.equal(mine.photoPath, photo.json.photoPath);

    // Ages follow the server's day.
    b.ctx.clock.set(Date.now() + 366 * 24 * 3600_000);
    try {
      // 366 days cover a whole year even when it contains 29 February. The token is requested
      // after the clock has moved, so it belongs to the new time.
      const later = await page(await tokenFor(b, 'member'));
      assert.equal(later.items[0].age, first.items[0].age + 1);
    } finally {
      // The backend is shared, so the clock is released even when the check fails; otherwise the
      // tests after this one would run a year ahead.
      b.ctx.clock.set(null);
    }
  });

  it('are dropped with the data when development mode reseeds', async () => {
    // A reseed replaces the data behind the shared token and ids, so it is done on a separate
    // backend.
    const fresh = await startBackend();
    try {
      const reseed = () =>
        fetch(`${fresh.url}/dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
      const rename = (name: string) =>
        fresh.ctx.db.prepare("UPDATE athletes SET name = ? WHERE email = 'member@demo.test'").run(name);
      const mine = async () => {
        // Logs in on every call, so neither the token nor the athlete id is carried over from
        // before the reseed.
        const token = await tokenFor(fresh, 'member');
        const reply = await call(fresh, 'POST', '/athletes/search', {
          token,
          body: { pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' },
        });
        const me = Number(jwtPayload(token).aid);
        return reply.json.items.find((a: { id: number }) => a.id === me).name;
      };
      // The same number of writes after each seed gives the same directory version twice.
      rename('Before The Reseed');
      // This read also makes the server keep a page. After the reseed and one more write the
      // version is the same again, so a page looked up by version alone would still show this
      // name.
      assert.equal(await mine(), 'Before The Reseed');
      assert.equal((await reseed()).status, 200);
      rename('After The Reseed');
      assert.equal(await mine(), 'After The Reseed');
    } finally {
      await fresh.close();
    }
  });

  it('are answered to one member at most 300 times a minute', async () => {
    const fresh = await startBackend();
    try {
      const token = await tokenFor(fresh, 'staff');
      // A page size of 1 keeps the 301 requests cheap; the limit counts requests, whatever their
      // size.
      const ask = (t: string) =>
        call(fresh, 'POST', '/athletes/search', {
          token: t,
          body: { pageSize: 1, pageNumber: 1, athleteStatusCode: 'AC' },
        });
      const statuses: number[] = [];
      // Sent one after another, so the position in the list is the order of arrival.
      for (let i = 0; i < 301; i++) statuses.push((await ask(token)).status);
      // Tallies the answers by status, for example { 200: 300, 429: 1 }, so a failure shows the
      // whole distribution.
      const counts = statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});
      assert.deepEqual(counts, { 200: 300, 429: 1 });
      // With one 429 in total and that one at the last index, the first 300 were all answered.
      assert.equal(statuses[300], 429);
      // Other members are not held up.
      assert.equal((await ask(await tokenFor(fresh, 'member'))).status, 200);
    } finally {
      await fresh.close();
    }
  });
});

describe('photo upload', () => {
  it('stores a new attachment, makes it the photo and serves it with its content type', async () => {
    const png = renderAvatar([1, 2, 3]);
    const reply = await upload(png);
    assert.equal(reply.status, 200, reply.text);
    // The keys are compared exactly as spelled and in this order, since that is what a client
    // reads.
    assert.deepEqual(Object.keys(reply.json), ['athelteId', 'photoPath']);
    assert.equal(reply.json.athelteId, Number(athleteId));
    const [id, file] = reply.json.photoPath.split('\\');
    const guid = file.split('.')[0];
    // Fetched without a token or tenant header: an attachment is served to whoever knows its
    // number and GUID.
    const served = await fetch(`${b.url}/attachment/${id}/${guid}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // The stored file must be the uploaded bytes unchanged, not a re-encoded picture.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    const record = await call(b, 'GET', `/athlete/${userId}/user`, { token: member });
    assert.equal(record.json.photoPath, reply.json.photoPath);
    // Claims are fixed when a token is issued, so the new photo can be seen only in the token of a
    // fresh login.
    const again = await login(b, 'member@demo.test', 'member123');
    assert.equal(jwtPayload(again.json.hash)[CLAIMS + 'thumbprint'], reply.json.photoPath);
  });

  it('accepts JPEG, GIF and WebP by their bytes, whatever the name says', async () => {
    const image = new Jimp(2, 2, 0x808080ff);
    const samples: Array<[string, Buffer]> = [
      ['image/jpeg', await image.getBufferAsync(Jimp.MIME_JPEG)],
      ['image/gif', await image.getBufferAsync(Jimp.MIME_GIF)],
      ['image/webp', Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')],
    ];
    for (const [type, bytes] of samples) {
      // All three samples claim to be .jpg, yet the GIF must come back as image/gif: the type is
      // taken from the bytes.
      const reply = await upload(bytes, {}, { format: '.jpg', mime: 'image/jpg' });
      assert.equal(reply.status, 200, type);
      const [id, file] = reply.json.photoPath.split('\\');
      const served = await fetch(`${b.url}/attachment/${id}/${file.split('.')[0]}`);
      assert.equal(served.headers.get('content-type'), type);
    }
  });

  it('refuses what is not a valid image of at most 15 MB, and photos of others', async () => {
    const png = renderAvatar([9, 9, 9]);
    const big = Buffer.alloc(MAX_PHOTO_BYTES + 1);
    // The oversized buffer begins with a real PNG, so it cannot be turned down merely for starting
    // with the wrong bytes.
    png.copy(big);
    // The requests are wrapped in functions so that they go out one at a time in the loop. Node's
    // Base64 decoder skips characters it does not know, so '@@@@' and line breaks would pass
    // unless the text itself is checked. An undefined name disappears when the body becomes JSON.
    // The oversized case declares exactly the permitted size while its data is one byte longer.
    const cases: Array<[string, () => ReturnType<typeof upload>, number]> = [
      ['text bytes', () => upload(Buffer.from('hello, world')), 400],
      ['data that is not Base64', () => upload(png, {}, { data: '@@@@' }), 400],
      [
        'Base64 with line breaks',
        () => upload(png, {}, { data: png.toString('base64').replace(/(.{76})/g, '$1\n') }),
        400,
      ],
      ['a size that does not match', () => upload(png, {}, { size: png.length + 1 }), 400],
      ['an id that is no UUID', () => upload(png, {}, { id: 'photo-1' }), 400],
      ['a missing name', () => upload(png, {}, { name: undefined }), 400],
      ['more than 15 MB', () => upload(big, {}, { size: MAX_PHOTO_BYTES }), 400],
      ['athleteId as a number', () => upload(png, { athleteId: Number(athleteId) }), 400],
      ['another athlete', () => upload(png, { athleteId: String(Number(athleteId) + 1) }), 403],
    ];
    for (const [name, send, status] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, `${name}: ${reply.text.slice(0, 200)}`);
    }
    // The data alone is one character over the body limit, and the photo lacks its other fields. A
    // 413 rather than a 400 shows that the size is refused before the fields are looked at.
    const huge = await call(b, 'PUT', '/athlete/photo', {
      token: member,
      rawBody: JSON.stringify({ athleteId, photo: { data: 'A'.repeat(PHOTO_BODY_LIMIT + 1) } }),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(huge.status, 413);
    const staff = await tokenFor(b, 'staff');
    assert.equal((await upload(png, {}, {}, staff)).status, 403);
  });

  it('serves nothing for an unknown attachment', async () => {
    const logo = (await call(b, 'GET', '/public/tenants', { tenant: null })).json[0].imagePath as string;
    const [id, file] = logo.split('\\');
    const guid = file.split('.')[0];
    // The real address works first, so each 404 below comes from the part that was changed.
    assert.equal((await fetch(`${b.url}/attachment/${id}/${guid}`)).status, 200);
    // An unknown GUID, a real GUID under the wrong number, and an escaped "../../" that tries to
    // climb out of the attachments folder. The loop variable hides the path module inside this
    // loop.
    for (const path of [
      `/attachment/${id}/${randomUUID()}`,
      `/attachment/${Number(id) + 1}/${guid}`,
      `/attachment/${id}/..%2F..%2Fjwt-secret`,
    ]) {
      assert.equal((await fetch(b.url + path)).status, 404, path);
    }
  });

  it("deletes the member's previous photo once replaced, but never a picture others still show", async () => {
    const files = () => fs.readdirSync(path.join(b.dataDir, 'attachments'));
    // The part after the backslash is also the file's name on disk.
    const fileOf = (photoPath: string) => photoPath.split('\\')[1];
    // A seeded picture the directory shares among many athletes, as the member's photo.
    const shared = b.ctx.db
      .prepare(
        `SELECT photo_attachment_id AS id FROM athletes WHERE photo_attachment_id IS NOT NULL AND id <> ?
         GROUP BY photo_attachment_id HAVING count(*) > 1 LIMIT 1`,
      )
      .get(Number(athleteId)) as { id: number };
    // Both the athlete and the user row refer to the photo, so both are pointed at the shared
    // picture to put the member in a consistent state.
    b.ctx.db.prepare('UPDATE athletes SET photo_attachment_id = ? WHERE id = ?').run(shared.id, Number(athleteId));
    b.ctx.db.prepare('UPDATE users SET photo_attachment_id = ? WHERE id = ?').run(shared.id, Number(userId));
    const sharedRow = b.ctx.db.prepare('SELECT guid, extension FROM attachments WHERE id = ?').get(shared.id) as {
      guid: string;
      extension: string;
    };

    const first = (await upload(renderAvatar([10, 20, 30]))).json.photoPath;
    // The upload took the member off the shared picture, but other athletes still refer to it, so
    // its file has to stay.
    assert.ok(files().includes(sharedRow.guid + sharedRow.extension), 'the shared picture was deleted');

    // Counted after the first upload, when the member has a photo nobody else uses. The second
    // upload adds one file and removes one, so the count must stay the same.
    const count = files().length;
    const second = await upload(renderAvatar([30, 20, 10]));
    assert.equal(second.status, 200);
    assert.equal(files().length, count, 'the replaced photo stayed on disk');
    assert.ok(!files().includes(fileOf(first)));
    assert.ok(files().includes(fileOf(second.json.photoPath)));
    const [id, file] = first.split('\\');
    // The attachment's row must go along with its file, and its address must stop working.
    assert.deepEqual(b.ctx.db.prepare('SELECT count(*) AS n FROM attachments WHERE id = ?').get(Number(id)), { n: 0 });
    assert.equal((await fetch(`${b.url}/attachment/${id}/${file.split('.')[0]}`)).status, 404);
  });

  it('limits uploads per user, answered 429, without holding back other members', async () => {
    // Earlier tests uploaded as the same member; without this their uploads would count and the
    // loop below would be refused too soon.
    b.ctx.db.prepare('DELETE FROM throttle').run();
    const files = () => fs.readdirSync(path.join(b.dataDir, 'attachments')).length;
    const before = files();
    for (let i = 0; i < PHOTO_UPLOAD_LIMIT.max; i++) {
      assert.equal((await upload(renderAvatar([i, 1, 2]))).status, 200, `upload ${i + 1}`);
    }
    // Each upload replaces the one before it, so even the full allowance leaves no extra files
    // behind.
    assert.equal(files(), before, 'repeated uploads filled the disk');
    const refused = await upload(renderAvatar([7, 7, 7]));
    assert.equal(refused.status, 429);
    // Retry-After must be a whole number of seconds; a missing header becomes an empty string and
    // fails the match.
    assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
    const aluno = await tokenFor(b, 'aluno');
    const alunoAthlete = String(jwtPayload(aluno).aid);
    const png = renderAvatar([1, 1, 1]);
    // Sent with call() because the upload helper has no tenant parameter and this member belongs
    // to the other academy.
    const other = await call(b, 'PUT', '/athlete/photo', {
      token: aluno,
      tenant: 'exemplo',
      body: {
        athleteId: alunoAthlete,
        photo: {
          id: randomUUID(),
          format: '.png',
          name: 'a.png',
          mime: 'image/png',
          size: png.length,
          data: png.toString('base64'),
        },
      },
    });
    assert.equal(other.status, 200, other.text);
  });
});
