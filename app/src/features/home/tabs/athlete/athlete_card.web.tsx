import { memo, useLayoutEffect, useRef } from 'react';

import { getFirstAndLastName } from './athlete_directory';
import { type AthleteCardProps, PLACEHOLDER_ICON, cardBelt, useCardContent } from './athlete_card_parts';

export type { AthleteCardProps } from './athlete_card_parts';

interface WebPhotoProps {
  url: string;
  testID?: string;
  onError: () => void;
}

/** A photo's image element, and what to call when it fails to load in the card that shows it. */
interface Photo {
  img: HTMLImageElement;
  failed: () => void;
}

// Photos taken off cards, by URL, newest last. A search hides athletes and brings them back with
// every keystroke; an image that has already loaded and decoded is put back rather than made and
// decoded again. Bounded, as the page keeps each kept image's pixels.
const KEPT_PHOTOS = 120;
const kept = new Map<string, Photo>();

function takePhoto(url: string): Photo {
  const photo = kept.get(url);
  if (photo !== undefined) {
    kept.delete(url);
    return photo;
  }
  const img = document.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  img.draggable = false;
  const made: Photo = { img, failed: () => undefined };
  img.addEventListener('error', () => made.failed());
  img.src = url;
  return made;
}

function keepPhoto(url: string, photo: Photo): void {
  photo.img.remove();
  photo.failed = () => undefined;
  // A failed image is not kept: the next card to show this URL tries again.
  if (photo.img.complete && photo.img.naturalWidth === 0) return;
  kept.delete(url);
  kept.set(url, photo);
  if (kept.size > KEPT_PHOTOS) kept.delete(kept.keys().next().value!);
}

/**
 * The photo: a box holding an image element made here rather than by React, which would set its
 * source twice (each time starting the load over) and route every load event through its own
 * event system. A new URL brings its own image, so a card never shows the previous athlete's photo
 * while the new one loads.
 */
function WebPhoto({ url, testID, onError }: WebPhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const failed = useRef(onError);
  useLayoutEffect(() => {
    failed.current = onError;
  });
  useLayoutEffect(() => {
    const photo = takePhoto(url);
    photo.failed = () => failed.current();
    if (testID) photo.img.setAttribute('data-testid', testID);
    else photo.img.removeAttribute('data-testid');
    box.current?.appendChild(photo.img);
    return () => keepPhoto(url, photo);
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
  const { showPhoto, shownName, noPhotoLabel, photoFailed } = useCardContent(props);

  return (
    <div className="athlete-card" data-testid={testID} aria-label={shownName}>
      {showPhoto ? (
        <WebPhoto url={photoUrl} testID={testID ? `${testID}-photo` : undefined} onError={photoFailed} />
      ) : (
        <div
          className="athlete-placeholder"
          data-testid={testID ? `${testID}-placeholder` : undefined}
          role="img"
          aria-label={noPhotoLabel}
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
