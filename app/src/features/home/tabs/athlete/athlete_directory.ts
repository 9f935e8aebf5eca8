import type { SearchAthleteResponse } from './search_athlete_response';

export type SortField = 'name' | 'age' | string;

/** Widest card (200) plus the gap beside it (8). */
export const COLUMN_SPAN = 208;
export const GRID_GAP = 8;
export const CARD_ASPECT_RATIO = 0.65;

// Inside a card: the photo (or its placeholder) across the top, then the belt, then the name.
export const PHOTO_HEIGHT = 150;
export const CARD_RADIUS = 12;
export const CARD_SHADOW = '0px 1px 3px rgba(0, 0, 0, 0.24)';
export const BELT_SIZE = 26;
export const NAME_MARGIN = 8;
export const NAME_SIZE = 20;
export const NAME_LINE_HEIGHT = 24;
/**
 * The photo, the belt and a name on two lines (a first and a last name that do not fit on one
 * line). A narrow card (about 150 wide or less, as at 320 px) is less high than that in the
 * card's proportion and would cut the name's second line, so it grows to this height; every wider
 * card keeps the proportion.
 */
export const MIN_CARD_HEIGHT = PHOTO_HEIGHT + BELT_SIZE + NAME_MARGIN + 2 * NAME_LINE_HEIGHT;

/** Plain UTF-16 code-unit order: case-sensitive, accented letters after the plain alphabet. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function athleteComparator(
  field: SortField,
  ascending: boolean,
): (a: SearchAthleteResponse, b: SearchAthleteResponse) => number {
  switch (field) {
    case 'name':
      return ascending ? (a, b) => compareText(a.name, b.name) : (a, b) => compareText(b.name, a.name);
    case 'age':
      return ascending ? (a, b) => a.age - b.age : (a, b) => b.age - a.age;
    default:
      return () => 0;
  }
}

/** Sorts `list` in place and returns it. */
export function sortAthletes(
  list: SearchAthleteResponse[],
  field: SortField,
  ascending: boolean,
): SearchAthleteResponse[] {
  return list.sort(athleteComparator(field, ascending));
}

/**
 * A directory sorted once per sort choice, so that each keystroke only filters: filtering keeps the
 * order of the list it filters, and the sort has no promise of stability to keep.
 */
export class SortedDirectory {
  readonly athletes: readonly SearchAthleteResponse[];
  private readonly lowerNames: readonly string[];

  constructor(all: readonly SearchAthleteResponse[], field: SortField, ascending: boolean) {
    this.athletes = sortAthletes([...all], field, ascending);
    this.lowerNames = this.athletes.map((a) => a.name.toLowerCase());
  }

  /** Athletes whose lower-cased name contains the lower-cased text; the text is used as typed. */
  filter(text: string): SearchAthleteResponse[] {
    if (text === '') return [...this.athletes];
    const needle = text.toLowerCase();
    const out: SearchAthleteResponse[] = [];
    for (let i = 0; i < this.athletes.length; i++) {
      if (this.lowerNames[i].includes(needle)) out.push(this.athletes[i]);
    }
    return out;
  }
}

/** Athletes of `all`, in its order, whose name matches `text` as the search field does. */
export function filterAthletes(all: readonly SearchAthleteResponse[], text: string): SearchAthleteResponse[] {
  if (text === '') return [...all];
  const needle = text.toLowerCase();
  return all.filter((a) => a.name.toLowerCase().includes(needle));
}

export interface GridLayout {
  columns: number;
  cardWidth: number;
  cardHeight: number;
}

/**
 * Columns of at most ~200 wide sharing `width` with gaps of 8; each card is 1/0.65 as high as
 * wide, and at least as high as a two-line name needs.
 */
export function gridLayout(width: number): GridLayout {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const columns = Math.max(1, Math.ceil(w / COLUMN_SPAN));
  const cardWidth = Math.max(0, (w - GRID_GAP * (columns - 1)) / columns);
  const cardHeight = cardWidth > 0 ? Math.max(cardWidth / CARD_ASPECT_RATIO, MIN_CARD_HEIGHT) : 0;
  return { columns, cardWidth, cardHeight };
}

/** First and last word of a name; middle names are dropped. */
export function getFirstAndLastName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const parts = trimmed.split(/\s+/);
  return parts.length === 1 ? parts[0] : `${parts[0]} ${parts[parts.length - 1]}`;
}

/** The rows of a windowed grid to draw: [first, last), of which [firstVisible, lastVisible) are on screen. */
export interface GridWindow {
  rows: number;
  first: number;
  last: number;
  firstVisible: number;
  lastVisible: number;
}

/**
 * The rows on screen at a scroll offset, and one screen of rows above and below them, so that a
 * scroll brings rows that already exist into view. Cards all have the same size, so no row has to
 * be measured.
 */
export function gridWindow(options: {
  count: number;
  columns: number;
  rowHeight: number;
  height: number;
  offset: number;
}): GridWindow {
  const { count, columns, rowHeight, height } = options;
  const rows = Math.ceil(count / Math.max(1, columns));
  if (rows === 0 || !(rowHeight > 0) || !(height > 0)) {
    return { rows, first: 0, last: Math.min(rows, 1), firstVisible: 0, lastVisible: Math.min(rows, 1) };
  }
  // A shorter result pulls the offset back (the scroll view cannot stay past its end): use that
  // offset right away rather than the one of the longer result.
  const end = Math.max(0, rows * rowHeight - GRID_GAP - height);
  const offset = Math.min(Math.max(0, options.offset), end);
  const firstVisible = Math.min(rows, Math.floor(offset / rowHeight));
  const lastVisible = Math.min(rows, Math.max(firstVisible + 1, Math.ceil((offset + height) / rowHeight)));
  const screen = Math.ceil(height / rowHeight);
  return {
    rows,
    first: Math.max(0, firstVisible - screen),
    last: Math.min(rows, lastVisible + screen),
    firstVisible,
    lastVisible,
  };
}

/** Whether row `row` of a grid of `columns` holds the same athletes in `a` as in `b`. */
export function sameRow<T>(a: readonly T[], b: readonly T[], row: number, columns: number): boolean {
  if (a === b) return true;
  for (let i = row * columns; i < (row + 1) * columns; i++) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}
