import { useHidesPageBehind } from '../helpers/page_behind';

/**
 * Keeps a dialog modal for TalkBack: the toolkit's modal tells only iOS (accessibilityViewIsModal)
 * and closes on the back button through the dialog's own cancel path; the page behind is hidden
 * from the screen reader while the dialog is open. The web twin keeps keyboard focus inside.
 */
export function useModalDialog(visible: boolean, _testID: string, _titleId: string, _onCancel: () => void): void {
  useHidesPageBehind(visible);
}
