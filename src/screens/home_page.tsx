// The "首页" tab: the search entry, and a tab strip over the home feed, three
// list tabs and the category browser. The main screen builds this page anew
// each time its bottom tab is selected, so every showing loads the feed again.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useAppNavigation } from '../navigation';
import type { ComicEntry } from '../services/crawler_service';
import { useServices } from '../services/services_context';
import { useKeptScroll } from '../widgets/kept_scroll';
import { Icon } from '../widgets/icon';
import { useScreenHandle } from '../widgets/screen_handle';
import { CategoryPage } from './category_page';
import { autoPlayEasing, BannerArea, BannerIndicators, type BannerCarouselHandle } from './home/banner_carousel';
import { homeSections, maxBanners, takeHomeFeedLoads, type HomeFeedLoads } from './home/home_feed';
import { HomeSection, RecentSection, useOpenComicList, usePendingList } from './home/sections';
import { TagComicTab } from './home/tag_comic_tab';

export const autoPlayPeriodMs = 4000;
export const autoPlayStepMs = 500;
/** Material 3's primary tab indicator: about as wide as a two-character label. */
const indicatorWidth = 36;
/** Longer than the tab strip takes to settle after a drag. */
const swipeSettleMs = 1000;

interface HomeTabRoute {
  key: string;
  title: string;
}

const tabRoutes: HomeTabRoute[] = [
  { key: 'feed', title: '首页' },
  { key: 'updates', title: '更新' },
  { key: 'ranking', title: '排行' },
  { key: 'hot', title: '热门' },
  { key: 'category', title: '分类' },
];

export function HomePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useScreenHandle();
  const layout = useWindowDimensions();

  const [tabIndex, setTabIndex] = useState(0);
  const tabIndexNow = useRef(0);
  // While a finger drags the strip sideways the neighbouring tabs come into view, so they are built
  // then; they go once the strip has settled on a tab. A drag let go where it began changes no
  // index, so the drag's end also lets them go, after the strip's settling time.
  const [swiping, setSwiping] = useState(false);
  const swipeSettle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onIndexChange = useCallback((index: number) => {
    tabIndexNow.current = index;
    setTabIndex(index);
    setSwiping(false);
  }, []);
  const onSwipeStart = useCallback(() => {
    clearTimeout(swipeSettle.current);
    setSwiping(true);
  }, []);
  const onSwipeEnd = useCallback(() => {
    clearTimeout(swipeSettle.current);
    swipeSettle.current = setTimeout(() => setSwiping(false), swipeSettleMs);
  }, []);
  useEffect(() => () => clearTimeout(swipeSettle.current), []);

  // The six loads start once, as the page is first built, and stay the page's for its life.
  const services = useServices();
  const [loads] = useState<HomeFeedLoads>(() => takeHomeFeedLoads(() => services.crawler));

  // The banners, or a scrolling row of filter chips, under a finger: the tabs keep still, so a sideways swipe moves them instead.
  const [swipeHeld, setSwipeHeld] = useState(false);
  const [currentBanner, setCurrentBanner] = useState(0);
  const currentBannerNow = useRef(0);
  const onBannerPageChanged = useCallback((index: number) => {
    currentBannerNow.current = index;
    setCurrentBanner(index);
  }, []);

  const banners = usePendingList(loads.banners);
  const shownBanners = useMemo(() => banners?.slice(0, maxBanners), [banners]);
  const bannerCount = useRef(0);
  useEffect(() => {
    bannerCount.current = shownBanners?.length ?? 0;
  }, [shownBanners]);
  const carousel = useRef<BannerCarouselHandle>(null);

  // Runs from the first showing until the page goes; ticks that cannot move anything are skipped, not queued.
  useEffect(() => {
    const timer = setInterval(() => {
      if (!screen.isMounted()) return;
      if (tabIndexNow.current !== 0) return;
      const handle = carousel.current;
      if (!handle || !handle.isAttached()) return;
      const count = bannerCount.current;
      if (count === 0) return;
      handle.animateToPage((currentBannerNow.current + 1) % count, autoPlayStepMs, autoPlayEasing);
    }, autoPlayPeriodMs);
    return () => clearInterval(timer);
  }, [screen]);

  const renderScene = ({ route }: SceneRendererProps & { route: HomeTabRoute }) => {
    const index = tabRoutes.indexOf(route);
    // The feed stays built (its lists belong to the page); the other tabs exist only while in view.
    const inView = index === tabIndex || (swiping && Math.abs(index - tabIndex) === 1);
    if (index !== 0 && !inView) return <View style={styles.scene} />;
    switch (route.key) {
      case 'feed':
        return (
          <HomeFeed
            loads={loads}
            banners={shownBanners}
            currentBanner={currentBanner}
            onBannerPageChanged={onBannerPageChanged}
            onBannerHeld={setSwipeHeld}
            carousel={carousel}
          />
        );
      case 'updates':
        return <TagComicTab type="xuanyi" region="jp" state="serial" />;
      case 'ranking':
        return <TagComicTab type="all" region="all" state="all" hot />;
      case 'hot':
        return <TagComicTab type="all" region="all" state="all" daily />;
      default:
        return <CategoryPage onRowHeld={setSwipeHeld} />;
    }
  };

  return (
    <View testID="home-page" style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.colors.background }]}>
      <SearchEntry />
      <TabView
        navigationState={{ index: tabIndex, routes: tabRoutes }}
        onIndexChange={onIndexChange}
        onSwipeStart={onSwipeStart}
        onSwipeEnd={onSwipeEnd}
        swipeEnabled={!swipeHeld}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        style={styles.tabs}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={[styles.tabBar, { backgroundColor: theme.colors.background, borderBottomColor: theme.colors.outlineVariant }]}
            indicatorStyle={[
              styles.indicator,
              { backgroundColor: theme.colors.primary, marginHorizontal: Math.max(0, (layout.width / tabRoutes.length - indicatorWidth) / 2) },
            ]}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
            pressColor={theme.colors.primaryContainer}
            options={tabOptions}
          />
        )}
      />
    </View>
  );
}

const tabOptions = Object.fromEntries(
  tabRoutes.map((route) => [route.key, { labelStyle: { fontSize: 15, fontWeight: '600' as const }, testID: `home-tab-${route.key}` }]),
);

function SearchEntry() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const open = useCallback(() => navigation.navigate('Search'), [navigation]);
  return (
    <Pressable
      onPress={open}
      style={[styles.search, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityRole="button"
      accessibilityLabel="搜索漫画、作者"
      testID="home-search-entry"
    >
      <Icon name="magnify" size={20} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.searchHint, { color: theme.colors.onSurfaceVariant }]}>搜索漫画、作者</Text>
    </Pressable>
  );
}

interface HomeFeedProps {
  loads: HomeFeedLoads;
  banners: ComicEntry[] | undefined;
  currentBanner: number;
  onBannerPageChanged: (index: number) => void;
  onBannerHeld: (held: boolean) => void;
  carousel: RefObject<BannerCarouselHandle | null>;
}

const HomeFeed = memo(function HomeFeed(props: HomeFeedProps) {
  const { loads, banners, currentBanner, onBannerPageChanged, onBannerHeld, carousel } = props;
  const openList = useOpenComicList();
  const moreActions = useMemo(() => homeSections.map((section) => () => openList(section.title, section.urlPrefix)), [openList]);
  const { attach, onScroll, onContentSizeChange, onLayout, onTouchStart } = useKeptScroll();
  return (
    <ScrollView
      ref={attach}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      onTouchStart={onTouchStart}
      style={styles.scene}
      contentContainerStyle={styles.feed}
      testID="home-feed"
    >
      <BannerArea ref={carousel} banners={banners} currentIndex={currentBanner} onPageChanged={onBannerPageChanged} onHeld={onBannerHeld} />
      <BannerIndicators count={banners?.length ?? 0} currentIndex={currentBanner} />
      <RecentSection title="近期更新" pending={loads.recent} />
      {homeSections.map((section, index) => (
        <HomeSection key={section.key} title={section.title} pending={loads.sections[section.key]} onMore={moreActions[index]} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  scene: { flex: 1 },
  tabs: {
    // In a browser a sideways drag is the tab strip's, not the browser's own back and forward gesture.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null),
  },
  feed: { paddingBottom: 16 },
  search: {
    height: 40,
    borderRadius: 20,
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 4,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Material 3's primary tab indicator: about as wide as the label, rounded at the top.
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  searchHint: { marginLeft: 8, fontSize: 14 },
  tabBar: { elevation: 0, shadowOpacity: 0, boxShadow: 'none', borderBottomWidth: StyleSheet.hairlineWidth },
});
