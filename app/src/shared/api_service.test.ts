import { ApiService } from './api_service';
import { errorText, HttpStatusError, retryAfterMinutes } from './app_exception';
import { DecodeError } from './decode';
import { Globals } from './globals';
import { fakeFetch, type FakeFetch } from '../test_support';

const TOKEN = JSON.stringify({
  hash: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl',
  expiration: '2030-01-01T00:00:00',
});

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function respond(status: number, body: string | Uint8Array = '', contentType: string | null = 'application/json') {
  return { status, body, contentType };
}

let net: FakeFetch;

beforeEach(() => {
  net = fakeFetch();
  Globals.token = TOKEN;
  Globals.tenantSubdomain = 'demo';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const api = () => new ApiService('https://api.example.test');

describe('ApiService requests', () => {
  it('sends GET to base + path with the standard headers in order', async () => {
    net.next(respond(200, '{"ok":true}'));
    await expect(api().get('/athlete/1')).resolves.toEqual({ ok: true });
    const [sent] = net.requests;
    expect(sent.url).toBe('https://api.example.test/athlete/1');
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    expect(Object.entries(sent.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Tenant', 'demo'],
      ['Authorization', 'Bearer ' + JSON.parse(TOKEN).hash],
    ]);
  });

  it('sends POST bodies as compact UTF-8 JSON with charset=utf-8', async () => {
    net.next(respond(200, '{}'));
    await api().post('/search', { pageNumber: 1, query: 'São' });
    const [sent] = net.requests;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('{"pageNumber":1,"query":"São"}');
    expect(sent.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('PUTs to the photo path only', async () => {
    net.next(respond(200, '{}'));
    await api().put({ photo: 'x' });
    expect(net.requests[0].url).toBe('https://api.example.test/athlete/photo');
    expect(net.requests[0].method).toBe('PUT');
  });

  it('sends an empty X-Tenant when no academy is set', async () => {
    Globals.tenantSubdomain = null;
    net.next(respond(200, '{}'));
    await api().get('/x');
    expect(net.requests[0].headers).toHaveProperty('X-Tenant', '');
  });

  it.each([
    ['unset', null],
    ['not JSON', 'garbage'],
    ['a JSON list', '[]'],
    ['without expiration', '{"hash":"abc"}'],
    ['with a numeric hash', '{"hash":1,"expiration":"e"}'],
  ])('sends nothing when the token is %s', async (_label, token) => {
    Globals.token = token;
    await expect(api().get('/x')).rejects.toBeInstanceOf(DecodeError);
    await expect(api().post('/x', {})).rejects.toBeInstanceOf(DecodeError);
    expect(net.requests).toHaveLength(0);
  });

  it('passes transport failures through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    net.next(failure);
    await expect(api().get('/x')).rejects.toBe(failure);
  });

  it('never logs the token, the Authorization header or a password', async () => {
    net.next(respond(200, TOKEN));
    await api().post('/account/x', { email: 'a@b.c', password: 'hunter2' });
    const logged = (console.log as jest.Mock).mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('[LOG] POST https://api.example.test/account/x');
    expect(logged).not.toContain('hunter2');
    expect(logged).not.toContain(JSON.parse(TOKEN).hash);
    expect(logged).not.toContain('Bearer');
  });

  describe('log lines by build', () => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    afterEach(() => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    });
    const athlete = '{"name":"Marta","medicalHistory":"asthma","taxNumber":"123456789","phone":"+351 912"}';
    const lines = () => (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));

    it('in a release build are only method, path, status and time, also for failures', async () => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
      net.next(respond(200, athlete));
      await api().post('/athletes/search', { pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' });
      net.next(respond(403, '{"message":"Only your own record, Marta"}'));
      await expect(api().get('/athlete/7/user')).rejects.toBeInstanceOf(Error);
      net.next(new TypeError('Network request failed'));
      await expect(api().get('/public/token/4321?x=1')).rejects.toBeInstanceOf(TypeError);
      const logged = lines();
      expect(logged).toHaveLength(3);
      expect(logged[0]).toMatch(/^\[LOG\] POST \/athletes\/search 200 \d+ ms$/);
      expect(logged[1]).toMatch(/^\[LOG\] GET \/athlete\/7\/user 403 \d+ ms$/);
      expect(logged[2]).toMatch(/^\[LOG\] GET \/public\/token\/<code> no answer \d+ ms$/);
    });

    it('in a development build give the bodies’ sizes, never their bytes', async () => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = true;
      net.next(respond(200, athlete));
      await api().post('/account/x', { email: 'a@b.c', password: 'hunter2' });
      // A photo upload: megabytes of Base64, not one character of which reaches the log.
      const photo = 'QUJD'.repeat(1024 * 1024);
      net.next(respond(200, '{"athelteId":1,"photoPath":"7\\\\p.jpg"}'));
      await api().put({ athleteId: '1', photo: { data: photo, name: 'São.jpg' } });
      const logged = lines().join('\n');
      expect(logged).toContain('[LOG] POST https://api.example.test/account/x');
      const sent = JSON.stringify({ email: 'a@b.c', password: 'hunter2' }).length;
      expect(logged).toContain(`[LOG] POST /account/x request body: ${sent} bytes`);
      expect(logged).toContain(`[LOG] POST /account/x answer 200: ${athlete.length} bytes`);
      // "ã" takes two bytes in UTF-8.
      const upload = JSON.stringify({ athleteId: '1', photo: { data: photo, name: 'São.jpg' } }).length + 1;
      expect(logged).toContain(`[LOG] PUT /athlete/photo request body: ${upload} bytes`);
      for (const secret of ['asthma', 'a@b.c', 'hunter2', 'QUJD']) expect(logged).not.toContain(secret);
      expect(logged).toMatch(/\[LOG\] POST \/account\/x 200 \d+ ms/);
      expect(logged.length).toBeLessThan(2000);
    });
  });
});

describe('ApiService responses', () => {
  it.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '{"a":[1]}', { a: [1] }],
    [204, '', {}],
    [299, '{}', {}],
    [200, '[1,2]', { data: [1, 2] }],
    [200, 'null', { data: null }],
    [200, '5', { data: 5 }],
    [200, '"x"', { data: 'x' }],
    [200, 'false', { data: false }],
    [200, '{"data":[1,2]}', { data: [1, 2] }],
  ])('status %i with body %j gives %j', async (status, body, result) => {
    net.next(respond(status, body));
    await expect(api().get('/x')).resolves.toEqual(result);
  });

  it.each([
    [199, 'early', 'Exception: Erro [199]: early'],
    [300, '', 'Exception: Erro [300]: '],
    [404, '{"error":"x"}', 'Exception: Erro [404]: {"error":"x"}'],
    [500, 'boom', 'Exception: Erro [500]: boom'],
  ])('status %i fails with the error text', async (status, body, text) => {
    net.next(respond(status, body));
    const failure = await api()
      .get('/x')
      .catch((e: unknown) => e);
    expect(errorText(failure)).toBe(text);
    // Screens can still tell one refusal from another.
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(status);
  });

  it('fails with the JSON parser error for a success body that is not JSON', async () => {
    net.next(respond(200, '<html>'));
    await expect(api().get('/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['JSON without charset → UTF-8', utf8('{"c":"São Tomé"}'), 'application/json', 'São Tomé'],
    ['explicit utf-8', utf8('{"c":"São 😀"}'), 'application/json; charset=utf-8', 'São 😀'],
    ['quoted upper-case charset', utf8('{"c":"ção"}'), 'text/plain; Charset="UTF-8"', 'ção'],
    ['explicit ISO-8859-1 JSON', latin1('{"c":"São"}'), 'application/json;charset=ISO-8859-1', 'São'],
    ['text without charset → ISO-8859-1', latin1('{"c":"São"}'), 'text/plain', 'São'],
    ['no Content-Type → ISO-8859-1', utf8('{"c":"é"}'), null, 'Ã©'],
    ['unknown charset → ISO-8859-1', latin1('{"c":"é"}'), 'application/json; charset=x-unknown', 'é'],
  ])('decodes the body by charset: %s', async (_label, bytes, contentType, text) => {
    net.next(respond(200, bytes, contentType));
    await expect(api().get('/x')).resolves.toEqual({ c: text });
  });

  it('shows an ISO-8859-1 error body correctly in the error text', async () => {
    net.next(respond(400, latin1('Parâmetros inválidos'), 'text/plain'));
    const failure = await api()
      .get('/x')
      .catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: Erro [400]: Parâmetros inválidos');
  });
});

describe('retryAfterMinutes', () => {
  const now = new Date('2026-03-02T10:00:00Z');
  it.each([
    ['900', 15],
    ['901', 16],
    ['1', 1],
    ['0', 1],
    [' 120 ', 2],
    ['Mon, 02 Mar 2026 10:05:30 GMT', 6],
    ['Mon, 02 Mar 2026 09:00:00 GMT', 1],
    ['soon', null],
    [undefined, null],
  ])('%p waits %p minutes', (value, minutes) => {
    expect(retryAfterMinutes(value, now)).toBe(minutes);
  });
});
