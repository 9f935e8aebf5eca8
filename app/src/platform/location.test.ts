/*
 * Exercises the expo-location version of getCurrentPosition with the library mocked, so no device
 * or prompt is involved. The cases set the permission answer first and then, where one is reached,
 * the fix, in the order the function awaits them.
 */
import * as Location from 'expo-location';

import { getCurrentPosition } from './location';

// The factory replaces the whole module, so Accuracy.High has to be supplied here too: the
// function reads it when building its request.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);

beforeEach(() => {
  permission.mockReset();
  current.mockReset();
});

describe('getCurrentPosition', () => {
  it('asks for permission, then for a high-accuracy fix', async () => {
    permission.mockResolvedValue({
      granted: true,
    } as Location.LocationPermissionResponse);
    current.mockResolvedValue({
      coords: { latitude: 38.7, longitude: -9.1 },
    } as Location.LocationObject);
    await expect(getCurrentPosition()).resolves.toEqual({
      latitude: 38.7,
      longitude: -9.1,
    });
    expect(current).toHaveBeenCalledWith(expect.objectContaining({ accuracy: Location.Accuracy.High }));
  });

  it('rejects without asking for a fix when permission is refused', async () => {
    permission.mockResolvedValue({
      granted: false,
    } as Location.LocationPermissionResponse);
    await expect(getCurrentPosition()).rejects.toThrow();
    expect(current).not.toHaveBeenCalled();
  });

  it('rejects when the location service fails', async () => {
    permission.mockResolvedValue({
      granted: true,
    } as Location.LocationPermissionResponse);
    // The function wraps this message as "No position available: Location services are disabled";
    // toThrow matches the substring.
    current.mockRejectedValue(new Error('Location services are disabled'));
    await expect(getCurrentPosition()).rejects.toThrow('disabled');
  });
});
