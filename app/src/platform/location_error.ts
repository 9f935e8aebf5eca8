/** Why no position could be had: the member refused the permission, or the device gave none. */
export type LocationFailure = 'denied' | 'unavailable';

/** A failed position request, telling the member's refusal apart from a device that gave no fix. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
