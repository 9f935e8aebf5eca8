import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useTranslation } from '../../../../localization';
import { Globals } from '../../../../shared/globals';

/** The QR payload: the member's identifiers in this order, unset ones as null. */
export function qrPayload(): string {
  return JSON.stringify({
    userId: Globals.userId ?? null,
    athleteId: Globals.athleteId ?? null,
    email: Globals.userEmail ?? null,
  });
}

/** A QR code identifying the signed-in member, half the screen wide. */
export function QrCodeTab() {
  const { t } = useTranslation();
  // The hook re-renders on every width change (rotation, window resize).
  const { width } = useWindowDimensions();
  const size = width / 2;
  return (
    <View style={styles.page} testID="qrcode-tab">
      <View accessibilityRole="image" accessibilityLabel={t('qrcode')} testID="qrcode-image">
        <QRCode value={qrPayload()} size={size} ecl="L" quietZone={10} color="#000" backgroundColor="#fff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
