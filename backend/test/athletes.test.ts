import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { renderAvatar } from '../src/images.js';
import { call, CLAIMS, jwtPayload, login, startBackend, tokenFor, type Running } from './support.js';

let b: Running;
let member: string;
let userId: string;
let athleteId: string;
before(async () => {
  b = await startBackend();
  member = await tokenFor(b, 'member');
  userId = String(jwtPayload(member)[CLAIMS + 'sid']);
  athleteId = String(jwtPayload(member).aid);
});
after(() => b.close());

const search = (body: unknown, token = member, tenant = 'demo') => call(b, 'POST', '/athletes/search', { token, tenant, body });
const upload = (bytes: Buffer, overrides: Record<string, unknown> = {}, photo: Record<string, unknown> = {}, token = member) =>
  call(b, 'PUT', '/athlete/photo', {
    token,
    body: {
      athleteId,
      photo: { id: randomUUID(), format: '.PNG', name: 'IMG_1.PNG', mime: 'image/PNG', size: bytes.length, data: bytes.toString('base64'), ...photo },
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
    assert.match(a.photoPath, /^\d+\\[0-9a-f-]{36}\.png$/);
    assert.equal(Number.isInteger(a.age), true);
    assert.equal(Object.keys(a).length, 28);
  });

  it('refuses another user, explains a user without athlete, and checks the id', async () => {
    assert.equal((await call(b, 'GET', `/athlete/${Number(userId) + 1}/user`, { token: member })).status, 403);
    const staff = await tokenFor(b, 'staff');
    const staffId = String(jwtPayload(staff)[CLAIMS + 'sid']);
    assert.equal((await call(b, 'GET', `/athlete/${staffId}/user`, { token: staff })).status, 404);
    assert.equal((await call(b, 'GET', '/athlete/1%20OR%201=1/user', { token: member })).status, 400);
  });
});

describe('athlete directory', () => {
  it('pages the active athletes 1,000 at a time, in a stable order', async () => {
    const first = await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' });
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.json), ['items', 'elapseTime', 'pageNumber', 'pageSize', 'pageCount']);
    assert.equal(first.json.items.length, 1000);
    assert.equal(first.json.pageCount, 2);
    const second = await search({ pageSize: 1000, pageNumber: 2, athleteStatusCode: 'AC' });
    assert.equal(second.json.items.length, 200);
    const all = [...first.json.items, ...second.json.items];
    assert.equal(new Set(all.map((a: { id: number }) => a.id)).size, 1200);
    assert.ok(all.every((a: { athleteStatusCode: string }) => a.athleteStatusCode === 'AC'));
    assert.deepEqual(Object.keys(all[0]), ['id', 'name', 'dateOfBirth', 'gender', 'photoPath', 'phone', 'athleteStatusCode',
      'createdAt', 'belt', 'grading', 'age']);
    // The directory shows the variety the tab must cope with.
    const names = all.map((a: { name: string }) => a.name);
    assert.ok(names.some((n: string) => !n.includes(' ')));
    assert.ok(names.some((n: string) => n.split(' ').length >= 5));
    assert.ok(names.some((n: string) => /[À-ÿ]/.test(n)));
    assert.ok(names.some((n: string) => n === n.toLowerCase()));
    assert.ok(all.some((a: { photoPath: null }) => a.photoPath === null));
    assert.ok(all.some((a: { belt: null }) => a.belt === null));
    const inactive = await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'IN' });
    assert.ok(inactive.json.items.length > 0);
  });

  it("shows each academy only its own athletes", async () => {
    const aluno = await tokenFor(b, 'aluno');
    const reply = await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' }, aluno, 'exemplo');
    assert.equal(reply.json.items.length, 41);
    const demoIds = new Set((await search({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' })).json.items.map((a: { id: number }) => a.id));
    assert.ok(reply.json.items.every((a: { id: number }) => !demoIds.has(a.id)));
  });

  it('refuses malformed bodies', async () => {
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

describe('photo upload', () => {
  it('stores a new attachment, makes it the photo and serves it with its content type', async () => {
    const png = renderAvatar([1, 2, 3]);
    const reply = await upload(png);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(Object.keys(reply.json), ['athelteId', 'photoPath']);
    assert.equal(reply.json.athelteId, Number(athleteId));
    const [id, file] = reply.json.photoPath.split('\\');
    const guid = file.split('.')[0];
    const served = await fetch(`${b.url}/attachment/${id}/${guid}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    const record = await call(b, 'GET', `/athlete/${userId}/user`, { token: member });
    assert.equal(record.json.photoPath, reply.json.photoPath);
    const again = await login(b, 'member@demo.test', 'member123');
    assert.equal(jwtPayload(again.json.hash)[CLAIMS + 'thumbprint'], reply.json.photoPath);
  });

  it('accepts JPEG, GIF and WebP by their bytes, whatever the name says', async () => {
    const samples: Array<[string, Buffer]> = [
      ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])],
      ['image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
      ['image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
    ];
    for (const [type, bytes] of samples) {
      const reply = await upload(bytes, {}, { format: '.jpg', mime: 'image/jpg' });
      assert.equal(reply.status, 200, type);
      const [id, file] = reply.json.photoPath.split('\\');
      const served = await fetch(`${b.url}/attachment/${id}/${file.split('.')[0]}`);
      assert.equal(served.headers.get('content-type'), type);
    }
  });

  it('refuses what is not a valid image of at most 5 MB, and photos of others', async () => {
    const png = renderAvatar([9, 9, 9]);
    const big = Buffer.alloc(5 * 1024 * 1024 + 1);
    png.copy(big);
    const cases: Array<[string, () => ReturnType<typeof upload>, number]> = [
      ['text bytes', () => upload(Buffer.from('hello, world')), 400],
      ['data that is not Base64', () => upload(png, {}, { data: '@@@@' }), 400],
      ['Base64 with line breaks', () => upload(png, {}, { data: png.toString('base64').replace(/(.{76})/g, '$1\n') }), 400],
      ['a size that does not match', () => upload(png, {}, { size: png.length + 1 }), 400],
      ['an id that is no UUID', () => upload(png, {}, { id: 'photo-1' }), 400],
      ['a missing name', () => upload(png, {}, { name: undefined }), 400],
      ['more than 5 MB', () => upload(big, {}, { size: 5 * 1024 * 1024 }), 400],
      ['athleteId as a number', () => upload(png, { athleteId: Number(athleteId) }), 400],
      ['another athlete', () => upload(png, { athleteId: String(Number(athleteId) + 1) }), 403],
    ];
    for (const [name, send, status] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, `${name}: ${reply.text.slice(0, 200)}`);
    }
    const huge = await call(b, 'PUT', '/athlete/photo', {
      token: member,
      rawBody: JSON.stringify({ athleteId, photo: { data: 'A'.repeat(8 * 1024 * 1024) } }),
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
    assert.equal((await fetch(`${b.url}/attachment/${id}/${guid}`)).status, 200);
    for (const path of [`/attachment/${id}/${randomUUID()}`, `/attachment/${Number(id) + 1}/${guid}`, `/attachment/${id}/..%2F..%2Fjwt-secret`]) {
      assert.equal((await fetch(b.url + path)).status, 404, path);
    }
  });
});
