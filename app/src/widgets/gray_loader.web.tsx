import { StyleSheet, View } from 'react-native';

import { COLOR, SIZE, STROKE, TRACK_COLOR, TURN_MS, useLoaderAccessibility } from './gray_loader_parts';

/**
 * The loading indicator in the browser: a ring whose top quarter is the grey arc, turned by a
 * CSS animation. No SVG renderer and no script per frame, since it is drawn during start-up,
 * before the academy list.
 */
export function GrayLoader() {
  const a11y = useLoaderAccessibility();
  return (
    <View style={styles.box} {...a11y}>
      <View style={styles.ring} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: TRACK_COLOR,
    borderTopColor: COLOR,
    // react-native-web's CSS animation properties.
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});
