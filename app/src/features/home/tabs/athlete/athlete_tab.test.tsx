/*
 * Renders the whole athlete tab over a fake fetch and checks what a member can see and reach:
 * order, filtering, sort controls, grid sizes, drawn rows and the failure message. Most tests go
 * through openTab, which sets the reply, renders and waits for the loading mark to go. After that,
 * sorting and typing work on the list already loaded, so the request count stays at one. Cards are
 * found by accessible name, and their order in the tree stands for the order on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { switchLocale } from '../../../../localization';
import { API, type FakeFetch, fakeFetch, renderScreen, signIn } from '../../../../test_support';
import { AthleteTab } from './athlete_tab';

/**
 * Each record brings its own edge: untrimmed name with repeated blanks and a backslash in the
 * photo path, age 0 with a lower-case name, an accented letter inside a name, an accented first
 * letter without belt or grading, and capitals. Only the first has a photo.
 */
const ATHLETES = [
  { id: 1, name: '  João   da  Silva ', age: 30, belt: 'BL', grading: 2, photoPath: '10\\abc.png' },
  { id: 2, name: 'ana', age: 0, belt: 'BK', grading: 12 },
  { id: 3, name: 'Zé', age: 25, belt: 'PU', grading: 9 },
  { id: 4, name: 'Álvaro', age: 41 },
  { id: 5, name: 'MARIANA Costa', age: 19 },
];
// The names the cards show, by athlete.
const SHOWN = { 1: 'João Silva', 2: 'ana', 3: 'Zé', 4: 'Álvaro', 5: 'MARIANA Costa' } as const;

let http: FakeFetch;
let log: jest.SpyInstance;

beforeEach(() => {
  signIn();
  http = fakeFetch();
  // Kept in a variable because the failure test reads back what was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The locale outlives a test, so the Portuguese one must not leak into the tests that look for
  // English labels.
  switchLocale('en');
});

/** The cards in the order shown, each named after its athlete. */
function shownCards(names: readonly string[] = Object.values(SHOWN)) {
  // The pattern is anchored at both ends, so a label has to be exactly one of the names, and
  // matches without a testID are dropped. The names go into the pattern unescaped and must hold no
  // regex characters.
  return screen.queryAllByLabelText(new RegExp(`^(${names.join('|')})$`)).filter((e) => e.props.testID != null);
}
const shownNames = (names?: readonly string[]) => shownCards(names).map((c) => c.props.accessibilityLabel);
const names = (ids: number[]) => ids.map((id) => SHOWN[id as keyof typeof SHOWN]);

const search = () => screen.getByLabelText('Buscar atleta');

async function openTab(items: unknown[] = ATHLETES) {
  http.route('POST', '/athletes/search', { status: 200, body: { items } });
  renderScreen(<AthleteTab />);
  // Checked before anything is awaited, while the reply is still pending; the wait below would
  // otherwise also pass if the mark had never been shown.
  expect(screen.getByTestId('athletes-loading')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('athletes-loading')).toBeNull());
}

describe('AthleteTab', () => {
  it('loads once and shows the cards sorted by name, with first and last names, belts and photos', async () => {
    await openTab();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].json()).toEqual({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' });
    // code-unit order: the untrimmed name's leading blanks come first, "Álvaro" last
    expect(shownNames()).toEqual(names([1, 5, 3, 2, 4]));
    expect(screen.getByText('João Silva')).toBeTruthy();
    // The backslash becomes a path separator and the file extension is dropped.
    expect(screen.getByTestId('athlete-card-1-photo').props.source).toEqual({
      uri: `${API}/attachment/10/abc`,
    });
    expect(within(screen.getByLabelText('ana')).getByRole('image', { name: 'No photo' })).toBeTruthy();
    expect(within(screen.getByLabelText('João Silva')).queryByRole('image', { name: 'No photo' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Blue belt, 2 stripes' })).toBeTruthy();
    // A grading of 12 is announced as no stripes, while the 9 below is announced as a count.
    expect(screen.getByRole('image', { name: 'Black belt, no stripes' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Purple belt, 9 stripes' })).toBeTruthy();
  });

  it('filters as the member types, keeps the sort choice and shows everyone again when cleared', async () => {
    await openTab();
    fireEvent.changeText(search(), 'AN');
    // Both sides are lower-cased: "an" is in "mariana costa" and in "ana", but not in "joão   da
    // silva", "zé" or "álvaro". Name order puts M before a.
    expect(shownNames()).toEqual(names([5, 2]));

    fireEvent.press(screen.getByRole('button', { name: 'Sort by Nome' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Idade' }));
    // The filter still holds while the field changes: ages 0 and 19, ascending.
    expect(shownNames()).toEqual(names([2, 5]));
    expect(screen.getByRole('button', { name: 'Sort by Idade' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ascending order' }));
    expect(shownNames()).toEqual(names([5, 2]));
    expect(screen.getByRole('button', { name: 'Descending order' })).toBeTruthy();

    fireEvent.changeText(search(), '');
    // All five by falling age: 41, 30, 25, 19, 0. Clearing the text keeps both the field and the
    // direction chosen while filtered.
    expect(shownNames()).toEqual(names([4, 1, 3, 5, 2]));
    fireEvent.press(screen.getByRole('button', { name: 'Descending order' }));
    expect(shownNames()).toEqual(names([2, 5, 3, 1, 4]));
    expect(http.requests).toHaveLength(1);
  });

  it('tells that the sort button opens a menu, and whether the menu is open', async () => {
    await openTab();
    // Looked up anew at each use, so every check reads the button as last rendered.
    const button = () => screen.getByTestId('athlete-sort-field');
    expect(button().props['aria-haspopup']).toBe('menu');
    expect(button()).toBeCollapsed();
    fireEvent.press(button());
    const byAge = await screen.findByTestId('athlete-sort-age');
    expect(button()).toBeExpanded();
    fireEvent.press(byAge);
    expect(button()).toBeCollapsed();
  });

  it('leaves the typed text to the field itself, whatever Paper knows of it', async () => {
    await openTab();
    fireEvent(search(), 'focus');
    fireEvent.changeText(search(), 'ana');
    fireEvent(search(), 'blur');
    // Paper is only told that the field holds text; the input itself is never handed a value
    expect(search().props.value).toBeUndefined();
    expect(shownNames()).toEqual(names([5, 2]));
    fireEvent.changeText(search(), '');
    expect(shownNames()).toEqual(names([1, 5, 3, 2, 4]));
  });

  // Columns are the width over 208, rounded up: 320 gives 1.54, so 2; 600 gives 2.88, so 3; 1000
  // gives 4.81, so 5. At 320 a card is 156 wide and 240 high, just over the minimum height of 232,
  // so the proportion still decides in all three cases.
  it.each([
    [320, 2],
    [600, 3],
    [1000, 5],
  ])('lays a %d-wide grid out in %d columns of cards 1/0.65 as high as wide', async (width, columns) => {
    await openTab();
    // Nothing is laid out in the test renderer, so the grid learns its width only from this event.
    fireEvent(screen.getByTestId('athlete-grid'), 'layout', { nativeEvent: { layout: { width, height: 800 } } });
    const cardWidth = (width - 8 * (columns - 1)) / columns;
    expect(screen.getByTestId('athlete-cell-1').props.style).toMatchObject({
      width: cardWidth,
      height: cardWidth / 0.65,
    });
    // the five athletes in name order fill the rows from the left; every row is a card and a gap long
    const order = names([1, 5, 3, 2, 4]);
    const rowNames = (row: number) =>
      within(screen.getByTestId(`athlete-row-${row}`))
        .queryAllByLabelText(new RegExp(`^(${order.join('|')})$`))
        .map((c) => c.props.accessibilityLabel);
    expect(rowNames(0)).toEqual(order.slice(0, columns));
    // With five columns the five athletes fill row 0, and looking up a row 1 would throw.
    if (columns < 5) expect(rowNames(1)).toEqual(order.slice(columns, 2 * columns));
    // The row's style is an array of a shared part and a part per layout, so it is flattened
    // before comparing.
    expect(StyleSheet.flatten(screen.getByTestId('athlete-row-0').props.style)).toMatchObject({
      height: cardWidth / 0.65 + 8,
      paddingBottom: 8,
      flexDirection: 'row',
      gap: 8,
    });
  });

  it('draws one screen of rows first, then follows the scroll, and a keystroke redraws the rows drawn', async () => {
    // 40 athletes in 2 columns of cards about 300 high: 20 rows, a viewport of two rows
    const many = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `${i % 2 ? 'Bia' : 'Ana'} ${100 + i}` }));
    // in name order: every Ana, then every Bia
    const all = many.map((a) => a.name).sort();
    await openTab(many);
    fireEvent(screen.getByTestId('athlete-grid'), 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
    const drawn = shownNames(all);
    // The exact number of cards is left open; what counts is that some but not all exist and that
    // they are the first ones, without a hole.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn).toEqual(all.slice(0, drawn.length));

    fireEvent.changeText(search(), 'bia');
    const bias = all.filter((n) => n.startsWith('Bia'));
    // Searches for all 40 names, so an Ana card left over from the previous result would break the
    // comparison below.
    const afterSearch = shownNames(all);
    expect(afterSearch).toEqual(bias.slice(0, afterSearch.length));

    // the list learns its size and its content's, then scrolls to the end
    const list = screen.getByLabelText('Athletes');
    const viewport = { width: 400, height: 600 };
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    // The 20 matches make 10 rows of about 309.5, some 3100 in all; less the viewport of 600, that
    // puts the end at about 2500, the offset scrolled to next.
    fireEvent(list, 'contentSizeChange', 400, 3100);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 2500 },
        contentSize: { width: 400, height: 3100 },
        layoutMeasurement: viewport,
      },
    });
    // The list adds rows in later batches after a scroll, hence the wait.
    await waitFor(() => expect(shownNames(all)).toContain(bias[bias.length - 1]));
    // Reads from right to left: each card drawn must be one of the matches, but not every match
    // has to be drawn.
    expect(bias).toEqual(expect.arrayContaining(shownNames(all)));
  });

  it('names the sort controls from the translation table, in Portuguese too', async () => {
    // Set before the tab is rendered, so its first render already uses the Portuguese table. The
    // field names Nome and Idade are the same in both locales.
    switchLocale('pt');
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Nome' }));
    const age = await screen.findByRole('menuitem', { name: 'Idade' });
    expect(screen.getByLabelText('Ordenar por')).toBeTruthy();
    fireEvent.press(age);
    fireEvent.press(screen.getByRole('button', { name: 'Ordem crescente' }));
    expect(screen.getByRole('button', { name: 'Ordem decrescente' })).toBeTruthy();
  });

  it('says in place of the grid that the athletes could not be loaded, with no Retry and no pull to refresh', async () => {
    http.once('POST', '/athletes/search', { status: 500, body: 'down' });
    renderScreen(<AthleteTab />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the athletes.');
    // The search field and the sort row stay, as after any load; only the grid is replaced.
    expect(search()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sort by Nome' })).toBeTruthy();
    fireEvent.changeText(search(), 'a');
    // Typing must not swap the message for an empty grid.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load the athletes.');
    expect(screen.queryByLabelText('Athletes')).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Retry|Refresh)$/ })).toBeNull();
    const logged = log.mock.calls.map((c) => String(c[0])).join('\n');
    // The newline at the end pins where the error text stops.
    expect(logged).toContain('Erro ao carregar atletas: Exception: Erro [500]: down\n');
    expect(http.requests).toHaveLength(1);
  });

  it('offers no pull to refresh on the grid', async () => {
    await openTab();
    // Searched by component type, since a refresh control has no label or role to look for here.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});
