import {
  type CSSProperties,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView } from 'react-native';

import { GRID_GAP, type GridLayout, gridLayout, gridWindow, sameRow } from './athlete_directory';
import { type AthleteGridProps, type GridRowProps, ShownAthletes, rowCards, sameGridRow } from './athlete_grid_parts';
import { useScrollClientWidth } from './scroll_client_width.web';

/** Runs `run` once the next frame has been painted; returns a function that cancels it. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** `value`, caught up only after the frame that shows its change has been painted. */
function useValueAfterPaint<T>(value: T): T {
  const [late, setLate] = useState(value);
  useEffect(() => {
    if (Object.is(late, value)) return;
    return afterNextPaint(() => setLate(value));
  }, [late, value]);
  return late;
}

/** The grid's scroll offset, which only the rows follow. */
class ScrollOffset {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  readonly get = () => this.value;
  readonly set = (value: number) => {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((l) => l());
  };
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * The scroll view of the grid; it redraws only for a new size, never for a keystroke or a scroll.
 * The columns follow the width the scroll view leaves its content, so no scrollbar covers one.
 */
export const AthleteGrid = memo(function AthleteGrid({ width, guessedWidth, height, label }: AthleteGridProps) {
  const { ref: scrollRef, width: clientWidth } = useScrollClientWidth(width);
  const layout = useMemo(() => gridLayout(clientWidth ?? guessedWidth), [clientWidth, guessedWidth]);
  const [offset] = useState(() => new ScrollOffset());
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => offset.set(e.nativeEvent.contentOffset.y),
    [offset],
  );
  return (
    <ScrollView
      ref={scrollRef}
      testID="athlete-scroll"
      // The cards hold nothing to focus, so the grid itself takes focus and scrolls by keyboard.
      focusable
      accessibilityLabel={label}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <GridRows layout={layout} height={height} offset={offset} />
    </ScrollView>
  );
});

/**
 * The card grid, windowed: only the rows on screen and one screen of rows above and below exist.
 * Every row and card has a fixed size, so the window follows from the scroll offset alone and no
 * card is ever measured. Rows are keyed by their place, so when a keystroke changes the result,
 * each mounted card takes the athlete now at its place and a place whose athlete did not change is
 * skipped.
 *
 * A keystroke redraws at once only what the member sees: the rows on screen. Rows beyond the screen
 * whose athletes changed are left out until the frame with the new rows on screen has been
 * painted, then drawn again; they are never left showing the previous result.
 */
function GridRows({ layout, height, offset }: { layout: GridLayout; height: number; offset: ScrollOffset }) {
  const athletes = useContext(ShownAthletes);
  const y = useSyncExternalStore(offset.subscribe, offset.get);
  const drawn = useValueAfterPaint(athletes);
  const rowHeight = layout.cardHeight + GRID_GAP;
  const { columns } = layout;
  const win = gridWindow({ count: athletes.length, columns, rowHeight, height, offset: y });
  const contentHeight = Math.max(0, win.rows * rowHeight - GRID_GAP);

  const rows = [];
  for (let r = win.first; r < win.last; r++) {
    const onScreen = r >= win.firstVisible && r < win.lastVisible;
    if (!onScreen && !sameRow(drawn, athletes, r, columns)) continue;
    rows.push(<GridRow key={r} athletes={athletes} row={r} layout={layout} />);
  }
  return <div style={{ position: 'relative', height: contentHeight }}>{rows}</div>;
}

const cellStyles = new WeakMap<GridLayout, CSSProperties>();

/** The size of a layout's cells, made once per layout. */
function cellStyle(layout: GridLayout) {
  let style = cellStyles.get(layout);
  if (style === undefined) {
    style = { width: layout.cardWidth, height: layout.cardHeight };
    cellStyles.set(layout, style);
  }
  return style;
}

/** Rows and cells are plain elements with the page's classes, like the cards they hold. */
const GridRow = memo(function GridRow({ athletes, row, layout }: GridRowProps) {
  const cell = cellStyle(layout);
  return (
    <div
      className="athlete-row"
      data-testid={`athlete-row-${row}`}
      style={{ top: row * (layout.cardHeight + GRID_GAP), height: layout.cardHeight }}
    >
      {rowCards(athletes, row, layout.columns).map(({ id, card }, i) => (
        <div key={i} className="athlete-cell" data-testid={`athlete-cell-${id}`} style={cell}>
          {card}
        </div>
      ))}
    </div>
  );
}, sameGridRow);
