import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n, loadTable } from '../../../../localization';
import { Globals } from '../../../../shared/globals';
import { AttendanceChart } from './attendance_chart';

// 20 January 2025: the window is November, December, January.
const NOW = new Date(2025, 0, 20, 12);
let fetchMock: jest.Mock;
let consoleLog: jest.SpyInstance;

function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );
}

function useLanguage(code: string) {
  i18n.addResourceBundle(code, 'translation', loadTable(code), false, true);
  void i18n.changeLanguage(code);
}

async function renderLoaded() {
  render(<AttendanceChart />);
  await screen.findByTestId(/^attendance-chart(-empty)?$/);
  const panel = screen.queryByTestId('attendance-chart');
  if (panel) fireEvent(panel, 'layout', { nativeEvent: { layout: { width: 380, height: 400 } } });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  Globals.apiUrl ??= 'http://127.0.0.1:4000';
  Globals.tenantSubdomain = 'demo';
  Globals.token = JSON.stringify({ hash: 'header.payload.sig', expiration: '2099-01-01T00:00:00' });
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const BAND_COLOURS = ['#ff1100', '#fd7e14', '#ffc107', '#006400'];
/** Background colours of the drawn bars, left to right. */
function barColours(): string[] {
  type Node = ReturnType<typeof screen.getByText>;
  const colourOf = (n: Node) => StyleSheet.flatten(n.props.style)?.backgroundColor;
  const isBar = (n: Node) => typeof n.type === 'string' && BAND_COLOURS.includes(colourOf(n));
  return screen.UNSAFE_root.findAll(isBar).map(colourOf);
}

const debugLines = () => consoleLog.mock.calls.map((c) => String(c[0]));

describe('AttendanceChart', () => {
  it('shows an empty area while loading', () => {
    fetchMock.mockReturnValueOnce(new Promise(() => undefined));
    render(<AttendanceChart />);
    expect(screen.getByTestId('attendance-chart-loading')).toBeTruthy();
    expect(screen.queryByText('Nenhum dado encontrado')).toBeNull();
  });

  it('draws the window’s months across the year end, oldest first, with rounded rates', async () => {
    answer(200, [
      { month: 1, totalClasses: 3, attended: 2 },
      { month: 6, totalClasses: 10, attended: 10 },
      { month: 12, totalClasses: 10, attended: 3 },
      { month: 11, totalClasses: 0, attended: 0 },
    ]);
    await renderLoaded();
    expect(fetchMock.mock.calls[0][0]).toBe(Globals.apiUrl + '/attendance/athlete/data');
    expect(screen.getByText('LAST THREE MONTHS')).toBeTruthy();
    const summary = screen.getByTestId('attendance-chart-bars');
    expect(summary.props.accessibilityLabel).toBe('November 0%, December 30%, January 67%');
    for (const text of ['November', 'December', 'January', '0%', '30%', '67%']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('June')).toBeNull();
    expect(barColours()).toEqual(['#ff1100', '#ff1100', '#006400']);
  });

  it('names the months in Portuguese', async () => {
    useLanguage('pt');
    answer(200, [{ month: 12, totalClasses: 4, attended: 2 }]);
    await renderLoaded();
    expect(screen.getByText('ÚLTIMOS TRÊS MESES')).toBeTruthy();
    expect(screen.getByTestId('attendance-chart-bars').props.accessibilityLabel).toBe('dezembro 50%');
    expect(screen.getByText('dezembro')).toBeTruthy();
  });

  it('shows "Nenhum dado encontrado" for an empty list', async () => {
    answer(200, []);
    await renderLoaded();
    expect(screen.getByText('Nenhum dado encontrado')).toBeTruthy();
    expect(screen.queryByTestId('attendance-chart')).toBeNull();
  });

  it('shows the title and an empty chart when no entry falls in the window', async () => {
    answer(200, [{ month: 6, totalClasses: 10, attended: 5 }]);
    await renderLoaded();
    expect(screen.getByText('LAST THREE MONTHS')).toBeTruthy();
    expect(screen.queryByText('Nenhum dado encontrado')).toBeNull();
    expect(screen.getByTestId('attendance-chart-bars').props.accessibilityLabel).toBe('');
    expect(screen.queryByText('June')).toBeNull();
  });

  it.each([
    ['an entry without "attended"', 200, [{ month: 1, totalClasses: 10 }], /AttendanceStats/],
    ['an error status', 500, { error: 'down' }, /Erro \[500\]/],
  ])('falls back to no data on %s, telling only the debug console', async (_, status, body, why) => {
    answer(status, body);
    await renderLoaded();
    expect(screen.getByText('Nenhum dado encontrado')).toBeTruthy();
    const line = debugLines().find((l) => l.startsWith('Erro ao carregar estatísticas de presença: '));
    expect(line).toMatch(why);
  });

  it('drops a result that arrives after it left the screen', async () => {
    let release!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (release = r)));
    const { unmount } = render(<AttendanceChart />);
    unmount();
    await act(async () => {
      release(new Response('[{"month":1,"totalClasses":1,"attended":1}]', { status: 200 }));
    });
    // The client logs the body once; the panel would log the decoded list a second time.
    expect(debugLines().filter((l) => l.includes('"totalClasses":1'))).toHaveLength(1);
  });
});
