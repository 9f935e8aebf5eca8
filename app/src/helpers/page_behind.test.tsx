/*
 * Checks that the page wrapper leaves the accessibility tree while something modal is open and
 * returns once nothing is. The first test overlaps a small menu and a dialog to exercise the
 * shared count; the second opens the athletes tab's own sort menu over a faked search answer. Both
 * read the wrapper through `behind`, which must ask for hidden elements because the wrapper is
 * itself hidden when it matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AthleteTab } from '../features/home/tabs/athlete/athlete_tab';
import { useModalDialog } from '../platform/dialog_focus';
import { fakeFetch, renderScreen, signIn } from '../test_support';
import { PageBehind, useHidesPageBehind } from './page_behind';

// TalkBack ignores accessibilityViewIsModal (iOS only), so while a dialog or a menu is open the
// page behind it leaves the accessibility tree.
const behind = () => screen.getByTestId('page-behind', { includeHiddenElements: true }).props.importantForAccessibility;

function Menu({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  useHidesPageBehind(open);
  return <Button onPress={() => setOpen((o) => !o)}>{name}</Button>;
}

function Dialog() {
  const [open, setOpen] = useState(false);
  useModalDialog(open, 'd', 'd-title', () => {});
  return <Button onPress={() => setOpen((o) => !o)}>dialog</Button>;
}

it('hides the page while any dialog or menu is open, and shows it again when the last closes', () => {
  // The menu and the dialog sit beside the page, not in it, so their buttons can still be found
  // while it is hidden.
  renderScreen(
    <>
      <PageBehind>
        <Text>page</Text>
      </PageBehind>
      <Menu name="menu" />
      <Dialog />
    </>,
  );
  expect(behind()).toBe('auto');
  fireEvent.press(screen.getByText('menu'));
  expect(behind()).toBe('no-hide-descendants');
  expect(screen.queryByText('page')).toBeNull();
  // The dialog opens before the menu closes, so the open count runs 1, 2, 1 and the page must stay
  // hidden. A plain on/off flag would be cleared by the menu's closing.
  fireEvent.press(screen.getByText('dialog'));
  fireEvent.press(screen.getByText('menu'));
  expect(behind()).toBe('no-hide-descendants');
  fireEvent.press(screen.getByText('dialog'));
  expect(behind()).toBe('auto');
});

it('hides the athletes tab behind its open sort menu, whose items stay reachable', async () => {
  signIn();
  fakeFetch().route('POST', '/athletes/search', { status: 200, body: { items: [{ id: 1, name: 'Ana', age: 3 }] } });
  renderScreen(
    <PageBehind>
      <AthleteTab />
    </PageBehind>,
  );
  await waitFor(() => expect(screen.getByTestId('athlete-sort-field')).toBeTruthy());
  expect(behind()).toBe('auto');
  fireEvent.press(screen.getByTestId('athlete-sort-field'));
  expect(behind()).toBe('no-hide-descendants');
  // The menu draws in the toolkit's portal, outside the hidden page.
  const item = await screen.findByTestId('athlete-sort-age');
  expect(screen.getByTestId('page-behind', { includeHiddenElements: true })).not.toContainElement(item);
  await act(async () => fireEvent.press(item));
  expect(behind()).toBe('auto');
});
