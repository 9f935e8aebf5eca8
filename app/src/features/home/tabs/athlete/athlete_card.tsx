import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { BeltBlock } from '../../widgets/belt/belt_block';
import { BeltPosition, stripesFromGrading } from '../../widgets/enums/enums';
import { getFirstAndLastName } from './athlete_directory';

export interface AthleteCardProps {
  name: string;
  /** "" when the athlete has no usable photo. */
  photoUrl: string;
  beltCode: string;
  grading: number;
  testID?: string;
}

const PHOTO_HEIGHT = 150;

function AthleteCardView({ name, photoUrl, beltCode, grading, testID }: AthleteCardProps) {
  // Remember which URL failed, so a recycled card with a new URL tries to load again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  const shownName = getFirstAndLastName(name);

  return (
    <View style={styles.card} testID={testID} accessibilityLabel={shownName}>
      {showPhoto ? (
        <Image
          testID={testID ? `${testID}-photo` : undefined}
          source={{ uri: photoUrl }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(photoUrl)}
        />
      ) : (
        <View
          style={styles.placeholder}
          testID={testID ? `${testID}-placeholder` : undefined}
          accessibilityLabel="Sem foto"
        >
          <MaterialIcons name="person" size={120} color="#E0E0E0" />
        </View>
      )}
      <BeltBlock
        color={BeltHelper.getBeltColor(beltCode)}
        stripes={stripesFromGrading(grading)}
        position={BeltPosition.horizontal}
        size={26}
      />
      <Text style={styles.name}>{shownName}</Text>
    </View>
  );
}

/** The card of one athlete in the directory grid: photo, belt and first and last name. */
export const AthleteCard = Object.assign(memo(AthleteCardView), { getFirstAndLastName });

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
    ...Platform.select({
      android: { elevation: 2 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.24)' },
    }),
  },
  photo: {
    width: '100%',
    height: PHOTO_HEIGHT,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  placeholder: {
    height: PHOTO_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: 8,
    marginHorizontal: 8,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
