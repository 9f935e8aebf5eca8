// A fake backend at the fetch boundary for tests. Not imported by the app.

export interface SentRequest {
  url: string;
  /** The URL after its origin: path and query. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON (undefined without a body). */
  json(): unknown;
}

export interface FakeReply {
  status: number;
  /** Text and bytes are sent as they are; any other value as its JSON. */
  body?: unknown;
  /** Defaults to JSON in UTF-8; null sends no Content-Type at all. */
  contentType?: string | null;
  /** More response headers. */
  headers?: Record<string, string>;
}

type Outcome = FakeReply | Error;

/** What answers a request: a reply, a transport failure (an Error), either later, or either chosen per request. */
export type Answer = Outcome | Promise<Outcome> | ((req: SentRequest) => Outcome | Promise<Outcome>);

export interface FakeFetch {
  /** Every request, in the order sent. */
  readonly requests: SentRequest[];
  /** The installed global fetch. */
  readonly fetch: jest.Mock;
  /** Answers every request to this route, after its queued answers are used up. */
  route(method: string, path: string | RegExp, answer: Answer): FakeFetch;
  /** Answers the next request to this route only; several are used in turn. */
  once(method: string, path: string | RegExp, answer: Answer): FakeFetch;
  /** Answers the next request of all, whatever its route; several are used in turn. */
  next(answer: Answer): FakeFetch;
  /** The requests sent to this route. */
  sentTo(method: string, path: string | RegExp): SentRequest[];
  /** Holds every answer until the returned function is called. */
  hold(): () => void;
}

interface Rule {
  method: string;
  path: string | RegExp;
  answer: Answer;
}

/**
 * A string path is compared with the path without its query, unless it has a query itself; a
 * pattern is tested against the path with its query.
 */
function matches(rule: Rule, req: SentRequest): boolean {
  if (rule.method !== req.method) return false;
  if (rule.path instanceof RegExp) return rule.path.test(req.path);
  return rule.path === (rule.path.includes('?') ? req.path : req.path.split('?')[0]);
}

function bodyBytes(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return Uint8Array.from(Buffer.from(text, 'utf8'));
}

/** A response with what the app reads of one: status, headers and the body's bytes. */
function response(reply: FakeReply) {
  const headers = new Map<string, string>();
  const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
  if (contentType !== null) headers.set('content-type', contentType);
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers.set(name.toLowerCase(), value);
  const bytes = bodyBytes(reply.body);
  const text = () => Buffer.from(bytes).toString('utf8');
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      has: (name: string) => headers.has(name.toLowerCase()),
      forEach: (fn: (value: string, name: string) => void) => headers.forEach(fn),
    },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => text(),
    json: async () => JSON.parse(text()),
  };
}

let current: { unexpected: SentRequest[] } | null = null;

// A request nothing was set up for is a fault of the test or of the code, even when the screen
// shows it as a failed load: the test fails.
afterEach(() => {
  const unexpected = current?.unexpected ?? [];
  current = null;
  if (unexpected.length > 0) {
    throw new Error(`Requests nothing answered: ${unexpected.map((r) => `${r.method} ${r.path}`).join(', ')}`);
  }
});

/** Replaces global fetch with a fake backend that answers only what the test sets up. */
export function fakeFetch(): FakeFetch {
  const requests: SentRequest[] = [];
  const unexpected: SentRequest[] = [];
  const routes: Rule[] = [];
  const queued: Rule[] = [];
  const nextAnswers: Answer[] = [];
  let held: Promise<void> | null = null;

  function pick(req: SentRequest): Answer | undefined {
    if (nextAnswers.length > 0) return nextAnswers.shift();
    const i = queued.findIndex((rule) => matches(rule, req));
    if (i >= 0) return queued.splice(i, 1)[0].answer;
    return routes.find((rule) => matches(rule, req))?.answer;
  }

  const fetch = jest.fn(
    async (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
      const body = init.body;
      const req: SentRequest = {
        url,
        path: url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/',
        method: init.method ?? 'GET',
        headers: { ...init.headers },
        body,
        json: () => (body === undefined ? undefined : JSON.parse(body)),
      };
      requests.push(req);
      const answer = pick(req);
      if (answer === undefined) {
        unexpected.push(req);
        throw new Error(`fakeFetch: nothing answers ${req.method} ${req.path}`);
      }
      if (held) await held;
      const outcome = await (typeof answer === 'function' ? answer(req) : answer);
      if (outcome instanceof Error) throw outcome;
      return response(outcome);
    },
  );
  (globalThis as { fetch: unknown }).fetch = fetch;
  current = { unexpected };

  const fake: FakeFetch = {
    requests,
    fetch,
    route(method, path, answer) {
      routes.push({ method, path, answer });
      return fake;
    },
    once(method, path, answer) {
      queued.push({ method, path, answer });
      return fake;
    },
    next(answer) {
      nextAnswers.push(answer);
      return fake;
    },
    sentTo(method, path) {
      return requests.filter((req) => matches({ method, path, answer: { status: 0 } }, req));
    },
    hold() {
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
  };
  return fake;
}
