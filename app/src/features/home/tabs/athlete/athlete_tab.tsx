import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, IconButton, Menu, TextInput } from 'react-native-paper';

import { FileHelper } from '../../../../helpers/file_helper';
import { ApiService } from '../../../../shared/api_service';
import { errorText } from '../../../../shared/app_exception';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { AthleteCard } from './athlete_card';
import { GRID_GAP, type GridLayout, type SortField, SortedDirectory, gridLayout } from './athlete_directory';
import { AthleteService } from './athlete_service';
import type { SearchAthleteResponse } from './search_athlete_response';

const SORT_OPTIONS: readonly { value: SortField; label: string }[] = [
  { value: 'name', label: 'Nome' },
  { value: 'age', label: 'Idade' },
];

const SIDE_MARGIN = 16;

/** The academy directory: a searchable, sortable grid of athlete cards. */
export function AthleteTab() {
  const mounted = useRef(true);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(true);
  const [allAthletes, setAllAthletes] = useState<readonly SearchAthleteResponse[]>([]);
  const [sortField, setSortField] = useState<SortField>('name');
  const [ascending, setAscending] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu ends its first closing animation by unmounting its content even when it was
  // opened again meanwhile; a fresh menu per opening avoids that.
  const [menuKey, setMenuKey] = useState(0);
  const window = useWindowDimensions();
  const [gridSize, setGridSize] = useState<{ width: number; height: number } | null>(null);

  // The one load of the tab; filtering and sorting afterwards happen on the device.
  const _loadAthletes = useCallback(() => {
    const failed = (e: unknown) => {
      Logger.log(`Erro ao carregar atletas: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
      if (mounted.current) setLoading(false);
    };
    Promise.resolve()
      .then(() => new AthleteService(new ApiService(Globals.apiUrl ?? '')).search())
      .then((result) => {
        if (!mounted.current) return;
        Logger.log(JSON.stringify(result.items.map((a) => a.toJson())));
        setAllAthletes(result.items);
        setLoading(false);
      })
      .catch(failed);
  }, []);

  useEffect(() => {
    mounted.current = true;
    _loadAthletes();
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
  const _filterAthletes = (text: string) => setSearchText(text);
  const _changeSort = (field: SortField | undefined) => {
    setMenuOpen(false);
    if (field == null) return;
    setSortField(field);
  };
  const _toggleOrder = () => setAscending((a) => !a);

  const width = gridSize?.width ?? Math.max(0, window.width - 2 * SIDE_MARGIN);
  const height = gridSize?.height ?? window.height;
  const layout = useMemo(() => gridLayout(width), [width]);

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="athletes-loading" size="large" />
      </View>
    );
  }

  const onGridLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w !== gridSize?.width || h !== gridSize?.height) setGridSize({ width: w, height: h });
  };
  const sortLabel = SORT_OPTIONS.find((o) => o.value === sortField)?.label ?? '';

  return (
    <View style={styles.root}>
      <TextInput
        testID="athlete-search"
        accessibilityLabel="Buscar atleta"
        style={styles.search}
        mode="outlined"
        label="Buscar atleta"
        value={searchText}
        onChangeText={_filterAthletes}
        outlineStyle={styles.searchOutline}
        left={<TextInput.Icon icon="magnify" />}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <View style={styles.sortRow}>
        <Text>Ordenar por: </Text>
        <Menu
          key={menuKey}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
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
          }
        >
          {SORT_OPTIONS.map((o) => (
            <Menu.Item
              key={o.value}
              testID={`athlete-sort-${o.value}`}
              title={o.label}
              onPress={() => _changeSort(o.value)}
            />
          ))}
        </Menu>
        <IconButton
          testID="athlete-sort-order"
          accessibilityLabel={ascending ? 'Ordem crescente' : 'Ordem decrescente'}
          icon={ascending ? 'arrow-up' : 'arrow-down'}
          onPress={_toggleOrder}
        />
      </View>
      <View style={styles.grid} onLayout={onGridLayout} testID="athlete-grid">
        <AthleteGrid athletes={shownAthletes} layout={layout} height={height} />
      </View>
    </View>
  );
}

interface AthleteGridProps {
  athletes: readonly SearchAthleteResponse[];
  layout: GridLayout;
  /** Height of the grid's viewport, to size the rendering window in rows. */
  height: number;
}

// Cells are keyed by position: when a keystroke changes the result, each mounted card takes the
// athlete now at its place instead of every card being unmounted and a new one mounted, and a
// place whose athlete did not change is skipped by the card's memo.
const positionKey = (_: SearchAthleteResponse, index: number) => String(index);

/**
 * The virtualized card grid. Memoized so that what only concerns the search field or the sort row
 * does not reach the cards; only a new result list or a new layout redraws it.
 */
const AthleteGrid = memo(function AthleteGrid({ athletes, layout, height }: AthleteGridProps) {
  const rowHeight = layout.cardHeight + GRID_GAP;
  // One screen of rows (plus the partly visible one) per batch; the window is kept to a few screens
  // so a keystroke redraws a few dozen cards at most, wherever the grid is scrolled.
  const rowsPerScreen = Math.max(1, Math.ceil(height / Math.max(1, rowHeight)) + 1);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SearchAthleteResponse>) => {
      // Dumping each card's record is a development aid; in release builds it would run for every
      // card that scrolls into view or is redrawn while typing.
      if (__DEV__) Logger.log(JSON.stringify(item.toJson()));
      return (
        <View testID={`athlete-cell-${item.id}`} style={{ width: layout.cardWidth, height: layout.cardHeight }}>
          <AthleteCard
            testID={`athlete-card-${item.id}`}
            name={item.name}
            photoUrl={FileHelper.formatAttachmentUrl(item.photoPath) ?? ''}
            beltCode={item.belt}
            grading={item.grading}
          />
        </View>
      );
    },
    [layout.cardWidth, layout.cardHeight],
  );

  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  return (
    <FlatList
      // FlatList cannot change its column count in place.
      key={`cols-${layout.columns}`}
      data={athletes}
      numColumns={layout.columns}
      keyExtractor={positionKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      columnWrapperStyle={layout.columns > 1 ? styles.row : undefined}
      ItemSeparatorComponent={RowGap}
      initialNumToRender={rowsPerScreen}
      maxToRenderPerBatch={rowsPerScreen}
      windowSize={3}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
});

function RowGap() {
  return <View style={styles.rowGap} />;
}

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
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
