import { memo, useCallback, useContext, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View, type ViewStyle } from 'react-native';

import { GRID_GAP, type GridLayout, gridLayout } from './athlete_directory';
import { type AthleteGridProps, type GridRowProps, ShownAthletes, rowCards, sameGridRow } from './athlete_grid_parts';

const cellStyles = new WeakMap<GridLayout, { cell: ViewStyle; row: ViewStyle }>();

/** The sizes of a layout's rows and cells, made once per layout. */
function sizesOf(layout: GridLayout) {
  let sizes = cellStyles.get(layout);
  if (sizes === undefined) {
    sizes = StyleSheet.create({
      cell: { width: layout.cardWidth, height: layout.cardHeight },
      row: { height: layout.cardHeight + GRID_GAP, paddingBottom: GRID_GAP },
    });
    cellStyles.set(layout, sizes);
  }
  return sizes;
}

const GridRow = memo(function GridRow({ athletes, row, layout }: GridRowProps) {
  const sizes = sizesOf(layout);
  return (
    <View testID={`athlete-row-${row}`} style={[styles.row, sizes.row]}>
      {rowCards(athletes, row, layout.columns).map(({ id, card }, i) => (
        <View key={i} testID={`athlete-cell-${id}`} style={sizes.cell}>
          {card}
        </View>
      ))}
    </View>
  );
}, sameGridRow);

const rowKey = (row: number) => String(row);

/**
 * The card grid: a list of rows of fixed length, so the list never measures a row. Rows are keyed
 * by their place, so when a keystroke changes the result each row takes the athletes now at its
 * place, and a row whose athletes did not change is skipped. One screen of rows is drawn first.
 */
export const AthleteGrid = memo(function AthleteGrid({ width, guessedWidth, height, label }: AthleteGridProps) {
  const athletes = useContext(ShownAthletes);
  const layout = useMemo(() => gridLayout(width ?? guessedWidth), [width, guessedWidth]);
  const rowLength = layout.cardHeight + GRID_GAP;
  const rows = useMemo(
    () => Array.from({ length: Math.ceil(athletes.length / layout.columns) }, (_, r) => r),
    [athletes.length, layout.columns],
  );
  const renderRow = useCallback<ListRenderItem<number>>(
    ({ item }) => <GridRow athletes={athletes} row={item} layout={layout} />,
    [athletes, layout],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowLength, offset: rowLength * index, index }),
    [rowLength],
  );
  return (
    <FlatList
      testID="athlete-scroll"
      accessibilityLabel={label}
      data={rows}
      extraData={renderRow}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      initialNumToRender={Math.max(1, Math.ceil(height / rowLength))}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: GRID_GAP },
});
