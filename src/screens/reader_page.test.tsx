// The reader's screen: the bars a tap flips, the counter and the chapter
// buttons, the chapter sheet, adding to the shelf, and the error view.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryPrefsBackend, setPrefsBackend } from '../platform/prefs';
import type { ChapterInfo } from '../services/crawler_service';
import { ServicesProvider } from '../services/services_context';
import { StorageService } from '../services/storage_service';
import { MessageHost } from '../widgets/message_host';
import { siteAccess } from '../../test_support/screen_test_kit';
import { ComicReaderPage } from './reader_page';

// Jest hoists this call above the imports, so the reader already gets the mocked insets when it
// loads. The factory has to `require` the mock itself, because no import has run by then.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Timers and frames move only when a test advances them, which is why the helpers below step the
// clock inside `act`.
jest.useFakeTimers();

/**
 * Titles count from one and links from zero: '第3话' is index 2 with the link `chapter-2`.
 */
const chapters: ChapterInfo[] = ['第1话', '第2话', '第3话'].map((title, i) => ({ title, link: `chapter-${i}` }));
let fetchImages: jest.Mock<Promise<string[]>, [string]>;
let navigation: { replace: jest.Mock; goBack: jest.Mock };

// A new store for each test keeps a comic shelved in one test out of the next, which may expect an
// empty shelf.
beforeEach(() => {
  setPrefsBackend(memoryPrefsBackend());
  fetchImages = jest.fn().mockResolvedValue(['https://img.test/1.jpg', 'https://img.test/2.jpg']);
  navigation = { replace: jest.fn(), goBack: jest.fn() };
});

/** A bottom message is shown, and gone again after its 4 seconds. */
async function expectMessage(text: string) {
  // Advancing by 0 also lets settled promises run on, so a message shown after an awaited store is
  // on screen before the check.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText(text)).toBeTruthy();
  // Three steps make 7500 ms, well past the 4 seconds. Each has its own `act`, so a timer started
  // by one step's render can run out in a later step.
  for (let step = 0; step < 3; step++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
  }
  expect(screen.queryByText(text)).toBeNull();
}

/**
 * `params` is spread last, so even an empty title replaces the default one.
 */
async function openReader(params: { chapters?: ChapterInfo[]; startIndex?: number; title?: string } = {}) {
  const route = {
    key: 'reader',
    name: 'ComicReader' as const,
    params: { chapters, startIndex: 0, title: '斗罗大陆', link: '/comic/douluo', cover: 'cover.jpg', ...params },
  };
  // Only the two navigation calls the reader makes.
  const props = { navigation: navigation as any, route };
  const view = render(
    <ServicesProvider services={{ crawler: siteAccess({ fetchImages }) }}>
      <ComicReaderPage {...props} />
      <MessageHost />
    </ServicesProvider>,
  );
  // Until this runs, the image list's promise is unanswered and the strip cannot be shown.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

/**
 * The press flips the bars, so a second call in the same test hides them again.
 */
const showBars = () => fireEvent.press(screen.getByTestId('reader-content'));

it('a tap shows the two bars and the next one hides them', async () => {
  await openReader();
  expect(screen.getByTestId('reader-strip')).toBeTruthy();
  expect(screen.queryByTestId('reader-top-bar')).toBeNull();
  showBars();
  expect(screen.getByTestId('reader-top-bar')).toBeTruthy();
  expect(screen.getByText('斗罗大陆')).toBeTruthy();
  expect(screen.getByTestId('reader-bottom-bar')).toBeTruthy();
  showBars();
  expect(screen.queryByTestId('reader-top-bar')).toBeNull();
});

// The columns after the list are start index, counter, and whether the previous and next buttons
// are disabled. Index 1 of three reads '2 / 3' with both enabled; a single chapter is first and
// last at once, so both are disabled.
it.each([
  ['the first of three', chapters, 0, '1 / 3', true, false],
  ['the middle of three', chapters, 1, '2 / 3', false, false],
  ['the last of three', chapters, 2, '3 / 3', false, true],
  ['the only chapter', chapters.slice(0, 1), 0, '1 / 1', true, true],
])('opened at %s: the counter and which of "上一章" and "下一章" lead on', async (_name, list, startIndex, counter, prevDisabled, nextDisabled) => {
  await openReader({ chapters: list, startIndex });
  showBars();
  expect(screen.getByTestId('reader-counter')).toHaveTextContent(counter);
  const prev = screen.getByRole('button', { name: '上一章' });
  const next = screen.getByRole('button', { name: '下一章' });
  expect(prev).toHaveProp('accessibilityState', expect.objectContaining({ disabled: prevDisabled }));
  expect(next).toHaveProp('accessibilityState', expect.objectContaining({ disabled: nextDisabled }));
  if (!nextDisabled) {
    fireEvent.press(next);
    expect(navigation.replace).toHaveBeenCalledWith('ComicReader', expect.objectContaining({ startIndex: startIndex + 1, chapters: list }));
  }
  // `replace` is a mock, so the reader stays at its start index after the press on next. The
  // middle row therefore records two calls, index 2 and then 0, and this checks the last.
  if (!prevDisabled) {
    fireEvent.press(prev);
    expect(navigation.replace).toHaveBeenLastCalledWith('ComicReader', expect.objectContaining({ startIndex: startIndex - 1 }));
  }
});

it('the chapter sheet lists every chapter, marks the start chapter; its row only closes the sheet, another replaces the reader', async () => {
  await openReader({ startIndex: 1 });
  showBars();
  fireEvent.press(screen.getByRole('button', { name: '章节列表' }));
  expect(screen.getByTestId('chapter-sheet')).toBeTruthy();
  for (const chapter of chapters) expect(screen.getAllByText(chapter.title).length).toBeGreaterThan(0);
  // The pattern is anchored only at the start, so the row may carry more text after the title.
  expect(screen.getByTestId('chapter-sheet-selected')).toHaveTextContent(/^第2话/);

  // The sheet closes on any choice, but `replace` follows only when the index differs from the
  // start index, here 1.
  fireEvent.press(screen.getByTestId('chapter-sheet-selected'));
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.queryByTestId('chapter-sheet')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '章节列表' }));
  fireEvent.press(screen.getByText('第3话'));
  expect(navigation.replace).toHaveBeenCalledWith('ComicReader', expect.objectContaining({ startIndex: 2 }));
});

it('"加入书架" stores the comic and confirms', async () => {
  await openReader();
  showBars();
  fireEvent.press(screen.getByRole('button', { name: '加入书架' }));
  await expectMessage('已加入书架');
  expect(await StorageService.getShelf()).toEqual([{ title: '斗罗大陆', cover: 'cover.jpg', link: '/comic/douluo' }]);
});

it('without a title the bar reads "漫画阅读" and "加入书架" stores nothing', async () => {
  await openReader({ title: '' });
  showBars();
  expect(screen.getByText('漫画阅读')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '加入书架' }));
  await expectMessage('缺少漫画信息，无法加入书架');
  expect(await StorageService.getShelf()).toEqual([]);
});

it('a failed image list shows "图片加载失败"; "重试" loads the chapter again', async () => {
  // Only the first call rejects; the retry falls back to the two pages set in `beforeEach`.
  fetchImages.mockRejectedValueOnce(new Error('time-out'));
  await openReader({ startIndex: 2 });
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  expect(screen.queryByTestId('reader-strip')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(fetchImages).toHaveBeenLastCalledWith('chapter-2');
  // Index 2 is the last chapter, so no following chapter's list can add a call: the two are the
  // opening and the retry.
  expect(fetchImages).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('图片加载失败')).toBeNull();
  expect(screen.getByTestId('reader-strip')).toBeTruthy();
});
