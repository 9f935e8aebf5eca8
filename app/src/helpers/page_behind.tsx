import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageBehindProps } from '../platform/modal_behind';

// How many dialogs and menus are open now; while any is, the page behind them is hidden from the
// screen reader. They draw in the toolkit's portal, outside the page.
let open = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function change(by: number): void {
  open += by;
  for (const l of listeners) l();
}

/** Called by a dialog or menu: while `visible`, the screen reader cannot move to the page behind. */
export function useHidesPageBehind(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    change(1);
    return () => change(-1);
  }, [visible]);
}

/** The app's screens, which a screen reader leaves alone while a dialog or menu is open. */
export function PageBehind({ children }: { children: ReactNode }) {
  const hidden = useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => open > 0,
  );
  return (
    <View style={styles.fill} testID="page-behind" {...pageBehindProps(hidden)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
