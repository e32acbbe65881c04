// The paged comic grids (category page, tag tabs, list page, search): one
// paging rule and one grid for all of them.
//
// Paging: pages count from 1; the next page is asked for when the scroll
// offset comes within 200 of the end, no load is under way and the last
// answer held at least one entry, so paging ends at the first empty page.
// A restart (filter change, pull-to-refresh, new query) begins a new
// generation: it empties the list and loads page 1 at once, and whatever a
// load of an earlier generation answers is dropped, so entries of superseded
// filters never mix into the new list. A load that fails keeps the entries
// shown and ends paging until the next restart.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

/** How close to the end (logical pixels) the next page is asked for. */
export const nearEndDistance = 200;

export type PageSource<T> = (page: number) => Promise<T[]>;

export interface PagedGridOptions<T> {
  /** The page loader the grid starts with; `restart` can hand a new one. */
  source: PageSource<T>;
  /** Keep at most this many entries of each answer (the rest of that answer is never shown). */
  cut?: number;
  /** A load of the current generation failed; paging has ended. */
  onError?: (error: unknown) => void;
  /** Load page 1 when first shown (default true). */
  startOnMount?: boolean;
  /** Default true: paging is possible before the first answer. */
  initialHasMore?: boolean;
  /** What the scroll trigger runs (default: the next page). */
  onNearEnd?: () => void;
}

export interface PagedGridState<T> {
  entries: readonly T[];
  loading: boolean;
  hasMore: boolean;
  /** A pull-to-refresh whose load has not finished yet. */
  refreshing: boolean;
  /** The page the next load asks for. */
  page: number;
}

export interface PagedGridHandle<T> extends PagedGridState<T> {
  /** The next page, unless a load is under way or paging has ended. */
  loadNext(): void;
  /** From page 1 with an emptied list, at once, superseding any load under way. */
  restart(source?: PageSource<T>): void;
  /** Pull-to-refresh: a restart whose indicator stays until its load has finished. */
  refresh(): void;
  /** The scroll listener that drives paging. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

interface Core<T> extends PagedGridState<T> {
  generation: number;
  refreshGeneration: number;
  source: PageSource<T>;
  mounted: boolean;
}

/** The plain text of a failure, for debug lines and bottom messages. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Whether a scroll position lies within `nearEndDistance` of the end of its content. */
export function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - nearEndDistance;
}

export function usePagedGrid<T>(options: PagedGridOptions<T>): PagedGridHandle<T> {
  const { startOnMount = true, initialHasMore = true } = options;
  const latest = useRef(options);
  latest.current = options;

  const core = useRef<Core<T>>(null as unknown as Core<T>);
  core.current ??= {
    entries: [],
    loading: false,
    hasMore: initialHasMore,
    refreshing: false,
    page: 1,
    generation: 0,
    refreshGeneration: -1,
    source: options.source,
    mounted: false,
  };
  const snapshot = (c: Core<T>): PagedGridState<T> => ({
    entries: c.entries,
    loading: c.loading,
    hasMore: c.hasMore,
    refreshing: c.loading && c.refreshGeneration === c.generation,
    page: c.page,
  });
  const [state, setState] = useState<PagedGridState<T>>(() => snapshot(core.current));

  const publish = useCallback(() => {
    if (core.current.mounted) setState(snapshot(core.current));
  }, []);

  const load = useCallback(async () => {
    const c = core.current;
    const generation = c.generation;
    const page = c.page;
    const isCurrent = () => c.mounted && c.generation === generation;
    c.loading = true;
    publish();
    try {
      const answer = await c.source(page);
      if (!isCurrent()) return;
      const { cut } = latest.current;
      const kept = cut === undefined ? answer : answer.slice(0, cut);
      c.entries = [...c.entries, ...kept];
      c.page = page + 1;
      c.hasMore = answer.length > 0;
    } catch (error) {
      if (c.generation !== generation) return;
      latest.current.onError?.(error);
      c.hasMore = false;
    } finally {
      if (isCurrent()) {
        c.loading = false;
        publish();
      }
    }
  }, [publish]);

  const loadNext = useCallback(() => {
    const c = core.current;
    if (c.loading || !c.hasMore) return;
    void load();
  }, [load]);

  const restart = useCallback(
    (source?: PageSource<T>) => {
      const c = core.current;
      c.generation += 1;
      if (source) c.source = source;
      c.page = 1;
      c.entries = [];
      c.hasMore = true;
      c.loading = false;
      void load();
    },
    [load],
  );

  const refresh = useCallback(() => {
    const c = core.current;
    c.refreshGeneration = c.generation + 1;
    restart();
  }, [restart]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const c = core.current;
      if (!isNearEnd(event.nativeEvent) || c.loading || !c.hasMore) return;
      (latest.current.onNearEnd ?? loadNext)();
    },
    [loadNext],
  );

  useEffect(() => {
    const c = core.current;
    c.mounted = true;
    if (startOnMount && c.generation === 0 && !c.loading && c.page === 1) {
      c.generation = 1;
      void load();
    }
    return () => {
      c.mounted = false;
    };
    // Runs once per mount: the first page belongs to the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useMemo(
    () => ({ ...state, loadNext, restart, refresh, onScroll }),
    [state, loadNext, restart, refresh, onScroll],
  );
}

/** The spacings of a grid of three columns; `aspectRatio` is a cell's width over its height. */
export interface GridGeometry {
  rowGap: number;
  columnGap: number;
  aspectRatio: number;
  padding: number;
}

export const gridColumns = 3;

type GridItem<T> = { kind: 'entry'; entry: T; index: number } | { kind: 'progress' };

export interface PagedGridProps<T> {
  grid: PagedGridHandle<T>;
  geometry: GridGeometry;
  renderCell: (entry: T, index: number) => ReactElement;
  /** Default true: while a load is under way one more cell with a progress indicator follows the entries. */
  progressCell?: boolean;
  /** Default true: pulling the grid down restarts it. */
  pullToRefresh?: boolean;
  /** Keeps the keyboard's taps for the grid's cells (the search page). */
  keyboardShouldPersistTaps?: 'always' | 'handled' | 'never';
  testID?: string;
}

export function PagedGrid<T>(props: PagedGridProps<T>) {
  const { grid, geometry, renderCell, progressCell = true, pullToRefresh = true, testID = 'paged-grid' } = props;
  const theme = useTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  const cellWidth = Math.max(0, (width - 2 * geometry.padding - (gridColumns - 1) * geometry.columnGap) / gridColumns);
  const cellSize = useMemo(
    () => ({ width: cellWidth, height: cellWidth / geometry.aspectRatio }),
    [cellWidth, geometry.aspectRatio],
  );

  const items = useMemo(() => {
    const list: GridItem<T>[] = grid.entries.map((entry, index) => ({ kind: 'entry', entry, index }));
    if (progressCell && grid.loading) list.push({ kind: 'progress' });
    return list;
  }, [grid.entries, grid.loading, progressCell]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridItem<T>>) => (
      <View style={cellSize}>
        {item.kind === 'entry' ? (
          renderCell(item.entry, item.index)
        ) : (
          <View style={styles.progressCell} testID="grid-progress">
            <ActivityIndicator size={28} />
          </View>
        )}
      </View>
    ),
    [cellSize, renderCell],
  );

  const separator = useCallback(() => <View style={{ height: geometry.rowGap }} />, [geometry.rowGap]);

  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={items}
      numColumns={gridColumns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={separator}
      columnWrapperStyle={{ gap: geometry.columnGap }}
      contentContainerStyle={{ padding: geometry.padding }}
      onLayout={onLayout}
      onScroll={grid.onScroll}
      scrollEventThrottle={16}
      initialNumToRender={18}
      windowSize={7}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      refreshControl={
        pullToRefresh ? (
          <RefreshControl refreshing={grid.refreshing} onRefresh={grid.refresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />
        ) : undefined
      }
    />
  );
}

function keyOf<T>(item: GridItem<T>): string {
  return item.kind === 'entry' ? String(item.index) : 'progress';
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  progressCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
