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

  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
  expect(screen.queryByText('first failure')).toBeNull();
  expect(screen.getByText('second failure')).toBeTruthy();

  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
  expect(screen.queryByText('second failure')).toBeNull();
  expect(SnackbarHelper.current()).toBeNull();
});

it.each([
  ['showError', 'error', '#F44336'],
  ['showSuccess', 'success', '#4CAF50'],
] as const)('%s shows white text on its own colour', (op, kind, colour) => {
  renderHost();
  act(() => SnackbarHelper[op]('done'));
  expect(screen.getByTestId(`notice-${kind}`)).toHaveStyle({ backgroundColor: colour });
  expect(screen.getByText('done')).toHaveStyle({ color: '#FFFFFF' });
});

it('showInfo keeps the default notice colour', () => {
  renderHost();
  act(() => SnackbarHelper.showInfo('hint'));
  expect(screen.getByTestId('notice-info')).not.toHaveStyle({ backgroundColor: '#F44336' });
  expect(screen.getByTestId('notice-info')).not.toHaveStyle({ backgroundColor: '#4CAF50' });
  expect(SnackbarHelper.current()).toMatchObject({ kind: 'info', message: 'hint' });
});

it('queues notices reported before any host is mounted', () => {
  SnackbarHelper.showSuccess('saved');
  SnackbarHelper.showInfo('later');
  expect(SnackbarHelper.pending()).toHaveLength(1);
  renderHost();
  expect(screen.getByText('saved')).toBeTruthy();
});

it('ignores a dismissal of a notice that is no longer current', () => {
  SnackbarHelper.showError('a');
  const first = SnackbarHelper.current()!;
  SnackbarHelper.showError('b');
  SnackbarHelper.dismiss(first.id);
  SnackbarHelper.dismiss(first.id);
  expect(SnackbarHelper.current()?.message).toBe('b');
});
