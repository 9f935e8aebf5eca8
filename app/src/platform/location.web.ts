import type { Position } from './location';
import { LocationError } from './location_error';

export type { Position } from './location';

// A member who walks to the academy with the page open must get a fresh fix, not a cached one.
const options: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 20000 };

/**
 * Browser version of the current position, straight from the Geolocation API (the browser asks
 * for the permission itself). Rejects with a `LocationError` when the permission is refused or no
 * position can be had.
 */
export function getCurrentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      reject(new LocationError('unavailable', 'Location is not available in this browser'));
      return;
    }
    geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) =>
        reject(
          error.code === error.PERMISSION_DENIED
            ? new LocationError('denied', 'Location permission not granted')
            : new LocationError('unavailable', `No position available: ${error.message}`),
        ),
      options,
    );
  });
}
