// The chapter reader: the chapters' pages as one vertical strip on a black
// screen that runs on into the next chapter, with the reading position saved
// under the comic's title and two bars that a tap shows and hides.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { debugLog } from '../debug_log';
import { onAppLeaving } from '../platform/app_leaving';
import { onBackOnline } from '../platform/network_state';
import { useServices } from '../services/services_context';
import { StorageService } from '../services/storage_service';
import { useShelfUpdatesService } from '../services/use_shelf_updates_service';
import { failureText } from '../text';
import { appColors } from '../theme';
import { LoadState } from '../widgets/load_state';
import { setMessageBottomOffset } from '../widgets/message_host';
import { useScreenHandle } from '../widgets/screen_handle';
import { ChapterRow } from './reader/chapter_row';
import { ChapterSheet } from './reader/chapter_sheet';
import { preloadReaderPages } from './reader/page_preload';
import { afterNextFrame, ReaderSession, type ReaderDeps } from './reader/session';
import { drawnAtOnce, knownAspect, StripImage } from './reader/strip_image';
import { itemsToReach, windowSizeFor, type StripItem } from './reader/strip_layout';

type Props = NativeStackScreenProps<RootStackParamList, 'ComicReader'>;

export function ComicReaderPage({ navigation, route }: Props) {
  const { chapters, startIndex, title, link, cover } = route.params;
  const screen = useScreenHandle();
  // The strip fills the screen, so the window's height is the list's visible length.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { crawler } = useServices();
  const shelfUpdates = useShelfUpdatesService();
  const listRef = useRef<FlatList<StripItem>>(null);
  const [session] = useState(() => {
    const deps: ReaderDeps = {
      fetchImages: (chapterLink) => crawler.fetchImages(chapterLink),
      aspectOf: knownAspect,
      preloadImages: preloadReaderPages,
      onBackOnline,
    };
    return new ReaderSession(route.params, deps, width);
  });
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const { items, layout, currentChapterIndex, error, loadingNext, restoreReach } = view;
  const [controls, setControls] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The chapter sheet is built when it is first opened, not with the reader.
  const [sheetBuilt, setSheetBuilt] = useState(false);
  const built = useBuiltAfterFirstRender(session.stripShown);
  // A first page that is drawn at once (its list and its decoded image were
  // there when the reader opened) is the reader's first frame on its own, and
  // the strip around it (the list: its scroll view, its cells, its window) is
  // built just after that frame, in the same place: the page shows without
  // waiting for the list, which takes the most of the reader's first render.
  const [stripBuilt, setStripBuilt] = useState(() => !(session.stripShown && items[0]?.kind === 'page' && drawnAtOnce(items[0].uri, width, layout.heights[0])));

  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  useEffect(() => session.setWidth(width), [session, width]);
  useEffect(() => session.afterRender(), [session, view]);
  useEffect(() => onAppLeaving((closing) => session.saveNow(closing)), [session]);

  const stripShown = built && session.stripShown;
  const listShown = stripShown && stripBuilt;
  useEffect(() => {
    if (stripShown && !stripBuilt) afterNextFrame(() => setStripBuilt(true));
  }, [stripShown, stripBuilt]);
  useEffect(() => {
    session.attachList(
      listShown ? (offset) => listRef.current?.scrollToOffset({ offset, animated: false }) : null,
      // The web can read the list's offset as it is now.
      Platform.OS === 'web' ? () => (listRef.current?.getScrollableNode() as HTMLElement | undefined)?.scrollTop : undefined,
    );
  }, [session, listShown]);

  const _replacePage = (index: number) => {
    navigation.replace('ComicReader', { chapters, startIndex: index, title, link, cover });
  };

  const _showChapterDialog = () => {
    setSheetBuilt(true);
    setSheetOpen(true);
  };

  const _addToBookshelf = async () => {
    if (!title) {
      screen.showMessage('缺少漫画信息，无法加入书架');
      return;
    }
    try {
      await StorageService.addToShelf({ title, cover, link });
    } catch (failure) {
      if (screen.isMounted()) screen.showMessage('加入书架失败：' + failureText(failure));
      return;
    }
    // The reader holds the comic's whole chapter list: the shelf knows it from here, and marks only what comes later.
    shelfUpdates.recordSeen(link, chapters.length).catch((error: unknown) => debugLog('recordSeen error: ' + failureText(error)));
    if (screen.isMounted()) screen.showMessage('已加入书架');
  };

  // Pages that learn their proportions in one frame are laid out again once,
  // before that frame is drawn; but not before the strip's first frame, which
  // draws the pages that are ready at once: those still loading (their images
  // hidden until their boxes fit them) are laid out just after it.
  const aspects = useMemo(() => oncePerFrame(() => session.onAspect()), [session]);
  const onAspect = aspects.ask;
  useEffect(() => {
    if (stripShown) afterNextFrame(aspects.framed);
  }, [stripShown, aspects]);
  const onUserScroll = useCallback(() => session.onUserScroll(), [session]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      session._onScroll(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [session],
  );
  const onListLayout = useCallback((event: LayoutChangeEvent) => session.setVisibleLength(event.nativeEvent.layout.height), [session]);
  const onRetryChapter = useCallback((chapterIndex: number) => void session.retryChapter(chapterIndex), [session]);
  const pageView = useCallback(
    (item: StripItem, index: number) => (
      <StripImage uri={item.uri} width={width} height={layout.heights[index]} onAspect={onAspect} testID={`reader-page-${item.key.replace(':', '-')}`} />
    ),
    [width, layout, onAspect],
  );
  const renderItem: ListRenderItem<StripItem> = useCallback(
    ({ item, index }) =>
      item.kind === 'page' ? (
        pageView(item, index)
      ) : (
        <ChapterRow
          kind={item.kind}
          chapterIndex={item.chapterIndex}
          title={chapters[item.chapterIndex]?.title ?? ''}
          width={width}
          height={layout.heights[index]}
          onRetry={onRetryChapter}
          testID={`reader-chapter-row-${item.chapterIndex}`}
        />
      ),
    [width, layout, pageView, onRetryChapter, chapters],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<StripItem> | null | undefined, index: number) => ({
      length: layout.heights[index] ?? 0,
      offset: layout.offsets[index] ?? layout.total,
      index,
    }),
    [layout],
  );
  const wheel = useMemo(() => webWheel(onUserScroll), [onUserScroll]);

  // Bottom messages rise above the bottom bar while it is shown.
  const onBottomBarLayout = useCallback((event: LayoutChangeEvent) => setMessageBottomOffset(event.nativeEvent.layout.height), []);
  useEffect(() => {
    if (!controls) setMessageBottomOffset(0);
  }, [controls]);
  useEffect(() => () => setMessageBottomOffset(0), []);

  let content;
  if (!built) {
    content = null;
  } else if (error) {
    content = <LoadState state="failed" tone="dark" title="图片加载失败" onRetry={() => session.retry()} testID="reader-error" />;
  } else if (session.emptyChapter) {
    content = <LoadState state="failed" tone="dark" title="本章暂无图片" icon="image-outline" onRetry={() => session.retry()} testID="reader-empty" />;
  } else if (stripShown && !stripBuilt && items[0]?.kind === 'page') {
    content = (
      <View style={styles.strip} testID="reader-strip-first">
        {pageView(items[0], 0)}
      </View>
    );
  } else if (stripShown) {
    content = (
      <FlatList
        ref={listRef}
        testID="reader-strip"
        style={styles.strip}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={layout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onListLayout}
        windowSize={windowSizeFor(height)}
        // The pages in view first, so their requests do not wait behind the
        // ones below. While a saved place waits to be reached, every page above
        // it is built, so those pages load and take their real heights;
        // afterwards only the window is.
        initialNumToRender={Math.max(1, itemsToReach(layout, 0, height), restoreReach ?? 0)}
        maxToRenderPerBatch={4}
        showsVerticalScrollIndicator={false}
        onScrollBeginDrag={onUserScroll}
        onTouchMove={onUserScroll}
        {...wheel}
        ListFooterComponent={loadingNext ? <ActivityIndicator color={appColors.accent} style={styles.nextSpinner} testID="reader-loading-next" /> : null}
      />
    );
  } else {
    content = <LoadState state="loading" tone="dark" size={36} testID="reader-loading" />;
  }
  const last = chapters.length - 1;
  return (
    <View style={styles.screen} testID="reader_page">
      <StatusBar barStyle="light-content" translucent backgroundColor={appColors.transparent} />
      <Pressable style={styles.content} onPress={() => setControls((shown) => !shown)} accessible={false} testID="reader-content">
        {content}
      </Pressable>
      {controls && (
        <View style={[styles.topBar, { paddingTop: insets.top }]} testID="reader-top-bar">
          <IconButton icon="arrow-left" iconColor={appColors.text} onPress={() => navigation.goBack()} accessibilityLabel="返回" />
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title || '漫画阅读'}
          </Text>
          <Button
            mode="contained"
            icon="bookmark-plus"
            buttonColor={appColors.accent}
            textColor={appColors.onAccent}
            onPress={() => void _addToBookshelf()}
            style={styles.shelfButton}
          >
            加入书架
          </Button>
        </View>
      )}
      {controls && (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 4 }]} onLayout={onBottomBarLayout} testID="reader-bottom-bar">
          <View style={styles.progressLine}>
            <Text style={styles.counter} testID="reader-counter">
              {currentChapterIndex + 1} / {chapters.length}
            </Text>
            <View style={styles.progressTrack}>
              <ProgressBar progress={chapters.length > 0 ? (currentChapterIndex + 1) / chapters.length : 0} color={appColors.accent} style={styles.progressBar} />
            </View>
          </View>
          <View style={styles.buttonLine}>
            <IconButton icon="book-open-variant" iconColor={appColors.accent} onPress={_showChapterDialog} accessibilityLabel="章节列表" />
            <Button
              mode="text"
              textColor={appColors.accent}
              disabled={currentChapterIndex < 1}
              onPress={() => _replacePage(currentChapterIndex - 1)}
              style={styles.chapterButton}
            >
              上一章
            </Button>
            <Button
              mode="text"
              textColor={appColors.accent}
              disabled={currentChapterIndex >= last}
              onPress={() => _replacePage(currentChapterIndex + 1)}
              style={styles.chapterButton}
            >
              下一章
            </Button>
          </View>
        </View>
      )}
      {built && sheetBuilt && (
        <ChapterSheet
          visible={sheetOpen}
          chapters={chapters}
          selected={startIndex}
          bottomInset={insets.bottom}
          onClose={() => setSheetOpen(false)}
          onChoose={(index) => {
            setSheetOpen(false);
            if (index !== startIndex) _replacePage(index);
          }}
        />
      )}
    </View>
  );
}

/**
 * False in the screen's first render, true from the transition that follows it.
 * The navigation renders a pushed screen at once and whole, and the strip is
 * most of the reader: built in a transition instead, it is rendered in slices
 * that give way to the chapter list's answer and to the first pages' requests
 * and bytes, which would otherwise wait for the whole render to end. True from
 * the start (`now`) when the list is there already and its first pages asked
 * for: then nothing waits, and the first frame draws the strip.
 */
function useBuiltAfterFirstRender(now: boolean): boolean {
  const [built, setBuilt] = useState(now);
  useEffect(() => startTransition(() => setBuilt(true)), []);
  return built;
}

/**
 * `run`, at most once a frame however often it is asked for: just before the
 * frame is drawn once `framed` has been called, just after the next frame until then.
 */
function oncePerFrame(run: () => void): { ask: () => void; framed: () => void } {
  let asked = false;
  let framed = false;
  const once = () => {
    asked = false;
    run();
  };
  return {
    ask: () => {
      if (asked) return;
      asked = true;
      if (framed) requestAnimationFrame(once);
      else afterNextFrame(once);
    },
    framed: () => {
      framed = true;
    },
  };
}

// The web's wheel is the user scrolling too; React Native's props do not name it.
function webWheel(onWheel: () => void): object {
  return { onWheel };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.readerGround },
  content: { flex: 1 },
  // The strip follows the pages above the view itself (its session); the browser's own scroll anchoring would move it a second time.
  strip: { flex: 1, backgroundColor: appColors.readerGround, ...(Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as ViewStyle) : {}) },
  nextSpinner: { margin: 30 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: appColors.readerBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    paddingBottom: 4,
    minHeight: 60,
  },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: appColors.text },
  shelfButton: { marginLeft: 8 },
  bottomBar: { position: 'absolute', bottom: 0, left: 0, right: 0, backgroundColor: appColors.readerBar, paddingTop: 10, paddingHorizontal: 12 },
  progressLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  counter: { color: appColors.textSecondary, fontSize: 12, marginRight: 12, minWidth: 44 },
  progressTrack: { flex: 1 },
  progressBar: { height: 4, borderRadius: 2, backgroundColor: appColors.divider },
  buttonLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  chapterButton: { flex: 1 },
});
