import type { AccessibilityProps } from 'react-native';

/** The props that tell a screen reader a button is the selected one (a chip, a calendar day). */
export function selectedState(selected: boolean): AccessibilityProps {
  return { accessibilityState: { selected } };
}

/** Tells the page's language to assistive technology; the app itself is all it needs on a phone. */
export function setDocumentLanguage(_code: string): void {}

/** Ties a field to its error text: TalkBack reads the error after the field's name. */
export function fieldErrorProps(_errorId: string, error: string | null): AccessibilityProps {
  return error ? { accessibilityHint: error } : {};
}

/** A heading's level; TalkBack announces headings without one. */
export function headingLevel(_level: number): AccessibilityProps {
  return {};
}

/** The language of a text that is not in the app's language; TalkBack has no per-text language. */
export function languageProps(_code: string): AccessibilityProps {
  return {};
}
