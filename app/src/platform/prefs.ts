/*
 * Passes strings straight through to AsyncStorage and stores booleans as the words true and false,
 * so both kinds share one set of keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences store (AsyncStorage; localStorage on web). */
export const Prefs = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  // Null covers a missing key and any other text, such as "1", so a caller can tell an unset
  // choice from a stored false.
  async getBool(key: string): Promise<boolean | null> {
    const value = await AsyncStorage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  clear(): Promise<void> {
    return AsyncStorage.clear();
  },
};
