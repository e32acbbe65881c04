// The full-screen search: both sites asked at once, their answers merged into
// one paged grid, and the ten most recent terms offered while the field is
// focused and empty.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOrMain, type RootStackParamList } from '../navigation';
import type { ComicEntry, CrawlerService } from '../services/crawler_service';
import { useServices } from '../services/services_context';
import { addSearchTerm, clearSearchHistory, deleteSearchTerm, getSearchHistory } from '../services/search_history';
import { trimWhiteSpace } from '../text';
import { ComicCell } from '../widgets/comic_cell';
import { Icon } from '../widgets/icon';
import { LoadState } from '../widgets/load_state';
import { PagedGrid, usePagedGrid, type GridGeometry, type PageSource } from '../widgets/paged_grid';
import { useScreenHandle } from '../widgets/screen_handle';
import { Spinner } from '../widgets/spinner';
import { HistoryPanel } from './search/history_panel';

const geometry: GridGeometry = { rowGap: 20, columnGap: 8, aspectRatio: 0.55, padding: 12 };

/** The pages of one term's results, both sites merged. */
function searchSource(crawler: CrawlerService, query: string): PageSource<ComicEntry> {
  // The query is bound into the source, so later pages keep asking for the searched term even
  // while the field's text changes.
  return (page) => crawler.searchBothSites(query, page);
}

const refocusDelayMs = 350;

/**
 * Stands in until the first search, since the grid hook needs a source from the start. With
 * startOnMount and initialHasMore both false the grid begins idle, and restart() then puts a real
 * source in its place.
 */
const noResults: PageSource<ComicEntry> = async () => [];

/**
 * A missing or empty tag text gives no subtitle at all, because an empty one would still take up a
 * second line in the card.
 */
function _buildResultCard(entry: ComicEntry) {
  const tags = entry.tags ?? '';
  return <ComicCell entry={entry} headers="card" badge titleSize={12} subtitle={tags !== '' ? { text: tags, size: 10, gap: 2 } : undefined} />;
}

/**
 * Submit, the search button and a picked history term all end in _search, which starts the grid on
 * a new source; the grid's near-end report enters the same function with append set. The history
 * panel needs three things at once: a focused field, an empty text and a non-empty list.
 */
export function SearchPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Search'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useScreenHandle();
  const { crawler } = useServices();
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  // Text and focus are also kept in refs so that an event handler can decide on the panel at once:
  // a state value set in the same handler would still read as the old one until the next render.
  const textRef = useRef('');
  const focusedRef = useRef(false);
  const [history, setHistory] = useState<string[]>([]);
  const [historyVisible, setHistoryVisible] = useState(false);
  // The trimmed term of the last accepted search, empty until there is one. Paging repeats this
  // term and not the field's text, and the refocus timer takes a non-empty value as a sign to
  // leave the focus alone.
  const currentQuery = useRef('');

  // Breaks a circle: the grid's options need the search function, and the search function needs
  // the grid. The ref starts as a no-op and an effect below fills it.
  const searchRef = useRef<(query: string, options?: { append?: boolean }) => void>(() => {});
  const grid = usePagedGrid<ComicEntry>({
    source: noResults,
    startOnMount: false,
    initialHasMore: false,
    // Paging takes the full path of _search, so it also blurs the field, hides the panel and saves
    // the term again. Before the first search the term is empty and _search returns at once.
    onNearEnd: () => searchRef.current(currentQuery.current, { append: true }),
  });

  // Reads only refs, so it needs no dependencies, but callers must update the ref first and call
  // this second.
  const recomputeHistoryVisible = useCallback(() => setHistoryVisible(focusedRef.current && textRef.current === ''), []);

  // The store returns the complete list after adding, and that list replaces the state, so order,
  // duplicates and the limit are decided in one place. The mounted check is needed because the
  // write may finish after the screen has gone.
  const _saveHistory = useCallback(
    async (term: string) => {
      if (term === '') return;
      try {
        const list = await addSearchTerm(term);
        if (screen.isMounted()) setHistory(list);
      } catch {
        // Not reported: the search itself goes on.
      }
    },
    [screen],
  );

  // Saving is not awaited, so slow or failing storage cannot hold up the search. The panel is
  // hidden directly rather than left to the blur event. A blank term returns before anything is
  // touched, which keeps the current results and query.
  const _search = useCallback(
    (query: string, { append = false }: { append?: boolean } = {}) => {
      const trimmed = trimWhiteSpace(query);
      if (trimmed === '') return;
      field.current?.blur();
      void _saveHistory(trimmed);
      currentQuery.current = trimmed;
      setHistoryVisible(false);
      // Appending keeps the source and the entries already loaded; a new search swaps the source
      // and starts over from page 1, even for the same term.
      if (append) grid.loadNext();
      else grid.restart(searchSource(crawler, trimmed));
    },
    [_saveHistory, crawler, grid],
  );
  // Keeps the ref on the latest _search, so the near-end callback doesn't run one that closed over
  // an earlier grid or crawler.
  useEffect(() => {
    searchRef.current = _search;
  }, [_search]);

  // Called by the field and by code that sets the text itself, because a change of the value prop
  // does not fire onChangeText and textRef would fall behind.
  const _onTextChanged = useCallback(
    (value: string) => {
      textRef.current = value;
      setText(value);
      recomputeHistoryVisible();
    },
    [recomputeHistoryVisible],
  );
  const _onFocusChange = useCallback(
    (focused: boolean) => {
      focusedRef.current = focused;
      recomputeHistoryVisible();
    },
    [recomputeHistoryVisible],
  );

  // If clearing fails the panel keeps showing its list, so the user does not see terms vanish that
  // may still be stored.
  const _clearHistory = useCallback(async () => {
    try {
      await clearSearchHistory();
    } catch {
      return;
    }
    if (screen.isMounted()) setHistory([]);
  }, [screen]);

  // Takes the remaining terms from the store's answer. Once the last one is deleted the list is
  // empty and the panel goes, even with the field still focused and blank.
  const deleteTerm = useCallback(
    async (term: string) => {
      try {
        const list = await deleteSearchTerm(term);
        if (screen.isMounted()) setHistory(list);
      } catch {
        // Not reported.
      }
    },
    [screen],
  );

  // The text is set first so the field shows the searched term. With textRef no longer empty,
  // focusing the field again doesn't lay the panel over the results.
  const pickTerm = useCallback(
    (term: string) => {
      _onTextChanged(term);
      _search(term);
    },
    [_onTextChanged, _search],
  );

  const _clearAndExit = useCallback(() => {
    _onTextChanged('');
    goBackOrMain(navigation);
  }, [_onTextChanged, navigation]);

  // The field takes the focus as the screen opens. On the web the tap that
  // opened the screen can still take it away as it ends, so it is asked again
  // once the screen has settled (unless a search has already taken it away).
  useEffect(() => {
    const timer = setTimeout(() => {
      if (screen.isMounted() && currentQuery.current === '' && !field.current?.isFocused()) field.current?.focus();
    }, refocusDelayMs);
    return () => clearTimeout(timer);
  }, [screen]);

  // _loadHistory: a history that cannot be read is simply not offered.
  useEffect(() => {
    getSearchHistory().then(
      (list) => {
        if (screen.isMounted()) setHistory(list);
      },
      () => {},
    );
  }, [screen]);

  // While the first page loads there are no entries yet, but the grid is shown under the spinner.
  // The hint returns only when the list is empty and nothing is loading, which covers both the
  // time before any search and a search without results.
  const showGrid = grid.entries.length > 0 || grid.loading;

  // Within the results area, later children lie on top: grid or hint, then the spinner, then the
  // history panel. The spinner takes no touches, so the grid can still be scrolled and tapped
  // beneath it.
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.colors.background }]} testID="search_page">
      <View style={styles.searchRow}>
        <View style={[styles.field, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Icon name="magnify" size={20} color={theme.colors.onSurfaceVariant} />
          <TextInput
            ref={field}
            value={text}
            onChangeText={_onTextChanged}
            onFocus={() => _onFocusChange(true)}
            onBlur={() => _onFocusChange(false)}
            onSubmitEditing={(event) => _search(event.nativeEvent.text)}
            placeholder="搜索漫画、作者"
            placeholderTextColor={theme.colors.onSurfaceVariant}
            autoFocus
            returnKeyType="search"
            enterKeyHint="search"
            submitBehavior="blurAndSubmit"
            style={[styles.input, { color: theme.colors.onSurface }]}
            accessibilityLabel="搜索漫画、作者"
            testID="search-field"
          />
          <IconButton icon="close" size={20} style={styles.closeIcon} onPress={_clearAndExit} accessibilityLabel="关闭" />
        </View>
        <Button mode="text" onPress={() => _search(text)} compact labelStyle={styles.searchLabel}>
          搜索
        </Button>
      </View>
      <View style={styles.results}>
        {showGrid ? (
          <PagedGrid grid={grid} geometry={geometry} renderCell={_buildResultCard} progressCell={false} pullToRefresh={false} keyboardShouldPersistTaps="handled" />
        ) : (
          <LoadState state="empty" text="请输入关键词进行搜索" />
        )}
        {grid.loading && (
          <View style={styles.progress} pointerEvents="none" testID="search-progress">
            <Spinner size={32} />
          </View>
        )}
        {historyVisible && history.length > 0 && <HistoryPanel history={history} onPick={pickTerm} onDelete={deleteTerm} onClear={_clearHistory} />}
      </View>
    </View>
  );
}

/**
 * The progress row and the history panel are positioned absolutely inside results, so they cover
 * the list but leave the search row above usable.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 8, gap: 4 },
  field: { flex: 1, height: 40, borderRadius: 20, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  // The pill is the field's frame: no browser focus ring inside it (a web-only value the style types do not list).
  input: { flex: 1, height: 40, marginLeft: 8, fontSize: 15, paddingVertical: 0, ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}) },
  closeIcon: { margin: 0 },
  searchLabel: { fontSize: 15 },
  results: { flex: 1 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
});
