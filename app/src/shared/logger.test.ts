/*
 * Checks which texts reach the console and in what form, first through redactSecrets alone and
 * then through Logger's methods. The Logger tests replace console.log with a silent spy and
 * compare the lines it received. The last group switches the global `__DEV__` to false, which
 * works after import because Logger reads the flag on every call.
 */
import { AppException } from './app_exception';
import { Logger, LOGGED_TEXT_LIMIT, redactSecrets } from './logger';

describe('redactSecrets', () => {
  it.each([
    ['{"email":"a@b.c","password":"hunter2"}', 'hunter2'],
    ['{"PASSWORD" : "with \\"quote\\" inside"}', 'quote'],
    ['{"hash":"abc.def","expiration":"2030"}', 'abc.def'],
    ['{"token":"t0k3n"}', 't0k3n'],
    ['{"clientSecret":"pi_1_secret_2"}', 'pi_1'],
    ['{"client_secret":"seti_9_secret_8"}', 'seti_9'],
    ['{"Authorization":"Bearer abc"}', 'abc'],
    ['Authorization: Bearer abc.def-ghi', 'abc.def-ghi'],
    ['sent eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_-x to the log', 'eyJhbGciOiJIUzI1NiJ9'],
    ['pay pi_3Nx8AbC_secret_ZZtop now', '3Nx8AbC'],
    ['{"body":"{\\"password\\":\\"inner\\"}"}', 'inner'],
    ['token=abc123&x=1', 'abc123'],
  ])('hides the secret in %s', (text, secret) => {
    expect(redactSecrets(text)).not.toContain(secret);
  });

  it('leaves ordinary text and the other keys as they are', () => {
    const text = '{"email":"a@b.c","name":"Ana","expiration":"2030-01-01"}';
    expect(redactSecrets(text)).toBe(text);
    // The exact match shows that the key, its quotes and the neighbouring pair survive; only the
    // value becomes ***.
    expect(redactSecrets('{"password":"x","email":"a@b.c"}')).toBe('{"password":"***","email":"a@b.c"}');
  });
});

describe('Logger.log', () => {
  it.each([
    ['text', 'hello', '[LOG] hello'],
    ['an object', { a: 1 }, '[LOG] {"a":1}'],
    ['a list of records', [{ month: 1 }, { month: 2 }], '[LOG] [{"month":1},{"month":2}]'],
    ['an app exception', new AppException('Erro [500]: x'), '[LOG] Exception: Erro [500]: x'],
    ['a number', 42, '[LOG] 42'],
  ])('writes %s with the prefix', (_label, value, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    Logger.log(value);
    expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
  });

  it('writes only the size of a text longer than its limit, in UTF-8 bytes', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A text of exactly the limit is still written, since only a greater length is replaced by its
    // size.
    Logger.log('x'.repeat(LOGGED_TEXT_LIMIT));
    // The JSON wrapper {"items":["…"]} adds 14 one-byte characters and each é takes 2 bytes, so
    // 1000 of them give 2014.
    Logger.log({ items: ['é'.repeat(LOGGED_TEXT_LIMIT)] });
    // € takes 3 bytes and the emoji, a surrogate pair, takes 4, hence 7.
    Logger.body('GET /x answer 200', '€😀');
    expect(log.mock.calls).toEqual([
      [`[LOG] ${'x'.repeat(LOGGED_TEXT_LIMIT)}`],
      [`[LOG] (${2 * LOGGED_TEXT_LIMIT + 14} bytes, not shown)`],
      ['[LOG] GET /x answer 200: 7 bytes'],
    ]);
    log.mockRestore();
  });

  it('redacts what it writes', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    Logger.log({ email: 'a@b.c', password: 'hunter2' });
    expect(log).toHaveBeenCalledWith('[LOG] {"email":"a@b.c","password":"***"}');
    log.mockRestore();
  });
});

describe('Logger in a release build', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    // Puts back the value read when the group was declared, so later tests see the original build
    // flag.
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    jest.restoreAllMocks();
  });

  it('writes nothing given to log, and request lines only', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    Logger.log('{"medicalHistory":"asthma"}');
    Logger.log(new AppException('Erro [500]: {"taxNumber":"123"}'));
    Logger.body('GET /athlete/3/user answer 200', '{"taxNumber":"123"}');
    Logger.request('GET', '/athlete/3/user', 200, 12.4);
    // Comparing the whole call list proves that the three earlier calls wrote nothing; 12.4 ms is
    // rounded to 12.
    expect(log.mock.calls).toEqual([['[LOG] GET /athlete/3/user 200 12 ms']]);
  });
});
