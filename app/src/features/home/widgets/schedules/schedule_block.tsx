import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Schedule } from './period_model';

export interface ScheduleBlockProps {
  schedule: Schedule;
  onTap: () => void;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const LIGHT_GREY = 0xffe1e1e1;

/** `9:5` → `09:05 hs`; texts without a colon are shown as they are. */
export function _formatTime(time: string): string {
  const parts = time.split(':');
  if (parts.length < 2) return time;
  return `${parts[0].padStart(2, '0')}:${parts[1].padStart(2, '0')} hs`;
}

/**
 * An academy colour text (`#1c7649`, `1C7649`, `801C7649`) as an ARGB number; six digits are made
 * opaque. Absent, empty or non-hexadecimal texts give null, so the caller's default applies.
 */
export function _parseColor(text?: string | null): number | null {
  if (text == null || text === '') return null;
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) return null;
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

/** CSS form of an ARGB number, optionally with its alpha replaced. */
export function argbToCss(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface CardColors {
  border: number;
  background: number;
  text: number;
  badge: number;
  badgeText: number;
}

export function cardColors(s: Schedule): CardColors {
  const background = _parseColor(s.backgroundColor) ?? WHITE;
  let border = _parseColor(s.borderColor) ?? WHITE;
  // A white card with an invisible border still needs an edge against the white row.
  if (background === WHITE && border === background) border = LIGHT_GREY;
  // The texts and the badge are drawn in the academy's colours as configured: the academy chooses
  // them, and the card never swaps them for black or white.
  return {
    border,
    background,
    text: _parseColor(s.fontColor) ?? BLACK,
    badge: _parseColor(s.badgeColor) ?? BLACK,
    badgeText: _parseColor(s.badgeFontColor) ?? BLACK,
  };
}

/** One class of today as a card in the academy's colours; a tap starts presence confirmation. */
export function ScheduleBlock({ schedule, onTap }: ScheduleBlockProps) {
  const c = cardColors(schedule);
  const textColor = argbToCss(c.text);
  const time = _formatTime(schedule.startTime);
  const hasMat = schedule.mat != null && schedule.mat !== '';
  const hasOverview = schedule.overview != null && schedule.overview !== '';

  return (
    <Pressable
      testID={`schedule-block-${schedule.id}`}
      // Named by the texts it shows (time, training, mat, overview), so speech matches the screen.
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.card,
        {
          backgroundColor: argbToCss(c.background),
          borderColor: argbToCss(c.border),
        },
      ]}
    >
      <View style={styles.column}>
        <Text style={[styles.time, { color: textColor }]}>{time}</Text>
        <View style={styles.gap6} />
        <Text style={[styles.training, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
          {schedule.trainingType}
        </Text>
        <View style={styles.flex} />
        {hasMat && (
          <>
            <Text style={[styles.mat, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
              {schedule.mat!.toUpperCase()}
            </Text>
            <View style={styles.flex} />
          </>
        )}
        {hasOverview && (
          <View
            testID={`schedule-badge-${schedule.id}`}
            style={[
              styles.badge,
              {
                backgroundColor: argbToCss(c.badge, 0.1),
                borderColor: argbToCss(c.badge),
              },
            ]}
          >
            <Text style={[styles.badgeText, { color: argbToCss(c.badgeText) }]}>
              {schedule.overview!.toUpperCase()}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 180,
    marginRight: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    alignSelf: 'stretch',
  },
  column: { flex: 1, alignItems: 'center' },
  time: { fontSize: 14, fontWeight: '400' },
  gap6: { height: 6 },
  training: { fontSize: 26, fontWeight: '700', maxWidth: '100%' },
  flex: { flex: 1 },
  mat: { fontSize: 12, fontWeight: '700', maxWidth: '100%' },
  badge: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  badgeText: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
