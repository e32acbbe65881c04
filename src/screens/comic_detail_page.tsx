// One comic: cover, title, author, description and chapter list, with the
// buttons to start or continue reading and to add the comic to the shelf, and
// on arrival the offer to resume at the chapter last read.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { debugLog } from '../debug_log';
import type { RootStackParamList } from '../navigation';
import { onBackOnline } from '../platform/network_state';
import type { ChapterInfo, ComicDetail, CrawlerService } from '../services/crawler_service';
import { useServices } from '../services/services_context';
import { chapterCountOf, type ShelfUpdates } from '../services/shelf_updates';
import { getLastReadChapterIndex } from '../services/reading_progress';
import { StorageService } from '../services/storage_service';
import { useShelfUpdatesService } from '../services/use_shelf_updates_service';
import { failureText, shownFailureText } from '../text';
import { appColors } from '../theme';
import { CoverImage } from '../widgets/cover_image';
import type { DialogHandle } from '../widgets/dialog_host';
import { Icon } from '../widgets/icon';
import { LoadState } from '../widgets/load_state';
import { useLiftPress } from '../widgets/lift_press';
import { NoRippleOnWeb } from '../widgets/no_ripple';
import { useScreenHandle, type ScreenHandle } from '../widgets/screen_handle';
import { TitleBar } from '../widgets/title_bar';
import { askFirstList } from './reader/early_list';
import { preloadReaderPages } from './reader/page_preload';

type Props = NativeStackScreenProps<RootStackParamList, 'ComicDetail'>;
type Navigation = Props['navigation'];

/** How long the detail page is shown before the chapter "开始阅读" opens has its list asked for. */
const listAheadDelayMs = 300;
/** The two buttons under the description: fully rounded (Material's buttons, 40 high). */
const buttonRadius = 20;

/** The retrieval as the screen shows it; `attempt` tells a retry's result from a stale one. */
type Retrieval =
  { state: 'loading'; attempt: number } | { state: 'failed'; attempt: number; message: string } | { state: 'done'; attempt: number; detail: ComicDetail };

function isEmptyRecord(detail: ComicDetail): boolean {
  return Object.keys(detail).length === 0;
}

/** The user has seen the comic's chapters: a shelf comic's "+N" mark goes. */
function _recordSeenChapters(shelfUpdates: ShelfUpdates, link: string, detail: ComicDetail): void {
  const count = chapterCountOf(detail);
  if (count === null) return;
  shelfUpdates.recordSeen(link, count).catch((error: unknown) => debugLog('recordSeen error: ' + failureText(error)));
}

/** The stored chapter index, or null; a record that cannot be read counts as none. */
async function _getLastReadChapterIndex(title: string | undefined): Promise<number | null> {
  try {
    return await getLastReadChapterIndex(title);
  } catch {
    return null;
  }
}

function _orderedChapters(chapters: readonly ChapterInfo[] | undefined, siteOrder: boolean): ChapterInfo[] {
  const list = [...(chapters ?? [])];
  return siteOrder ? list : list.reverse();
}

/**
 * Asks for the chapter's image list ahead of the reader, which takes the request over when it opens; `ahead`
 * while the page is only looked at (the list and the page drawn first: the others wait for a tap).
 */
function _askChapterList(crawler: CrawlerService, chapter: ChapterInfo | undefined, ahead = false): void {
  if (chapter !== undefined) askFirstList(chapter.link, (chapterLink) => crawler.fetchImages(chapterLink), preloadReaderPages, ahead);
}

/** The chapter "继续阅读" opens: the stored one while it is in the list, else the one "开始阅读" opens. */
function _resumeIndex(stored: number | null, chapterCount: number, startIndex: number): number {
  return stored !== null && stored >= 0 && stored < chapterCount ? stored : startIndex;
}

function _navigateToReader(navigation: Navigation, crawler: CrawlerService, link: string, chapters: readonly ChapterInfo[], index: number, detail: ComicDetail) {
  // The list need not wait for the reader to be built.
  _askChapterList(crawler, chapters[index]);
  navigation.navigate('ComicReader', {
    chapters: [...chapters],
    startIndex: index,
    title: detail.title ?? '',
    link,
    cover: detail.cover ?? '',
  });
}

async function _checkHistoryAndPrompt(
  screen: ScreenHandle,
  pending: Promise<ComicDetail>,
  open: (chapters: ChapterInfo[], index: number, detail: ComicDetail) => void,
  onShown: (dialog: DialogHandle<boolean>) => void,
): Promise<void> {
  try {
    const detail = await pending;
    if (!screen.isMounted() || isEmptyRecord(detail)) return;
    const index = await getLastReadChapterIndex(detail.title);
    if (index === null || index < 0) return;
    const chapters = _orderedChapters(detail.chapters, true);
    if (index >= chapters.length || !screen.isMounted()) return;
    const dialog = screen.showDialog({
      title: '恢复阅读',
      content: '检测到上次阅读到 ' + chapters[index].title + '，是否继续？',
      buttons: [
        { label: '取消', value: false },
        { label: '继续', value: true },
      ],
    });
    onShown(dialog);
    const resume = await dialog.result;
    if (resume === true && screen.isMounted()) open(chapters, index, detail);
  } catch (error) {
    debugLog('Auto prompt error: ' + failureText(error));
  }
}

export function ComicDetailPage({ route, navigation }: Props) {
  const link = route.params?.link ?? '';
  const screen = useScreenHandle();
  const { crawler } = useServices();
  const shelfUpdates = useShelfUpdatesService();
  const [retrieval, setRetrieval] = useState<Retrieval>({ state: 'loading', attempt: 0 });
  const [expanded, setExpanded] = useState(false);
  const [siteOrder, setSiteOrder] = useState(true);
  const started = useRef(false);
  const promptStarted = useRef(false);
  const prompt = useRef<DialogHandle<boolean> | null>(null);

  const open = useCallback(
    (chapters: ChapterInfo[], index: number, detail: ComicDetail) => _navigateToReader(navigation, crawler, link, chapters, index, detail),
    [navigation, crawler, link],
  );

  // The screen shows the attempt's progress already (first state, or the retry's).
  const start = useCallback(
    (attempt: number) => {
      // Without a link there is nothing to ask either site for.
      const pending = link === '' ? Promise.resolve<ComicDetail>({}) : crawler.fetchChapterDetail(link);
      pending.then(
        (detail) => {
          if (!screen.isMounted()) return;
          setRetrieval((now) => (now.attempt === attempt ? { state: 'done', attempt, detail } : now));
          _recordSeenChapters(shelfUpdates, link, detail);
        },
        (error: unknown) => {
          if (screen.isMounted()) {
            setRetrieval((now) => (now.attempt === attempt ? { state: 'failed', attempt, message: shownFailureText(error) } : now));
          }
        },
      );
      // The offer to resume follows the first retrieval that brings a detail; one that fails is logged as the
      // offer's failure, and a retry gets its chance.
      if (!promptStarted.current) {
        pending.then(
          (detail) => {
            if (promptStarted.current || isEmptyRecord(detail)) return;
            promptStarted.current = true;
            void _checkHistoryAndPrompt(screen, pending, open, (dialog) => {
              prompt.current = dialog;
            });
          },
          (error: unknown) => debugLog('Auto prompt error: ' + failureText(error)),
        );
      }
    },
    [crawler, shelfUpdates, link, screen, open],
  );

  // One retrieval when the screen is first shown; "重试" starts another, and so does the connection coming back
  // after a retrieval that brought nothing (the sites could not be reached, or do not have the comic).
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start(0);
  }, [start]);

  // An offer still open when the screen goes (browser back) goes with it.
  useEffect(() => () => prompt.current?.close(), []);

  const retry = useCallback(() => {
    const attempt = retrieval.attempt + 1;
    setRetrieval({ state: 'loading', attempt });
    start(attempt);
  }, [start, retrieval.attempt]);

  const broughtNothing = retrieval.state === 'done' && isEmptyRecord(retrieval.detail) && link !== '';
  useEffect(() => (broughtNothing ? onBackOnline(retry) : undefined), [broughtNothing, retry]);

  return (
    <View style={styles.page} testID="comic_detail_page">
      <TitleBar title="漫画详情" />
      {retrieval.state === 'loading' ? (
        <LoadState state="loading" size="large" testID="detail-loading" />
      ) : retrieval.state === 'failed' ? (
        <LoadState state="failed" title={retrieval.message} iconSize={48} onRetry={retry} testID="detail-error" />
      ) : isEmptyRecord(retrieval.detail) ? (
        <LoadState state="failed" title="加载失败" icon={null} />
      ) : (
        <DetailBody
          detail={retrieval.detail}
          link={link}
          screen={screen}
          open={open}
          expanded={expanded}
          onToggleExpanded={() => setExpanded((value) => !value)}
          siteOrder={siteOrder}
          onToggleOrder={() => setSiteOrder((value) => !value)}
        />
      )}
    </View>
  );
}

interface DetailBodyProps {
  detail: ComicDetail;
  link: string;
  screen: ScreenHandle;
  open: (chapters: ChapterInfo[], index: number, detail: ComicDetail) => void;
  expanded: boolean;
  onToggleExpanded: () => void;
  siteOrder: boolean;
  onToggleOrder: () => void;
}

function DetailBody(props: DetailBodyProps) {
  const { detail, link, screen, open, expanded, onToggleExpanded, siteOrder, onToggleOrder } = props;
  const chapters = useMemo(() => _orderedChapters(detail.chapters, siteOrder), [detail.chapters, siteOrder]);
  const storedIndex = useStoredChapterIndex(screen, detail.title, expanded, siteOrder);
  const { crawler } = useServices();
  const shelfUpdates = useShelfUpdatesService();

  // The reader always takes the site's order, whichever way the rows are shown: its
  // counter, "上一章" / "下一章" and the stored chapter index all count in that order.
  const siteChapters = useMemo(() => _orderedChapters(detail.chapters, true), [detail.chapters]);
  const siteIndexOfRow = useCallback((row: number) => (siteOrder ? row : siteChapters.length - 1 - row), [siteOrder, siteChapters]);

  const _startReading = useCallback(() => {
    if (siteChapters.length > 0) open(siteChapters, siteIndexOfRow(0), detail);
  }, [siteChapters, siteIndexOfRow, open, detail]);

  // The chapter the button opens. Its list is asked for a moment after the page shows (a reader looks at the page
  // before the button: a page left at once asks for nothing), and from the moment the finger touches the button at
  // the latest (once: the tap's own request finds it under way).
  const readChapter = siteChapters[_resumeIndex(storedIndex, siteChapters.length, siteIndexOfRow(0))];
  useEffect(() => {
    const timer = setTimeout(() => _askChapterList(crawler, readChapter, true), listAheadDelayMs);
    return () => clearTimeout(timer);
  }, [crawler, readChapter]);
  const _readingTouched = useCallback(() => _askChapterList(crawler, readChapter), [readChapter, crawler]);

  const _continueReading = useCallback(async () => {
    const index = await _getLastReadChapterIndex(detail.title);
    if (!screen.isMounted() || siteChapters.length === 0) return;
    open(siteChapters, _resumeIndex(index, siteChapters.length, siteIndexOfRow(0)), detail);
  }, [detail, siteChapters, siteIndexOfRow, open, screen]);

  const _read = useCallback(() => (storedIndex !== null ? void _continueReading() : _startReading()), [storedIndex, _continueReading, _startReading]);
  const readingTouch = useLiftPress(_read, _readingTouched);

  const _addToShelf = useCallback(async () => {
    try {
      await StorageService.addToShelf({ title: detail.title ?? '', cover: detail.cover ?? '', link });
    } catch (error) {
      // Said, as the reader says it: a silent failure would pass for a comic on the shelf.
      if (screen.isMounted()) screen.showMessage('加入书架失败：' + failureText(error));
      return;
    }
    // Added with the chapters on screen: the shelf knows them, and marks only what comes later.
    _recordSeenChapters(shelfUpdates, link, detail);
    if (screen.isMounted()) screen.showMessage('已加入书架');
  }, [detail, link, screen, shelfUpdates]);

  const _handleChapterClick = useCallback((row: number) => open(siteChapters, siteIndexOfRow(row), detail), [open, siteChapters, siteIndexOfRow, detail]);

  const renderItem: ListRenderItem<ChapterInfo> = useCallback(
    ({ item, index }) => <ChapterRow chapter={item} onPress={() => _handleChapterClick(index)} />,
    [_handleChapterClick],
  );

  const header = (
    <View>
      <View style={styles.headerRow}>
        <CoverImage uri={detail.cover} headers="card" cachePolicy="memory-disk" style={styles.cover} iconSize={32} testID="detail-cover" />
        <View style={styles.info}>
          <Text style={styles.title} numberOfLines={2}>
            {detail.title ?? ''}
          </Text>
          <Text style={styles.author} numberOfLines={1}>
            {detail.author ?? ''}
          </Text>
          <Pressable onPress={onToggleExpanded} style={styles.descBlock} testID="detail-desc" accessibilityRole="button">
            <Text style={styles.desc} numberOfLines={expanded ? undefined : 4}>
              {detail.desc ?? ''}
            </Text>
            <View style={styles.expandRow}>
              <Text style={styles.expandText}>{expanded ? '收起' : '展开'}</Text>
              <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color={appColors.accent} />
            </View>
          </Pressable>
          <View style={styles.buttonRow}>
            {/* The touch itself, before the press is sure (a press starts 50 ms late, or at the lift); a tap opens the reader at its lift. */}
            <View style={styles.halfButton} {...readingTouch}>
              <NoRippleOnWeb layerColor={appColors.onAccentPressed} radius={buttonRadius}>
                <Button
                  mode="contained"
                  buttonColor={appColors.accent}
                  textColor={appColors.onAccent}
                  labelStyle={styles.buttonLabel}
                  compact
                  onPressIn={_readingTouched}
                  onPress={_read}
                  testID="read-button"
                >
                  {storedIndex !== null ? '继续阅读' : '开始阅读'}
                </Button>
              </NoRippleOnWeb>
            </View>
            <Button
              mode="outlined"
              icon="bookmark-plus-outline"
              textColor={appColors.accent}
              style={[styles.halfButton, styles.outlined]}
              labelStyle={styles.buttonLabel}
              compact
              onPress={() => void _addToShelf()}
              testID="shelf-button"
            >
              加入书架
            </Button>
          </View>
        </View>
      </View>
      <View style={styles.chapterHeader}>
        <Text style={styles.chapterHeading}>章节</Text>
        <Button mode="text" icon={siteOrder ? 'arrow-up' : 'arrow-down'} textColor={appColors.accent} compact onPress={onToggleOrder} testID="order-button">
          {siteOrder ? '顺序' : '倒序'}
        </Button>
      </View>
    </View>
  );

  return (
    <FlatList
      data={chapters}
      renderItem={renderItem}
      keyExtractor={chapterKey}
      ListHeaderComponent={header}
      contentContainerStyle={styles.content}
      initialNumToRender={30}
      windowSize={11}
      testID="detail-list"
    />
  );
}

function chapterKey(chapter: ChapterInfo, index: number): string {
  return `${index}|${chapter.link}`;
}

function ChapterRow({ chapter, onPress }: { chapter: ChapterInfo; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.chapterRow, pressed && styles.chapterRowPressed]}
      android_ripple={{ color: appColors.accentRipple }}
      accessibilityRole="button"
      testID="chapter-row"
    >
      <Text style={styles.chapterTitle} numberOfLines={1} testID="chapter-title">
        {chapter.title}
      </Text>
      <Icon name="chevron-right" size={20} color={appColors.textMuted} />
    </Pressable>
  );
}

/**
 * The stored chapter index of the title, read anew at every redraw that
 * matters: the screen coming back into view (the reader closed) and either
 * flag flipping. Null while the first read is under way and when there is none.
 */
function useStoredChapterIndex(screen: ScreenHandle, title: string | undefined, expanded: boolean, siteOrder: boolean): number | null {
  const [index, setIndex] = useState<number | null>(null);
  const [focusCount, setFocusCount] = useState(0);
  const reads = useRef(0);

  useFocusEffect(useCallback(() => setFocusCount((count) => count + 1), []));

  useEffect(() => {
    const read = ++reads.current;
    void _getLastReadChapterIndex(title).then((value) => {
      // Only the latest read decides the label.
      if (screen.isMounted() && read === reads.current) setIndex(value);
    });
    // The flags and focus only trigger a new read.
  }, [screen, title, focusCount, expanded, siteOrder]);

  return index;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.ground },
  content: { padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start' },
  cover: { width: 100, height: 150, borderRadius: 8 },
  info: { flex: 1, marginLeft: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: appColors.text },
  author: { marginTop: 8, fontSize: 12, color: appColors.textSecondary },
  descBlock: { marginTop: 12 },
  desc: { fontSize: 11, lineHeight: 16, color: appColors.textBody },
  expandRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  expandText: { fontSize: 12, color: appColors.accent },
  buttonRow: { flexDirection: 'row', marginTop: 12 },
  halfButton: { flex: 1, borderRadius: buttonRadius },
  outlined: { marginLeft: 12, borderColor: appColors.accent },
  buttonLabel: { fontSize: 13, marginHorizontal: 8 },
  chapterHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16, marginBottom: 4 },
  chapterHeading: { fontSize: 18, fontWeight: 'bold', color: appColors.text },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.divider,
  },
  chapterRowPressed: { backgroundColor: appColors.accentPressed },
  chapterTitle: { flex: 1, fontSize: 14, color: appColors.text },
});
