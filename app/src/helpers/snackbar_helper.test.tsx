/*
 * Exercises the notice queue and the host that draws its first entry. Notices are reported through
 * `SnackbarHelper`, which works with or without a host; once mounted, the host times the current
 * notice and dismisses it by id. Fake timers stand in for the waiting, and the queue is emptied
 * before each test because it lives in the module, not in the host.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NOTICE_DURATION_MS, NoticeHost, SnackbarHelper } from './snackbar_helper';

function renderHost() {
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  SnackbarHelper.reset();
});

afterEach(() => {
  // Fires the timer a shown notice may have left, inside `act` because its dismissal redraws the
  // host, and before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('shows two errors reported in quick succession one after the other', () => {
  renderHost();
  act(() => {
    SnackbarHelper.showError('first failure');
    SnackbarHelper.showError('second failure');
  });
  expect(screen.getByText('first failure')).toBeTruthy();
  expect(screen.queryByText('second failure')).toBeNull();

  // The second notice's timer starts only when it becomes current, so each notice gets its full
  // 4000 ms and the clock has to be advanced twice.
  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
  expect(screen.queryByText('first failure')).toBeNull();
  expect(screen.getByText('second failure')).toBeTruthy();

  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
  expect(screen.queryByText('second failure')).toBeNull();
  expect(SnackbarHelper.current()).toBeNull();
});

type Rendered = ReturnType<typeof screen.getByText>;

/** The live region (role and politeness) that holds an element, if any. */
function regionOf(element: Rendered): { role: string; live: string } | null {
  // Climbs from the text through its parents to the nearest element with one of the two roles.
  for (let e: Rendered | null = element; e; e = e.parent) {
    if (e.props.role === 'alert' || e.props.role === 'status') {
      return { role: e.props.role, live: e.props.accessibilityLiveRegion };
    }
  }
  return null;
}

it.each([
  ['showError', 'error', '#C62828', 'alert', 'assertive'],
  ['showSuccess', 'success', '#2E7D32', 'status', 'polite'],
  ['showInfo', 'info', 'rgba(49, 48, 51, 1)', 'status', 'polite'],
] as const)('%s shows white text on its own colour, in its live region', (op, kind, colour, role, live) => {
  renderHost();
  act(() => SnackbarHelper[op]('done'));
  // The notice's coloured surface has no role of its own: found by its test id.
  expect(screen.getByTestId(`notice-${kind}`)).toHaveStyle({ backgroundColor: colour });
  expect(screen.getByText('done')).toHaveStyle({ color: '#FFFFFF' });
  expect(regionOf(screen.getByText('done'))).toEqual({ role, live });
});

it('keeps both live regions mounted while no notice shows', () => {
  renderHost();
  // A string type marks a host element; component wrappers carrying the same role prop would
  // otherwise be counted again.
  const roles = screen.UNSAFE_root.findAll((e: Rendered) => typeof e.type === 'string' && !!e.props.role);
  expect(roles.map((e: Rendered) => e.props.role).sort()).toEqual(['alert', 'status']);
  expect(screen.queryAllByText(/\S/)).toEqual([]);
});

it('queues notices reported before any host is mounted', () => {
  SnackbarHelper.showSuccess('saved');
  SnackbarHelper.showInfo('later');
  // "saved" is already current without a host, so only "later" is waiting.
  expect(SnackbarHelper.pending()).toHaveLength(1);
  renderHost();
  expect(screen.getByText('saved')).toBeTruthy();
});

it('ignores a dismissal of a notice that is no longer current', () => {
  SnackbarHelper.showError('a');
  const first = SnackbarHelper.current()!;
  SnackbarHelper.showError('b');
  SnackbarHelper.dismiss(first.id);
  // The id is stale by now: the first call removed "a", and a dismissal that ignored ids would
  // take "b" with it.
  SnackbarHelper.dismiss(first.id);
  expect(SnackbarHelper.current()?.message).toBe('b');
});
