import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The title bar's back button on the phone: the system's own, which Android names in the
 * device's language.
 */
export function backButtonOptions(_name: string): Partial<NativeStackNavigationOptions> {
  return {};
}
