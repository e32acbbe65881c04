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
// shown and ends paging until the next restart, or until the connection comes
// back, which asks for the failed page again; a grid left empty by its first
// page (the feeds that stand an empty list for any failure) asks for it again then too.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { onceBackOnline } from '../platform/network_state';
import { useKeptScroll } from './kept_scroll';
import { LoadState } from './load_state';
import { usePullRefresh } from './pull_refresh';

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

/** Whether a scroll position lies within `nearEndDistance` of the end of its content. */
export function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - nearEndDistance;
}

/** The paging rule itself, apart from any view; one per grid. */
export class PagingController<T> {
  options: PagedGridOptions<T>;
  private state: PagedGridState<T>;
  private source: PageSource<T>;
  private generation = 0;
  private refreshGeneration = -1;
  private shown = false;
  private started = false;
  private readonly listeners = new Set<() => void>();
  /** Ends the watch for the connection coming back, kept after a failed load or an empty first page. */
  private stopOnlineWatch: (() => void) | null = null;

  constructor(options: PagedGridOptions<T>) {
    this.options = options;
    this.source = options.source;
    this.state = { entries: [], loading: false, hasMore: options.initialHasMore ?? true, refreshing: false, page: 1 };
  }

  setOptions(options: PagedGridOptions<T>): void {
    this.options = options;
  }

  getState = (): PagedGridState<T> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The grid is on screen; the first showing loads page 1 unless told otherwise. */
  show(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      if (this.options.startOnMount ?? true) void this.load();
    }
  }

  /** The grid has gone: answers that arrive later are dropped. */
  hide(): void {
    this.shown = false;
    this.stopWatching();
  }

  loadNext = (): void => {
    if (this.state.loading || !this.state.hasMore) return;
    void this.load();
  };

  restart = (source?: PageSource<T>): void => {
    this.stopWatching();
    this.generation += 1;
    if (source) this.source = source;
    this.update({ entries: [], page: 1, hasMore: true, loading: false });
    void this.load();
  };

  refresh = (): void => {
    this.refreshGeneration = this.generation + 1;
    this.restart();
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (!isNearEnd(event.nativeEvent) || this.state.loading || !this.state.hasMore) return;
    (this.options.onNearEnd ?? this.loadNext)();
  };

  private update(change: Partial<PagedGridState<T>>): void {
    const next = { ...this.state, ...change };
    next.refreshing = next.loading && this.refreshGeneration === this.generation;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const page = this.state.page;
    const isCurrent = () => this.shown && this.generation === generation;
    this.update({ loading: true });
    try {
      const answer = await this.source(page);
      if (!isCurrent()) return;
      const { cut } = this.options;
      const kept = cut === undefined ? answer : answer.slice(0, cut);
      this.update({ entries: [...this.state.entries, ...kept], page: page + 1, hasMore: answer.length > 0 });
      if (this.state.entries.length === 0) this.watchConnection(generation);
    } catch (error) {
      if (this.generation !== generation) return;
      this.options.onError?.(error);
      if (isCurrent()) {
        this.update({ hasMore: false });
        this.watchConnection(generation);
      }
    } finally {
      if (isCurrent()) this.update({ loading: false });
    }
  }

  // Offline, a load fails, or a first page comes back empty and leaves the grid
  // empty, with no message (the failure rule of the lists): once the connection
  // is back, that page is asked for again, as if the view had reached the end.
  private watchConnection(generation: number): void {
    this.stopWatching();
    this.stopOnlineWatch = onceBackOnline(() => {
      this.stopOnlineWatch = null;
      if (!this.shown || this.generation !== generation || this.state.loading) return;
      this.update({ hasMore: true, page: this.state.entries.length === 0 ? 1 : this.state.page });
      void this.load();
    });
  }

  private stopWatching(): void {
    this.stopOnlineWatch?.();
    this.stopOnlineWatch = null;
  }
}

export function usePagedGrid<T>(options: PagedGridOptions<T>): PagedGridHandle<T> {
  const [controller] = useState(() => new PagingController(options));
  useEffect(() => {
    controller.setOptions(options);
  });
  useEffect(() => {
    controller.show();
    return () => controller.hide();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return useMemo(
    () => ({
      ...state,
      loadNext: controller.loadNext,
      restart: controller.restart,
      refresh: controller.refresh,
      onScroll: controller.onScroll,
    }),
    [state, controller],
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
  // The grid keeps its place under a screen pushed over it.
  const { attach, onScroll: keepOffset, onContentSizeChange, onLayout: keepOnLayout, onTouchStart } = useKeptScroll();
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setWidth(event.nativeEvent.layout.width);
      keepOnLayout();
    },
    [keepOnLayout],
  );
  const { onScroll: pageOnScroll } = grid;
  // The phones' RefreshControl, or the browser's own pull (react-native-web draws no RefreshControl).
  const pull = usePullRefresh(grid.refresh, theme.colors.primary, grid.refreshing);
  const pullScroll = pullToRefresh ? pull.listProps.onScroll : undefined;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      keepOffset(event);
      pageOnScroll(event);
      pullScroll?.(event);
    },
    [keepOffset, pageOnScroll, pullScroll],
  );

  const cellWidth = Math.max(0, (width - 2 * geometry.padding - (gridColumns - 1) * geometry.columnGap) / gridColumns);
  const cellSize = useMemo(() => ({ width: cellWidth, height: cellWidth / geometry.aspectRatio }), [cellWidth, geometry.aspectRatio]);

  const items = useMemo(() => {
    const list: GridItem<T>[] = grid.entries.map((entry, index) => ({ kind: 'entry', entry, index }));
    if (progressCell && grid.loading) list.push({ kind: 'progress' });
    return list;
  }, [grid.entries, grid.loading, progressCell]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridItem<T>>) => (
      <View style={cellSize}>{item.kind === 'entry' ? renderCell(item.entry, item.index) : <LoadState state="loading" size={28} testID="grid-progress" />}</View>
    ),
    [cellSize, renderCell],
  );

  const separator = useCallback(() => <View style={{ height: geometry.rowGap }} />, [geometry.rowGap]);

  return (
    <View style={styles.list} {...(pullToRefresh ? pull.frameProps : undefined)}>
      <FlatList
        ref={attach}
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
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onTouchStart={onTouchStart}
        scrollEventThrottle={16}
        // Rows, not cells: about a screenful to start with, then what scrolls near.
        initialNumToRender={6}
        windowSize={7}
        keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
        refreshControl={pullToRefresh ? pull.listProps.refreshControl : undefined}
      />
      {pullToRefresh && pull.spinner}
    </View>
  );
}

function keyOf<T>(item: GridItem<T>): string {
  return item.kind === 'entry' ? String(item.index) : 'progress';
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
