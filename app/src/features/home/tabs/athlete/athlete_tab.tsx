import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  TextInput as NativeTextInput,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Icon, IconButton, MD3LightTheme, TextInput, type TextInputProps } from 'react-native-paper';

import { useHidesPageBehind } from '../../../../helpers/page_behind';
import { useMountedRef } from '../../../../helpers/screen_hooks';
import { useTranslation } from '../../../../localization';
import { languageProps } from '../../../../platform/a11y';
import { apiService } from '../../../../shared/api_service';
import { errorText } from '../../../../shared/app_exception';
import { Logger } from '../../../../shared/logger';
import { hiddenLabel } from '../../../../widgets/form_field';
import { Menu } from '../../../../widgets/menu';
import { useScreenSize } from '../../../../widgets/phone_column';
import { type SortField, SortedDirectory } from './athlete_directory';
import { AthleteGrid } from './athlete_grid';
import { ShownAthletes } from './athlete_grid_parts';
import { AthleteService } from './athlete_service';
import type { SearchAthleteResponse } from './search_athlete_response';

const SORT_OPTIONS: readonly { value: SortField; label: string }[] = [
  { value: 'name', label: 'Nome' },
  { value: 'age', label: 'Idade' },
];

const SIDE_MARGIN = 16;
// The search label, "Ordenar por: " and the sort fields are fixed Portuguese texts.
const PORTUGUESE = languageProps('pt');

/** The academy directory: a searchable, sortable grid of athlete cards. */
export function AthleteTab() {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  const [searchText, setSearchText] = useState('');
  const [load, setLoad] = useState<'loading' | 'failed' | 'done'>('loading');
  const [allAthletes, setAllAthletes] = useState<readonly SearchAthleteResponse[]>([]);
  const [sortField, setSortField] = useState<SortField>('name');
  const [ascending, setAscending] = useState(true);
  const window = useScreenSize();
  const [gridSize, setGridSize] = useState<{ width: number; height: number } | null>(null);

  // The one load of the tab; filtering and sorting afterwards happen on the device.
  const _loadAthletes = useCallback((): Promise<void> => {
    const failed = (e: unknown) => {
      Logger.log(`Erro ao carregar atletas: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
      if (mounted.current) setLoad('failed');
    };
    return Promise.resolve()
      .then(() => apiService(AthleteService).search())
      .then((result) => {
        if (!mounted.current) return;
        Logger.log(JSON.stringify(result.items.map((a) => a.toJson())));
        setAllAthletes(result.items);
        setLoad('done');
      })
      .catch(failed);
  }, [mounted]);

  useEffect(() => {
    void _loadAthletes();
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

  // Until the grid has been measured, its size is guessed from the window's.
  const guessedWidth = Math.max(0, window.width - 2 * SIDE_MARGIN);
  const height = gridSize?.height ?? window.height;
  const onGridLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setGridSize((s) => (s?.width === w && s?.height === h ? s : { width: w, height: h }));
  }, []);

  const failed = load === 'failed';

  // Nothing around the grid's rows depends on the search text: a keystroke reaches the rows through
  // the context alone, without redrawing the field, the sort row or the scroll view.
  const frame = useMemo(
    () => (
      <View style={styles.root}>
        <SearchField onChangeText={_filterAthletes} />
        <SortRow sortField={sortField} ascending={ascending} onChangeSort={_changeSort} onToggleOrder={_toggleOrder} />
        <View style={styles.grid} onLayout={onGridLayout} testID="athlete-grid">
          {failed ? (
            // An empty grid here would read as an academy without athletes.
            <Text style={styles.error} role="alert" testID="athletes-error">
              {t('athletes_load_error')}
            </Text>
          ) : (
            <AthleteGrid width={gridSize?.width} guessedWidth={guessedWidth} height={height} label={t('athletes')} />
          )}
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
      gridSize?.width,
      guessedWidth,
      height,
      t,
      failed,
    ],
  );

  if (load === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="athletes-loading" size="large" />
      </View>
    );
  }
  return <ShownAthletes.Provider value={shownAthletes}>{frame}</ShownAthletes.Provider>;
}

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
      {...PORTUGUESE}
      testID="athlete-search"
      accessibilityLabel="Buscar atleta"
      style={styles.search}
      mode="outlined"
      label={hiddenLabel('Buscar atleta')}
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
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  useHidesPageBehind(menuOpen);
  // Paper's menu ends its first closing animation by unmounting its content even when it was
  // opened again meanwhile; a fresh menu per opening avoids that.
  const [menuKey, setMenuKey] = useState(0);
  const sortLabel = SORT_OPTIONS.find((o) => o.value === sortField)?.label ?? '';
  const choose = (field: SortField | undefined) => {
    setMenuOpen(false);
    onChangeSort(field);
  };
  const anchor = (
    // A button of our own rather than the toolkit's, which cannot tell that it opens a menu.
    <Pressable
      testID="athlete-sort-field"
      accessibilityRole="button"
      accessibilityLabel={t('sort_by_field', { field: sortLabel })}
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      style={styles.sortButton}
      onPress={() => {
        setMenuKey((k) => k + 1);
        setMenuOpen(true);
      }}
    >
      <Text style={styles.sortButtonLabel} {...PORTUGUESE}>
        {sortLabel}
      </Text>
      <Icon source="menu-down" size={18} color="#000000" />
    </Pressable>
  );
  return (
    <View style={styles.sortRow}>
      <Text {...PORTUGUESE}>Ordenar por: </Text>
      {/* Paper's menu, mounted closed, hands focus to its anchor once its first (closing) animation
          ends, which would pull a keyboard user out of the search field: it is mounted only from
          the first opening on. */}
      {menuKey === 0 ? (
        anchor
      ) : (
        <Menu
          key={menuKey}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          overlayAccessibilityLabel={t('close_menu')}
          anchor={anchor}
        >
          <View role="menu" aria-label={t('sort_by')}>
            {SORT_OPTIONS.map((o) => (
              <Menu.Item
                key={o.value}
                testID={`athlete-sort-${o.value}`}
                title={<Text {...PORTUGUESE}>{o.label}</Text>}
                onPress={() => choose(o.value)}
              />
            ))}
          </View>
        </Menu>
      )}
      <IconButton
        testID="athlete-sort-order"
        accessibilityLabel={t(ascending ? 'sort_ascending' : 'sort_descending')}
        icon={ascending ? 'arrow-up' : 'arrow-down'}
        onPress={onToggleOrder}
      />
    </View>
  );
});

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
  // The toolkit's text button: 40 high, rounded, its label in the label style, the icon after it.
  sortButton: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  sortButtonLabel: { ...MD3LightTheme.fonts.labelLarge, color: '#000000' },
  grid: { flex: 1, marginHorizontal: SIDE_MARGIN },
  error: { marginTop: 16, fontSize: 15, textAlign: 'center' },
});
