import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The title bar's back button in the browser, named `name`: the toolkit would name it in English
 * after the screen below ("Sign in, back"), whatever the app's language.
 */
export function backButtonOptions(name: string): Partial<NativeStackNavigationOptions> {
  return {
    // The stack hands the button's own props on, its press handler among them.
    headerLeft: (props) => <HeaderBackButton {...(props as HeaderBackButtonProps)} accessibilityLabel={name} />,
  };
}
