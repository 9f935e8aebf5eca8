/**
 * The backend's notion of "now". Everything that depends on the date or time (presence, statistics,
 * throttles, reset codes, tokens) reads it here, so tests can move it: in development mode through
 * `PUT /dev/clock`, in the backend's own tests directly.
 */
export class Clock {
  private offsetMs = 0;

  constructor(private readonly real: () => number = Date.now) {}

  /** Milliseconds since the epoch. */
  now(): number {
    return this.real() + this.offsetMs;
  }

  date(): Date {
    return new Date(this.now());
  }

  /** Makes the clock read `ms` now and run on from there in real time; null goes back to real time. */
  set(ms: number | null): void {
    this.offsetMs = ms === null ? 0 : ms - this.real();
  }

  /** Moves the clock forward (or back) by `ms`. */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  get moved(): boolean {
    return this.offsetMs !== 0;
  }
}
