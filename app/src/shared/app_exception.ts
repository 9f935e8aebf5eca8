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
