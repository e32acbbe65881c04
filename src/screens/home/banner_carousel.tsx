// The home feed's banner carousel and its indicator row. Pages are 0.9 of the
// carousel's width and start at its left edge (the last one ends at the right
// edge), so the next banner peeks in at the right.
//
// The carousel drives its own offset instead of scrolling natively: the
// auto-play step needs a 500 ms ease-in-out curve (a scroll view's animated
// scroll has no duration), and a drag that starts on a banner must move the
// banners, never the home page's tab strip, which would otherwise take every
// sideways drag for itself.
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type EasingFunction,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import type { ComicEntry } from '../../services/crawler_service';
import { appColors, appShadows } from '../../theme';
import { CoverImage } from '../../widgets/cover_image';
import { LoadState } from '../../widgets/load_state';

export const bannerAreaHeight = 200;
export const bannerPageFraction = 0.9;
const cardHeight = 185;
const otherBannerScale = 0.92;
const lookChangeMs = 300;
const settleMs = 300;
/** Movement (logical pixels) below which a touch counts as a tap. */
const tapSlop = 8;
/** Release speed (pixels per millisecond) from which a drag flings to the next page. */
const flingSpeed = 0.3;

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1). */
export const autoPlayEasing: EasingFunction = Easing.bezier(0.42, 0, 0.58, 1);

export interface BannerCarouselHandle {
  /** Whether the carousel is on screen with a known width, so it can be moved. */
  isAttached(): boolean;
  animateToPage(page: number, durationMs: number, easing: EasingFunction): void;
}

interface CarouselProps {
  banners: ComicEntry[];
  currentIndex: number;
  onPageChanged: (index: number) => void;
  /**
   * Whether a finger is on the banners. A native pager around the carousel
   * takes sideways drags before any touch handler here sees them, so it is
   * told to keep still while the banners are held.
   */
  onHeld: (held: boolean) => void;
}

/** Where page `index` of `count` rests: its left edge, but never past the end of the row. */
export function pageOffset(index: number, count: number, width: number): number {
  const pageWidth = width * bannerPageFraction;
  const maxOffset = Math.max(0, count * pageWidth - width);
  return Math.min(index * pageWidth, maxOffset);
}

/** The page that fills the larger part of the carousel at this offset. */
export function pageAtOffset(offset: number, count: number, width: number): number {
  if (count === 0 || width <= 0) return 0;
  const page = Math.round(offset / (width * bannerPageFraction));
  return Math.max(0, Math.min(count - 1, page));
}

/**
 * The carousel's moving parts, kept outside React's render: the offset, the
 * page it reports, the running step and the drag. Its fields change from
 * layout, gesture and timer callbacks only.
 */
class CarouselMotion {
  readonly offset = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private count = 0;
  private onPageChanged: (index: number) => void = () => {};
  private onTap: (index: number) => void = () => {};
  private width = 0;
  private leftInWindow = 0;
  private offsetNow = 0;
  private reportedPage = 0;
  private dragStart = 0;
  /** A finger moves the banners; an auto-play step that comes meanwhile takes over from it. */
  private dragging = false;
  private running: Animated.CompositeAnimation | null = null;
  private frame: View | null = null;

  constructor() {
    this.offset.addListener(({ value }) => {
      this.offsetNow = value;
      this.reportPage();
    });
    this.panHandlers = PanResponder.create({
      // Taken at the first touch and never handed over: see the note at the top.
      onStartShouldSetPanResponderCapture: () => true,
      onStartShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.stop();
        this.dragging = true;
        this.dragStart = this.offsetNow;
        this.measureLeft();
      },
      onPanResponderMove: (_, gesture) => {
        if (!this.dragging || Math.abs(gesture.dx) < Math.abs(gesture.dy)) return;
        this.offset.setValue(Math.max(0, Math.min(this.pageOffset(this.count - 1), this.dragStart - gesture.dx)));
      },
      onPanResponderRelease: (_, gesture) => {
        if (!this.dragging) return;
        this.dragging = false;
        const pageWidth = this.width * bannerPageFraction;
        if (Math.abs(gesture.dx) < tapSlop && Math.abs(gesture.dy) < tapSlop) {
          if (pageWidth > 0) this.onTap(Math.floor((gesture.x0 - this.leftInWindow + this.offsetNow) / pageWidth));
          if (this.offsetNow !== this.dragStart) this.settle(0);
          return;
        }
        this.settle(Math.abs(gesture.dx) >= Math.abs(gesture.dy) ? gesture.vx : 0);
      },
      onPanResponderTerminate: () => {
        if (!this.dragging) return;
        this.dragging = false;
        this.settle(0);
      },
    }).panHandlers;
  }

  /** The latest props, after every render that changed them. */
  update(count: number, onPageChanged: (index: number) => void, onTap: (index: number) => void): void {
    this.count = count;
    this.onPageChanged = onPageChanged;
    this.onTap = onTap;
    // A new banner count may move the last page's resting place.
    this.reportPage();
  }

  attach(frame: View | null): void {
    this.frame = frame;
  }

  get attached(): boolean {
    return this.width > 0 && this.frame !== null;
  }

  setWidth(width: number): void {
    this.width = width;
    // The current banner stays in place when the width changes (rotation, a resized window).
    this.offset.setValue(this.pageOffset(this.reportedPage));
    this.measureLeft();
  }

  animateToPage(page: number, durationMs: number, easing: EasingFunction): void {
    this.dragging = false;
    this.glide(this.pageOffset(page), durationMs, easing);
  }

  /** Keyboard focus on a banner: the banners move onto it as a swipe would. */
  showPage(page: number): void {
    if (this.dragging || this.width <= 0) return;
    this.glide(this.pageOffset(page), settleMs, Easing.out(Easing.cubic));
  }

  private glide(target: number, durationMs: number, easing: EasingFunction): void {
    this.stop();
    const step = Animated.timing(this.offset, { toValue: target, duration: durationMs, easing, useNativeDriver: false });
    this.running = step;
    step.start(() => {
      if (this.running === step) this.running = null;
    });
  }

  /** Stops a running step, leaving the banners where they are. */
  stop(): void {
    this.running?.stop();
    this.running = null;
  }

  private reportPage(): void {
    const page = pageAtOffset(this.offsetNow, this.count, this.width);
    if (page === this.reportedPage) return;
    this.reportedPage = page;
    this.onPageChanged(page);
  }

  private pageOffset(page: number): number {
    return pageOffset(page, this.count, this.width);
  }

  private measureLeft(): void {
    this.frame?.measureInWindow((x) => {
      if (Number.isFinite(x)) this.leftInWindow = x;
    });
  }

  private settle(velocity: number): void {
    const pageWidth = this.width * bannerPageFraction;
    if (pageWidth <= 0) return;
    const here = this.offsetNow;
    let page = pageAtOffset(here, this.count, this.width);
    if (velocity <= -flingSpeed) page = Math.min(this.count - 1, Math.floor(here / pageWidth + 0.01) + 1);
    else if (velocity >= flingSpeed) page = Math.max(0, Math.ceil(here / pageWidth - 0.01) - 1);
    this.glide(this.pageOffset(page), settleMs, Easing.out(Easing.cubic));
  }
}

export const BannerCarousel = forwardRef<BannerCarouselHandle, CarouselProps>(function BannerCarousel(props, ref) {
  const { banners, currentIndex, onPageChanged, onHeld } = props;
  const count = banners.length;
  const navigation = useAppNavigation();
  const [width, setWidth] = useState(0);
  const [motion] = useState(() => new CarouselMotion());

  const openBanner = useCallback(
    (index: number) => {
      const entry = banners[index];
      if (entry) navigation.navigate('ComicDetail', { link: entry.link });
    },
    [banners, navigation],
  );

  useEffect(() => {
    motion.update(count, onPageChanged, openBanner);
  }, [motion, count, onPageChanged, openBanner]);

  const cardActions = useMemo<CardActions>(() => ({ open: openBanner, focus: (index) => motion.showPage(index) }), [openBanner, motion]);

  // A browser scrolls a focused element's clipping frame to bring it into view,
  // which would shift the banners off their pages behind the carousel's back:
  // the frame's own scroll stays at 0, and the focus moves the carousel instead.
  const frameView = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frameView.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const keepStill = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    node.addEventListener('scroll', keepStill);
    return () => node.removeEventListener('scroll', keepStill);
  }, []);

  // Going away mid-step must not leave an animation writing into a released value.
  useEffect(() => () => motion.stop(), [motion]);

  useImperativeHandle(
    ref,
    () => ({
      isAttached: () => motion.attached,
      animateToPage: (page, durationMs, easing) => motion.animateToPage(page, durationMs, easing),
    }),
    [motion],
  );

  const setFrame = useCallback((view: View | null) => motion.attach(view), [motion]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      motion.setWidth(next);
      setWidth(next);
    },
    [motion],
  );

  const held = useCallback(() => onHeld(true), [onHeld]);
  const released = useCallback(() => onHeld(false), [onHeld]);
  // A carousel that goes while held (the page left mid-touch) holds nothing any more.
  useEffect(() => () => onHeld(false), [onHeld]);

  const pageWidth = width * bannerPageFraction;
  const translateX = useMemo(() => Animated.multiply(motion.offset, -1), [motion]);
  return (
    // Measured on a view of its own: the gesture view's handlers are no place for layout.
    <View ref={frameView} style={styles.carousel} onLayout={onLayout} testID="banner-carousel">
      <View
        ref={setFrame}
        style={styles.gestures}
        {...motion.panHandlers}
        onTouchStart={held}
        onTouchEnd={released}
        onTouchCancel={released}
        testID="banner-gestures"
      >
        {width > 0 && (
          <Animated.View style={[styles.row, { width: pageWidth * count, transform: [{ translateX }] }]}>
            {banners.map((_, index) => (
              <View key={index} style={{ width: pageWidth, height: bannerAreaHeight }}>
                {_buildBannerCard(banners, index, index === currentIndex, cardActions)}
              </View>
            ))}
          </Animated.View>
        )}
      </View>
    </View>
  );
});

interface CardActions {
  open: (index: number) => void;
  focus: (index: number) => void;
}

function _buildBannerCard(banners: ComicEntry[], index: number, isCurrent: boolean, actions: CardActions) {
  return <BannerCard entry={banners[index]} index={index} isCurrent={isCurrent} actions={actions} />;
}

const BannerCard = memo(function BannerCard(props: { entry: ComicEntry; index: number; isCurrent: boolean; actions: CardActions }) {
  const { entry, index, isCurrent, actions } = props;
  const [scale] = useState(() => new Animated.Value(isCurrent ? 1 : otherBannerScale));
  useEffect(() => {
    const change = Animated.timing(scale, {
      toValue: isCurrent ? 1 : otherBannerScale,
      duration: lookChangeMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [isCurrent, scale]);
  const onAccessibilityTap = useCallback(() => actions.open(index), [actions, index]);
  const onFocus = useCallback(() => actions.focus(index), [actions, index]);
  const title = entry.title;
  return (
    <Animated.View
      style={[styles.card, isCurrent ? styles.currentShadow : styles.otherShadow, { transform: [{ scale }] }]}
      testID={isCurrent ? 'banner-card-current' : 'banner-card'}
      accessible
      accessibilityRole="button"
      accessibilityLabel={title}
      onAccessibilityTap={onAccessibilityTap}
      onFocus={onFocus}
    >
      <CoverImage uri={entry.cover} headers="otherHosts" style={styles.cover} iconSize={32}>
        <LinearGradient colors={[appColors.transparent, appColors.bannerShade]} style={styles.gradient} pointerEvents="none" />
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </CoverImage>
    </Animated.View>
  );
});

/** The banner area: progress while the list is pending, "暂无数据" without banners, else the carousel. */
export const BannerArea = forwardRef<BannerCarouselHandle, { banners: ComicEntry[] | undefined } & Omit<CarouselProps, 'banners'>>(function BannerArea(
  { banners, currentIndex, onPageChanged, onHeld },
  ref,
) {
  if (banners === undefined) return <LoadState state="loading" fill={false} style={styles.area} testID="banner-loading" />;
  if (banners.length === 0) return <LoadState state="empty" text="暂无数据" fill={false} style={styles.area} />;
  return (
    <View style={styles.area}>
      <BannerCarousel ref={ref} banners={banners} currentIndex={currentIndex} onPageChanged={onPageChanged} onHeld={onHeld} />
    </View>
  );
});

/** One mark per banner; the current one is long and in the accent colour. */
export const BannerIndicators = memo(function BannerIndicators({ count, currentIndex }: { count: number; currentIndex: number }) {
  return (
    <View style={styles.indicators} testID="banner-indicators">
      {Array.from({ length: count }, (_, index) => (
        <IndicatorMark key={index} current={index === currentIndex} />
      ))}
    </View>
  );
});

function IndicatorMark({ current }: { current: boolean }) {
  const theme = useTheme();
  const [look] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(look, { toValue: current ? 1 : 0, duration: lookChangeMs, useNativeDriver: false });
    change.start();
    return () => change.stop();
  }, [current, look]);
  const width = look.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [appColors.divider, theme.colors.primary] });
  return <Animated.View style={[styles.mark, { width, backgroundColor }]} testID={current ? 'banner-mark-current' : 'banner-mark'} />;
}

const styles = StyleSheet.create({
  area: { height: bannerAreaHeight },
  carousel: { height: bannerAreaHeight, overflow: 'hidden' },
  gestures: {
    flex: 1,
    // The browser keeps vertical drags for the feed's own scrolling; sideways ones reach the carousel.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null),
  },
  row: { flexDirection: 'row', height: bannerAreaHeight },
  card: {
    height: cardHeight,
    marginHorizontal: 6,
    marginVertical: 8,
    borderRadius: 14,
    backgroundColor: appColors.ground,
  },
  currentShadow: { boxShadow: appShadows.raised },
  otherShadow: { boxShadow: appShadows.low },
  cover: { flex: 1, borderRadius: 14 },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 },
  title: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 6,
    color: appColors.onDark,
    fontSize: 10,
    fontWeight: '600',
  },
  indicators: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 12, minHeight: 8 },
  mark: { height: 8, borderRadius: 4, marginHorizontal: 4 },
});
