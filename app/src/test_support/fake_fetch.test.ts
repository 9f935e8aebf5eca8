/*
 * Runs the fake backend through real calls to global fetch: each test installs its own fake, sets
 * up answers, sends requests and checks the replies or the recorded requests. Installing replaces
 * the global, so fakeFetch() has to come before a test's first request. Requests without an answer
 * collect in module state that an afterEach hook, registered by the import, turns into a failure.
 */
import { fakeFetch } from './fake_fetch';

const get = (url: string) => fetch(url, { method: 'GET' });
const text = async (url: string) => (await get(url)).text();

describe('fakeFetch', () => {
  it('answers by route: a path without a query matches any query, one with a query only its own', async () => {
    fakeFetch()
      .route('GET', '/a', { status: 200, body: 'plain a' })
      .route('GET', '/b?x=1', { status: 200, body: 'b with x' })
      .route('GET', /^\/c\/\d+$/, { status: 200, body: 'c by pattern' });
    expect(await text('http://h.test/a?page=2')).toBe('plain a');
    expect(await text('http://h.test/b?x=1')).toBe('b with x');
    expect(await text('http://h.test/c/42')).toBe('c by pattern');
    // The rule "/b?x=1" has a query of its own, so it is compared with the whole "/b?x=2" and does
    // not match.
    await expect(get('http://h.test/b?x=2')).rejects.toThrow('nothing answers GET /b?x=2');
    await expect(fetch('http://h.test/a', { method: 'POST' })).rejects.toThrow('nothing answers POST /a');
    // Both were faults of this test: forget them, or the check after it fails it.
    fakeFetch();
  });

  it("uses the next answers first, then the route's queued ones, then its standing one", async () => {
    const net = fakeFetch()
      .route('GET', '/a', { status: 200, body: 'standing' })
      .once('GET', '/a', { status: 200, body: 'once 1' })
      .once('GET', '/a', { status: 200, body: 'once 2' })
      .next({ status: 200, body: 'next' });
    const answers = [];
    // Five requests meet four answers: requests 1 to 3 use up the single-use ones, and 4 and 5
    // both get the route, which is never removed.
    for (let i = 0; i < 5; i++) answers.push(await text('http://h.test/a'));
    expect(answers).toEqual(['next', 'once 1', 'once 2', 'standing', 'standing']);
    expect(net.sentTo('GET', '/a')).toHaveLength(5);
  });

  it('records each request and answers with status, headers, JSON bodies and failures', async () => {
    const failure = new TypeError('Network request failed');
    const net = fakeFetch()
      .route('POST', '/x', (req) => ({ status: 201, body: { got: req.json() }, headers: { 'Retry-After': '9' } }))
      .route('GET', '/down', failure);
    const response = await fetch('http://h.test/x', {
      method: 'POST',
      headers: { 'X-Tenant': 'demo' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ got: { a: 1 } });
    expect(response.headers.get('retry-after')).toBe('9');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // toBe asks for the same Error object, so a failure must be thrown as it was given, not
    // wrapped.
    await expect(get('http://h.test/down')).rejects.toBe(failure);
    expect(net.requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([
      ['POST', '/x', { 'X-Tenant': 'demo' }, '{"a":1}'],
      ['GET', '/down', {}, undefined],
    ]);
  });

  it('holds every answer until released', async () => {
    const net = fakeFetch().route('GET', '/a', { status: 200, body: 'late' });
    // Has to come before the request, since fetch looks for a hold only once, before it works out
    // the answer.
    const release = net.hold();
    let answered = false;
    const pending = text('http://h.test/a').then((t) => ((answered = true), t));
    // Lets every pending promise step run first; without this turn the flag would still be false
    // even if nothing were held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    release();
    expect(await pending).toBe('late');
  });
});
