import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { call, encryptPassword, login, startBackend, type Running } from './support.js';

let b: Running;
before(async () => {
  b = await startBackend();
});
after(() => b.close());
beforeEach(() => b.ctx.db.prepare('DELETE FROM throttle').run());

const forgot = (email: string, tenant = 'demo') => call(b, 'POST', '/account/forgot-password', { tenant, body: { context: 3, email } });
const outbox = async (email: string) => (await call(b, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).json;
const lookup = (code: string, tenant = 'demo') => call(b, 'GET', `/public/token/${code}`, { tenant });
const reset = (password: string, token: string, userId: number, tenant = 'demo') =>
  call(b, 'POST', '/account/reset-password', {
    tenant,
    body: { password: encryptPassword(b, password), token, userId, context: 3 },
  });
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('forgot and reset password', () => {
  it('mails a code, exchanges it for the user id and sets the new password once', async () => {
    const sent = await forgot('staff@demo.test');
    assert.equal(sent.status, 200);
    const [mail] = await outbox('staff@demo.test');
    assert.match(mail.code, /^\d{4}$/);
    assert.equal(mail.email, 'staff@demo.test');

    const found = await lookup(mail.code);
    assert.equal(found.status, 200);
    assert.deepEqual(Object.keys(found.json), ['userId']);
    assert.equal(Number.isInteger(found.json.userId), true);

    assert.equal((await reset('newsecret', mail.code, found.json.userId)).status, 200);
    assert.equal((await login(b, 'staff@demo.test', 'newsecret')).status, 200);
    assert.equal((await login(b, 'staff@demo.test', 'staff123')).status, 401);

    const again = await reset('another1', mail.code, found.json.userId);
    assert.equal(again.status, 400);
    assert.equal(again.json.code, '-7');
    assert.equal((await lookup(mail.code)).json.code, '-7');
  });

  it('answers known and unknown addresses alike and mails only the known one', async () => {
    const known = await forgot('member@demo.test');
    const unknown = await forgot('ghost@demo.test');
    assert.equal(known.status, unknown.status);
    assert.equal(known.text, unknown.text);
    assert.equal((await outbox('ghost@demo.test')).length, 0);
  });

  it('lists the outbox newest first and voids the earlier code when a new one is sent', async () => {
    await forgot('aluno@exemplo.test', 'exemplo');
    await forgot('aluno@exemplo.test', 'exemplo');
    const mails = await outbox('aluno@exemplo.test');
    assert.ok(mails.length >= 2);
    assert.ok(mails[0].createdAt >= mails[1].createdAt);
    assert.deepEqual(Object.keys(mails[0]), ['email', 'code', 'createdAt']);
    if (mails[0].code !== mails[1].code) assert.equal((await lookup(mails[1].code, 'exemplo')).status, 400);
    assert.equal((await lookup(mails[0].code, 'exemplo')).status, 200);
    // A code of one academy means nothing in another.
    assert.equal((await lookup(mails[0].code, 'demo')).status, 400);
  });

  it('refuses an expired code with "-7"', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    b.ctx.db.prepare('UPDATE reset_codes SET expires_at = ? WHERE used_at IS NULL').run(Date.now() - 1);
    const reply = await reset('whatever1', mail.code, userId);
    assert.equal(reply.status, 400);
    assert.equal(reply.json.code, '-7');
  });

  it('voids a code after five wrong tries on it', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await reset('whatever1', wrongCode(mail.code), userId)).status);
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    b.ctx.db.prepare('DELETE FROM throttle').run();
    assert.equal((await reset('whatever1', mail.code, userId)).json.code, '-7');
  });

  it('caps wrong lookups per client so the 10,000 codes cannot be walked', async () => {
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await lookup(String(9000 + i))).status);
    assert.deepEqual(statuses.slice(0, 10), Array(10).fill(400));
    assert.equal(statuses[10], 429);
  });

  it('caps code requests per address', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await forgot('nobody-else@demo.test')).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  it('refuses malformed requests with "-3"', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    const cases: Array<[string, unknown]> = [
      ['userId as text', { password: encryptPassword(b, 'abcdef'), token: mail.code, userId: String(userId), context: 3 }],
      ['password missing', { token: mail.code, userId, context: 3 }],
      ['context missing', { password: encryptPassword(b, 'abcdef'), token: mail.code, userId }],
    ];
    for (const [name, body] of cases) {
      const reply = await call(b, 'POST', '/account/reset-password', { body });
      assert.equal(reply.status, 400, name);
      assert.equal(reply.json.code, '-3', name);
    }
    const short = await reset('abc', mail.code, userId);
    assert.equal(short.json.code, '-3');
    assert.equal((await lookup('12a4')).json.code, '-3');
    assert.equal((await call(b, 'GET', '/public/token/')).json.code, '-3');
    // The refused requests above left the code usable.
    assert.equal((await reset('abcdef', mail.code, userId)).status, 200);
  });
});
