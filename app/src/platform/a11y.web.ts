import type { AccessibilityProps } from 'react-native';

/**
 * The web has no "selected" state for a button (aria-selected belongs to tabs and options), and
 * react-native-web drops accessibilityState: a selected chip or day is a pressed toggle button.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  return { 'aria-pressed': selected } as AccessibilityProps;
}

/** `<html lang>` follows the app's language, so screen readers pronounce the texts right. */
export function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/** Ties a field to its error text (drawn with `nativeID` = `errorId`) and marks it invalid. */
export function fieldErrorProps(errorId: string, error: string | null): AccessibilityProps {
  return (error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {}) as AccessibilityProps;
}

/** A heading's level: screens have one level-1 title, the blocks under it are level 2. */
export function headingLevel(level: number): AccessibilityProps {
  return { 'aria-level': level } as AccessibilityProps;
}

/** The language of a text that is not in the page's language, so a screen reader pronounces it right. */
export function languageProps(code: string): AccessibilityProps {
  return { lang: code } as AccessibilityProps;
}
