/*
 * Runs the browser version of getCurrentPosition against a fake navigator.geolocation whose
 * callbacks fire at once. Each case picks the success or failure callback, then checks the
 * resolved coordinates or the error message.
 */
import { getCurrentPosition } from './location.web';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string; PERMISSION_DENIED: number }) => void;

const geolocation = { getCurrentPosition: jest.fn<void, [Success, Failure, PositionOptions]>() };

beforeAll(() => {
  // Defining it after the import works because the function looks up navigator on each call.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
});
beforeEach(() => geolocation.getCurrentPosition.mockReset());

describe('getCurrentPosition (browser)', () => {
  it('asks for a fresh high-accuracy fix and returns its coordinates', async () => {
    geolocation.getCurrentPosition.mockImplementation((ok) => ok({ coords: { latitude: 38.7, longitude: -9.1 } }));
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 38.7, longitude: -9.1 });
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 20000,
    });
  });

  it.each([
    [1, 'User denied Geolocation', 'Location permission not granted'],
    [2, 'Position unavailable', 'No position available: Position unavailable'],
    [3, 'Timeout expired', 'No position available: Timeout expired'],
  ])('rejects on error code %i', async (code, message, expected) => {
    // The error carries its own PERMISSION_DENIED, which the function compares with code: 1 equals
    // 1 gives the fixed refusal text, while 2 and 3 append the browser's message.
    geolocation.getCurrentPosition.mockImplementation((_, fail) => fail({ code, message, PERMISSION_DENIED: 1 }));
    await expect(getCurrentPosition()).rejects.toThrow(expected);
  });
});
