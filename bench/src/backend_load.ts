/**
 * Backend load on loopback, on its own (no app builds): the directory search, presence
 * confirmation, and honest sign-ins while a distributed password-guessing attack runs.
 *
 *   npm run bench:backend -w bench                       # this tree's backend
 *   npm run bench:backend -w bench -- --backend DIR      # another checkout's backend/ (before/after)
 *   npm run bench:backend -w bench -- --only presence    # one part alone: presence, search, sign-in or photo
 *
 * Prints a Markdown table; BENCH_WRITE=1 also writes it to results/backend-latest.md.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { issueToken } from '../../backend/src/auth/jwt';
import { load, type LoadFigures } from './load';
import { benchRoot, median, repoRoot } from './lib';

const MEMBERS = 1000;
const TOKEN_LIFETIME_SECONDS = 2 * 24 * 3600;
/**
 * Kept between 1 and 3: unset gives 3, BENCH_RUNS=5 gives 3 and BENCH_RUNS=0 gives 1.
 */
const ROUNDS = Math.max(1, Math.min(3, Number(process.env.BENCH_RUNS ?? 3)));

const PARTS = ['presence', 'search', 'sign-in', 'photo'] as const;
type Part = (typeof PARTS)[number];

/** The parts named by `--only` (one, or several comma-separated), else all of them. */
function partsToRun(argv: string[]): Set<Part> {
  const at = argv.indexOf('--only');
  if (at < 0) return new Set(PARTS);
  const named = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = named.filter((n) => !(PARTS as readonly string[]).includes(n));
  if (named.length === 0 || unknown.length > 0) {
    throw new Error(`--only takes ${PARTS.join(', ')} (comma-separated), not "${argv[at + 1] ?? ''}"`);
  }
  return new Set(named as Part[]);
}

/**
 * Handle on a running backend process. The data directory outlives it, so main can stop one server
 * and start another on the same data.
 */
interface Server {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function startServer(backendDir: string, dataDir: string): Promise<Server> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DEV: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SEED_ATHLETES: '1200',
    // The bench's members hold tokens valid for two days (see `members`); a backend refuses tokens
    // that live longer than it issues.
    TOKEN_TTL_SECONDS: String(TOKEN_LIFETIME_SECONDS),
  };
  delete env.NODE_OPTIONS;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: backendDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 240_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Backend listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Accounts for seeded athletes without one, inserted while the backend is stopped, and their tokens. */
async function members(dataDir: string, count: number): Promise<Array<{ athleteId: number; token: string }>> {
  const db = new Database(path.join(dataDir, 'academy.sqlite'));
  const secret = new Uint8Array(
    Buffer.from(fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim(), 'base64url'),
  );
  try {
    const tenant = db.prepare("SELECT id FROM tenants WHERE subdomain = 'demo'").get() as { id: number };
    const athletes = db
      .prepare(
        `SELECT id, name FROM athletes WHERE tenant_id = ? AND active = 1
         AND id NOT IN (SELECT athlete_id FROM users WHERE athlete_id IS NOT NULL) ORDER BY id LIMIT ?`,
      )
      .all(tenant.id, count) as Array<{ id: number; name: string }>;
    const insert = db.prepare(
      'INSERT INTO users (tenant_id, name, email, email_key, password_hash, athlete_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const out = [];
    for (const a of athletes) {
      const email = `bench-${a.id}@demo.test`;
      const userId = Number(insert.run(tenant.id, a.name, email, email, 'not-a-hash', a.id).lastInsertRowid);
      const { hash } = await issueToken(
        { userId, name: a.name, email, photoPath: '', athleteId: a.id, tenant: 'demo', sessionVersion: 0 },
        secret,
        // Valid all day, wherever the backend's clock is set today.
        TOKEN_LIFETIME_SECONDS,
        new Date(Date.now() - 24 * 3600_000),
      );
      out.push({ athleteId: a.id, token: hash });
    }
    return out;
  } finally {
    db.close();
  }
}

/** Today at hh:mm on this machine, as the backend's clock is set (where it has one). */
function todayAt(hours: number, minutes: number): Date {
  const d = new Date();
  // Built from local date parts, with seconds and milliseconds at zero: todayAt(18, 5) is
  // 18:05:00.000 in this machine's time zone.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);
}

/**
 * Sends one JSON request and resolves with the answer. It uses http.request because fetch has no
 * option for the local address, which lets one machine appear as many clients.
 */
function post(
  url: string,
  body: object,
  headers: Record<string, string>,
  localAddress?: string,
): Promise<{ status: number; text: string }> {
  const target = new URL(url);
  const data = JSON.stringify(body);
  return new Promise((resolve) => {
    // With agent false each request opens a connection of its own, so no sign-in gains from one
    // left open by an earlier request.
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (c: Buffer) => (text += c.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    // A connection error becomes status 0 instead of a rejection. Callers then count it like any
    // other answer, and one dropped connection does not end the whole run.
    request.on('error', () => resolve({ status: 0, text: '' }));
    request.end(data);
  });
}

/**
 * The member under attack tries at most once every 2 s: a known device may sign in 30 times a
 * minute, and faster tries would measure that limit rather than the attack's effect.
 */
const HONEST_PACE_MS = 2000;

interface SignInFigures {
  honestPerSecond: number;
  honestTries: number;
  honestOk: number;
  honestRefused: Record<string, number>;
  honestP50: number;
  attackRequests: number;
  attackStatuses: Record<string, number>;
  seconds: number;
}

/**
 * The member signing in one sign-in after the other, with nothing else going on. From an address
 * of its own: sign-ins per device and account are limited per minute, and the attack run that
 * follows must start with the member's device's budget untouched.
 */
async function signInAlone(url: string, publicPem: string, seconds: number): Promise<number> {
  const { publicEncrypt, constants } = await import('node:crypto');
  const password = publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('member123'));
  const body = { context: 3, email: 'member@demo.test', password: password.toString('base64') };
  const started = performance.now();
  let ok = 0;
  while (performance.now() - started < seconds * 1000) {
    if ((await post(`${url}/account/login`, body, { 'X-Tenant': 'demo' }, '127.0.8.1')).status === 200) ok++;
  }
  return ok / ((performance.now() - started) / 1000);
}

/**
 * The member signs in again and again (at most every `HONEST_PACE_MS`) from their own device
 * (127.0.0.1, which signed in before), while 100 other addresses guess passwords: for the
 * member's account and for unknown addresses, as fast as they are answered, 4 at a time each.
 */
async function signInUnderAttack(url: string, publicPem: string, seconds: number): Promise<SignInFigures> {
  const { publicEncrypt, constants } = await import('node:crypto');
  const encrypt = (password: string) =>
    publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
  const headers = { 'X-Tenant': 'demo' };
  const own = await post(
    `${url}/account/login`,
    { context: 3, email: 'member@demo.test', password: encrypt('member123') },
    headers,
  );
  if (own.status !== 200) throw new Error(`the member's first sign-in failed: ${own.status} ${own.text}`);

  const deadline = performance.now() + seconds * 1000;
  const attackStatuses: Record<string, number> = {};
  let attackRequests = 0;
  const wrong = encrypt('not-the-password');
  const attacker = async (address: string, lane: number) => {
    for (let i = 0; performance.now() < deadline; i++) {
      const email = (i + lane) % 2 === 0 ? 'member@demo.test' : `guess-${address}-${i}@demo.test`;
      const reply = await post(`${url}/account/login`, { context: 3, email, password: wrong }, headers, address);
      attackRequests++;
      attackStatuses[reply.status] = (attackStatuses[reply.status] ?? 0) + 1;
      // A refused attacker waits a moment, as a real one would, rather than spin.
      if (reply.status === 429 || reply.status === 503) await new Promise((r) => setTimeout(r, 50));
    }
  };
  const honestRefused: Record<string, number> = {};
  const latencies: number[] = [];
  let honestOk = 0;
  let honestTries = 0;
  const honest = async () => {
    // Let the attack fill the queue first.
    await new Promise((r) => setTimeout(r, 1000));
    while (performance.now() < deadline) {
      const t = performance.now();
      const reply = await post(
        `${url}/account/login`,
        { context: 3, email: 'member@demo.test', password: encrypt('member123') },
        headers,
      );
      honestTries++;
      if (reply.status === 200) {
        honestOk++;
        latencies.push(performance.now() - t);
      } else {
        honestRefused[reply.status] = (honestRefused[reply.status] ?? 0) + 1;
      }
      const wait = t + HONEST_PACE_MS - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  };
  const started = performance.now();
  const addresses = Array.from({ length: 100 }, (_, i) => `127.0.9.${i + 1}`);
  await Promise.all([...addresses.flatMap((a) => [0, 1, 2, 3].map((lane) => attacker(a, lane))), honest()]);
  const elapsed = (performance.now() - started) / 1000;
  return {
    honestPerSecond: honestOk / (elapsed - 1),
    honestTries,
    honestOk,
    honestRefused,
    honestP50: median(latencies),
    attackRequests,
    attackStatuses,
    seconds: elapsed,
  };
}

interface FarmFigures {
  newcomersOk: number;
  newcomers: number;
  newcomerStatuses: Record<string, number>;
  newcomerP50: number;
  farmStatuses: Record<string, number>;
  farmP50: number;
}

/**
 * One ordinary account signs in once from each of 10 addresses, which makes them its "known
 * devices", then keeps signing in from all of them, while 10 members who never signed in before
 * try once each from their own address (one a second, from 3 s on). `paced`: one sign-in every
 * 2 s from each address, not waiting for the answers (30 a minute each); otherwise 4 at a time
 * from each, each sent as soon as the last was answered (a refused one after 200 ms), which the
 * backend's limit of 30 sign-ins a minute per known device caps. The accounts are added while the
 * backend is stopped (`newcomerAccounts`).
 */
async function farmedPriority(
  url: string,
  publicPem: string,
  seconds: number,
  paced: boolean,
  farmAccount: string,
): Promise<FarmFigures> {
  const { publicEncrypt, constants } = await import('node:crypto');
  const encrypt = (password: string) =>
    publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
  const headers = { 'X-Tenant': 'demo' };
  const subnet = paced ? 14 : 16;
  const farm = Array.from({ length: 10 }, (_, i) => `127.0.${subnet}.${i + 1}`);
  const credentials = { context: 3, email: farmAccount, password: encrypt('member123') };
  for (const address of farm) {
    const first = await post(`${url}/account/login`, credentials, headers, address);
    if (first.status !== 200) throw new Error(`the farm's first sign-in failed: ${first.status} ${first.text}`);
  }
  const farmStatuses: Record<string, number> = {};
  const farmLatencies: number[] = [];
  const deadline = performance.now() + seconds * 1000;
  const farmSignIn = async (address: string) => {
    const t = performance.now();
    const reply = await post(`${url}/account/login`, credentials, headers, address);
    farmStatuses[reply.status] = (farmStatuses[reply.status] ?? 0) + 1;
    if (reply.status === 200) farmLatencies.push(performance.now() - t);
    return reply.status;
  };
  const inFlight: Array<Promise<unknown>> = [];
  const farming = farm.flatMap((address, a) =>
    paced
      ? [
          (async () => {
            // Spread over the 2 s, so the 10 addresses do not all send at once.
            await new Promise((r) => setTimeout(r, a * 200));
            while (performance.now() < deadline) {
              inFlight.push(farmSignIn(address));
              await new Promise((r) => setTimeout(r, 2000));
            }
          })(),
        ]
      : [0, 1, 2, 3].map(async () => {
          while (performance.now() < deadline) {
            if ((await farmSignIn(address)) !== 200) await new Promise((r) => setTimeout(r, 200));
          }
        }),
  );
  const newcomerStatuses: Record<string, number> = {};
  const newcomerLatencies: number[] = [];
  const newcomers = Array.from({ length: NEWCOMERS }, async (_, i) => {
    await new Promise((r) => setTimeout(r, 3000 + i * 1000));
    const t = performance.now();
    const reply = await post(
      `${url}/account/login`,
      { context: 3, email: newcomerEmail(paced ? i : NEWCOMERS + i), password: encrypt('member123') },
      headers,
      `127.0.${subnet + 1}.${i + 1}`,
    );
    newcomerStatuses[reply.status] = (newcomerStatuses[reply.status] ?? 0) + 1;
    if (reply.status === 200) newcomerLatencies.push(performance.now() - t);
  });
  await Promise.all([...farming, ...newcomers]);
  await Promise.all(inFlight);
  return {
    newcomersOk: newcomerLatencies.length,
    newcomers: NEWCOMERS,
    newcomerStatuses,
    newcomerP50: median(newcomerLatencies),
    farmStatuses,
    farmP50: median(farmLatencies),
  };
}

function farmRows(how: string, farmed: FarmFigures): string[] {
  return [
    `| Farmed priority: one account signed in from 10 addresses, then ${how}; members on a new device, one try each | ${farmed.newcomersOk} of ${farmed.newcomers} got in, p50 ${farmed.newcomerP50.toFixed(0)} ms; answers ${JSON.stringify(farmed.newcomerStatuses)} |`,
    `| Farmed priority (${how}): the farm's own sign-ins | p50 ${farmed.farmP50.toFixed(0)} ms; answers ${JSON.stringify(farmed.farmStatuses)} |`,
  ];
}

const NEWCOMERS = 10;
const newcomerEmail = (i: number) => `newcomer-${i}@demo.test`;
const FARM_ACCOUNTS = ['farm-paced@demo.test', 'farm-concurrent@demo.test'];

/**
 * The farms' accounts and their newcomers (10 per farm): accounts with the demo member's password
 * ("member123"), never signed in.
 */
function newcomerAccounts(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'academy.sqlite'));
  try {
    const tenant = db.prepare("SELECT id FROM tenants WHERE subdomain = 'demo'").get() as { id: number };
    const { password_hash: hash } = db
      .prepare("SELECT password_hash FROM users WHERE email_key = 'member@demo.test'")
      .get() as { password_hash: string };
    const insert = db.prepare(
      'INSERT INTO users (tenant_id, name, email, email_key, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 2 * NEWCOMERS; i++) {
      insert.run(tenant.id, `Newcomer ${i}`, newcomerEmail(i), newcomerEmail(i), hash);
    }
    for (const email of FARM_ACCOUNTS) insert.run(tenant.id, email, email, email, hash);
  } finally {
    db.close();
  }
}

/**
 * A 12 MB JPEG as a phone takes it (noise at high quality, so it does not compress away), with the
 * jimp-compact encoder of the backend's tests.
 */
async function phonePhoto(): Promise<Buffer> {
  const { default: Jimp } = await import('jimp-compact');
  const image = new Jimp(2880, 2160, 0);
  const data = image.bitmap.data;
  let x = 12345;
  for (let i = 0; i < data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    data.writeUInt32BE(((x & 0xffffff00) | 0xff) >>> 0, i);
  }
  return image.quality(92).getBufferAsync(Jimp.MIME_JPEG);
}

function put(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'PUT',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (c: Buffer) => (text += c.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', () => resolve({ status: 0, text: '' }));
    request.end(body);
  });
}

/** Time from sending a 12 MB photo to its answer, one upload after the other. */
async function photoUploads(
  url: string,
  member: { athleteId: number; token: string },
  count: number,
): Promise<{ bytes: number; times: number[]; statuses: Record<string, number> }> {
  const jpeg = await phonePhoto();
  const times: number[] = [];
  const statuses: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const { randomUUID } = await import('node:crypto');
    const body = JSON.stringify({
      athleteId: String(member.athleteId),
      photo: {
        id: randomUUID(),
        format: '.jpg',
        name: 'IMG_0001.jpg',
        mime: 'image/jpg',
        size: jpeg.length,
        data: jpeg.toString('base64'),
      },
    });
    const t = performance.now();
    const reply = await put(`${url}/athlete/photo`, body, {
      'X-Tenant': 'demo',
      Authorization: `Bearer ${member.token}`,
    });
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    if (reply.status === 200) times.push(performance.now() - t);
  }
  return { bytes: jpeg.length, times, statuses };
}

function summary(rounds: LoadFigures[]) {
  const refused: Record<string, number> = {};
  for (const r of rounds) {
    for (const [status, n] of Object.entries(r.statuses)) {
      if (status !== '200' && status !== '201') refused[status] = (refused[status] ?? 0) + n;
    }
  }
  return {
    throughput: median(rounds.map((r) => r.throughput)),
    p99: median(rounds.map((r) => r.p99)),
    p50: median(rounds.map((r) => r.p50)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    statuses: rounds.map((r) => r.statuses),
    refused,
  };
}

/** A figure over answers that were refused (a limit, a closed class) measures the refusal, not the route. */
function refusalNote(name: string, refused: Record<string, number>): string[] {
  return Object.keys(refused).length === 0
    ? []
    : [`**${name}: not all answers succeeded (${JSON.stringify(refused)}); its figures do not measure the route.**`];
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--backend');
  const backendDir = at > 0 ? path.resolve(process.argv[at + 1]) : path.join(repoRoot, 'backend');
  const parts = partsToRun(process.argv);
  // Other work on the machine moves these figures by a third; the report says how busy it was.
  const loadAtStart = os.loadavg()[0];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backend-'));
  try {
    // First start seeds; the bench's members are added while it is stopped.
    await (await startServer(backendDir, dataDir)).stop();
    const team =
      parts.has('presence') || parts.has('search') || parts.has('photo') ? await members(dataDir, MEMBERS) : [];
    if (parts.has('sign-in')) newcomerAccounts(dataDir);
    const server = await startServer(backendDir, dataDir);
    try {
      /** Sets the backend's clock to today at hh:mm; false when it has no settable clock. */
      let clockBase = todayAt(18, 5).getTime();
      let clockSetAt = performance.now();
      const setClock = async (hours: number, minutes: number) => {
        const response = await fetch(`${server.url}/dev/clock`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ time: todayAt(hours, minutes).toISOString() }),
        });
        clockBase = todayAt(hours, minutes).getTime();
        clockSetAt = performance.now();
        return response.status === 200;
      };
      const hasClock = await setClock(18, 5);
      /** The backend's time now, as the app sends it: local, without a zone, with milliseconds. */
      const serverTimeText = () => {
        const d = new Date(clockBase + (performance.now() - clockSetAt));
        const pad = (x: number, n = 2) => String(x).padStart(n, '0');
        return (
          `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
          `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
        );
      };
      let n = 0;
      const next = () => team[n++ % team.length];
      const rows: string[] = [];
      const statuses: string[] = [];
      const warnings: string[] = [];

      // Presence first: the search rounds leave much garbage behind them.
      if (parts.has('presence')) {
        const period = (await (
          await fetch(`${server.url}/public/period`, { headers: { 'X-Tenant': 'demo' } })
        ).json()) as {
          dayOfWeeks: Array<{ dayOfWeek: number; schedules: Array<{ id: number; startTime: string }> }>;
        };
        const slotAt = (start: string) =>
          period.dayOfWeeks
            .find((d) => d.dayOfWeek === new Date().getDay())!
            .schedules.find((s) => s.startTime === start)!.id;
        const confirmations = (slot: number, maxRequests: number) =>
          load(
            `${server.url}/attendance/confirm`,
            () => {
              const m = next();
              return {
                method: 'POST',
                headers: {
                  'Content-Type': 'application/json',
                  'X-Tenant': 'demo',
                  Authorization: `Bearer ${m.token}`,
                },
                // The phone's time must agree with the backend's (within 2 minutes).
                body: JSON.stringify({ athleteId: m.athleteId, date: serverTimeText(), periodScheduleId: slot }),
              };
            },
            { maxRequests, maxSeconds: 15 },
          );
        // Each member's first confirmation of a class: every request commits a row (what the
        // durability setting costs). One round per class of the day, by the backend's clock.
        const firsts: LoadFigures[] = [];
        for (const [hours, minutes, start] of [
          [7, 5, '07:00'],
          [12, 35, '12:30'],
          [15, 5, '15:00'],
        ].slice(0, ROUNDS) as Array<[number, number, string]>) {
          await setClock(hours, minutes);
          firsts.push(await confirmations(slotAt(start), team.length));
        }
        const f = summary(firsts);
        rows.push(
          `| Presence confirmation, first of each member (every answer a committed row), 50 clients, ${team.length} members: throughput | ${f.throughput.toFixed(0)} req/s |`,
          `| Presence confirmation, first of each member: p50 / p99 latency | ${f.p50.toFixed(1)} ms / ${f.p99.toFixed(1)} ms |`,
        );
        statuses.push(`first confirmation ${JSON.stringify(f.statuses)}`);
        warnings.push(...refusalNote('Presence confirmation, first of each member', f.refused));

        await setClock(18, 5);
        const confirm: LoadFigures[] = [];
        for (let i = 0; i < ROUNDS; i++) confirm.push(await confirmations(slotAt('18:00'), 3000));
        const c = summary(confirm);
        rows.push(
          `| Presence confirmation, 50 clients, ${MEMBERS} members (the class that is on): throughput | ${c.throughput.toFixed(0)} req/s |`,
          `| Presence confirmation: p50 / p99 latency | ${c.p50.toFixed(1)} ms / ${c.p99.toFixed(1)} ms |`,
        );
        statuses.push(`confirmation ${JSON.stringify(c.statuses)}`);
        warnings.push(...refusalNote('Presence confirmation', c.refused));
      }

      if (parts.has('search')) {
        // As sent by nothing that decodes (none), by Android's HTTP client (gzip) and by a browser.
        const encodings: Array<[string, string | null]> = [
          ['no Accept-Encoding', null],
          ['Accept-Encoding gzip', 'gzip'],
          ['Accept-Encoding gzip, deflate, br', 'gzip, deflate, br'],
        ];
        for (const [label, accept] of encodings) {
          const search: LoadFigures[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            search.push(
              await load(
                `${server.url}/athletes/search`,
                () => ({
                  method: 'POST',
                  headers: {
                    'Content-Type': 'application/json',
                    'X-Tenant': 'demo',
                    Authorization: `Bearer ${next().token}`,
                    ...(accept === null ? {} : { 'Accept-Encoding': accept }),
                  },
                  body: JSON.stringify({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' }),
                }),
                { maxRequests: 3000, maxSeconds: 15 },
              ),
            );
          }
          const s = summary(search);
          const bytes = median(search.map((r) => r.bytesPerAnswer));
          rows.push(
            `| Athletes search (1,000 items), ${label}, 50 clients, ${MEMBERS} members: throughput | ${s.throughput.toFixed(0)} req/s |`,
            `| Athletes search (1,000 items), ${label}: p50 / p99 latency; bytes per answer | ${s.p50.toFixed(1)} ms / ${s.p99.toFixed(1)} ms; ${(bytes / 1024).toFixed(0)} KB |`,
          );
          statuses.push(`search (${label}) ${JSON.stringify(s.statuses)}`);
          warnings.push(...refusalNote(`Athletes search (${label})`, s.refused));
        }
      }

      if (parts.has('sign-in')) {
        const publicPem = fs.readFileSync(path.join(dataDir, 'rsa-public.pem'), 'utf8');
        const alone = await signInAlone(server.url, publicPem, 5);
        const signIn = await signInUnderAttack(server.url, publicPem, 20);
        // Let the attack's last hashes finish first.
        await new Promise((r) => setTimeout(r, 3000));
        const farmedPaced = await farmedPriority(server.url, publicPem, 20, true, FARM_ACCOUNTS[0]);
        await new Promise((r) => setTimeout(r, 3000));
        const farmedBusy = await farmedPriority(server.url, publicPem, 20, false, FARM_ACCOUNTS[1]);
        rows.push(
          `| Honest sign-ins, one after the other, nothing else running | ${alone.toFixed(2)} /s |`,
          `| Honest sign-ins from the member's own device during a 100-address guessing attack, one try every ${HONEST_PACE_MS / 1000} s at most | ${signIn.honestOk} of ${signIn.honestTries} tries in ${signIn.seconds.toFixed(0)} s (${signIn.honestPerSecond.toFixed(2)} /s), p50 ${signIn.honestP50.toFixed(0)} ms; refused ${JSON.stringify(signIn.honestRefused)} |`,
          `| The attack's requests and answers | ${signIn.attackRequests}: ${JSON.stringify(signIn.attackStatuses)} |`,
          ...farmRows('one every 2 s from each (30 a minute)', farmedPaced),
          ...farmRows('4 at a time from each, as fast as answered (capped at 30 a minute each)', farmedBusy),
        );
      }

      if (parts.has('photo')) {
        const photo = await photoUploads(server.url, team[0], 5);
        rows.push(
          `| Photo upload, a ${(photo.bytes / 1024 / 1024).toFixed(1)} MB JPEG (Base64 in JSON), one after the other: p50 (min–max) | ${median(photo.times).toFixed(0)} ms (${Math.min(...photo.times).toFixed(0)}–${Math.max(...photo.times).toFixed(0)} ms); answers ${JSON.stringify(photo.statuses)} |`,
        );
      }

      const lines = [
        `Backend: \`${path.relative(repoRoot, backendDir) || backendDir}\`${hasClock ? '' : ' (no settable clock)'}; ` +
          `${os.cpus().length} CPUs, Node ${process.version}, ${new Date().toISOString()}, load average (1 min) ` +
          `${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end; ${ROUNDS} rounds, median.`,
        '',
        '| figure | value |',
        '|---|---|',
        ...rows,
        '',
        ...(statuses.length ? [`Statuses: ${statuses.join('; ')}.`] : []),
        ...warnings,
      ];
      const text = lines.join('\n');
      console.log(text);
      if (process.env.BENCH_WRITE === '1') {
        const file = path.join(benchRoot, 'results', 'backend-latest.md');
        fs.writeFileSync(file, `# Backend load\n\n${text}\n`);
        console.log(`written to ${file}`);
      }
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Reached after both finally blocks, so the server has been stopped and the temporary data removed
// before the process exits with 1.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
