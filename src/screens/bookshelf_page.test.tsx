// The bookshelf's lists and deletions on a library in memory, and the marks
// and progress of the shelf update check on details the test answers.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { memoryPrefsBackend, prefs, setPrefsBackend } from '../platform/prefs';
import type { ComicDetail } from '../services/crawler_service';
import { checkedAtKey, knownCountsKey, latestCountsKey, ShelfUpdates } from '../services/shelf_updates';
import { StorageService, type StoredRecord } from '../services/storage_service';
import { TestApp } from '../../test_support/screen_test_kit';
import { BookshelfPage } from './bookshelf_page';

// jest.mock is hoisted above the imports, so the factory has to require the library's mock itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Paper's dialogs close with an animation.
jest.useFakeTimers();

/**
 * Runs the timers waiting now, but not those they schedule in turn, so a repeating animation
 * cannot loop forever. act applies the state updates that follow before the test looks again.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function StandInDetail() {
  return <Text>detail page</Text>;
}

/** The details the shelf update check asked for, answered when the test says. */
let detailCalls: { link: string; answer(detail: ComicDetail): void }[];
let shelfUpdates: ShelfUpdates;

function newShelfUpdates(): ShelfUpdates {
  // Virtual time: a sleep moves the clock on at once, so the spacing between starts costs nothing.
  let now = 1_800_000_000_000;
  // The real service runs here; only its network, site lookup and clock are replaced. One site
  // name for every link puts all comics on the same site.
  return new ShelfUpdates({
    // Each request stays open until the test calls its answer, which lets a test look at the page
    // halfway through a check.
    fetchDetail: (link) => new Promise<ComicDetail>((answer) => detailCalls.push({ link, answer })),
    siteOf: () => 'mirror',
    clock: {
      now: () => now,
      sleep: async (ms) => {
        now += ms;
      },
    },
  });
}

function renderShelf() {
  render(
    <TestApp services={{ shelfUpdates }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={BookshelfPage} />
          <Stack.Screen name="ComicDetail" component={StandInDetail} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestApp>,
  );
}

const a = { title: '甲', cover: null, link: '/comic/a' };
const b = { title: '乙', cover: 'http://127.0.0.1:9/b.jpg', link: '/comic/b' };

/**
 * null leaves a list unwritten, while an empty array stores an empty list.
 */
async function seed(shelf: StoredRecord[] | null, history: StoredRecord[] | null) {
  if (shelf) await StorageService.replaceShelf(shelf);
  if (history) await StorageService.replaceHistory(history);
}

const list = (tab: 'shelf' | 'history') => within(screen.getByTestId(`${tab}-list`));

/**
 * The loading, empty and failed states carry the same testID as the list, so this wait proves the
 * tab is shown, not that its records have arrived.
 */
async function showTab(tab: 'shelf' | 'history') {
  fireEvent.press(screen.getByTestId(`bookshelf-tab-${tab}`));
  await waitFor(() => expect(screen.getByTestId(`${tab}-list`)).toBeOnTheScreen());
}

/**
 * Waits for at least one card, since a refresh replaces the list with a spinner for a moment. It
 * therefore fails on an empty list; check for the empty text there instead.
 */
async function cardTitles(tab: 'shelf' | 'history') {
  await waitFor(() => expect(list(tab).queryAllByTestId('bookshelf-card').length).toBeGreaterThan(0));
  return list(tab)
    .getAllByTestId('bookshelf-card')
    .map((card) => within(card).getByTestId('card-title').props.children);
}

// The new backend must be in place before the check time is written, or that value would land in
// the previous test's store. The service is rebuilt as well, so no marks or running check carry
// over.
beforeEach(async () => {
  setPrefsBackend(memoryPrefsBackend());
  detailCalls = [];
  shelfUpdates = newShelfUpdates();
  // A check has just ended: the page's own automatic check waits, unless a test says otherwise.
  await prefs.setInt(checkedAtKey, 1_800_000_000_000);
});

// Leave no dialog behind for the next test.
afterEach(settle);

it('cards: index 0 reads as chapter 1, no index (or none a reader could store) shows the title alone, a missing or null cover sends no request', async () => {
  // Each value fails the card's test for a non-negative safe integer: negative, fractional, beyond
  // 2^53 - 1, and a string. The card must then leave out the progress line rather than print a
  // wrong chapter.
  const odd = [-1, 2.5, 1e21, '3'].map((chapterIndex, i) => ({ title: `丁${i}`, link: `/comic/d${i}`, chapterIndex }));
  await seed([{ ...a, chapterIndex: 0 }, { title: '丙', link: '/comic/c' }, ...odd] as StoredRecord[], []);
  renderShelf();
  expect(await cardTitles('shelf')).toEqual(['甲', '丙', '丁0', '丁1', '丁2', '丁3']);
  const [first, second, ...rest] = list('shelf').getAllByTestId('bookshelf-card');
  expect(within(first).getByText('读到第 1 章')).toBeOnTheScreen();
  for (const card of [second, ...rest]) expect(within(card).queryByText(/读到第/)).toBeNull();
  for (const card of [first, second]) {
    expect(within(card).getByTestId('cover-missing')).toBeOnTheScreen();
    // With no Image element mounted, nothing could ask for a cover.
    expect(within(card).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  }
  await showTab('history');
  expect(list('history').getByText('暂无数据')).toBeOnTheScreen();
});

it('"删除" in the history asks first; "取消" and a dismissal keep it; "删除" removes every record of that link only there', async () => {
  const progress = '{"chapterIndex":3,"imageIndex":0,"scrollPosition":0}';
  // The reader's position is stored under the comic's title, apart from the history, and has to
  // survive the deletion.
  await prefs.setString('甲_progress_data', progress);
  await seed(
    [a],
    [
      { ...a, chapterIndex: 3, updatedAt: 30 },
      { ...b, chapterIndex: 1, updatedAt: 20 },
      { ...a, chapterIndex: 1, updatedAt: 10 },
    ],
  );
  renderShelf();
  await showTab('history');
  expect(await cardTitles('history')).toEqual(['甲', '乙', '甲']);

  // Looks the card up at every call, because a refresh builds the list anew and an element held
  // from before would be stale.
  const deleteFirst = () => fireEvent.press(within(list('history').getAllByTestId('bookshelf-card')[0]).getByLabelText('删除'));
  deleteFirst();
  expect(await screen.findByText('确定要删除《甲》的阅读记录吗？')).toBeOnTheScreen();
  expect(screen.getByText('删除记录')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('取消'));
  await settle();
  expect(screen.queryByText('删除记录')).toBeNull();

  deleteFirst();
  fireEvent.press(await screen.findByTestId('dialog-backdrop'));
  await settle();
  expect(screen.queryByText('删除记录')).toBeNull();
  expect((await StorageService.getHistory()).map((record) => record.link)).toEqual(['/comic/a', '/comic/b', '/comic/a']);

  deleteFirst();
  await act(async () => {
    // A string matches the whole text, so this finds the dialog's button and not its title "删除记录";
    // the card icons carry "删除" as a label, not as text.
    fireEvent.press(await screen.findByText('删除'));
  });
  // Both records of /comic/a go, the first and the third, because removal is by link and not by
  // position.
  await waitFor(async () => expect(await cardTitles('history')).toEqual(['乙']));
  expect(await StorageService.getHistory()).toEqual([{ ...b, chapterIndex: 1, updatedAt: 20 }]);
  expect(await StorageService.getShelf()).toEqual([a]);
  expect(await prefs.getString('甲_progress_data')).toBe(progress);
  await showTab('shelf');
  expect(await cardTitles('shelf')).toEqual(['甲']);
});

it('a long press on a history card asks; on a shelf card it does nothing', async () => {
  await seed([a], [{ ...b, chapterIndex: 0, updatedAt: 1 }]);
  renderShelf();
  await cardTitles('shelf');
  fireEvent(list('shelf').getByTestId('bookshelf-card-open'), 'longPress');
  // Gives a dialog or a navigation that was wrongly started the chance to render before the checks
  // that neither is there.
  await act(async () => {});
  expect(screen.queryByText('删除记录')).toBeNull();
  expect(screen.queryByText('detail page')).toBeNull();

  await showTab('history');
  await cardTitles('history');
  fireEvent(list('history').getByTestId('bookshelf-card-open'), 'longPress');
  expect(await screen.findByText('确定要删除《乙》的阅读记录吗？')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('取消'));
});

it('the shelf delete icon removes at once, without a question', async () => {
  await seed([a, b], null);
  renderShelf();
  expect(await cardTitles('shelf')).toEqual(['甲', '乙']);
  await act(async () => {
    fireEvent.press(within(list('shelf').getAllByTestId('bookshelf-card')[1]).getByLabelText('删除'));
  });
  await waitFor(async () => expect(await cardTitles('shelf')).toEqual(['甲']));
  expect(screen.queryByText('删除记录')).toBeNull();
  expect(await StorageService.getShelf()).toEqual([a]);
});

it('a double tap on the shelf delete icon removes one comic, not the one that moved up under the finger', async () => {
  const c = { title: '丙', cover: null, link: '/c' };
  await seed([a, b, c], null);
  renderShelf();
  expect(await cardTitles('shelf')).toEqual(['甲', '乙', '丙']);
  const tapFirst = () =>
    act(async () => {
      // Always presses whatever card is first at that moment, as a finger resting on one spot
      // would.
      fireEvent.press(within(list('shelf').getAllByTestId('bookshelf-card')[0]).getByLabelText('删除'));
    });
  await tapFirst();
  await waitFor(async () => expect(await cardTitles('shelf')).toEqual(['乙', '丙']));
  // This tap hits 乙, now in first place, within 500 ms of the last removal, so the page drops it.
  // Storage is checked directly, since the drop causes no refresh to wait for.
  await tapFirst();
  expect(await StorageService.getShelf()).toEqual([b, c]);
  // A removal a moment later is a new one.
  act(() => jest.advanceTimersByTime(500));
  // The pause refuses gaps below 500 ms, so an advance of 500 is already enough: 500 < 500 is
  // false.
  await tapFirst();
  await waitFor(async () => expect(await cardTitles('shelf')).toEqual(['丙']));
});

it.each([
  ['not JSON', '[{"title":'],
  ['not a list', '{"title":"甲"}'],
])('a stored history that is %s shows a failure text in its tab instead of a spinner; the shelf still shows', async (_, text) => {
  // Written straight to the preferences, as StorageService would store only a well-formed list.
  await prefs.setString('history_items', text);
  await seed([a], null);
  renderShelf();
  // The two lists are read and delivered separately, so the broken history must not hold back the
  // shelf.
  expect(await cardTitles('shelf')).toEqual(['甲']);
  await showTab('history');
  await waitFor(() => expect(list('history').getByText('读取失败')).toBeOnTheScreen());
  expect(list('history').getByText(/history_items/)).toBeOnTheScreen();
  // Nothing is repaired.
  expect(await prefs.getString('history_items')).toBe(text);
});

it('a card opens the detail page; coming back reads both lists again', async () => {
  await seed([a], []);
  renderShelf();
  expect(await cardTitles('shelf')).toEqual(['甲']);
  // The press matters: opening a card sets the flag that makes the page read again on return.
  // Navigating through the ref would skip that.
  fireEvent.press(list('shelf').getByTestId('bookshelf-card-open'));
  expect(await screen.findByText('detail page')).toBeOnTheScreen();
  // Meanwhile the detail adds another comic and the reader saves a position.
  await StorageService.addToShelf(b);
  await StorageService.upsertHistory({ ...a, chapterIndex: 4 });
  await act(async () => navigationRef.goBack());
  expect(await cardTitles('shelf')).toEqual(['乙', '甲']);
  await showTab('history');
  expect(await cardTitles('history')).toEqual(['甲']);
  // The stored index counts from 0, so 4 reads as chapter 5.
  expect(list('history').getByText('读到第 5 章')).toBeOnTheScreen();
});

const withChapters = (count: number): ComicDetail => ({
  title: 't',
  author: '',
  desc: '',
  cover: '',
  chapters: Array.from({ length: count }, (_, i) => ({ title: `第${i + 1}话`, link: `http://c/${i}` })),
});

async function answerDetail(link: string, detail: ComicDetail) {
  // The request must already have been made, or there is no call to answer; wait for detailCalls
  // first.
  const call = detailCalls.find((c) => c.link === link)!;
  await act(async () => call.answer(detail));
}

/**
 * Gives null for a card without a badge, but throws when the card itself is missing.
 */
const badgeOf = (index: number) => within(list('shelf').getAllByTestId('bookshelf-card')[index]).queryByTestId('shelf-update-badge');

it('a shelf comic with more chapters than seen shows "+N" on its card; an equal or unknown count, and the history tab, show none', async () => {
  await prefs.setString(knownCountsKey, JSON.stringify({ '/comic/a': 10, '/comic/b': 4 }));
  // The badge is latest minus known: 13 - 10 gives "+3" and 4 - 4 gives none. 丙 is in neither map
  // and so has no mark.
  await prefs.setString(latestCountsKey, JSON.stringify({ '/comic/a': 13, '/comic/b': 4 }));
  await seed([a, b, { title: '丙', link: '/comic/c' }], [{ ...a, chapterIndex: 0, updatedAt: 1 }]);
  renderShelf();
  await waitFor(() => expect(badgeOf(0)).toHaveTextContent('+3'));
  expect(badgeOf(1)).toBeNull();
  expect(badgeOf(2)).toBeNull();
  await showTab('history');
  expect(list('history').queryByTestId('shelf-update-badge')).toBeNull();
  // The marks come from the stored counts alone; the recent check time kept the automatic check
  // from asking for anything.
  expect(detailCalls).toEqual([]);
});

it('"刷新书架" checks with its progress under the tabs; a second tap meanwhile does nothing; the end says what it found', async () => {
  await prefs.setString(knownCountsKey, JSON.stringify({ '/comic/a': 10, '/comic/b': 4 }));
  await seed([a, b], null);
  renderShelf();
  await cardTitles('shelf');
  await act(async () => fireEvent.press(screen.getByLabelText('刷新书架')));
  expect(await screen.findByText('正在检查更新 0/2')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // Both requests are out before either is answered, so the progress below moves only with the
  // answers.
  await waitFor(() => expect(detailCalls.map((c) => c.link)).toEqual(['/comic/a', '/comic/b']));
  await act(async () => fireEvent.press(screen.getByLabelText('刷新书架')));
  await act(async () => {});
  expect(detailCalls).toHaveLength(2);

  await answerDetail('/comic/a', withChapters(12));
  expect(await screen.findByText('正在检查更新 1/2')).toBeOnTheScreen();
  // 12 chapters against 10 known. The badge appears while 乙 is still unanswered, so marks are
  // published during the check, not at its end.
  await waitFor(() => expect(badgeOf(0)).toHaveTextContent('+2'));
  // A detail without chapters counts as a failed check, not as a comic with zero chapters, hence
  // one checked and one failed in the summary.
  await answerDetail('/comic/b', {});
  expect(await screen.findByText('已检查 1 部，1 部有更新，1 部检查失败')).toBeOnTheScreen();
  expect(screen.queryByText(/正在检查更新/)).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
  await act(async () => {
    // Long enough for the message to time out and leave.
    jest.advanceTimersByTime(4500);
  });
  expect(screen.queryByText(/已检查/)).toBeNull();
});

it('checks by itself when the shelf is shown and the last check ended over 30 minutes ago, without a message at the end', async () => {
  // 31 minutes is 1,860,000 ms before the service's clock, just past the 30-minute limit.
  await prefs.setInt(checkedAtKey, 1_800_000_000_000 - 31 * 60_000);
  await seed([a], null);
  renderShelf();
  await waitFor(() => expect(detailCalls.map((c) => c.link)).toEqual(['/comic/a']));
  await answerDetail('/comic/a', withChapters(5));
  await waitFor(() => expect(screen.queryByText(/正在检查更新/)).toBeNull());
  expect(screen.queryByText(/已检查/)).toBeNull();
  // A first count has nothing to be compared with: it is stored as the known one, so the five
  // chapters give no badge.
  expect(JSON.parse((await prefs.getString(knownCountsKey))!)).toEqual({ '/comic/a': 5 });
  expect(badgeOf(0)).toBeNull();
});
