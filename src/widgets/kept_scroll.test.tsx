import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { KeptScroll } from './kept_scroll';

function scrollEvent(y: number, contentHeight?: number, viewHeight = 800): NativeSyntheticEvent<NativeScrollEvent> {
  const sizes = contentHeight === undefined ? {} : { contentSize: { width: 400, height: contentHeight }, layoutMeasurement: { width: 400, height: viewHeight } };
  return { nativeEvent: { contentOffset: { x: 0, y }, ...sizes } } as NativeSyntheticEvent<NativeScrollEvent>;
}

/** A list that records its jumps and reports each as a scroll event, as a real list does. */
function fakeList(keeper: KeptScroll) {
  const jumps: number[] = [];
  return {
    jumps,
    scrollToOffset({ offset }: { offset: number }) {
      jumps.push(offset);
      keeper.onScroll(scrollEvent(offset));
    },
  };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

test('the offset of a list whose screen is in front is put back when the screen is in front again; a covered list reads nothing', () => {
  const keeper = new KeptScroll(true);
  const list = fakeList(keeper);
  keeper.attach(list);
  keeper.onScroll(scrollEvent(1761));
  // The screen is hidden before the navigation says so: the hidden list reads 0, which is nobody's place.
  keeper.onScroll(scrollEvent(0, 0, 0));
  keeper.covered();
  keeper.onScroll(scrollEvent(0));
  keeper.shownAgain();
  expect(list.jumps).toEqual([1761]);
  // Once landed, a scroll is the user's.
  keeper.onScroll(scrollEvent(1700));
  expect(list.jumps).toEqual([1761]);
  jest.advanceTimersByTime(1100);
  keeper.onScroll(scrollEvent(400));
  keeper.covered();
  keeper.shownAgain();
  expect(list.jumps.at(-1)).toBe(400);
});

test('a list built anew jumps to the kept offset as its content grows, until a finger takes over', () => {
  const keeper = new KeptScroll(true);
  keeper.attach(fakeList(keeper));
  keeper.onScroll(scrollEvent(3000));
  keeper.attach(null);
  const rebuilt = { jumps: [] as number[], scrollToOffset: ({ offset }: { offset: number }) => rebuilt.jumps.push(offset) };
  keeper.attach(rebuilt);
  // The first rows cannot reach the offset yet: the list stops short, and each growth jumps again.
  keeper.onScroll(scrollEvent(1100));
  keeper.onContentSizeChange();
  expect(rebuilt.jumps).toEqual([3000, 3000, 3000]);
  keeper.onTouchStart();
  keeper.onScroll(scrollEvent(2500));
  keeper.onContentSizeChange();
  expect(rebuilt.jumps).toHaveLength(3);
});

test('a list whose rows take longer than the hold to reach the place is held while it stops short of it; a scroll of the user ends it', () => {
  const keeper = new KeptScroll(true);
  keeper.attach(fakeList(keeper));
  keeper.onScroll(scrollEvent(3000, 6000));
  keeper.attach(null);
  const rebuilt = { jumps: [] as number[], scrollToOffset: ({ offset }: { offset: number }) => rebuilt.jumps.push(offset) };
  keeper.attach(rebuilt);
  // Past the hold, the list still stops short at the end of the rows built so far: the place is still the kept one.
  jest.advanceTimersByTime(5000);
  keeper.onScroll(scrollEvent(19, 819));
  keeper.onContentSizeChange();
  expect(rebuilt.jumps).toEqual([3000, 3000, 3000]);
  // Once the rows reach that far, a scroll elsewhere is the user's own.
  keeper.onScroll(scrollEvent(1200, 6000));
  keeper.onContentSizeChange();
  keeper.covered();
  keeper.shownAgain();
  expect(rebuilt.jumps).toEqual([3000, 3000, 3000, 1200]);
});

test('a list never scrolled is left where it is', () => {
  const keeper = new KeptScroll(true);
  const list = fakeList(keeper);
  keeper.attach(list);
  keeper.covered();
  keeper.shownAgain();
  expect(list.jumps).toEqual([]);
});

test("in a browser, a list already at its place when its screen comes back takes the next scroll as the user's", () => {
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    const keeper = new KeptScroll(true);
    const node = { scrollTop: 0, clientHeight: 800 };
    const list = { ...fakeList(keeper), getScrollableNode: () => node };
    keeper.attach(list);
    node.scrollTop = 1200;
    keeper.onScroll(scrollEvent(1200));
    keeper.covered();
    keeper.shownAgain();
    // Nothing to put back, and no scroll event to say it landed.
    expect(list.jumps).toEqual([]);
    // Within the hold, a wheel or the scroll bar moves the list: that is the user's place now.
    node.scrollTop = 1350;
    keeper.onScroll(scrollEvent(1350));
    expect(list.jumps).toEqual([]);
    keeper.covered();
    node.scrollTop = 0;
    keeper.shownAgain();
    expect(list.jumps).toEqual([1350]);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});
