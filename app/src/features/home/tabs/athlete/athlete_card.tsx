/*
 * Draws one athlete's card with React Native views: photo or placeholder on top, then the belt,
 * then the name. `useCardContent` decides between photo and placeholder, and a failing image
 * reports back to it through `photoFailed`, which redraws the card with the placeholder. The
 * exported component is memoised, so a card whose props are all unchanged is not drawn again along
 * with its parent.
 */
import { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { type AthleteCardProps, PLACEHOLDER_ICON, cardBelt, useCardContent } from './athlete_card_parts';
import {
  CARD_RADIUS,
  NAME_LINE_HEIGHT,
  NAME_MARGIN,
  NAME_SIZE,
  PHOTO_HEIGHT,
  getFirstAndLastName,
} from './athlete_directory';

export type { AthleteCardProps } from './athlete_card_parts';

function NativeAthleteCard(props: AthleteCardProps) {
  // `testID` is optional: photo and placeholder build their own ids from it and get none without
  // it, rather than "undefined-photo".
  const { photoUrl, beltCode, grading, testID } = props;
  const { showPhoto, shownName, noPhotoLabel, photoFailed } = useCardContent(props);
  // Keeps one source object until the URL changes, so a redraw for another reason, such as a new
  // grading, does not hand the image a new object.
  const source = useMemo(() => ({ uri: photoUrl }), [photoUrl]);

  return (
    // One element for TalkBack, named after the athlete: a label on a view that is not accessible
    // is read besides the name's own text.
    <View style={styles.card} testID={testID} accessible accessibilityLabel={shownName}>
      {showPhoto ? (
        <Image
          testID={testID ? `${testID}-photo` : undefined}
          source={source}
          style={styles.photo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={photoFailed}
        />
      ) : (
        <View
          style={styles.placeholder}
          testID={testID ? `${testID}-placeholder` : undefined}
          accessible
          accessibilityRole="image"
          accessibilityLabel={noPhotoLabel}
        >
          {PLACEHOLDER_ICON}
        </View>
      )}
      {cardBelt(beltCode, grading)}
      <Text style={styles.name}>{shownName}</Text>
    </View>
  );
}

/** The card of one athlete in the directory grid: photo, belt and first and last name. */
export const AthleteCard = Object.assign(memo(NativeAthleteCard), { getFirstAndLastName });

/**
 * Photo and placeholder share PHOTO_HEIGHT, so a photo that fails leaves the belt and the name
 * where they were.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    elevation: 2,
  },
  photo: {
    width: '100%',
    height: PHOTO_HEIGHT,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  placeholder: {
    height: PHOTO_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: NAME_MARGIN,
    marginHorizontal: NAME_MARGIN,
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE_HEIGHT,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
