import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { KeptScroll } from './kept_scroll';

function scrollEvent(y: number): NativeSyntheticEvent<NativeScrollEvent> {
  return { nativeEvent: { contentOffset: { x: 0, y } } } as NativeSyntheticEvent<NativeScrollEvent>;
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

test('a list never scrolled is left where it is', () => {
  const keeper = new KeptScroll(true);
  const list = fakeList(keeper);
  keeper.attach(list);
  keeper.covered();
  keeper.shownAgain();
  expect(list.jumps).toEqual([]);
});
