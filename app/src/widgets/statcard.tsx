/*
 * Draws one figure as a row: an icon, then a column with the value over its label. The card is a
 * single accessible element named from both texts, so a screen reader hears "label: value" in one
 * go, and the icon is hidden from it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIconName, AppIcons } from './app_icons';

export type StatIcon = AppIconName;

export interface StatCardProps {
  label: string;
  /**
   * Shown as given, so the caller formats it; a placeholder such as "..." works too.
   */
  value: string;
  /**
   * Left out, it is 'clock-outline'.
   */
  icon?: StatIcon;
}

/** One statistic of the Home tab: an icon beside the value, the label below the value. */
export function StatCard({ label, value, icon = 'clock-outline' }: StatCardProps) {
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`}>
      <AppIcons name={icon} size={40} color="#000000" aria-hidden />
      <View style={styles.column}>
        <Text style={styles.value}>{value}</Text>
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  column: { marginLeft: 12, alignItems: 'flex-start', flexShrink: 1 },
  value: { fontSize: 22, fontWeight: 'bold', color: '#007EB5' },
  label: { fontSize: 14, color: '#000000' },
});
