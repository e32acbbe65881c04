// The "书架" tab: the shelf and the reading history, each a list of cards that
// open the comic's detail page and can be removed. Shelf cards of comics with
// new chapters carry a "+N" badge; the check behind them is the service's
// (src/services/shelf_updates.ts), this page only starts and shows it.
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useAppNavigation } from '../navigation';
import { StorageService, type StoredRecord } from '../services/storage_service';
import { failureText } from '../text';
import { appColors } from '../theme';
import { useKeptScroll, type KeptScroll } from '../widgets/kept_scroll';
import { showConfirmDialog } from '../widgets/dialog_host';
import { CoverImage } from '../widgets/cover_image';
import { LoadState } from '../widgets/load_state';
import { usePullRefresh } from '../widgets/pull_refresh';
import { useScreenHandle, type ScreenHandle } from '../widgets/screen_handle';
import { UpdateBadge, UpdateProgress } from './bookshelf/update_marks';
import { useShelfUpdates } from './bookshelf/use_shelf_updates';

/** One tab's pending read. */
type ListRead = { state: 'loading' } | { state: 'ready'; records: StoredRecord[] } | { state: 'failed'; message: string };

interface Reads {
  shelf: ListRead;
  history: ListRead;
}

type TabKey = keyof Reads;

const routes: { key: TabKey; title: string; testID: string }[] = [
  { key: 'shelf', title: '书架', testID: 'bookshelf-tab-shelf' },
  { key: 'history', title: '历史', testID: 'bookshelf-tab-history' },
];

// On the web a sideways drag would otherwise also be the browser's own back or forward gesture.
const swipeArea = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

const loading: ListRead = { state: 'loading' };

/** How long after a removal from the shelf the next is not taken. */
const removalPauseMs = 500;

function ignore(): void {}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function settle(read: Promise<StoredRecord[]>): Promise<ListRead> {
  return read.then(
    (records): ListRead => ({ state: 'ready', records }),
    (error: unknown): ListRead => ({ state: 'failed', message: failureText(error) }),
  );
}

async function _deleteHistoryItem(screen: ScreenHandle, record: StoredRecord, refresh: () => void): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: '删除记录',
    content: '确定要删除《' + textOf(record.title) + '》的阅读记录吗？',
    action: '删除',
  });
  if (!confirmed) return;
  try {
    await StorageService.removeFromHistory(textOf(record.link));
  } catch {
    // A history that cannot be read shows its failure in its tab after the refresh.
  }
  if (screen.isMounted()) refresh();
}

export function BookshelfPage() {
  const screen = useScreenHandle();
  const navigation = useAppNavigation();
  const layout = useWindowDimensions();
  const [tabIndex, setTabIndex] = useState(0);
  const [reads, setReads] = useState<Reads>({ shelf: loading, history: loading });
  const generation = useRef(0);
  const openedDetail = useRef(false);
  const updates = useShelfUpdates(screen);
  const { checkNow } = updates;
  const keptShelf = useKeptScroll();
  const keptHistory = useKeptScroll();

  // New reads of both lists; only the latest reads are shown.
  const startReads = useCallback(() => {
    const current = ++generation.current;
    const deliver = (key: TabKey) => (read: ListRead) => {
      if (screen.isMounted() && generation.current === current) setReads((now) => ({ ...now, [key]: read }));
    };
    void settle(StorageService.getShelf()).then(deliver('shelf'));
    void settle(StorageService.getHistory()).then(deliver('history'));
  }, [screen]);

  const _refreshData = useCallback(() => {
    setReads({ shelf: loading, history: loading });
    startReads();
  }, [startReads]);

  // The first reads: both tabs start out showing their progress.
  useEffect(() => {
    startReads();
  }, [startReads]);

  // Another tab of the web app changed the lists: read them again, showing the
  // lists as they are until the new ones arrive.
  useEffect(() => StorageService.onListsChangedElsewhere(startReads), [startReads]);

  // Back from a detail page opened here: the reader may have moved a position, the detail may have added to the shelf.
  useFocusEffect(
    useCallback(() => {
      if (!openedDetail.current) return;
      openedDetail.current = false;
      _refreshData();
    }, [_refreshData]),
  );

  const openDetail = useCallback(
    (record: StoredRecord) => {
      openedDetail.current = true;
      navigation.navigate('ComicDetail', { link: textOf(record.link) });
    },
    [navigation],
  );

  // A removal asks for no confirmation, and the cards below move up into its
  // place: a second tap of a double tap would land on the next card's icon.
  // So a removal right after another is not taken.
  const lastRemoval = useRef(-Infinity);
  const removeFromShelf = useCallback(
    async (record: StoredRecord) => {
      const now = Date.now();
      if (now - lastRemoval.current < removalPauseMs) return;
      lastRemoval.current = now;
      try {
        await StorageService.removeFromShelf(textOf(record.link));
      } catch {
        // A shelf that cannot be read shows its failure in its tab after the refresh.
      }
      if (screen.isMounted()) _refreshData();
    },
    [screen, _refreshData],
  );

  // A pull reads the lists again and checks for new chapters.
  const onPull = useCallback(() => {
    _refreshData();
    checkNow();
  }, [_refreshData, checkNow]);

  const deleteHistoryItem = useCallback((record: StoredRecord) => void _deleteHistoryItem(screen, record, _refreshData), [screen, _refreshData]);

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const key = route.key as TabKey;
    const isHistory = key === 'history';
    return (
      <_BuildList
        kept={isHistory ? keptHistory : keptShelf}
        read={reads[key]}
        isHistory={isHistory}
        marks={isHistory ? noMarks : updates.marks}
        onRefresh={onPull}
        onOpen={openDetail}
        onDelete={isHistory ? deleteHistoryItem : removeFromShelf}
      />
    );
  };

  return (
    <View style={styles.page} testID="bookshelf-page">
      <Appbar.Header mode="small" style={styles.appbar}>
        <Appbar.Content title="书架" titleStyle={styles.appbarTitle} />
        <Appbar.Action icon="refresh" color={appColors.textDim} accessibilityLabel="刷新书架" onPress={checkNow} testID="bookshelf-refresh" />
      </Appbar.Header>
      <TabView
        navigationState={{ index: tabIndex, routes }}
        renderScene={renderScene}
        onIndexChange={setTabIndex}
        style={swipeArea}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <View>
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              activeColor={appColors.accent}
              inactiveColor={appColors.textDim}
              pressColor={appColors.accentRipple}
            />
            {updates.progress && <UpdateProgress done={updates.progress.done} total={updates.progress.total} />}
          </View>
        )}
      />
    </View>
  );
}

const noMarks: Readonly<Record<string, number>> = {};

interface ListProps {
  /** The list's place, kept by the page: the list is built anew each time it is read again. */
  kept: KeptScroll;
  read: ListRead;
  isHistory: boolean;
  /** Link → new chapters, for the badges. */
  marks: Readonly<Record<string, number>>;
  onRefresh: () => void;
  onOpen: (record: StoredRecord) => void;
  onDelete: (record: StoredRecord) => void;
}

function _BuildList({ kept, read, isHistory, marks, onRefresh, onOpen, onDelete }: ListProps) {
  const testID = isHistory ? 'history-list' : 'shelf-list';
  if (read.state === 'loading') return <LoadState state="loading" size="large" testID={testID} />;
  if (read.state === 'failed') return <LoadState state="failed" title="读取失败" detail={read.message} testID={testID} />;
  if (read.records.length === 0) return <LoadState state="empty" text="暂无数据" icon={isHistory ? 'history' : 'bookshelf'} testID={testID} />;
  return (
    <RecordList kept={kept} records={read.records} isHistory={isHistory} marks={marks} onRefresh={onRefresh} onOpen={onOpen} onDelete={onDelete} testID={testID} />
  );
}

type RecordListProps = Omit<ListProps, 'read'> & { records: StoredRecord[]; testID: string };

function RecordList({ kept, records, isHistory, marks, onRefresh, onOpen, onDelete, testID }: RecordListProps) {
  const pull = usePullRefresh(onRefresh, appColors.accent);
  const { attach, onScroll: keptScroll, onContentSizeChange, onLayout, onTouchStart } = kept;
  const pullScroll = pull.listProps.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      keptScroll(event);
      pullScroll?.(event);
    },
    [keptScroll, pullScroll],
  );
  // The gesture ends at once: the lists show their own progress while they are read again, the check its bar.
  return (
    <View style={styles.listFrame} {...pull.frameProps}>
      <FlatList
        ref={attach}
        data={records}
        keyExtractor={(record, index) => `${index}|${textOf(record.link)}`}
        renderItem={({ item }) => <_ComicCard record={item} isHistory={isHistory} mark={marks[textOf(item.link)] ?? 0} onOpen={onOpen} onDelete={onDelete} />}
        {...pull.listProps}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onTouchStart={onTouchStart}
        extraData={marks}
        contentContainerStyle={styles.listContent}
        style={styles.list}
        testID={testID}
      />
      {pull.spinner}
    </View>
  );
}

interface CardProps {
  record: StoredRecord;
  isHistory: boolean;
  /** New chapters since the user last saw the list; 0 for none. */
  mark: number;
  onOpen: (record: StoredRecord) => void;
  onDelete: (record: StoredRecord) => void;
}

const _ComicCard = memo(function _ComicCard({ record, isHistory, mark, onOpen, onDelete }: CardProps) {
  const cover = typeof record.cover === 'string' && record.cover !== '' ? record.cover : null;
  // A chapter index only as the reader stores one: an imported record may hold any number, or none.
  const chapterIndex = Number.isSafeInteger(record.chapterIndex) && (record.chapterIndex as number) >= 0 ? (record.chapterIndex as number) : null;
  return (
    // The delete icon sits beside the card's press area, not inside it: a button holds no button.
    <View style={styles.card} testID="bookshelf-card">
      <Pressable
        onPress={() => onOpen(record)}
        // On a shelf card a long press is taken and does nothing (without it the release would open the card).
        onLongPress={isHistory ? () => onDelete(record) : ignore}
        style={({ pressed }) => [styles.cardOpen, pressed && styles.cardPressed]}
        android_ripple={{ color: appColors.accentRipple }}
        accessibilityRole="button"
        testID="bookshelf-card-open"
      >
        <View style={styles.coverFrame}>
          <CoverImage uri={cover} headers="card" photoWhenMissing style={styles.cover} testID="bookshelf-cover" />
          {mark > 0 && <UpdateBadge count={mark} />}
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle} numberOfLines={1} testID="card-title">
            {textOf(record.title)}
          </Text>
          {chapterIndex !== null && <Text style={styles.cardProgress}>{'读到第 ' + (chapterIndex + 1) + ' 章'}</Text>}
        </View>
      </Pressable>
      <IconButton icon="delete-outline" iconColor={appColors.textSecondary} accessibilityLabel="删除" onPress={() => onDelete(record)} testID="bookshelf-delete" />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.ground },
  appbar: { backgroundColor: appColors.ground },
  appbarTitle: { fontSize: 20 },
  tabBar: { backgroundColor: appColors.ground, elevation: 0, shadowOpacity: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: appColors.divider },
  indicator: { backgroundColor: appColors.accent, height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  listFrame: { flex: 1 },
  list: Platform.OS === 'web' ? ({ overscrollBehaviorY: 'contain' } as ViewStyle) : {},
  listContent: { paddingVertical: 4 },
  card: { height: 110, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  cardOpen: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  cardPressed: { backgroundColor: appColors.accentPressed },
  coverFrame: { width: 72, height: 96 },
  cover: { width: 72, height: 96, borderRadius: 8 },
  cardText: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  cardTitle: { fontSize: 15, fontWeight: '600', color: appColors.text },
  cardProgress: { marginTop: 6, fontSize: 12, color: appColors.textSecondary },
});
