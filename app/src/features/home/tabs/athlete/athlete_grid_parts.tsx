import { createContext } from 'react';

import { FileHelper } from '../../../../helpers/file_helper';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { AthleteCard } from './athlete_card';
import { type GridLayout, sameRow } from './athlete_directory';
import type { SearchAthleteResponse } from './search_athlete_response';

/** The athletes the grid shows, filtered and sorted; a keystroke reaches the rows through it alone. */
export const ShownAthletes = createContext<readonly SearchAthleteResponse[]>([]);

export interface AthleteGridProps {
  /** The grid's measured width, once known; until then the width guessed from the window. */
  width: number | undefined;
  guessedWidth: number;
  /** The grid's height, measured or guessed. */
  height: number;
  /** The grid's accessible name. */
  label: string;
}

export interface GridRowProps {
  athletes: readonly SearchAthleteResponse[];
  row: number;
  layout: GridLayout;
}

/** A row redraws only when the athletes at its places changed, not for every new result list. */
export const sameGridRow = (a: GridRowProps, b: GridRowProps) =>
  a.row === b.row && a.layout === b.layout && sameRow(a.athletes, b.athletes, a.row, a.layout.columns);

/** The cards of one row, each with the id of its athlete. */
export function rowCards(athletes: readonly SearchAthleteResponse[], row: number, columns: number) {
  const cards = [];
  const end = Math.min(athletes.length, (row + 1) * columns);
  for (let i = row * columns; i < end; i++) {
    const item = athletes[i];
    // Dumping each card's record is a development aid; in release builds it would run for every
    // card that scrolls into view or is redrawn while typing.
    if (__DEV__) Logger.log(JSON.stringify(item.toJson()));
    cards.push({
      id: item.id,
      card: (
        <AthleteCard
          testID={`athlete-card-${item.id}`}
          name={item.name}
          photoUrl={FileHelper.formatAttachmentUrl(item.photoPath, Globals.apiUrl) ?? ''}
          beltCode={item.belt}
          grading={item.grading}
        />
      ),
    });
  }
  return cards;
}
