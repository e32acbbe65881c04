// The search page: the merge of both sites, paging, superseded and failing
// searches, and the search history panel on the preferences store.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryPrefsBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { CrawlerService } from '../services/crawler_service';
import { comics, pendingCalls, renderInStack, siteAccess, testNavigation, type PendingCall } from '../../test_support/screen_test_kit';
import { SearchPage } from './search_page';

// The page reads insets through useSafeAreaInsets, which the library's own jest mock answers here
// in place of a native module.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// With fake timers the page's 350 ms refocus timer fires only when settle() runs it, so no test
// waits in real time.
jest.useFakeTimers();

/**
 * mirror[n] and pelmora[n] are the nth search call to each site, counted over the whole test and
 * not by page; each holds the call's args and stays open until the test resolves or rejects it.
 */
let crawler: CrawlerService;
let mirror: PendingCall[];
let pelmora: PendingCall[];

// The arrays are replaced before siteAccess is built, because pendingCalls is handed the array
// itself: built the other way round, the calls would land in the previous test's arrays. The new
// preferences backend keeps one test's search history out of the next.
beforeEach(() => {
  setPrefsBackend(memoryPrefsBackend());
  mirror = [];
  pelmora = [];
  // The page asks for both sites at once; the merge is site access's own.
  crawler = siteAccess({ search: pendingCalls(mirror), searchPelmora: pendingCalls(pelmora), searchBothSites: CrawlerService.prototype.searchBothSites });
});

function Home() {
  return <Text testID="home">home</Text>;
}

/**
 * Runs the timers waiting at this moment but not the ones they set in turn, so a timer that keeps
 * renewing itself cannot loop. The async act also lets settled promises reach the state before the
 * next assertion.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** The home screen with the search page pushed over it, the field focused as on open. */
async function openSearch() {
  // The focus event is fired by hand because the history panel depends on the page's onFocus
  // handler having run, not on autoFocus alone.
  renderInStack(Home, { search: SearchPage, services: { crawler } });
  await act(async () => testNavigation.navigate('Search'));
  await settle();
  fireEvent(field(), 'focus');
  await settle();
}

/**
 * A function rather than a stored element, so each use reads the props of the latest render, such
 * as value after a picked term.
 */
const field = () => screen.getByTestId('search-field');
/**
 * A title is recognised by its final digit, so sample titles must end in one (p1, m1) and badge or
 * tag texts must not: getByText throws on two matches.
 */
const cellTitles = () => screen.queryAllByTestId('comic-cell').map((cell) => within(cell).getByText(/\d$/).props.children);
/**
 * Takes the last text of the row, after anything the leading icon may render. A text placed behind
 * the term in HistoryPanel would be read in its place.
 */
const historyTerms = () => screen.queryAllByTestId('search-history-row').map((row) => within(row).getAllByText(/.+/).at(-1)!.props.children);

/**
 * The text is passed twice because the page uses both: changeText fills its state, while the
 * submit handler reads the text carried by the event.
 */
async function submit(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text } }));
}

/**
 * Settles both calls within one act, so the merged answer is rendered before the test goes on. The
 * index counts searches: after "old" and "new", index 1 is the first page of "new".
 */
async function answerBoth(index: number, pelmoraEntries: ReturnType<typeof comics>, mirrorEntries: ReturnType<typeof comics>) {
  await act(async () => {
    pelmora[index].resolve(pelmoraEntries);
    mirror[index].resolve(mirrorEntries);
  });
}

/**
 * Offset 2200 plus a viewport of 800 equals the content height of 3000, so nothing is left below
 * and the grid reports its end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('paged-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 2200 }, contentSize: { width: 412, height: 3000 }, layoutMeasurement: { width: 412, height: 800 } },
  });
}

describe('SearchPage', () => {
  it('searches both sites with the trimmed term and shows Pelmora 1, mirror 1, Pelmora 2, Pelmora 3', async () => {
    await openSearch();
    expect(screen.getByText('请输入关键词进行搜索')).toBeOnTheScreen();
    // U+0085 is not removed by JavaScript's own trim(), while the ideographic space U+3000 is, so
    // this input fails if the page falls back to plain trim().
    await submit('\u0085 海\u3000');
    expect(mirror[0].args).toEqual(['海', 1]);
    expect(pelmora[0].args).toEqual(['海', 1]);
    expect(screen.getByTestId('search-progress')).toBeOnTheScreen();
    await answerBoth(0, comics('p', 3, 'pelmora'), comics('m', 1, ''));
    // The merge alternates, Pelmora first: p1, m1, then p2 and p3 follow on because the mirror has
    // run out after one entry.
    expect(cellTitles()).toEqual(['p1', 'm1', 'p2', 'p3']);
    expect(screen.queryByTestId('search-progress')).toBeNull();

    // Pelmora cells carry the badge and their tag line; a mirror cell with no tag text has no second line.
    const [p1, m1] = screen.getAllByTestId('comic-cell');
    expect(within(p1).getByText('优质')).toBeOnTheScreen();
    expect(within(p1).getByText('pelmora')).toBeOnTheScreen();
    expect(within(m1).queryByText('优质')).toBeNull();
    expect(
      within(m1)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).not.toContain('');
    expect(await prefs.getStringList('search_history')).toEqual(['海']);
  });

  it('a term of white space only starts nothing', async () => {
    await openSearch();
    await submit(' \u3000 ');
    // The button is the second way into a search and passes the text state instead of the event's
    // text, so it needs its own check.
    fireEvent.press(screen.getByText('搜索'));
    expect(mirror).toHaveLength(0);
    // Null means the key was never written, unlike the empty list left behind by deleting the last
    // term.
    expect(await prefs.getStringList('search_history')).toBeNull();
  });

  it('pages both sites together while either brings entries; both empty ends paging', async () => {
    await openSearch();
    await submit('a');
    await answerBoth(0, comics('p', 2), comics('m', 2));
    scrollToEnd();
    expect([pelmora[1].args, mirror[1].args]).toEqual([
      ['a', 2],
      ['a', 2],
    ]);
    // Pelmora is exhausted here but the mirror still brings n1, so the next scroll must ask for
    // page 3.
    await answerBoth(1, [], comics('n', 1));
    expect(cellTitles()).toEqual(['p1', 'm1', 'p2', 'm2', 'n1']);
    scrollToEnd();
    await answerBoth(2, [], []);
    scrollToEnd();
    // Three calls are pages 1 to 3; the scroll after the double empty page added no fourth.
    expect(mirror).toHaveLength(3);
  });

  it('drops the answer of a superseded query', async () => {
    await openSearch();
    await submit('old');
    await submit('new');
    // The newer query is answered first and the older one afterwards, the order in which a late
    // answer could overwrite the right results.
    await answerBoth(1, comics('new', 1), []);
    await answerBoth(0, comics('old', 5), comics('oldm', 5));
    expect(cellTitles()).toEqual(['new1']);
  });

  it('a failing mirror search still shows the Pelmora answer, and a new search works', async () => {
    await openSearch();
    await submit('x');
    await act(async () => {
      mirror[0].reject(new Error('配置中没有可用域名'));
      pelmora[0].resolve(comics('p', 2, 'pelmora'));
    });
    expect(cellTitles()).toEqual(['p1', 'p2']);
    expect(screen.queryByTestId('search-progress')).toBeNull();

    await submit('y');
    expect(mirror[1].args).toEqual(['y', 1]);
    await answerBoth(1, comics('q', 1), comics('r', 1));
    expect(cellTitles()).toEqual(['q1', 'r1']);
  });

  it('a search without any result shows the hint again', async () => {
    await openSearch();
    await submit('none');
    await answerBoth(0, [], []);
    expect(screen.getByText('请输入关键词进行搜索')).toBeOnTheScreen();
  });

  it('opens on the stored history, hides it while typing, and a tapped term is searched', async () => {
    // Stored before the page opens, because the page reads the history as it mounts.
    await prefs.setStringList('search_history', ['b', 'a']);
    await openSearch();
    expect(historyTerms()).toEqual(['b', 'a']);
    fireEvent.changeText(field(), 'x');
    expect(screen.queryByTestId('search-history')).toBeNull();
    fireEvent.changeText(field(), '');
    expect(historyTerms()).toEqual(['b', 'a']);

    await act(async () => fireEvent.press(within(screen.getAllByTestId('search-history-row')[1]).getByTestId('search-history-pick')));
    expect(mirror[0].args).toEqual(['a', 1]);
    expect(field().props.value).toBe('a');
    // The picked term moves to the front instead of being added twice.
    expect(await prefs.getStringList('search_history')).toEqual(['a', 'b']);
  });

  it('keeps the 10 most recent distinct terms: an 11th drops the oldest', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `t${10 - i}`);
    await prefs.setStringList('search_history', ten);
    await openSearch();
    await submit('t11');
    await settle();
    const stored = await prefs.getStringList('search_history');
    // ten runs from t10 down to t1, so slice(0, 9) ends at t2 and t1 is the term dropped.
    expect(stored).toEqual(['t11', ...ten.slice(0, 9)]);
    await submit('t5');
    await settle();
    // t5 was already stored, so it changes place and the length stays 10: t2 survives.
    expect(await prefs.getStringList('search_history')).toEqual(['t5', 't11', 't10', 't9', 't8', 't7', 't6', 't4', 't3', 't2']);
  });

  it('deletes one term (an empty list stays stored) and all terms (the key goes)', async () => {
    await prefs.setStringList('search_history', ['b', 'a']);
    await openSearch();
    await act(async () => fireEvent.press(screen.getAllByLabelText('删除搜索记录')[0]));
    expect(historyTerms()).toEqual(['a']);
    await act(async () => fireEvent.press(screen.getByLabelText('删除搜索记录')));
    expect(screen.queryByTestId('search-history')).toBeNull();
    expect(await prefs.getStringList('search_history')).toEqual([]);

    // Written past the page, whose own list is empty by now. That "c" shows up after searching "d"
    // proves the page takes over the list returned by the store instead of adding to its own.
    await prefs.setStringList('search_history', ['c']);
    await submit('d');
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'focus');
    expect(historyTerms()).toEqual(['d', 'c']);
    await act(async () => fireEvent.press(screen.getByLabelText('清空搜索历史')));
    expect(screen.queryByTestId('search-history')).toBeNull();
    expect(await prefs.getStringList('search_history')).toBeNull();
  });

  it('the close icon leaves the screen also when the field holds text', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'abc');
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    await settle();
    expect(testNavigation.getCurrentRoute()?.name).toBe('Main');
  });

  it('a card opens the detail page, and going back finds the results unchanged', async () => {
    await openSearch();
    await submit('a');
    await answerBoth(0, comics('p', 1), comics('m', 1));
    await act(async () => fireEvent.press(screen.getAllByTestId('comic-cell')[1]));
    await settle();
    expect(testNavigation.getCurrentRoute()).toMatchObject({ name: 'ComicDetail', params: { link: '/comic/m1' } });
    await act(async () => testNavigation.goBack());
    await settle();
    // The search page stays mounted beneath the detail page, so its grid keeps the entries without
    // a new search.
    expect(cellTitles()).toEqual(['p1', 'm1']);
  });
});
