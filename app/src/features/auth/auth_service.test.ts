/*
 * Drives the sign-in, forgotten-password, code-lookup and reset calls of `AuthService` against a
 * faked `fetch`, checking both the request sent and what the caller gets back. Config and the
 * random source are replaced by fixtures, so passwords are encrypted with a test key whose private
 * half is at hand for decrypting them again. Sign-in writes its result into the shared `Globals`
 * and `AsyncStorage`, so both are reset before each test. Console output is captured as well,
 * because what gets logged is part of what is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import '../../localization';
import { Globals } from '../../shared/globals';
import { AuthService } from './auth_service';
import { LoginController } from './login_controller';
import { API, CLAIMS, fakeFetch, jwt, memberClaims, tokenBody, type Answer, type FakeReply } from '../../test_support';
import { decryptPassword } from './test_fixtures';

// Jest hoists these calls above the imports, so each factory loads the fixtures with its own
// `require` instead of using an imported binding, which would not be initialised yet.
jest.mock('../../config', () => require('./test_fixtures').testConfigModule());
jest.mock('../../platform/random', () => require('./test_fixtures').secureRandomModule());

/**
 * The mocked config module also exports the private key matching the `rsaPublicKey` that
 * `_encryptPassword` reads.
 */
const { testPrivateKey } = jest.requireMock('../../config') as { testPrivateKey: string };

let logLines: string[];

// `Globals` is a module-level object that `login` mutates; without this reset, a token or athlete
// id from one test would satisfy or break assertions in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  Object.assign(Globals, {
    apiUrl: API,
    tenantSubdomain: 'demo',
    token: null,
    athleteId: null,
    userId: null,
    userName: null,
    userEmail: null,
    userPhotoUrl: null,
  });
  logLines = [];
  // Captures each log call as one line, with its arguments joined by spaces, so that tests can
  // search the text and the run stays quiet.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

// Puts the real `console.log` back, so the next `beforeEach` spies on the original again.
afterEach(() => jest.restoreAllMocks());

/**
 * The constructor argument serves sign-in alone; the other calls build their URL from
 * `Globals.apiUrl`, which is why the setup gives it the same `API` base.
 */
const service = () => new AuthService(`${API}/account/login`);

// The backend's account endpoints; anything else the service sends fails the test.
const loginAnswers = (answer: Answer) => fakeFetch().route('POST', '/account/login', answer);
const forgotAnswers = (answer: Answer) => fakeFetch().route('POST', '/account/forgot-password', answer);
/**
 * Matched by pattern because the code is part of the path and differs between tests.
 */
const lookupAnswers = (answer: Answer) => fakeFetch().route('GET', /^\/public\/token\//, answer);
const resetAnswers = (answer: Answer) => fakeFetch().route('POST', '/account/reset-password', answer);

describe('AuthService.login', () => {
  // Follows a successful sign-in from end to end: the request, the claims decoded from the token,
  // the session fields in `Globals` and the stored user.
  it('posts context, the e-mail as typed and the encrypted password, then fills the session', async () => {
    const body = tokenBody();
    const { requests } = loginAnswers({ status: 200, body });

    const token = await service().login('  member@demo.test ', 'member123');

    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req.url).toBe(`${API}/account/login`);
    expect(req.method).toBe('POST');
    expect(req.headers['X-Tenant']).toBe('demo');
    expect(req.headers['Content-Type']).toMatch(/^application\/json/);
    expect(Object.keys(req.headers).map((h) => h.toLowerCase())).not.toContain('authorization');

    const sent = JSON.parse(req.body!);
    expect(Object.keys(sent)).toEqual(['context', 'email', 'password']);
    expect(sent.context).toBe(3);
    expect(sent.email).toBe('  member@demo.test ');
    // 172 Base64 characters are 128 bytes: ceil(128 / 3) = 43 groups of 4. That is one block of a
    // 1024-bit RSA key.
    expect(sent.password).toHaveLength(172);
    expect(decryptPassword(testPrivateKey, sent.password)).toBe('member123');

    expect(token?.hash).toBe(JSON.parse(body).hash);
    // The session token is the entire response body as received, not just its `hash`.
    expect(Globals.token).toBe(body);
    expect(Globals.athleteId).toBe('9');
    expect(Globals.userId).toBe('17');
    expect(Globals.userName).toBe('Ana Member');
    expect(Globals.userEmail).toBe('member@demo.test');
    // The claim holds `42\a1b2-c3.png`; the session URL has a forward slash and no extension,
    // while the stored user below keeps the raw path.
    expect(Globals.userPhotoUrl).toBe(`${API}/attachment/42/a1b2-c3`);
    expect(JSON.parse((await AsyncStorage.getItem('user'))!)).toEqual({
      id: '17',
      name: 'Ana Member',
      email: 'member@demo.test',
      photoPath: '42\\a1b2-c3.png',
    });
  });

  // The header is still sent, with an empty value, because `accountHeaders` turns a null subdomain
  // into an empty string.
  it('sends an empty X-Tenant when no academy is set', async () => {
    Globals.tenantSubdomain = null;
    const { requests } = loginAnswers({ status: 200, body: tokenBody() });
    await service().login('member@demo.test', 'member123');
    expect(requests[0].headers['X-Tenant']).toBe('');
  });

  it.each([
    ['no "aid" claim', undefined],
    ['a null "aid" claim', null],
  ])('a second sign-in with %s succeeds and leaves the athlete id unset', async (_name, aid) => {
    const claims: Record<string, unknown> = { ...memberClaims, aid };
    // The spread leaves an `aid` key holding undefined; deleting it makes the claim truly absent,
    // which keeps this case distinct from the null one.
    if (aid === undefined) delete claims.aid;
    // The member before had an athlete record; the next one must not inherit its id.
    fakeFetch()
      .once('POST', '/account/login', { status: 200, body: tokenBody() })
      .once('POST', '/account/login', { status: 200, body: tokenBody(claims) });
    expect(await service().login('member@demo.test', 'member123')).not.toBeNull();
    // Confirms that the first sign-in did set an id, so the null afterwards proves that it was
    // cleared rather than never filled.
    expect(Globals.athleteId).toBe('9');
    expect(await service().login('member@demo.test', 'member123')).not.toBeNull();
    expect(Globals.athleteId).toBeNull();
  });

  it('reads claims whose URI ends in the claim path', async () => {
    const claims = Object.fromEntries(
      Object.entries(memberClaims).map(([k, v]) => [k.replace('http://schemas.xmlsoap.org', 'https://idp.example'), v]),
    );
    loginAnswers({ status: 200, body: tokenBody(claims) });
    expect(await service().login('member@demo.test', 'member123')).not.toBeNull();
    expect(Globals.userName).toBe('Ana Member');
  });

  // Each row stops sign-in at a different check: the status, the body's shape, the token's form, a
  // claim's type or the transport. Status 201 is here because `login` accepts exactly 200. Status
  // 429 does not belong in this table, since `login` rethrows that error instead of giving null.
  const failures: [string, FakeReply | Error][] = [
    ['status 201 with a valid token', { status: 201, body: tokenBody() }],
    ['status 401', { status: 401, body: '{"error":"invalid credentials"}' }],
    ['status 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a body that is a JSON list', { status: 200, body: '[]' }],
    ['a "hash" that is not a text', { status: 200, body: '{"hash":1,"expiration":"x"}' }],
    ['a token of two parts', { status: 200, body: '{"hash":"a.b","expiration":"x"}' }],
    ['a token whose payload is not JSON', { status: 200, body: `{"hash":"a.${'bm9wZQ'}.c","expiration":"x"}` }],
    ['a "sid" claim that is a number', { status: 200, body: tokenBody({ ...memberClaims, [CLAIMS + 'sid']: 17 }) }],
    [
      'a missing e-mail claim',
      { status: 200, body: tokenBody({ ...memberClaims, [CLAIMS + 'emailaddress']: undefined }) },
    ],
    ['an "aid" claim that is a number', { status: 200, body: tokenBody({ ...memberClaims, aid: 9 }) }],
    ['a response without "expiration"', { status: 200, body: JSON.stringify({ hash: jwt(memberClaims) }) }],
    ['a transport failure', new TypeError('Network request failed')],
  ];

  it.each(failures)('gives null for %s', async (_name, reply) => {
    loginAnswers(reply);
    expect(await service().login('member@demo.test', 'member123')).toBeNull();
    // The controller must turn the service's null into a plain false.
    expect(await new LoginController(service()).login('member@demo.test', 'member123')).toBe(false);
  });

  // `login` stores the body before it decodes the claims, but saves and applies the user only
  // after `User.fromJson` succeeds. A numeric sid therefore leaves the token set, with no user id
  // and nothing in storage.
  it('keeps the received body as the session token even when its claims do not decode', async () => {
    const body = tokenBody({ ...memberClaims, [CLAIMS + 'sid']: 17 });
    loginAnswers({ status: 200, body });
    await service().login('member@demo.test', 'member123');
    expect(Globals.token).toBe(body);
    expect(Globals.userId).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  // The limit counts UTF-8 bytes, not characters: 59 × 2 = 118, while PKCS#1 v1.5 padding takes 11
  // of the 128 bytes and leaves 117. Encryption runs before the request is made, so `fetch` is
  // never reached.
  it('fails without sending anything when the password is longer than one RSA block', async () => {
    const { fetch } = loginAnswers({ status: 200, body: tokenBody() });
    expect(await service().login('member@demo.test', 'é'.repeat(59))).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('never logs the password, the encrypted password, the body or the token', async () => {
    const body = tokenBody();
    const { requests } = loginAnswers({ status: 200, body });
    await service().login('member@demo.test', 'Secret-Pa55');
    // The second sign-in covers the failure path, where the body could slip into the error text.
    // `requests` still refers to the first fake.
    loginAnswers({ status: 500, body });
    await service().login('member@demo.test', 'Secret-Pa55');

    const sentPassword = JSON.parse(requests[0].body!).password as string;
    const hash = JSON.parse(body).hash as string;
    const all = logLines.join('\n');
    // These two positive checks show that logging was really captured; with an empty log, the loop
    // below would pass without proving anything.
    expect(all).toContain(`${API}/account/login`);
    expect(all).toContain('Erro no login: 500');
    // The payload segment is checked separately because it carries the identity claims and could
    // be logged without the rest of the token.
    for (const secret of ['Secret-Pa55', sentPassword, body, hash, hash.split('.')[1]]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('AuthService.forgotPassword', () => {
  // `forgotPassword` discards the response, so an unknown address cannot be told from a known one
  // by the outcome.
  it.each([200, 404, 500])('posts context and the e-mail as typed; status %i counts as sent', async (status) => {
    const { requests } = forgotAnswers({ status, body: '' });
    await expect(service().forgotPassword(' Member@Demo.test')).resolves.toBeUndefined();
    expect(requests[0].url).toBe(`${API}/account/forgot-password`);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers['X-Tenant']).toBe('demo');
    // Comparing the raw text pins the key order as well as the untrimmed, case-preserved address.
    expect(requests[0].body).toBe('{"context":3,"email":" Member@Demo.test"}');
  });

  // Without a response, `send` rejects after closing its client, and `forgotPassword` lets that
  // error through.
  it('fails when no response arrives', async () => {
    forgotAnswers(new TypeError('Network request failed'));
    await expect(service().forgotPassword('member@demo.test')).rejects.toThrow('Network request failed');
  });
});

describe('AuthService.getForgotPasswordTokenByToken', () => {
  it('looks the code up with the tenant header and gives the user id', async () => {
    const { requests } = lookupAnswers({ status: 200, body: '{"userId":17}' });
    await expect(service().getForgotPasswordTokenByToken('1234')).resolves.toBe(17);
    expect(requests[0].url).toBe(`${API}/public/token/1234`);
    expect(requests[0].method).toBe('GET');
    // An exact match on the headers also rules out an authorization header.
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Tenant': 'demo' });
  });

  // A 404 gets no special handling: an integer `userId` in the body is enough. The statuses the
  // lookup does act on are 429, and 400 with code "-7".
  it('does not examine the status', async () => {
    lookupAnswers({ status: 404, body: '{"userId":5}' });
    await expect(service().getForgotPasswordTokenByToken('1234')).resolves.toBe(5);
  });

  // With status 200 the code "-7" has no special meaning, so that row fails for want of a
  // `userId`. The value 1.5 passes the number check but not `Number.isInteger`.
  it.each([
    ['"userId" missing', '{"code":"-7"}'],
    ['"userId" a text', '{"userId":"17"}'],
    ['"userId" a fraction', '{"userId":1.5}'],
    ['a list', '[17]'],
    ['no JSON', 'Not Found'],
  ])('fails on a body with %s', async (_name, body) => {
    lookupAnswers({ status: 200, body });
    await expect(service().getForgotPasswordTokenByToken('1234')).rejects.toThrow();
  });

  // `encodeURIComponent` escapes the slash, question mark and hash but leaves dots alone, so
  // `1/..` becomes `1%2F..`, a single segment. An empty code is sent too, giving a URL that ends
  // in the slash.
  it.each([
    ['an empty code', '', `${API}/public/token/`],
    ['a pasted code with a slash', '1/..', `${API}/public/token/1%2F..`],
    ['a pasted code with a query', 'a?b#', `${API}/public/token/a%3Fb%23`],
  ])('keeps %s inside its path segment', async (_name, code, url) => {
    const { requests } = lookupAnswers({ status: 200, body: '{"userId":1}' });
    await service().getForgotPasswordTokenByToken(code);
    expect(requests[0].url).toBe(url);
  });
});

describe('AuthService.resetPassword', () => {
  it('posts the encrypted password, code, user id and context in that order', async () => {
    const { requests } = resetAnswers({ status: 200, body: '' });
    await service().resetPassword('newpass1', '1234', 17);
    const [req] = requests;
    expect(req.url).toBe(`${API}/account/reset-password`);
    expect(req.headers['X-Tenant']).toBe('demo');
    expect(Object.keys(req.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    const sent = JSON.parse(req.body!);
    expect(Object.keys(sent)).toEqual(['password', 'token', 'userId', 'context']);
    expect(sent).toMatchObject({ token: '1234', userId: 17, context: 3 });
    expect(decryptPassword(testPrivateKey, sent.password)).toBe('newpass1');
  });

  // Any status from 200 to 299 returns before parsing, so a body that is not JSON does no harm.
  it.each([200, 204, 299])('accepts status %i without reading the body', async (status) => {
    resetAnswers({ status, body: 'not json' });
    await expect(service().resetPassword('newpass1', '1234', 17)).resolves.toBeUndefined();
  });

  // Codes are compared as text, so the number -7 does not match "-7" and gets the general message.
  // A missing code defaults to "-1" and ends there too.
  it.each([
    ['"-3"', { status: 400, body: '{"code":"-3"}' }, 'Invalid parameters'],
    ['"-7"', { status: 400, body: '{"code":"-7"}' }, 'The code is invalid or has expired'],
    [
      'another code',
      { status: 400, body: '{"code":"-5"}' },
      'Something went wrong on our side. Please try again later.',
    ],
    ['no code', { status: 400, body: '{}' }, 'Something went wrong on our side. Please try again later.'],
    [
      '-7 as a number',
      { status: 400, body: '{"code":-7}' },
      'Something went wrong on our side. Please try again later.',
    ],
  ])('turns a refusal with code %s into its message and logs it', async (_name, reply, message) => {
    resetAnswers(reply);
    // The promise is kept so that both its message and its string form can be checked against one
    // request.
    const failure = service().resetPassword('newpass1', '1234', 17);
    await expect(failure).rejects.toThrow(message);
    await failure.catch((e: unknown) => expect(String(e)).toBe(`Exception: ${message}`));
    expect(logLines.join('\n')).toContain(message);
  });

  // A 500 is neither a success nor a 400, so it reaches the final throw, which adds the status to
  // the general message.
  it('fails on a server failure instead of reporting success', async () => {
    resetAnswers({ status: 500, body: 'boom' });
    await expect(service().resetPassword('newpass1', '1234', 17)).rejects.toThrow();
  });

  it('fails on a 400 whose body is not JSON', async () => {
    resetAnswers({ status: 400, body: 'Bad Request' });
    await expect(service().resetPassword('newpass1', '1234', 17)).rejects.toThrow();
  });

  // 118 ASCII characters are 118 bytes, one over the 117 that fit. Unlike `login`, `resetPassword`
  // logs the error and rethrows it, so the caller sees a rejection.
  it('sends nothing when the new password is too long to encrypt', async () => {
    const { fetch } = resetAnswers({ status: 200, body: '' });
    await expect(service().resetPassword('x'.repeat(118), '1234', 17)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });
});
