// Each test's screen is unmounted by jest.after_env.ts, not by the testing library's own cleanup.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The preferences store is AsyncStorage; its own in-memory mock keeps tests at that boundary.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// No native layout in jest: the library's own mock reports fixed insets and frame.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Every build is given the backend's RSA public key (the app refuses to start without one).
process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = require('crypto')
  .generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' });

// expo-notifications' modules that need its native side, which jest has not. Screens that plan
// reminders run over these stand-ins: nothing allowed yet, nothing planned.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied', canAskAgain: true })),
}));
jest.mock('expo-notifications/build/cancelAllScheduledNotificationsAsync', () => ({
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));

// Jest has no font files: every icon would mount empty, "load" its font and redraw itself after
// the test's last act(), which React reports as an update outside act(). Fonts count as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
