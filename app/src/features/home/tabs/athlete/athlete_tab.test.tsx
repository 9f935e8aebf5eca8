/*
 * Renders the athlete tab over a stubbed fetch and drives it as a member would: typing, sorting,
 * scrolling and retrying. What is on screen is read back as the list of athlete ids taken from the
 * cards' test ids, in drawing order, so one comparison covers both the filter and the sort. Most
 * tests go through one helper that answers the request, renders and waits for the spinner to go.
 * Tests that depend on the grid's size send its layout event themselves.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../home/home_test_support';
import { stubFetch } from '../monthlyfee/fetch_stub';
import { AthleteTab } from './athlete_tab';

/**
 * Each record carries an edge case: stray blanks and a backslash path in 1, age 0 in 2, an
 * accented capital in 4, and missing belt, grading or photo in others.
 */
const ATHLETES = [
  { id: 1, name: '  João   da  Silva ', age: 30, belt: 'BL', grading: 2, photoPath: '10\\abc.png' },
  { id: 2, name: 'ana', age: 0, belt: 'BK', grading: 12 },
  { id: 3, name: 'Zé', age: 25, belt: 'PU', grading: 9 },
  { id: 4, name: 'Álvaro', age: 41 },
  { id: 5, name: 'MARIANA Costa', age: 19 },
];

let http: ReturnType<typeof stubFetch>;
/**
 * Kept in a variable because the failed-load test reads the logged lines back.
 */
let log: jest.SpyInstance;

beforeEach(() => {
  http = stubFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The pattern ends after the digits, so the ids of a card's photo or placeholder do not match;
 * "athlete-card-" is 13 characters long, so slice(13) leaves the athlete's id.
 */
const shownIds = () => screen.queryAllByTestId(/^athlete-card-\d+$/).map((c) => Number(c.props.testID.slice(13)));

async function openTab(items: unknown[] = ATHLETES) {
  // The answer has to be in place before rendering, because the tab starts its load on mount.
  http.answer(200, { items });
  renderScreen(<AthleteTab />);
  expect(screen.getByTestId('athletes-loading')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('athletes-loading')).toBeNull());
}

describe('AthleteTab', () => {
  it('loads once and shows the cards sorted by name, with first and last names, belts and photos', async () => {
    await openTab();
    expect(http.fetch).toHaveBeenCalledTimes(1);
    // code-unit order: the untrimmed name's leading blanks come first, "Álvaro" last
    expect(shownIds()).toEqual([1, 5, 3, 2, 4]);
    expect(screen.getByText('João Silva')).toBeTruthy();
    // The backslash of the stored path becomes a slash and the .png ending is dropped.
    expect(screen.getByTestId('athlete-card-1-photo').props.source).toEqual({
      uri: 'http://127.0.0.1:4000/attachment/10/abc',
    });
    expect(screen.getByTestId('athlete-card-2-placeholder')).toBeTruthy();
    expect(screen.getByLabelText('Blue belt, 2 stripes')).toBeTruthy();
    expect(screen.getByLabelText('Black belt, no stripes')).toBeTruthy();
    expect(screen.getByLabelText('Purple belt, 9 stripes')).toBeTruthy();
  });

  it('filters as the member types, keeps the sort choice and shows everyone again when cleared', async () => {
    await openTab();
    fireEvent.changeText(screen.getByTestId('athlete-search'), 'AN');
    // Both names contain "an" once lower-cased. The sort itself is case-sensitive, so the capital
    // M of "MARIANA" comes before the small a of "ana".
    expect(shownIds()).toEqual([5, 2]);

    fireEvent.press(screen.getByTestId('athlete-sort-field'));
    fireEvent.press(await screen.findByTestId('athlete-sort-age'));
    // The filter text survives the new sort: ages 0 and 19, ascending.
    expect(shownIds()).toEqual([2, 5]);
    fireEvent.press(screen.getByTestId('athlete-sort-order'));
    expect(shownIds()).toEqual([5, 2]);
    expect(screen.getByLabelText('Ordem decrescente')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('athlete-search'), '');
    // Ages 41, 30, 25, 19 and 0: clearing the text keeps the age sort and its direction.
    expect(shownIds()).toEqual([4, 1, 3, 5, 2]);
    fireEvent.press(screen.getByTestId('athlete-sort-order'));
    expect(shownIds()).toEqual([2, 5, 3, 1, 4]);
    expect(http.fetch).toHaveBeenCalledTimes(1);
  });

  it('leaves the typed text to the field itself, whatever Paper knows of it', async () => {
    await openTab();
    const field = screen.getByTestId('athlete-search');
    // With the field focused, typing reaches the filter but leaves Paper's filled state alone
    // until the blur.
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'ana');
    fireEvent(field, 'blur');
    // Paper is only told that the field holds text; the input itself is never handed a value
    expect(screen.getByTestId('athlete-search').props.value).toBeUndefined();
    expect(shownIds()).toEqual([5, 2]);
    fireEvent.changeText(screen.getByTestId('athlete-search'), '');
    expect(shownIds()).toEqual([1, 5, 3, 2, 4]);
  });

  it.each([
    [300, 2],
    [600, 3],
    [1000, 5],
  ])('lays a %d-wide grid out in %d columns of cards 1/0.65 as high as wide', async (width, columns) => {
    await openTab();
    fireEvent(screen.getByTestId('athlete-grid'), 'layout', { nativeEvent: { layout: { width, height: 800 } } });
    // For a width of 600: ceil(600 / 208) = 3 columns, and (600 - 16) / 3 gives cards about 194.7
    // wide.
    const cardWidth = (width - 8 * (columns - 1)) / columns;
    expect(screen.getByTestId('athlete-cell-1').props.style).toMatchObject({
      width: cardWidth,
      height: cardWidth / 0.65,
    });
    // the five athletes in name order fill the rows from the left; rows sit a card and a gap apart
    const rowIds = (row: number) =>
      within(screen.getByTestId(`athlete-row-${row}`))
        .queryAllByTestId(/^athlete-card-\d+$/)
        .map((c) => Number(c.props.testID.slice(13)));
    expect(rowIds(0)).toEqual([1, 5, 3, 2, 4].slice(0, columns));
    // Five columns hold all five athletes in row 0, so there is no second row to look up.
    if (columns < 5) {
      expect(rowIds(1)).toEqual([1, 5, 3, 2, 4].slice(columns, 2 * columns));
      expect(StyleSheet.flatten(screen.getByTestId('athlete-row-1').props.style).top).toBeCloseTo(
        cardWidth / 0.65 + 8,
        10,
      );
    }
  });

  it('draws the rows near the screen only, and after a keystroke never shows a card of the previous result', async () => {
    // 40 athletes in 2 columns of cards about 300 high: 20 rows, a viewport of two rows
    const many = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `${i % 2 ? 'Bia' : 'Ana'} ${100 + i}` }));
    await openTab(many);
    // Cards are (400 - 8) / 2 = 196 wide and about 301.5 high, so rows sit about 309.5 apart. Rows
    // 0 and 1 reach into the 600-high viewport, and ceil(600 / 309.5) = 2 more are drawn below.
    fireEvent(screen.getByTestId('athlete-grid'), 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
    // two rows on screen and a screen of rows below: 8 of the 40 cards
    expect(shownIds()).toHaveLength(8);

    fireEvent.changeText(screen.getByTestId('athlete-search'), 'bia');
    const bias = many.filter((a) => a.name.startsWith('Bia')).map((a) => a.id);
    // the two rows on screen show the new result at once; the rows below follow once that is shown
    expect(shownIds()).toEqual(bias.slice(0, 4));
    await waitFor(() => expect(shownIds()).toEqual(bias.slice(0, 8)));

    // scrolled to the end, the last rows and a screen above them
    fireEvent.scroll(screen.getByTestId('athlete-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 5000 } } });
    // The 20 matches make 10 rows, and 5000 is pulled back to the furthest offset, about 2487.
    // Rows 8 and 9 are then on screen with rows 6 and 7 above them, so the cards start at index 6
    // * 2 = 12.
    expect(shownIds()).toEqual(bias.slice(12));
  });

  it('shows an error with Retry after a failed load, never an empty grid, and Retry loads again', async () => {
    http.answer(500, 'down');
    renderScreen(<AthleteTab />);
    expect(await screen.findByTestId('athletes-error-message')).toHaveTextContent('Could not load the athletes.');
    expect(screen.queryByTestId('athlete-grid')).toBeNull();
    // The failure is one of several logged lines, so all of them are joined before searching.
    const logged = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('Erro ao carregar atletas: Exception: Erro [500]: down\n');

    // Set before the press, since Retry sends its request right after it.
    http.answer(200, { items: ATHLETES });
    fireEvent.press(screen.getByTestId('athletes-error-retry'));
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('athletes-error')).toBeNull();
  });
});
