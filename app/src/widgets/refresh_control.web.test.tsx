/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { PullToRefresh, RefreshButton } from './refresh_control.web';

// The icon font is an asset that jsdom cannot load; the glyph does not matter here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

/**
 * Made anew before each test and shared by `show`, the tests and the clean-up.
 */
let root: Root;

function show(ui: React.ReactNode) {
  // `act` flushes the render and its effects, so the DOM can be read as soon as `show` returns.
  act(() => root.render(<PaperProvider>{ui}</PaperProvider>));
}

// The only control shown; its name and state are what the tests check.
const button = () => document.querySelector<HTMLElement>('[role="button"]')!;

// A fresh container must exist before the root is created on it.
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  root = createRoot(document.getElementById('root')!);
});
afterEach(() => act(() => root.unmount()));

describe('refresh in the browser', () => {
  it('is a named button in the tab order that reloads once per press', () => {
    const onRefresh = jest.fn();
    show(<RefreshButton refreshing={false} onRefresh={onRefresh} />);
    expect(button().getAttribute('role')).toBe('button');
    expect(button().getAttribute('aria-label')).toBe('Refresh');
    expect(button().tabIndex).toBe(0);
    // A real DOM click, so the whole path from the browser event to `onRefresh` is covered.
    act(() => button().click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('is disabled and busy while the tab reloads', () => {
    const onRefresh = jest.fn();
    show(<RefreshButton refreshing onRefresh={onRefresh} />);
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The attribute alone would not prove that the press is blocked, so the button is clicked too.
    act(() => button().click());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('leaves the scroll view it is given as it is', () => {
    // Rendered without the provider that `show` adds, so the root's markup holds just what
    // `PullToRefresh` gives back.
    act(() =>
      root.render(
        <PullToRefresh refreshing={false} onRefresh={() => undefined}>
          <p id="content">list</p>
        </PullToRefresh>,
      ),
    );
    // An exact match: a wrapper element around the child would fail it.
    expect(document.getElementById('root')!.innerHTML).toBe('<p id="content">list</p>');
  });
});
