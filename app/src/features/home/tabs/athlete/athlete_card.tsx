import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
const RADIUS = 12;
const SHADOW = '0px 1px 3px rgba(0, 0, 0, 0.24)';

// One element for every placeholder: React skips an element it has already drawn in that place.
const PLACEHOLDER_ICON = <MaterialIcons name="person" size={120} color="#E0E0E0" aria-hidden />;

/** What a card shows, and the record of a photo that failed, so a reused card with a new URL tries again. */
function useCardContent({ name, photoUrl }: AthleteCardProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return {
    showPhoto: photoUrl !== '' && failedUrl !== photoUrl,
    shownName: getFirstAndLastName(name),
    photoFailed: () => setFailedUrl(photoUrl),
  };
}

function cardBelt(beltCode: string, grading: number) {
  return (
    <BeltBlock
      color={BeltHelper.getBeltColor(beltCode)}
      stripes={stripesFromGrading(grading)}
      position={BeltPosition.horizontal}
      size={26}
    />
  );
}

function NativeAthleteCard(props: AthleteCardProps) {
  const { photoUrl, beltCode, grading, testID } = props;
  const { showPhoto, shownName, photoFailed } = useCardContent(props);
  const source = useMemo(() => ({ uri: photoUrl }), [photoUrl]);

  return (
    <View style={styles.card} testID={testID} accessibilityLabel={shownName}>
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
          accessibilityRole="image"
          accessibilityLabel="Sem foto"
        >
          {PLACEHOLDER_ICON}
        </View>
      )}
      {cardBelt(beltCode, grading)}
      <Text style={styles.name}>{shownName}</Text>
    </View>
  );
}

/** Adds a style sheet to the page once (web only). */
export function installWebCss(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id) != null) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

// The toolkit's own look for a view and a text, which the web card copies.
const WEB_VIEW =
  'position:relative;z-index:0;display:flex;flex-direction:column;flex-shrink:0;align-items:stretch;' +
  'align-content:flex-start;box-sizing:border-box;border:0 solid black;margin:0;padding:0;min-width:0;min-height:0;' +
  'list-style:none;text-decoration:none;background-color:transparent;';
const WEB_TEXT =
  'position:relative;display:inline;box-sizing:border-box;border:0 solid black;margin:0;padding:0;' +
  'list-style:none;text-decoration:none;background-color:transparent;color:black;white-space:pre-wrap;' +
  'overflow-wrap:break-word;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;';

if (Platform.OS === 'web') {
  installWebCss(
    'athlete-card-css',
    `.athlete-card{${WEB_VIEW}flex:1 1 0%;background-color:#FFFFFF;border-radius:${RADIUS}px;overflow:hidden;box-shadow:${SHADOW}}` +
      `.athlete-photo{display:block;flex-shrink:0;width:100%;height:${PHOTO_HEIGHT}px;overflow:hidden;` +
      `border-top-left-radius:${RADIUS}px;border-top-right-radius:${RADIUS}px}` +
      '.athlete-photo img{display:block;width:100%;height:100%;object-fit:cover}' +
      `.athlete-placeholder{${WEB_VIEW}height:${PHOTO_HEIGHT}px;align-items:center;justify-content:center}` +
      `.athlete-name{${WEB_TEXT}margin:8px 8px 0 8px;font-size:20px;font-weight:bold;text-align:center}`,
  );
}

interface WebPhotoProps {
  url: string;
  testID?: string;
  onError: () => void;
}

/**
 * The photo on the web: a box holding an image element made here rather than by React, which
 * would set its source twice (each time starting the load over) and route every load event
 * through its own event system. A new URL makes a new image, so a card never shows the previous
 * athlete's photo while the new one loads.
 */
function WebPhoto({ url, testID, onError }: WebPhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const failed = useRef(onError);
  useLayoutEffect(() => {
    failed.current = onError;
  });
  useLayoutEffect(() => {
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    if (testID) img.setAttribute('data-testid', testID);
    img.addEventListener('error', () => failed.current());
    img.src = url;
    box.current?.appendChild(img);
    return () => img.remove();
  }, [url, testID]);
  return <div ref={box} className="athlete-photo" />;
}

/**
 * The card on the web, as plain elements with fixed class names: the grid redraws a card for every
 * athlete that a keystroke brings onto the screen, and the toolkit's view, text and image cost
 * several times more to draw and to redraw than the elements they end up as (its image also adds
 * a loader, two more elements and two more redraws per new URL).
 */
function WebAthleteCard(props: AthleteCardProps) {
  const { photoUrl, beltCode, grading, testID } = props;
  const { showPhoto, shownName, photoFailed } = useCardContent(props);

  return (
    <div className="athlete-card" data-testid={testID} aria-label={shownName}>
      {showPhoto ? (
        <WebPhoto url={photoUrl} testID={testID ? `${testID}-photo` : undefined} onError={photoFailed} />
      ) : (
        <div
          className="athlete-placeholder"
          data-testid={testID ? `${testID}-placeholder` : undefined}
          role="img"
          aria-label="Sem foto"
        >
          {PLACEHOLDER_ICON}
        </div>
      )}
      {cardBelt(beltCode, grading)}
      <div className="athlete-name" dir="auto">
        {shownName}
      </div>
    </div>
  );
}

/** The card of one athlete in the directory grid: photo, belt and first and last name. */
export const AthleteCard = Object.assign(memo(Platform.OS === 'web' ? WebAthleteCard : NativeAthleteCard), {
  getFirstAndLastName,
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS,
    overflow: 'hidden',
    ...Platform.select({
      android: { elevation: 2 },
      default: { boxShadow: SHADOW },
    }),
  },
  photo: {
    width: '100%',
    height: PHOTO_HEIGHT,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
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
