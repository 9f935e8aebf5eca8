import type { Db } from '../db/database.js';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window counters kept in the database, so they survive restarts and are shared by
 * every request. All operations are synchronous, so a check and its increment cannot interleave.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string, limit: Limit): { count: number; windowStart: number } {
    const row = this.db.prepare('SELECT window_start, count FROM throttle WHERE key = ?').get(key) as
      { window_start: number; count: number } | undefined;
    const now = this.now();
    if (!row || now - row.window_start >= limit.windowMs) return { count: 0, windowStart: now };
    return { count: row.count, windowStart: row.window_start };
  }

  /** Seconds until the key may be used again, or 0 when it is not blocked. */
  blockedFor(key: string, limit: Limit): number {
    const { count, windowStart } = this.current(key, limit);
    return count >= limit.max ? (windowStart + limit.windowMs - this.now()) / 1000 : 0;
  }

  /** Counts one use; returns the count within the window including this one. */
  hit(key: string, limit: Limit): number {
    const { count, windowStart } = this.current(key, limit);
    this.db
      .prepare(
        `INSERT INTO throttle (key, window_start, count) VALUES (?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
      )
      .run(key, windowStart, count + 1);
    return count + 1;
  }

  /** Seconds left in the key's window. */
  retryAfter(key: string, limit: Limit): number {
    const { windowStart } = this.current(key, limit);
    return (windowStart + limit.windowMs - this.now()) / 1000;
  }

  /** Takes back one use counted ahead (e.g. a try that turned out well). */
  release(key: string, limit: Limit): void {
    const { count, windowStart } = this.current(key, limit);
    if (count > 0) {
      this.db
        .prepare('UPDATE throttle SET count = ? WHERE key = ? AND window_start = ?')
        .run(count - 1, key, windowStart);
    }
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ?').run(key);
  }

  prune(): void {
    // Windows are at most a week long.
    this.db.prepare('DELETE FROM throttle WHERE window_start < ?').run(this.now() - 8 * 24 * 3600 * 1000);
  }
}
