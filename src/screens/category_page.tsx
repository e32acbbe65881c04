// The fifth tab of the home page, "分类": the mirror site's catalogue under
// three rows of filter chips (region, state, genre) above a paged grid.
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { debugLog } from '../debug_log';
import type { ComicEntry, CrawlerService } from '../services/crawler_service';
import { useServices } from '../services/services_context';
import { failureText } from '../text';
import { ComicCell } from '../widgets/comic_cell';
import { PagedGrid, usePagedGrid, type GridGeometry } from '../widgets/paged_grid';

export const regionTable: FilterTable = [
  ['all', '全部'],
  ['cn', '國漫'],
  ['jp', '日本'],
  ['kr', '韓國'],
  ['en', '歐美'],
];

export const stateTable: FilterTable = [
  ['all', '全部'],
  ['serial', '連載中'],
  ['pub', '已完結'],
];

export const genreTable: FilterTable = [
  ['all', '全部'],
  ['lianai', '戀愛'],
  ['chunai', '純愛'],
  ['gufeng', '古風'],
  ['yineng', '異能'],
  ['xuanyi', '懸疑'],
  ['juqing', '劇情'],
  ['kehuan', '科幻'],
  ['qihuan', '奇幻'],
  ['xuanhuan', '玄幻'],
  ['chuanyue', '穿越'],
  ['rexie', '熱血'],
  ['gaoxiao', '搞笑'],
  ['danuzhu', '大女主'],
  ['dushi', '都市'],
  ['zongcai', '總裁'],
  ['hougong', '後宮'],
  ['richang', '日常'],
  ['hanman', '韓漫'],
  ['shaonian', '少年'],
  ['mouxian', '冒險'],
  ['tuili', '推理'],
  ['wuxia', '武俠'],
  ['gedou', '格鬥'],
  ['zhanzheng', '戰爭'],
  ['qita', '其它'],
];

/** Entries kept of each page. */
const pageCut = 18;

const geometry: GridGeometry = { rowGap: 20, columnGap: 8, aspectRatio: 0.65, padding: 12 };

interface Filters {
  region: string;
  state: string;
  type: string;
}

const allFilters: Filters = { region: 'all', state: 'all', type: 'all' };

function listSource(crawler: CrawlerService, { region, state, type }: Filters) {
  return (page: number) => crawler.fetchList(page, region, state, type);
}

function onLoadError(error: unknown) {
  debugLog('CategoryPage load error: ' + failureText(error));
}

function renderCell(entry: ComicEntry) {
  return <ComicCell entry={entry} headers="card" titleSize={11} />;
}

export interface CategoryPageProps {
  /** A finger is on (true) or off (false) a row of chips that scrolls sideways: the tabs around the page keep still meanwhile. */
  onRowHeld?: (held: boolean) => void;
}

export function CategoryPage({ onRowHeld = ignoreHold }: CategoryPageProps = {}) {
  const [filters, setFilters] = useState<Filters>(allFilters);
  const current = useRef(filters);
  const { crawler } = useServices();
  const grid = usePagedGrid<ComicEntry>({ source: listSource(crawler, allFilters), cut: pageCut, onError: onLoadError });
  const { restart } = grid;

  const _onFilterChanged = useCallback(
    (change: Partial<Filters>) => {
      const next = { ...current.current, ...change };
      current.current = next;
      setFilters(next);
      restart(listSource(crawler, next));
    },
    [crawler, restart],
  );
  const onRegion = useCallback((region: string) => _onFilterChanged({ region }), [_onFilterChanged]);
  const onState = useCallback((state: string) => _onFilterChanged({ state }), [_onFilterChanged]);
  const onType = useCallback((type: string) => _onFilterChanged({ type }), [_onFilterChanged]);

  return (
    <View style={styles.page} testID="category_page">
      <_FilterRow table={regionTable} selected={filters.region} onSelected={onRegion} scrolls onHeld={onRowHeld} testID="filter-region" />
      <_FilterRow table={stateTable} selected={filters.state} onSelected={onState} scrolls={false} testID="filter-state" />
      <_FilterRow table={genreTable} selected={filters.type} onSelected={onType} scrolls onHeld={onRowHeld} testID="filter-type" />
      <PagedGrid grid={grid} geometry={geometry} renderCell={renderCell} />
    </View>
  );
}

/** Keys (what the site's query takes) with their chip labels, in chip order. */
type FilterTable = ReadonlyArray<readonly [key: string, label: string]>;

interface FilterRowProps {
  table: FilterTable;
  selected: string;
  onSelected: (key: string) => void;
  /** Set: one line that scrolls sideways; not set: as many lines as the chips need. */
  scrolls: boolean;
  onHeld?: (held: boolean) => void;
  testID?: string;
}

function ignoreHold(): void {}

const chipGap = 6;

const _FilterRow = memo(function _FilterRow({ table, selected, onSelected, scrolls, onHeld = ignoreHold, testID }: FilterRowProps) {
  const chips = table.map(([key, label]) => <FilterChip key={key} label={label} selected={key === selected} onPress={() => onSelected(key)} />);
  if (scrolls) {
    return (
      <ScrollingRow onHeld={onHeld} testID={testID}>
        {chips}
      </ScrollingRow>
    );
  }
  return (
    <View style={styles.wrapRow} testID={testID}>
      {chips}
    </View>
  );
});

function ScrollingRow({ onHeld, testID, children }: { onHeld: (held: boolean) => void; testID?: string; children: ReactNode }) {
  const offset = useRef(0);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scrollRow}
      contentContainerStyle={styles.scrollContent}
      onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.x)}
      scrollEventThrottle={16}
      // Scrolled along, the row takes a sideways swipe back for itself, so the
      // tabs keep still under it. At its start a swipe to the right is the
      // tabs' (the row cannot move that way).
      onTouchStart={() => onHeld(offset.current > 0)}
      onTouchEnd={() => onHeld(false)}
      onTouchCancel={() => onHeld(false)}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      // One choice of a row: read out as a radio button, checked when selected.
      role="radio"
      aria-label={label}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { backgroundColor: pressed ? colors.surfaceVariant : colors.surface, borderColor: colors.outlineVariant },
      ]}
    >
      <Text style={[styles.label, { color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollRow: { flexGrow: 0, height: 32, marginVertical: 4 },
  scrollContent: { paddingHorizontal: 12, alignItems: 'center', gap: chipGap },
  wrapRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: chipGap,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  // A compact chip: the standard 32-high chip made denser by three steps (4 each) in both directions.
  chip: {
    height: 24,
    minWidth: 36,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 10, lineHeight: 14 },
});
