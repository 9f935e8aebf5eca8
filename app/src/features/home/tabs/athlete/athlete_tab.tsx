import {
  type CSSProperties,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  type LayoutChangeEvent,
  TextInput as NativeTextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Menu, TextInput, type TextInputProps } from 'react-native-paper';

import { FileHelper } from '../../../../helpers/file_helper';
import { useTranslation } from '../../../../localization';
import { ApiService } from '../../../../shared/api_service';
import { errorText } from '../../../../shared/app_exception';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { LoadError } from '../../../../widgets/load_error';
import { RefreshButton, type RefreshProps, PullToRefresh } from '../../../../widgets/refresh_control';
import { AthleteCard } from './athlete_card';
import {
  GRID_GAP,
  type GridLayout,
  type SortField,
  SortedDirectory,
  gridLayout,
  gridWindow,
  sameRow,
} from './athlete_directory';
import { AthleteService } from './athlete_service';
import { type ScrollClientWidth, useScrollClientWidth } from './scroll_client_width';
import type { SearchAthleteResponse } from './search_athlete_response';
import { useScreenSize } from '../../../../widgets/phone_column';

const SORT_OPTIONS: readonly { value: SortField; label: string }[] = [
  { value: 'name', label: 'Nome' },
  { value: 'age', label: 'Idade' },
];

const SIDE_MARGIN = 16;

/** The academy directory: a searchable, sortable grid of athlete cards. */
export function AthleteTab() {
  const { t } = useTranslation();
  const mounted = useRef(true);
  const [searchText, setSearchText] = useState('');
  const [load, setLoad] = useState<'loading' | 'failed' | 'done'>('loading');
  const [allAthletes, setAllAthletes] = useState<readonly SearchAthleteResponse[]>([]);
  const [sortField, setSortField] = useState<SortField>('name');
  const [ascending, setAscending] = useState(true);
  const window = useScreenSize();
  const [gridSize, setGridSize] = useState<{ width: number; height: number } | null>(null);

  const [refreshing, setRefreshing] = useState(false);

  // The one load of the tab; filtering and sorting afterwards happen on the device.
  const _loadAthletes = useCallback((): Promise<void> => {
    const failed = (e: unknown) => {
      Logger.log(`Erro ao carregar atletas: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
      if (mounted.current) setLoad('failed');
    };
    return Promise.resolve()
      .then(() => new AthleteService(new ApiService(Globals.apiUrl ?? '')).search())
      .then((result) => {
        if (!mounted.current) return;
        Logger.log(JSON.stringify(result.items.map((a) => a.toJson())));
        setAllAthletes(result.items);
        setLoad('done');
      })
      .catch(failed);
  }, []);

  // Pull to refresh: the grid stays until the new list replaces it.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void _loadAthletes().then(() => mounted.current && setRefreshing(false));
  }, [_loadAthletes]);

  useEffect(() => {
    mounted.current = true;
    void _loadAthletes();
    return () => {
      mounted.current = false;
    };
  }, [_loadAthletes]);

  // Sorting happens once per sort choice; a keystroke only filters the sorted directory.
  const directory = useMemo(
    () => new SortedDirectory(allAthletes, sortField, ascending),
    [allAthletes, sortField, ascending],
  );
  const shownAthletes = useMemo(() => directory.filter(searchText), [directory, searchText]);
  const _filterAthletes = useCallback((text: string) => setSearchText(text), []);
  const _changeSort = useCallback((field: SortField | undefined) => {
    if (field == null) return;
    setSortField(field);
  }, []);
  const _toggleOrder = useCallback(() => setAscending((a) => !a), []);

  // Laid out by the width the scroll view leaves its content, so no scrollbar covers a column.
  const scroll = useScrollClientWidth(gridSize?.width);
  const width = scroll.width ?? Math.max(0, window.width - 2 * SIDE_MARGIN);
  const height = gridSize?.height ?? window.height;
  const layout = useMemo(() => gridLayout(width), [width]);
  const onGridLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setGridSize((s) => (s?.width === w && s?.height === h ? s : { width: w, height: h }));
  }, []);

  // Nothing around the grid's rows depends on the search text: a keystroke reaches the rows through
  // the context alone, without redrawing the field, the sort row or the scroll view.
  const frame = useMemo(
    () => (
      <View style={styles.root}>
        <SearchField onChangeText={_filterAthletes} />
        <SortRow sortField={sortField} ascending={ascending} onChangeSort={_changeSort} onToggleOrder={_toggleOrder} />
        <RefreshButton refreshing={refreshing} onRefresh={refresh} />
        <View style={styles.grid} onLayout={onGridLayout} testID="athlete-grid">
          <AthleteGrid
            layout={layout}
            height={height}
            scrollRef={scroll.ref}
            refreshing={refreshing}
            onRefresh={refresh}
          />
        </View>
      </View>
    ),
    [
      _filterAthletes,
      sortField,
      ascending,
      _changeSort,
      _toggleOrder,
      onGridLayout,
      layout,
      height,
      scroll.ref,
      refreshing,
      refresh,
    ],
  );

  if (load === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="athletes-loading" size="large" />
      </View>
    );
  }
  if (load === 'failed') {
    // An empty grid here would read as an academy without athletes.
    return (
      <View style={styles.center}>
        <LoadError
          message={t('athletes_load_error')}
          onRetry={() => {
            setLoad('loading');
            void _loadAthletes();
          }}
          testID="athletes-error"
        />
      </View>
    );
  }

  return <ShownAthletes.Provider value={shownAthletes}>{frame}</ShownAthletes.Provider>;
}

/** The athletes the grid shows, filtered and sorted. */
const ShownAthletes = createContext<readonly SearchAthleteResponse[]>([]);

type PaperRenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/**
 * The search field. Paper draws the outline, the label and the icon; the text lives in the native
 * input alone, so a keystroke reaches the directory without redrawing any of Paper's field (which
 * would also restart its label animation on every change). Paper only has to know whether the
 * field holds text, to place the label once the field loses focus; while focused the label sits on
 * the outline anyway.
 */
const SearchField = memo(function SearchField({ onChangeText }: { onChangeText: (text: string) => void }) {
  const text = useRef('');
  const focused = useRef(false);
  const [filled, setFilled] = useState(false);

  const change = useCallback(
    (value: string) => {
      text.current = value;
      if (!focused.current) setFilled(value !== '');
      onChangeText(value);
    },
    [onChangeText],
  );
  const renderInput = useCallback(
    ({ value: _value, onChangeText: _paperChange, ...props }: PaperRenderProps) => (
      <NativeTextInput {...props} onChangeText={change} />
    ),
    [change],
  );

  return (
    <TextInput
      testID="athlete-search"
      accessibilityLabel="Buscar atleta"
      style={styles.search}
      mode="outlined"
      label="Buscar atleta"
      value={filled ? ' ' : ''}
      render={renderInput}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        setFilled(text.current !== '');
      }}
      outlineStyle={styles.searchOutline}
      left={SEARCH_ICON}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
});

// Only a picture beside the field: disabled (so not focusable) and hidden from screen readers.
const SEARCH_ICON = <TextInput.Icon icon="magnify" disabled focusable={false} aria-hidden />;

interface SortRowProps {
  sortField: SortField;
  ascending: boolean;
  onChangeSort: (field: SortField | undefined) => void;
  onToggleOrder: () => void;
}

/** "Ordenar por: ", the field drop-down and the direction button; typing does not redraw it. */
const SortRow = memo(function SortRow({ sortField, ascending, onChangeSort, onToggleOrder }: SortRowProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu ends its first closing animation by unmounting its content even when it was
  // opened again meanwhile; a fresh menu per opening avoids that.
  const [menuKey, setMenuKey] = useState(0);
  const sortLabel = SORT_OPTIONS.find((o) => o.value === sortField)?.label ?? '';
  const choose = (field: SortField | undefined) => {
    setMenuOpen(false);
    onChangeSort(field);
  };
  const anchor = (
    <Button
      testID="athlete-sort-field"
      accessibilityLabel={`Ordenar por ${sortLabel}`}
      mode="text"
      icon="menu-down"
      contentStyle={styles.sortButtonContent}
      textColor="#000000"
      onPress={() => {
        setMenuKey((k) => k + 1);
        setMenuOpen(true);
      }}
    >
      {sortLabel}
    </Button>
  );
  return (
    <View style={styles.sortRow}>
      <Text>Ordenar por: </Text>
      {/* Paper's menu, mounted closed, hands focus to its anchor once its first (closing) animation
          ends, which would pull a keyboard user out of the search field: it is mounted only from
          the first opening on. */}
      {menuKey === 0 ? (
        anchor
      ) : (
        <Menu key={menuKey} visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={anchor}>
          <View role="menu" aria-label="Ordenar por">
            {SORT_OPTIONS.map((o) => (
              <Menu.Item
                key={o.value}
                testID={`athlete-sort-${o.value}`}
                title={o.label}
                onPress={() => choose(o.value)}
              />
            ))}
          </View>
        </Menu>
      )}
      <IconButton
        testID="athlete-sort-order"
        accessibilityLabel={ascending ? 'Ordem crescente' : 'Ordem decrescente'}
        icon={ascending ? 'arrow-up' : 'arrow-down'}
        onPress={onToggleOrder}
      />
    </View>
  );
});

interface AthleteGridProps {
  layout: GridLayout;
  /** Height of the grid's viewport. */
  height: number;
}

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

/** The scroll view of the grid; it redraws only for a new layout, never for a keystroke or a scroll. */
const AthleteGrid = memo(function AthleteGrid({
  layout,
  height,
  scrollRef,
  refreshing,
  onRefresh,
}: AthleteGridProps & { scrollRef: ScrollClientWidth['ref'] } & RefreshProps) {
  const { t } = useTranslation();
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
      accessibilityLabel={t('athletes')}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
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
function GridRows({ layout, height, offset }: AthleteGridProps & { offset: ScrollOffset }) {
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
    rows.push(<GridRow key={r} athletes={athletes} row={r} layout={layout} top={r * rowHeight} />);
  }
  return Platform.OS === 'web' ? (
    <div style={{ position: 'relative', height: contentHeight }}>{rows}</div>
  ) : (
    <View style={{ height: contentHeight }}>{rows}</View>
  );
}

interface GridRowProps {
  athletes: readonly SearchAthleteResponse[];
  row: number;
  layout: GridLayout;
  top: number;
}

/** A row redraws only when the athletes at its places changed, not for every new result list. */
const sameGridRow = (a: GridRowProps, b: GridRowProps) =>
  a.row === b.row &&
  a.layout === b.layout &&
  a.top === b.top &&
  sameRow(a.athletes, b.athletes, a.row, a.layout.columns);

function rowCards(athletes: readonly SearchAthleteResponse[], row: number, columns: number) {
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

const cellStyles = new WeakMap<GridLayout, { view: ViewStyle; css: CSSProperties; row: ViewStyle }>();

/** The sizes of a layout's rows and cells, made once per layout. */
function sizesOf(layout: GridLayout) {
  let sizes = cellStyles.get(layout);
  if (sizes === undefined) {
    const sheet = StyleSheet.create({
      view: { width: layout.cardWidth, height: layout.cardHeight },
      row: { height: layout.cardHeight },
    });
    sizes = { ...sheet, css: { width: layout.cardWidth, height: layout.cardHeight } };
    cellStyles.set(layout, sizes);
  }
  return sizes;
}

function NativeGridRow({ athletes, row, layout, top }: GridRowProps) {
  const sizes = sizesOf(layout);
  return (
    <View testID={`athlete-row-${row}`} style={[styles.row, sizes.row, { top }]}>
      {rowCards(athletes, row, layout.columns).map(({ id, card }, i) => (
        <View key={i} testID={`athlete-cell-${id}`} style={sizes.view}>
          {card}
        </View>
      ))}
    </View>
  );
}

/** On the web, rows and cells are plain elements, like the cards they hold (see `AthleteCard`). */
function WebGridRow({ athletes, row, layout, top }: GridRowProps) {
  const sizes = sizesOf(layout);
  return (
    <div className="athlete-row" data-testid={`athlete-row-${row}`} style={{ top, height: layout.cardHeight }}>
      {rowCards(athletes, row, layout.columns).map(({ id, card }, i) => (
        <div key={i} className="athlete-cell" data-testid={`athlete-cell-${id}`} style={sizes.css}>
          {card}
        </div>
      ))}
    </div>
  );
}

const GridRow = memo(Platform.OS === 'web' ? WebGridRow : NativeGridRow, sameGridRow);

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: { margin: SIDE_MARGIN },
  searchOutline: { borderRadius: 12 },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SIDE_MARGIN,
  },
  sortButtonContent: { flexDirection: 'row-reverse' },
  grid: { flex: 1, marginHorizontal: SIDE_MARGIN },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', gap: GRID_GAP },
});
