/**
 * The app's own failure. Screens show its text form, so `toString()` is
 * "Exception: " + message rather than the usual "Error: …".
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    // Keep instanceof working when classes are down-levelled by the bundler.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text a screen shows for any caught failure. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  return String(e);
}

/** A refusal from the backend: the status and headers stay readable for the screen. */
export class HttpStatusError extends AppException {
  constructor(
    message: string,
    readonly status: number,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpStatusError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The backend refused further attempts for now (429); the member may try again later. */
export class TooManyAttemptsError extends AppException {
  constructor(
    message: string,
    /** Whole minutes to wait, at least 1; null when the answer did not say. */
    readonly retryAfterMinutes: number | null,
  ) {
    super(message);
    this.name = 'TooManyAttemptsError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Minutes to wait from a Retry-After value (seconds or an HTTP date), rounded up and at least 1;
 * null for a missing or unreadable value, so that no made-up wait is shown.
 */
export function retryAfterMinutes(value: string | undefined, now: Date = new Date()): number | null {
  const text = (value ?? '').trim();
  let seconds = NaN;
  if (/^\d+$/.test(text)) seconds = Number(text);
  else if (text !== '') seconds = (Date.parse(text) - now.getTime()) / 1000;
  if (!Number.isFinite(seconds)) return null;
  return Math.max(1, Math.ceil(seconds / 60));
}
