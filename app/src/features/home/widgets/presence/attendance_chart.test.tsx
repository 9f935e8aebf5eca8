/*
 * Runs the attendance chart against a faked server and a fixed date, and checks what it draws,
 * announces, logs and requests. A test sets up the answer first, then renders and waits for an
 * outcome, and only then reads the drawing. Bars, lines and texts are read from the props of the
 * svg elements, because their positions and colours are not visible to role or text queries. The
 * fake server and the console spy are shared by all tests and set up afresh before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Line, Rect, Text as SvgText } from 'react-native-svg';

import { switchLocale } from '../../../../localization';
import { API, fakeFetch, signIn, type Answer, type FakeFetch } from '../../../../test_support';
import { AttendanceChart } from './attendance_chart';

// 20 January 2025: the window is November, December, January.
const NOW = new Date(2025, 0, 20, 12);
/**
 * With the 40-wide axis labels taken off, this leaves 340 for the plot, or about 113.3 for each of
 * three months.
 */
const PANEL_WIDTH = 380;
const STATS = '/attendance/athlete/data';
let http: FakeFetch;
let consoleLog: jest.SpyInstance;

// Each load takes the next answer; a load nothing was set up for fails the test.
function answer(status: number, body: unknown) {
  http.once('GET', STATS, { status, body });
}
/**
 * Takes a promise too, so a test can decide when, or whether, the answer comes.
 */
const answerLater = (reply: Answer) => http.once('GET', STATS, reply);

function useLanguage(code: string) {
  switchLocale(code);
}

/**
 * Call this after setting up the answer, since rendering starts the load.
 */
async function renderLoaded() {
  render(<AttendanceChart />);
  // Loaded: the chart's heading, the no-data text or the error.
  await waitFor(() =>
    expect(
      screen.queryByRole('header') ?? screen.queryByText('Nenhum dado encontrado') ?? screen.queryByRole('alert'),
    ).toBeTruthy(),
  );
  // The panel measured for the chart's width is a layout box with no role.
  const panel = screen.queryByTestId('attendance-chart');
  // The test renderer does no layout, so the width has to be sent by hand. With no data there may
  // be no panel to measure.
  if (panel) fireEvent(panel, 'layout', { nativeEvent: { layout: { width: PANEL_WIDTH, height: 400 } } });
}

beforeEach(() => {
  // The clock is set before anything renders, because the three-month window follows from today's
  // date. Fake timers also let a test skip a minute at once.
  jest.useFakeTimers({ now: NOW });
  signIn();
  http = fakeFetch();
  // Silences the log and keeps its calls, which debugLines reads back.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface DrawnBar {
  testID: string;
  x: number;
  y: number;
  width: number;
  height: number;
  rx: number;
  fill: string;
}
// The bars and texts are drawn inside the chart, an image named by its summary.
const chart = (name: string) => screen.getByRole('img', { name });

/** The drawn bars, left to right. */
function drawnBars(): DrawnBar[] {
  // Every Rect in the chart is a bar. This query throws when there is none, so tests that expect
  // no bars use the queryAll form instead.
  return screen
    .UNSAFE_getAllByType(Rect)
    .map((r) => r.props as DrawnBar)
    .sort((a, b) => a.x - b.x);
}
const svgText = (testID: string) => screen.UNSAFE_getByProps({ testID }).props as { children: string; y: number };
const svgTexts = () => screen.UNSAFE_getAllByType(SvgText).map((n) => String(n.props.children));

const debugLines = () => consoleLog.mock.calls.map((c) => String(c[0]));

describe('AttendanceChart', () => {
  it('shows an empty area while loading', () => {
    // A promise that never settles keeps the chart in its loading state.
    answerLater(new Promise(() => undefined));
    render(<AttendanceChart />);
    // An empty box holds the place; nothing in it is read out.
    expect(screen.getByTestId('attendance-chart-loading')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText('Nenhum dado encontrado')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
  });

  it('draws the window’s months across the year end, oldest first, with rounded rates', async () => {
    // The entries are out of order on purpose, and June lies outside the window. January's 2 of 3
    // is 66.67: its label rounds to 67%, while its bar height must keep the unrounded rate.
    answer(200, [
      { month: 1, totalClasses: 3, attended: 2 },
      { month: 6, totalClasses: 10, attended: 10 },
      { month: 12, totalClasses: 10, attended: 3 },
      { month: 11, totalClasses: 0, attended: 0 },
    ]);
    await renderLoaded();
    // Comparing the whole list also proves that a single request was sent.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', API + STATS]]);
    expect(screen.getByRole('header', { name: 'LAST THREE MONTHS' })).toBeTruthy();
    expect(chart('November 0%, December 30%, January 67%')).toBeTruthy();

    const bars = drawnBars();
    expect(bars.map((b) => b.testID)).toEqual([
      'attendance-chart-bar-11',
      'attendance-chart-bar-12',
      'attendance-chart-bar-1',
    ]);
    expect(bars.map((b) => b.fill)).toEqual(['#ff1100', '#ff1100', '#006400']);
    expect(bars.map((b) => b.width)).toEqual([90, 90, 90]);
    // Equal space around each group: the bar centres split the plot right of the 40-wide labels.
    const slot = (PANEL_WIDTH - 40) / 3;
    // The bars are 90 wide, so x + 45 is the centre. The slots put the centres at about 96.7, 210
    // and 323.3.
    expect(bars.map((b) => b.x + 45)).toEqual([0.5, 1.5, 2.5].map((k) => 40 + slot * k));
    // Heights are proportional to the rates on the fixed 0–100 axis.
    expect(bars[1].height / bars[2].height).toBeCloseTo(30 / (200 / 3), 5);
    // November is left out because its bar has height 0; rounded corners are checked on the bars
    // that have a height.
    expect(bars.slice(1).every((b) => b.rx === 4)).toBe(true);

    expect(['11', '12', '1'].map((m) => svgText(`attendance-chart-month-${m}`).children)).toEqual([
      'November',
      'December',
      'January',
    ]);
    expect(['11', '12', '1'].map((m) => svgText(`attendance-chart-value-${m}`).children)).toEqual(['0%', '30%', '67%']);
    // Each value sits 6 above its bar's top.
    expect(svgText('attendance-chart-value-1').y).toBeCloseTo(bars[2].y - 6, 5);
    expect(svgTexts()).not.toContain('June');
  });

  it('draws a month without classes as a red bar of height 0 labelled 0%', async () => {
    answer(200, [{ month: 12, totalClasses: 0, attended: 0 }]);
    await renderLoaded();
    const [bar] = drawnBars();
    // 0 of 0 has no rate and a plain division would give NaN, so the month has to count as 0%.
    expect(bar).toMatchObject({ testID: 'attendance-chart-bar-12', fill: '#ff1100', height: 0 });
    expect(svgText('attendance-chart-value-12').children).toBe('0%');
    expect(svgText('attendance-chart-value-12').y).toBeCloseTo(bar.y - 6, 5);
  });

  // An edge belongs to the band below it: 30% is still red and 31% orange, 50% is still yellow and
  // 51% green.
  it.each([
    // attended of totalClasses → colour at and just past each band edge
    [3, 10, '#ff1100', '30%'],
    [31, 100, '#fd7e14', '31%'],
    [4, 10, '#fd7e14', '40%'],
    [5, 10, '#ffc107', '50%'],
    [51, 100, '#006400', '51%'],
  ])('colours %i of %i classes %s, labelled %s', async (attended, totalClasses, colour, label) => {
    answer(200, [{ month: 1, totalClasses, attended }]);
    await renderLoaded();
    expect(drawnBars().map((b) => b.fill)).toEqual([colour]);
    expect(svgText('attendance-chart-value-1').children).toBe(label);
  });

  it('labels the left axis every 25 units and draws the grid', async () => {
    answer(200, [{ month: 1, totalClasses: 4, attended: 1 }]);
    await renderLoaded();
    for (const label of ['0%', '25%', '50%', '75%', '100%']) expect(svgTexts()).toContain(label);
    const lines = screen.UNSAFE_getAllByType(Line).map((l) => l.props);
    // Equal y values make a line horizontal, one for each of the five labels; equal x values make
    // it vertical.
    expect(lines.filter((l) => l.y1 === l.y2)).toHaveLength(5);
    expect(lines.filter((l) => l.x1 === l.x2)).toHaveLength(1);
  });

  it('names the months in Portuguese', async () => {
    // Replaces the English chosen in beforeEach, and does so before the chart renders.
    useLanguage('pt');
    answer(200, [{ month: 12, totalClasses: 4, attended: 2 }]);
    await renderLoaded();
    expect(screen.getByRole('header', { name: 'ÚLTIMOS TRÊS MESES' })).toBeTruthy();
    expect(chart('dezembro 50%')).toBeTruthy();
    expect(svgText('attendance-chart-month-12').children).toBe('dezembro');
  });

  it('shows "Nenhum dado encontrado" for an empty list', async () => {
    answer(200, []);
    await renderLoaded();
    // The wording is Portuguese although the language is English here, and renderLoaded waits for
    // this same text.
    expect(screen.getByText('Nenhum dado encontrado')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows the title, axes and grid without bars when no entry falls in the window', async () => {
    answer(200, [{ month: 6, totalClasses: 10, attended: 5 }]);
    await renderLoaded();
    expect(screen.getByRole('header', { name: 'LAST THREE MONTHS' })).toBeTruthy();
    expect(screen.queryByText('Nenhum dado encontrado')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
    // An exact match, so no month name or value label may be drawn either.
    expect(svgTexts()).toEqual(['0%', '25%', '50%', '75%', '100%']);
    expect(screen.UNSAFE_getAllByType(Line).length).toBeGreaterThan(5);
    // With no months to sum up, the image is named by the title alone.
    expect(chart('Last three months')).toBeTruthy();
  });

  // The last column is what the log line must contain: the name of the type that failed to decode,
  // or the status.
  it.each([
    ['an entry without "attended"', 200, [{ month: 1, totalClasses: 10 }], /AttendanceStats/],
    ['an error status', 500, { error: 'down' }, /Erro \[500\]/],
  ])('shows the failure, not "no data", on %s, logs it and loads nothing more', async (_, status, body, why) => {
    answer(status, body);
    await renderLoaded();
    expect(screen.getByRole('alert', { name: 'Could not load the attendance chart.' })).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText('Nenhum dado encontrado')).toBeNull();
    // Through the app's logger, with the Portuguese prefix.
    const line = debugLines().find((l) => l.startsWith('[LOG] Erro ao carregar estatísticas de presença: '));
    // If no such line was logged, find gives undefined and this check fails too.
    expect(line).toMatch(why);
    // Nothing is retried, by the panel or by the member: there is no control for it.
    expect(screen.queryByRole('button')).toBeNull();
    // Moves the fake clock a minute on, so a retry waiting on a timer within that time would fire
    // and be counted below.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(http.sentTo('GET', STATS)).toHaveLength(1);
  });

  it('drops a result that arrives after it left the screen', async () => {
    const release = http.hold();
    answer(200, [{ month: 1, totalClasses: 1, attended: 1 }]);
    const { unmount } = render(<AttendanceChart />);
    // Lets the pending work of the first render run, so the request is under way before the chart
    // is removed.
    await act(async () => {});
    unmount();
    await act(async () => release());
    // The client logs only the answer's size; a panel no longer shown would log the decoded list.
    expect(debugLines().some((l) => l.includes('/attendance/athlete/data answer 200'))).toBe(true);
    // The check above proves that the answer did arrive, so finding nothing here means the result
    // was dropped, not that it is still on its way.
    expect(debugLines().filter((l) => l.includes('"totalClasses":1'))).toHaveLength(0);
  });
});
