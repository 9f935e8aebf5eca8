import { memo, useLayoutEffect, useRef } from 'react';

import { getFirstAndLastName } from './athlete_directory';
import { type AthleteCardProps, PLACEHOLDER_ICON, cardBelt, useCardContent } from './athlete_card_parts';

export type { AthleteCardProps } from './athlete_card_parts';

interface WebPhotoProps {
  url: string;
  testID?: string;
  onError: () => void;
}

/**
 * The photo: a box holding an image element made here rather than by React, which would set its
 * source twice (each time starting the load over) and route every load event through its own
 * event system. A new URL makes a new image, so a card never shows the previous athlete's photo
 * while the new one loads.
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
 * The card as plain elements with the fixed classes of the page's style sheet: the grid redraws a
 * card for every athlete that a keystroke brings onto the screen, and the toolkit's view, text and
 * image cost several times more to draw and to redraw than the elements they end up as (its image
 * also adds a loader, two more elements and two more redraws per new URL).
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
export const AthleteCard = Object.assign(memo(WebAthleteCard), { getFirstAndLastName });
