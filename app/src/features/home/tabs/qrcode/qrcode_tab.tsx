import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useTranslation } from '../../../../localization';
import { Globals } from '../../../../shared/globals';
import { useScreenSize } from '../../../../widgets/phone_column';

/** White margin around the code, in points, on every side of the drawn square. */
export const QUIET_ZONE = 10;

/** The QR payload: the member's identifiers in this order, unset ones as null. */
export function qrPayload(): string {
  return JSON.stringify({
    userId: Globals.userId ?? null,
    athleteId: Globals.athleteId ?? null,
    email: Globals.userEmail ?? null,
  });
}

/**
 * The side of the drawn square: half the window's width, but never more than the tab's own area
 * (on a wide, low window half the width is taller than the space between the bars).
 */
export function qrSide(windowWidth: number, area: { width: number; height: number } | null): number {
  const half = windowWidth / 2;
  return area === null ? half : Math.max(0, Math.min(half, area.width, area.height));
}

/** A QR code identifying the signed-in member, half the screen wide. */
export function QrCodeTab() {
  const { t } = useTranslation();
  // The hook re-renders on every width change (rotation, window resize).
  const { width } = useScreenSize();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setArea((old) => (old?.width === w && old.height === h ? old : { width: w, height: h }));
  };
  const side = qrSide(width, area);
  // The library scales its own quiet zone with the code, so the margin is drawn here: a white
  // square with exactly QUIET_ZONE points of padding around a code drawn without one.
  return (
    <View style={styles.page} testID="qrcode-tab" onLayout={onLayout}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('qrcode')}
        testID="qrcode-image"
        style={[styles.square, { width: side, height: side }]}
      >
        {/* The drawing itself is no second image: the square above names it. */}
        <View aria-hidden>
          <QRCode
            value={qrPayload()}
            size={Math.max(1, side - 2 * QUIET_ZONE)}
            ecl="L"
            quietZone={0}
            color="#000"
            backgroundColor="#fff"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  square: { backgroundColor: '#fff', padding: QUIET_ZONE },
});
