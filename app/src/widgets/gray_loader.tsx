/*
 * Draws the busy indicator as two circles stacked in one box: a still, faint track and, over it, a
 * shorter arc inside an animated view. A single animated value loops from 0 to 1 while the
 * component is mounted and is mapped to the angle of that view, so the arc turns without React
 * rendering again.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { USE_NATIVE_DRIVER } from '../platform/drawing';
import { COLOR, SIZE, STROKE, TRACK_OPACITY, TURN_MS, useLoaderAccessibility } from './gray_loader_parts';

/**
 * A stroke straddles its circle's line, so half of it lies outside: (32 − 3) / 2 = 14.5, and 14.5
 * + 1.5 just reaches the box's edge at 16.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 91.1. The arc's dash is 0.3 of it, about 27.3, and its gap a whole circumference, so no
 * second dash appears.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The loading indicator: a grey arc spinning over a faint grey track, 32 × 32. */
export function GrayLoader() {
  const a11y = useLoaderAccessibility();
  // The initialiser runs once, so later renders keep the same value and the effect does not
  // restart.
  const [spin] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Without this the loop would go on after the indicator is gone.
    return () => loop.stop();
  }, [spin]);

  // 0° and 360° look alike, so the jump back to 0 at each new turn is not seen.
  const rotate = useMemo(() => spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [spin]);
  return (
    <View style={styles.box} {...a11y}>
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={COLOR}
          strokeOpacity={TRACK_OPACITY}
          strokeWidth={STROKE}
          fill="none"
        />
      </Svg>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={COLOR}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * 0.3} ${CIRCUMFERENCE}`}
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
});
