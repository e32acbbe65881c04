// A scrolling list keeps its place under a screen pushed over it. The web
// hides a covered screen with `display: none`, and a hidden scroll container
// loses its offset (it reads 0, and the browser may move it again as the list
// lays out anew). So the list's own offset is kept here while its screen is in
// front, and put back when its screen comes to the front again; the same puts
// back the place of a list that was built anew with the same content (the
// bookshelf reads its lists again when a detail page closes).
//
// Phones keep a covered screen's views as they were, so there the restore
// finds the list already in place.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** How near the kept offset (logical pixels) a restored list must land. */
const landedWithin = 2;
/**
 * How long after coming back the kept place is held (longer while the list
 * stops short of it, below): the list's
 * rows may still lay out anew then, and the browser moves the offset to follow
 * what changed above the view: until the place has landed it is put back. A
 * busy phone can take more than a second to build the rows down to it.
 */
const holdMs = 3000;
/**
 * While the rows built so far cannot reach the kept place yet (the list stops
 * short of it: its rows are still being built or loaded), the hold goes on
 * this much longer: stopping short is the layout's doing, not the user's place.
 */
const shortListHoldMs = 12_000;

/** What FlatList and ScrollView offer to jump to an offset. */
interface Scrollable {
  scrollToOffset?(params: { offset: number; animated?: boolean }): void;
  scrollTo?(params: { x?: number; y?: number; animated?: boolean }): void;
  getScrollableNode?(): unknown;
}

/**
 * A browser moves a scroll container's offset to follow content that changes
 * size above the view (scroll anchoring). A list that lays its rows out anew
 * as it is shown again would then drift off the place just put back; phones
 * know no such thing, so the web's lists go without it too.
 */
function keepOffsetThroughLayout(list: Scrollable): void {
  if (Platform.OS !== 'web') return;
  const node = list.getScrollableNode?.() as { style?: { overflowAnchor?: string } } | undefined;
  if (node?.style) node.style.overflowAnchor = 'none';
}

/** The list's offset as the page has it now (the web's scroll node, laid out); undefined where it cannot be read. */
function offsetNow(list: Scrollable): number | undefined {
  if (Platform.OS !== 'web') return undefined;
  const node = list.getScrollableNode?.() as { scrollTop?: unknown; clientHeight?: unknown } | undefined;
  if (!node || typeof node.scrollTop !== 'number' || typeof node.clientHeight !== 'number' || node.clientHeight === 0) return undefined;
  return node.scrollTop;
}

function jump(list: Scrollable, offset: number): void {
  if (list.scrollToOffset) list.scrollToOffset({ offset, animated: false });
  else list.scrollTo?.({ y: offset, animated: false });
}

/** The offset keeper of one list; its handlers go on the list. */
export class KeptScroll {
  private list: Scrollable | null = null;
  private kept = 0;
  /** A place to put back: set when the screen comes to the front again or the list is built anew. */
  private pending = false;
  private holdUntil = 0;
  private shown: boolean;

  constructor(shown: boolean) {
    this.shown = shown;
  }

  /** The list's ref callback. */
  attach = (next: Scrollable | null): void => {
    if (next && next !== this.list) {
      this.hold();
      keepOffsetThroughLayout(next);
    }
    this.list = next;
    this.restore();
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // A covered list reads 0 and may be moved by its own layout: not the user's place.
    if (!this.shown) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // A list no longer laid out (its screen just hidden, before the navigation
    // says it is covered) reads 0: not the user's place either.
    if (layoutMeasurement && layoutMeasurement.height === 0) return;
    const y = contentOffset.y;
    if (this.pending && Date.now() > this.holdUntil) {
      const reach = contentSize && layoutMeasurement ? contentSize.height - layoutMeasurement.height : Infinity;
      const stopsShort = reach < this.kept - landedWithin && y >= reach - landedWithin;
      if (!stopsShort || Date.now() > this.holdUntil + shortListHoldMs) this.pending = false;
    }
    if (this.pending) {
      // Until the jump has landed (or a finger takes over) the offsets are the layout's, not the user's.
      if (Math.abs(y - this.kept) > landedWithin) this.restore();
      else this.pending = false;
      return;
    }
    this.kept = y;
  };

  /** A list built anew grows as it renders more rows; each growth lets the jump go further. */
  onContentSizeChange = (): void => this.restore();

  onLayout = (): void => this.restore();

  /** A finger on the list: from now on its place is the user's, not one to put back. */
  onTouchStart = (): void => {
    this.pending = false;
    this.holdUntil = 0;
  };

  /** The list's screen is in front again. */
  shownAgain(): void {
    this.shown = true;
    this.hold();
    this.restore();
    // Once more after the frame that shows the screen again has been laid out.
    requestAnimationFrame(() => this.restore());
  }

  covered(): void {
    this.shown = false;
  }

  private hold(): void {
    this.pending = this.kept > 0;
    this.holdUntil = Date.now() + holdMs;
  }

  private restore(): void {
    if (!this.pending || !this.list) return;
    if (this.kept <= 0) {
      this.pending = false;
      return;
    }
    // Already there (the browser kept the offset, or an earlier jump landed): a jump
    // would send no scroll event to say so, and the user's next scroll would be taken
    // for the layout's and undone.
    const at = offsetNow(this.list);
    if (at !== undefined && Math.abs(at - this.kept) <= landedWithin) {
      this.pending = false;
      return;
    }
    jump(this.list, this.kept);
  }
}

/**
 * The offset keeper of one list. Call it in the component that outlives the
 * list (the screen), so a list built anew finds its place again.
 */
export function useKeptScroll(): KeptScroll {
  const navigation = useContext(NavigationContext);
  const [keeper] = useState(() => new KeptScroll(navigation?.isFocused() ?? true));
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => keeper.shownAgain());
    const offBlur = navigation.addListener('blur', () => keeper.covered());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, keeper]);
  return keeper;
}
