import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/**
 * The widest the app gets. The screens are drawn for phones; on a wider window (a desktop
 * browser, a tablet) they keep this width in a centred column instead of stretching.
 */
export const MAX_COLUMN_WIDTH = 600;

/** The size screens lay themselves out by: the window's, narrowed to the column. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: Math.min(window.width, MAX_COLUMN_WIDTH), height: window.height };
}

/** Holds every screen, the tab bar and the notices; on a phone it is the whole window. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: '#EEEEEE' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
