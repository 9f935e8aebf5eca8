/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { renderDom, rerenderDom, unmountDom } from '../../../../test_support/dom_root';
import { AthleteGrid } from './athlete_grid.web';
import { ShownAthletes } from './athlete_grid_parts';
import { SearchAthleteResponse } from './search_athlete_response';

jest.mock('../../../../widgets/app_icons', () => ({
  AppIcons: ({ name }: { name: string }) =>
    require('react').createElement('span', { 'aria-hidden': true, 'data-icon': name }),
}));

beforeAll(() => {
  // jsdom lays nothing out: the scroll view never reports a client width, and the grid keeps the
  // width it is given.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  unmountDom();
  jest.restoreAllMocks();
});

// 40 athletes in name order, Ana 100 … Ana 138 then Bia 101 … Bia 139.
const ALL = Array.from({ length: 40 }, (_, i) =>
  SearchAthleteResponse.fromJson({ id: i + 1, name: `${i % 2 ? 'Bia' : 'Ana'} ${100 + i}` }),
).sort((a, b) => (a.name < b.name ? -1 : 1));
const BIAS = ALL.filter((a) => a.name.startsWith('Bia'));
const names = (list: readonly SearchAthleteResponse[]) => list.map((a) => a.name);

// 400 wide: 2 columns of cards 196 wide and about 302 high; 600 high: two rows on screen.
function Grid({ athletes }: { athletes: readonly SearchAthleteResponse[] }) {
  return (
    <ShownAthletes.Provider value={athletes}>
      <AthleteGrid width={400} guessedWidth={400} height={600} label="Athletes" />
    </ShownAthletes.Provider>
  );
}

/** The athletes of the cards that exist, in the order drawn. */
const drawnNames = () =>
  Array.from(document.querySelectorAll('[data-testid^="athlete-cell-"] > [aria-label]'), (c) =>
    c.getAttribute('aria-label'),
  );

const nextPaint = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
  });

function scrollTo(y: number) {
  const view = document.querySelector('[aria-label="Athletes"]')!;
  Object.defineProperty(view, 'scrollTop', { configurable: true, value: y });
  act(() => {
    view.dispatchEvent(new Event('scroll'));
  });
}

describe('the athletes grid in the browser', () => {
  it('draws the rows near the screen only, and after a keystroke never shows a card of the previous result', async () => {
    renderDom(<Grid athletes={ALL} />);
    // two rows on screen and a screen of rows below: 8 of the 40 cards
    expect(drawnNames()).toEqual(names(ALL.slice(0, 8)));
    const rows = document.querySelectorAll<HTMLElement>('[data-testid^="athlete-row-"]');
    expect(Array.from(rows, (r) => r.style.top)).toEqual([0, 1, 2, 3].map((r) => `${r * (196 / 0.65 + 8)}px`));

    // the two rows on screen show the new result at once; the rows below follow once that is shown
    rerenderDom(<Grid athletes={BIAS} />);
    expect(drawnNames()).toEqual(names(BIAS.slice(0, 4)));
    await nextPaint();
    expect(drawnNames()).toEqual(names(BIAS.slice(0, 8)));

    // scrolled to the end, the last rows and a screen above them
    scrollTo(5000);
    expect(drawnNames()).toEqual(names(BIAS.slice(12)));
  });

  it('is as high as its rows and a name the keyboard and screen readers reach', () => {
    renderDom(<Grid athletes={ALL.slice(0, 5)} />);
    const view = document.querySelector<HTMLElement>('[aria-label="Athletes"]')!;
    expect(view.tabIndex).toBe(0);
    const content = view.querySelector<HTMLElement>('[data-testid="athlete-row-0"]')!.parentElement!;
    // three rows, the gaps between them only
    expect(content.style.height).toBe(`${3 * (196 / 0.65) + 2 * 8}px`);
  });
});
