/**
 * Keeps a dialog modal for keyboard users. On a phone the toolkit's modal already tells TalkBack
 * that it is modal and closes on the back button through the dialog's own cancel path, so there is
 * nothing to add here; the web twin does the work.
 */
export function useModalDialog(_visible: boolean, _testID: string, _titleId: string, _onCancel: () => void): void {}
