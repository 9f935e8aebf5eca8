/*
 * Runs the two screen hooks alone through `renderHook`, with a fake `navigation` that records the
 * header options it is given.
 */
import { renderHook } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useBlackHeader, useMountedRef } from './screen_hooks';

describe('useMountedRef', () => {
  it('reads true while the component is shown and false once it is gone', () => {
    const { result, rerender, unmount } = renderHook(() => useMountedRef());
    // Held across the unmount, as a pending async handler would hold it: the same object must
    // change its value, not be replaced.
    const ref = result.current;
    expect(ref.current).toBe(true);
    rerender({});
    expect(result.current).toBe(ref);
    expect(ref.current).toBe(true);
    unmount();
    expect(ref.current).toBe(false);
  });
});

describe('useBlackHeader', () => {
  it('shows a black title bar with the title, and sets it again when the title changes', () => {
    const navigation = { setOptions: jest.fn() };
    const { rerender } = renderHook(({ title }: { title: string }) => useBlackHeader(navigation, title), {
      initialProps: { title: 'Profile' },
    });
    const options = navigation.setOptions.mock.calls[0][0];
    expect(options).toMatchObject({
      headerShown: true,
      title: 'Profile',
      headerStyle: { backgroundColor: '#000' },
      headerTintColor: '#fff',
    });
    expect(StyleSheet.flatten(options.headerTitleStyle)).toMatchObject({ color: '#fff' });
    rerender({ title: 'Perfil' });
    expect(navigation.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Perfil' }));
    // An unchanged title leaves the layout effect's dependencies equal, so the count stays at 2:
    // one call for "Profile", one for "Perfil".
    rerender({ title: 'Perfil' });
    expect(navigation.setOptions).toHaveBeenCalledTimes(2);
  });
});
