// The preferences store is AsyncStorage; its own in-memory mock keeps tests at that boundary.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
