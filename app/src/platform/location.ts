import * as Location from 'expo-location';

import { LocationError } from './location_error';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The phone's current position, with high accuracy. Asks for the foreground permission when it
 * has not been granted yet; rejects with a `LocationError` when the permission is refused or no
 * position can be had (location off, no fix).
 */
export async function getCurrentPosition(): Promise<Position> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) {
    throw new LocationError('denied', 'Location permission not granted');
  }
  let fix: Location.LocationObject | null;
  try {
    fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  } catch (e) {
    throw new LocationError('unavailable', `No position available: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!fix?.coords) {
    throw new LocationError('unavailable', 'No position available');
  }
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
