import type { AccessibilityProps } from 'react-native';

/** The props that tell a screen reader a button is the selected one (a chip, a calendar day). */
export function selectedState(selected: boolean): AccessibilityProps {
  return { accessibilityState: { selected } };
}

/** Tells the page's language to assistive technology; the app itself is all it needs on a phone. */
export function setDocumentLanguage(_code: string): void {}
