import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../http/errors.js';
import { QueueFullError, WorkQueue, type JobOptions } from '../util/work_queue.js';

const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// 128 * N * r bytes are needed (128 MiB at these parameters); the default cap is 32 MiB.
const MAX_MEM = 256 * 1024 * 1024;

function scryptAsync(password: Buffer, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Each hash holds 128 MiB while it runs: at most two at once, and a bounded line of waiters so a
// burst of sign-ins cannot pile up requests without end (the overflow is answered 503). The line
// is shared out by lane (client, or account for its own devices), four places each at most.
export const HASHES_RUNNING = 2;
export const HASHES_WAITING = 32;
export const HASHES_WAITING_PER_LANE = 4;
const scryptQueue = new WorkQueue(HASHES_RUNNING, HASHES_WAITING, HASHES_WAITING_PER_LANE);
export const SCRYPT_RETRY_AFTER_SECONDS = 2;

/**
 * Whose hash it is, for sharing the hashing fairly: `lane` names the client (or, for a member's
 * own device, the account), `priority` marks a sign-in from a device the account knows.
 */
export type HashOptions = JobOptions;

async function limited<T>(work: () => Promise<T>, options: HashOptions = {}): Promise<T> {
  try {
    return await scryptQueue.run(work, options);
  } catch (err) {
    if (err instanceof QueueFullError) {
      throw new HttpError(503, 'busy', 'The server is busy; try again shortly', {
        'retry-after': String(SCRYPT_RETRY_AFTER_SECONDS),
      });
    }
    throw err;
  }
}

/** Format: scrypt$<log2 N>$<r>$<p>$<salt base64>$<key base64>, a fresh 16-byte salt per hash. */
export async function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  const salt = randomBytes(16);
  const key = await limited(
    () => scryptAsync(Buffer.from(password, 'utf8'), salt, KEY_LENGTH, { N: 2 ** LOG_N, r: R, p: P, maxmem: MAX_MEM }),
    options,
  );
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: Buffer | string,
  stored: string,
  options: HashOptions = {},
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await limited(
    () => scryptAsync(Buffer.from(password), salt, expected.length, { N: 2 ** logN, r, p, maxmem: MAX_MEM }),
    options,
  );
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Prepares the stand-in hash ahead of time, so the first unknown account costs no extra hash. */
export function prepareDummyHash(): Promise<string> {
  // A failed attempt (e.g. a full queue) is not kept, so the next caller tries again.
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'), { lane: 'stand-in hash' }).catch((err: unknown) => {
    dummyHash = null;
    throw err;
  });
  return dummyHash;
}

/** Burns the same scrypt work as a real check, for unknown accounts and undecryptable input. */
export async function verifyAgainstDummy(options: HashOptions = {}): Promise<false> {
  await verifyPassword('not-the-password', await prepareDummyHash(), options);
  return false;
}
