/*
 * Checks the directory's calculations on plain lists and numbers, without drawing anything:
 * filtering and sorting athletes, sizing the grid, choosing the rows to draw, comparing rows and
 * shortening names. Most cases sit in tables whose rows pair an input with its expected result,
 * with the edge values side by side. Athletes are built by one helper and compared by name or age,
 * which keeps the expected lists readable.
 */
import {
  SortedDirectory,
  filterAthletes,
  getFirstAndLastName,
  gridLayout,
  gridWindow,
  sameRow,
  sortAthletes,
} from './athlete_directory';
import { SearchAthleteResponse } from './search_athlete_response';

/**
 * Age and id fall back to 0, so a test about names can leave them out; athletes made that way
 * differ in name only.
 */
function athlete(name: string, age = 0, id = 0): SearchAthleteResponse {
  return SearchAthleteResponse.fromJson({ id, name, age });
}
const names = (list: readonly SearchAthleteResponse[]) => list.map((a) => a.name);
const ages = (list: readonly SearchAthleteResponse[]) => list.map((a) => a.age);

describe('filtering by name', () => {
  // The names cover a match at the start, inside a word and after a blank, in upper and lower
  // case, and with an accent that must not match its plain letter.
  const all = ['Ana Silva', 'MARIANA', 'Bruno', 'Juliana', 'Anã', 'Anabela', 'Maria Ana', 'José'].map((n) =>
    athlete(n),
  );

  it.each([
    ['ana', ['Ana Silva', 'MARIANA', 'Juliana', 'Anabela', 'Maria Ana']],
    ['ANA', ['Ana Silva', 'MARIANA', 'Juliana', 'Anabela', 'Maria Ana']],
    // accents are distinct letters
    ['anã', ['Anã']],
    ['jose', []],
    // the text is not trimmed: a blank is a character like any other
    [' ', ['Ana Silva', 'Maria Ana']],
    [' ana', ['Maria Ana']],
    ['ana ', ['Ana Silva']],
    ['', names(all)],
  ])('%j keeps %j in list order', (text, expected) => {
    expect(names(filterAthletes(all, text))).toEqual(expected);
    // With the field 'none' the directory keeps the list order, so the same expected names hold
    // for both ways of filtering.
    expect(names(new SortedDirectory(all, 'none', true).filter(text))).toEqual(expected);
  });

  it('searches the name only', () => {
    // Every field but the name holds the text sought, so a hit could only come from a field that
    // must not be searched.
    const byPhone = SearchAthleteResponse.fromJson({ name: 'Bruno', phone: 'ana', gender: 'ana', belt: 'ana' });
    expect(filterAthletes([byPhone], 'ana')).toEqual([]);
  });
});

describe('sorting', () => {
  // The order follows character codes, not a language's alphabet: "Z" is 90, "a" is 97 and "Á" is
  // 193, so "Zé" comes before "ana" and "Álvaro" comes last.
  it.each([
    ['name', true, ['Zé', 'ana', 'Álvaro'], ['Zé', 'ana', 'Álvaro']],
    ['name', false, ['Zé', 'ana', 'Álvaro'], ['Álvaro', 'ana', 'Zé']],
    // upper case before lower case, a prefix before its extensions
    [
      'name',
      true,
      ['bruno', 'Bruno', 'Ana Silva', 'Ana', 'Éva', 'Eva'],
      ['Ana', 'Ana Silva', 'Bruno', 'Eva', 'bruno', 'Éva'],
    ],
  ])('by %s ascending=%s orders %j as %j', (field, asc, input, expected) => {
    expect(
      names(
        sortAthletes(
          input.map((n) => athlete(n)),
          field,
          asc,
        ),
      ),
    ).toEqual(expected);
  });

  // An age of 0 is sorted as a number like any other: first when ascending, last when descending.
  it.each([
    [true, [0, 25, 30]],
    [false, [30, 25, 0]],
  ])('by age ascending=%s gives %j', (asc, expected) => {
    const list = [athlete('a', 30), athlete('b', 0), athlete('c', 25)];
    expect(ages(sortAthletes(list, 'age', asc))).toEqual(expected);
  });
});

describe('SortedDirectory', () => {
  // The ages give a different order from the names: by age descending Carla, Bia, Ana, ana; by
  // name ascending Ana, Bia, Carla, ana.
  const all = [athlete('Carla', 40, 1), athlete('ana', 20, 2), athlete('Bia', 30, 3), athlete('Ana', 25, 4)];

  it('filters in the sort order, whichever changed last, and leaves the loaded list alone', () => {
    const byAgeDesc = new SortedDirectory(all, 'age', false);
    expect(names(byAgeDesc.filter('a'))).toEqual(['Carla', 'Bia', 'Ana', 'ana']);
    expect(names(byAgeDesc.filter('an'))).toEqual(['Ana', 'ana']);
    expect(names(new SortedDirectory(all, 'name', true).filter('an'))).toEqual(['Ana', 'ana']);
    expect(names(new SortedDirectory(all, 'name', false).filter(''))).toEqual(['ana', 'Carla', 'Bia', 'Ana']);
    // Several directories have been built from this array by now, so sorting in place would show
    // here.
    expect(names(all)).toEqual(['Carla', 'ana', 'Bia', 'Ana']);
  });

  it('toggling the direction twice gives the first order again', () => {
    const first = names(new SortedDirectory(all, 'name', true).filter(''));
    const reversed = new SortedDirectory(all, 'name', false);
    expect(names(reversed.filter(''))).toEqual([...first].reverse());
    // Starts from the reversed directory's own list rather than from `all`, so the result must not
    // depend on the order handed in. The four names are distinct, so ties play no part.
    const twice = names(new SortedDirectory(reversed.athletes, 'name', true).filter(''));
    expect(twice).toEqual(first);
  });
});

describe('gridLayout', () => {
  // A column is added just past each multiple of 208: 416 still gives 2 and 417 gives 3. A width
  // of 0 gives one column, never none.
  it.each([
    [0, 1],
    [100, 1],
    [208, 1],
    [209, 2],
    [368, 2],
    [416, 2],
    [417, 3],
    [1000, 5],
    [1040, 5],
    [1041, 6],
  ])('width %d gives %d columns', (width, columns) => {
    expect(gridLayout(width).columns).toBe(columns);
  });

  it('shares the width left after the gaps and makes cards 1/0.65 as high as wide', () => {
    const { cardWidth, cardHeight, columns } = gridLayout(368);
    expect(columns).toBe(2);
    // One gap of 8 leaves 360 for two cards, so 180 each.
    expect(cardWidth).toBe(180);
    expect(cardHeight).toBeCloseTo(180 / 0.65, 10);
    const three = gridLayout(600);
    // Two gaps leave 584 for three cards, about 194.67 each; the sum is compared approximately
    // because the width is a fraction.
    expect(three.columns * three.cardWidth + (three.columns - 1) * 8).toBeCloseTo(600, 10);
  });

  // Photo 150, belt 26, gap 8 and two lines of 24: 232.
  it.each([
    ['a 320-px window (cards 140 wide)', 288, 232],
    ['cards 150 wide, just under the proportion', 308, 232],
    ['cards 151 wide, the proportion holds', 310, 151 / 0.65],
    ['a phone 412 wide (cards 186 wide)', 380, 186 / 0.65],
  ])('in %s a card is %d high', (_what, width, height) => {
    // The height is the larger of the content's 232 and the width divided by 0.65: 150 / 0.65 is
    // about 230.8, so 232 wins, while 151 / 0.65 is about 232.3 and wins itself.
    expect(gridLayout(width).cardHeight).toBeCloseTo(height, 10);
  });
});

describe('gridWindow', () => {
  // Rows 100 apart (92 of card, 8 of gap) in a viewport 250 high: three rows are partly on screen.
  const grid = (count: number, offset: number, height = 250) =>
    gridWindow({ count, columns: 2, rowHeight: 100, height, offset });

  // Both ends are exclusive, and three spare rows are drawn on either side where the list has
  // them. Offset 1000 shows rows 10 to 12, so the window runs from 10 - 3 = 7 to 13 + 3 = 16; at
  // offset 100 the start would be -2 and is held at 0.
  it.each([
    // offset, then [first, last, firstVisible, lastVisible] for 100 athletes (50 rows)
    [0, [0, 6, 0, 3]],
    [50, [0, 6, 0, 3]],
    [100, [0, 7, 1, 4]],
    [1000, [7, 16, 10, 13]],
    // past the end, the scroll view stops at its last screen
    [10_000, [44, 50, 47, 50]],
    [-40, [0, 6, 0, 3]],
  ])('at offset %d draws rows %j', (offset, [first, last, firstVisible, lastVisible]) => {
    expect(grid(100, offset)).toEqual({ rows: 50, first, last, firstVisible, lastVisible });
  });

  it('keeps the rows drawn to a few screens wherever the grid is scrolled', () => {
    // Steps of 37 put the top edge at changing points within a row, and the last ones go beyond
    // the final screen.
    for (let offset = 0; offset < 5000; offset += 37) {
      const w = grid(100, offset);
      // A viewport from 370 to 620 touches four rows; with three spare ones on either side that
      // makes ten, the limit here.
      expect(w.last - w.first).toBeLessThanOrEqual(3 * 3 + 1);
      expect(w.firstVisible).toBeGreaterThanOrEqual(w.first);
      expect(w.lastVisible).toBeLessThanOrEqual(w.last);
    }
  });

  it('follows a shorter result back to its end and draws nothing for an empty one', () => {
    // 5 athletes are 3 rows, all on screen, even from an offset of the longer list before
    expect(grid(5, 4000)).toEqual({ rows: 3, first: 0, last: 3, firstVisible: 0, lastVisible: 3 });
    expect(grid(0, 4000)).toEqual({ rows: 0, first: 0, last: 0, firstVisible: 0, lastVisible: 0 });
    // before the grid is measured, the first row only
    expect(grid(100, 0, 0)).toEqual({ rows: 50, first: 0, last: 1, firstVisible: 0, lastVisible: 1 });
  });
});

describe('sameRow', () => {
  // All four have id 0, so comparing ids alone would call c and d the same and fail the second
  // case.
  const [a, b, c, d] = [athlete('a'), athlete('b'), athlete('c'), athlete('d')];

  // Row 0 is the first two entries and row 1 the next two. A change in row 1 leaves row 0 the
  // same, an entry against a gap differs, two empty rows match, and swapped entries do not.
  it.each([
    [[a, b, c], [a, b, d], 0, true],
    [[a, b, c], [a, b, d], 1, false],
    [[a, b, c], [a, b], 1, false],
    [[a, b], [a, b], 1, true],
    [[a, b, c, d], [b, a, c, d], 0, false],
  ])('%#: row %i of two columns is the same: %s', (x, y, row, same) => {
    expect(sameRow(x, y, row as number, 2)).toBe(same);
  });
});

describe('getFirstAndLastName', () => {
  // Any run of white space separates words, tabs and line breaks included. A single word is shown
  // once, not as both first and last name, and a blank name gives "".
  it.each([
    ['  João   da  Silva  ', 'João Silva'],
    ['João da Costa Silva', 'João Silva'],
    ['Madonna', 'Madonna'],
    [' Madonna\t', 'Madonna'],
    ['Ana\tMaria\nSouza', 'Ana Souza'],
    ['   ', ''],
    ['', ''],
  ])('%j shows as %j', (name, shown) => {
    expect(getFirstAndLastName(name)).toBe(shown);
  });
});
