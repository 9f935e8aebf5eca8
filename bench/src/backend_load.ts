/**
 * Backend load on loopback, on its own (no app builds): the directory search, presence
 * confirmation, and honest sign-ins while a distributed password-guessing attack runs.
 *
 *   npm run bench:backend -w bench                       # this tree's backend
 *   npm run bench:backend -w bench -- --backend DIR      # another checkout's backend/ (before/after)
 *   npm run bench:backend -w bench -- --only presence    # one part alone: presence, search or sign-in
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
const ROUNDS = Math.max(1, Math.min(3, Number(process.env.BENCH_RUNS ?? 3)));

const PARTS = ['presence', 'search', 'sign-in'] as const;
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
        2 * 24 * 3600,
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
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);
}

function post(
  url: string,
  body: object,
  headers: Record<string, string>,
  localAddress?: string,
): Promise<{ status: number; text: string }> {
  const target = new URL(url);
  const data = JSON.stringify(body);
  return new Promise((resolve) => {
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
    const team = parts.has('presence') || parts.has('search') ? await members(dataDir, MEMBERS) : [];
    const server = await startServer(backendDir, dataDir);
    try {
      const clock = await fetch(`${server.url}/dev/clock`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ time: todayAt(18, 5).toISOString() }),
      });
      const hasClock = clock.status === 200;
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
        const slot = period.dayOfWeeks
          .find((d) => d.dayOfWeek === new Date().getDay())!
          .schedules.find((s) => s.startTime === '18:00')!.id;
        const day = todayAt(18, 5);
        const pad = (x: number) => String(x).padStart(2, '0');
        const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T18:05:03.500`;
        const confirm: LoadFigures[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          confirm.push(
            await load(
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
                  body: JSON.stringify({ athleteId: m.athleteId, date, periodScheduleId: slot }),
                };
              },
              { maxRequests: 3000, maxSeconds: 15 },
            ),
          );
        }
        const c = summary(confirm);
        rows.push(
          `| Presence confirmation, 50 clients, ${MEMBERS} members (the class that is on): throughput | ${c.throughput.toFixed(0)} req/s |`,
          `| Presence confirmation: p50 / p99 latency | ${c.p50.toFixed(1)} ms / ${c.p99.toFixed(1)} ms |`,
        );
        statuses.push(`confirmation ${JSON.stringify(c.statuses)}`);
        warnings.push(...refusalNote('Presence confirmation', c.refused));
      }

      if (parts.has('search')) {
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
                },
                body: JSON.stringify({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' }),
              }),
              { maxRequests: 3000, maxSeconds: 15 },
            ),
          );
        }
        const s = summary(search);
        rows.push(
          `| Athletes search (1,000 items), 50 clients, ${MEMBERS} members: throughput | ${s.throughput.toFixed(0)} req/s |`,
          `| Athletes search (1,000 items): p50 / p99 latency | ${s.p50.toFixed(1)} ms / ${s.p99.toFixed(1)} ms |`,
        );
        statuses.push(`search ${JSON.stringify(s.statuses)}`);
        warnings.push(...refusalNote('Athletes search', s.refused));
      }

      if (parts.has('sign-in')) {
        const publicPem = fs.readFileSync(path.join(dataDir, 'rsa-public.pem'), 'utf8');
        const alone = await signInAlone(server.url, publicPem, 5);
        const signIn = await signInUnderAttack(server.url, publicPem, 20);
        rows.push(
          `| Honest sign-ins, one after the other, nothing else running | ${alone.toFixed(2)} /s |`,
          `| Honest sign-ins from the member's own device during a 100-address guessing attack, one try every ${HONEST_PACE_MS / 1000} s at most | ${signIn.honestOk} of ${signIn.honestTries} tries in ${signIn.seconds.toFixed(0)} s (${signIn.honestPerSecond.toFixed(2)} /s), p50 ${signIn.honestP50.toFixed(0)} ms; refused ${JSON.stringify(signIn.honestRefused)} |`,
          `| The attack's requests and answers | ${signIn.attackRequests}: ${JSON.stringify(signIn.attackStatuses)} |`,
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

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
