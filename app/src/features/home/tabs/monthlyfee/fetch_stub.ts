/*
 * Puts a Jest mock in place of the global fetch and fills the session globals, then returns
 * helpers that queue answers and read back recorded requests.
 */
import { Globals } from '../../../../shared/globals';

// Test support: a signed-in session whose HTTP requests are answered by a stubbed fetch.

export const BASE = 'http://127.0.0.1:4000';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
}

export function stubFetch(): {
  fetch: jest.Mock;
  answer: (status: number, body: unknown) => void;
  sent: (i?: number) => SentRequest;
} {
  const fetch = jest.fn();
  global.fetch = fetch;
  Globals.apiUrl = BASE;
  Globals.tenantSubdomain = 'demo';
  Globals.token = JSON.stringify({ hash: 'header.payload.sig', expiration: '2099-01-01T00:00:00' });
  return {
    fetch,
    answer(status, body) {
      // Each queued response serves one request. A string body goes out verbatim, so a test can
      // answer with text that is not JSON.
      fetch.mockResolvedValueOnce(
        new Response(typeof body === 'string' ? body : JSON.stringify(body), {
          status,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    },
    sent(i = 0) {
      // Calls count from 0, so sent(1) is the second request made.
      const [url, init] = fetch.mock.calls[i];
      const rawBody = init.body as string | undefined;
      return {
        url,
        method: init.method,
        headers: init.headers,
        rawBody,
        body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      };
    },
  };
}
