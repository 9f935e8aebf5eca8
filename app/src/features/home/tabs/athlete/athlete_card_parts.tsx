import { useState } from 'react';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { useTranslation } from '../../../../localization';
import { AppIcons } from '../../../../widgets/app_icons';
import { BeltBlock } from '../../widgets/belt/belt_block';
import { BeltPosition, stripesFromGrading } from '../../widgets/enums/enums';
import { BELT_SIZE, getFirstAndLastName } from './athlete_directory';

export interface AthleteCardProps {
  name: string;
  /** "" when the athlete has no usable photo. */
  photoUrl: string;
  beltCode: string;
  grading: number;
  testID?: string;
}

// One element for every placeholder: React skips an element it has already drawn in that place.
export const PLACEHOLDER_ICON = <AppIcons name="account" size={120} color="#E0E0E0" aria-hidden />;

/** What a card shows, and the record of a photo that failed, so a reused card with a new URL tries again. */
export function useCardContent({ name, photoUrl }: AthleteCardProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const { t } = useTranslation();
  return {
    showPhoto: photoUrl !== '' && failedUrl !== photoUrl,
    noPhotoLabel: t('athlete_no_photo'),
    shownName: getFirstAndLastName(name),
    photoFailed: () => setFailedUrl(photoUrl),
  };
}

export function cardBelt(beltCode: string, grading: number) {
  return (
    <BeltBlock
      color={BeltHelper.getBeltColor(beltCode)}
      stripes={stripesFromGrading(grading)}
      position={BeltPosition.horizontal}
      size={BELT_SIZE}
    />
  );
}
