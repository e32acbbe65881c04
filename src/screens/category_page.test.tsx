// The category page and the tag tabs: which listing each load asks for, the
// filter chips, the cut of 18, stale answers after a filter change, failures.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CrawlerService } from '../services/crawler_service';
import { CategoryPage, genreTable, regionTable, stateTable } from './category_page';
import { answer, comics, fail, pendingCalls, renderInStack, showWholeGrid, siteAccess, type PendingCall } from '../../test_support/screen_test_kit';
import { TagComicTab } from './home/tag_comic_tab';

// babel-jest lifts this call above the imports, so the page and the grid get the library's own
// mock of the insets. The factory has to load it with require because no import has run by then.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// With the clock faked, timers wait until a test runs them, as the test that opens the detail page
// does.
jest.useFakeTimers();

let crawler: CrawlerService;
/**
 * One list per service method, in the order of the requests: calls.fetchList[1] is the second
 * load. A test settles each entry by hand, so it can choose the order in which answers arrive.
 */
let calls: Record<'fetchList' | 'fetchHots' | 'fetchDayUp', PendingCall[]>;
let logLines: string[];

beforeEach(() => {
  // New arrays must exist before siteAccess is built, because pendingCalls is handed the array
  // itself. Replacing calls afterwards would leave the service recording into lists that no test
  // reads.
  calls = { fetchList: [], fetchHots: [], fetchDayUp: [] };
  crawler = siteAccess({ fetchList: pendingCalls(calls.fetchList), fetchHots: pendingCalls(calls.fetchHots), fetchDayUp: pendingCalls(calls.fetchDayUp) });
  logLines = [];
  // Takes the place of the real console.log, so debug lines land in logLines and stay out of the
  // test output. The variable is looked up at each call, so a line goes to the current test's
  // array.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const listArgs = () => calls.fetchList.map((c) => c.args);
/**
 * Picks the title as the one text in a cell that ends in a digit: comics('a', 3) gives a1, a2, a3.
 * An empty grid gives an empty list instead of throwing.
 */
const cellTitles = () => screen.queryAllByTestId('comic-cell').map((cell) => within(cell).getByText(/\d$/).props.children);

const chipText = (chipElement: ReturnType<typeof screen.getByText>) => within(chipElement).getByText(/.+/).props.children;

function chip(row: string, label: string) {
  // The search stays inside one row because "全部" is a chip in all three; a getByText over the
  // whole screen would find several matches and throw.
  return within(screen.getByTestId(row)).getByText(label);
}

function scrollToEnd() {
  // The numbers put the view exactly at the end: offset 2200 plus a visible height of 800 equals
  // the content height of 3000, so nothing is left below.
  fireEvent.scroll(screen.getByTestId('paged-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 2200 }, contentSize: { width: 412, height: 3000 }, layoutMeasurement: { width: 412, height: 800 } },
  });
}

describe('CategoryPage', () => {
  it('shows the three rows of chips in table order, all at "全部", and asks for page 1 of all', () => {
    renderInStack(CategoryPage, { services: { crawler } });
    const labels = (row: string) => within(screen.getByTestId(row)).getAllByRole('radio').map(chipText);
    expect(labels('filter-region')).toEqual(['全部', '國漫', '日本', '韓國', '歐美']);
    expect(labels('filter-state')).toEqual(['全部', '連載中', '已完結']);
    expect(labels('filter-type')).toEqual(genreTable.map(([, label]) => label));
    // The labels above are compared with the table itself, which proves the drawing order but not
    // the contents. This pins two keys by position, indexes 12 and 13.
    expect(genreTable.slice(12, 14).map(([key]) => key)).toEqual(['gaoxiao', 'danuzhu']);
    for (const row of ['filter-region', 'filter-state', 'filter-type']) {
      const selected = within(screen.getByTestId(row)).getAllByRole('radio', { checked: true });
      expect(selected.map(chipText)).toEqual(['全部']);
    }
    expect([regionTable.length, stateTable.length, genreTable.length]).toEqual([5, 3, 26]);
    // Comparing the whole list also catches a second request on mount, not just a wrong first one.
    expect(listArgs()).toEqual([[1, 'all', 'all', 'all']]);
  });

  it("a finger on a scrolling chip row scrolled along holds the tabs around the page until it lifts; at the row's start it does not", () => {
    const held: boolean[] = [];
    const Page = () => <CategoryPage onRowHeld={(value) => held.push(value)} />;
    renderInStack(Page, { services: { crawler } });
    const row = screen.getByTestId('filter-type');
    // The row has not been scrolled, so the touch reports 0 > 0, false, and lifting the finger
    // reports false again.
    fireEvent(row, 'touchStart');
    fireEvent(row, 'touchEnd');
    // Only the offset is stored here and nothing is reported. The next touchStart reads it and
    // sends 240 > 0, true.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 240, y: 0 } } });
    fireEvent(row, 'touchStart');
    expect(held).toEqual([false, false, true]);
    // A touch can end by being cancelled instead of lifted; without a report here the tabs would
    // stay held.
    fireEvent(row, 'touchCancel');
    expect(held.at(-1)).toBe(false);
    // The state row wraps instead of scrolling: it holds nothing.
    fireEvent(screen.getByTestId('filter-state'), 'touchStart');
    // Still the four values false, false, true, false: the wrapping row is a plain view with no
    // touch handlers.
    expect(held).toHaveLength(4);
  });

  it('"日本" then "連載中" load page 1 with region jp and state serial; stale answers never mix in', async () => {
    renderInStack(CategoryPage, { services: { crawler } });
    // Both presses come before any answer. The second must build on the first, so the filters go
    // from all/all to jp/all to jp/serial; losing the first change would ask for all/serial.
    fireEvent.press(chip('filter-region', '日本'));
    fireEvent.press(chip('filter-state', '連載中'));
    expect(listArgs()).toEqual([
      [1, 'all', 'all', 'all'],
      [1, 'jp', 'all', 'all'],
      [1, 'jp', 'serial', 'all'],
    ]);
    // The answers of the two superseded loads come in late, after the current one.
    await answer(calls.fetchList[2], comics('jp-serial-', 2));
    // Each late answer carries 18 entries, so if either were taken in, the two expected titles
    // would be replaced or joined by others.
    await answer(calls.fetchList[0], comics('all-', 18));
    await answer(calls.fetchList[1], comics('jp-', 18));
    expect(cellTitles()).toEqual(['jp-serial-1', 'jp-serial-2']);
    expect(chipText(within(screen.getByTestId('filter-region')).getByRole('radio', { checked: true }))).toBe('日本');

    scrollToEnd();
    // Page 2 keeps both filters. It also shows that a page of 2 entries, well short of the cut of
    // 18, does not end paging.
    expect(listArgs()[3]).toEqual([2, 'jp', 'serial', 'all']);
  });

  it('keeps 18 of a 30-entry page; an empty page ends paging one past it', async () => {
    renderInStack(CategoryPage, { services: { crawler } });
    await answer(calls.fetchList[0], comics('a', 30));
    await showWholeGrid();
    expect(screen.getAllByTestId('comic-cell')).toHaveLength(18);
    scrollToEnd();
    // The 12 entries dropped from page 1 are not asked for again; the next request simply moves on
    // to page 2.
    expect(listArgs()[1]).toEqual([2, 'all', 'all', 'all']);
    await answer(calls.fetchList[1], []);
    scrollToEnd();
    // Two calls are pages 1 and 2: the empty answer stopped the second scroll from asking for page
    // 3.
    expect(calls.fetchList).toHaveLength(2);

    // Tapping the selected chip starts over from page 1 with the same filters.
    fireEvent.press(chip('filter-type', '全部'));
    expect(listArgs()[2]).toEqual([1, 'all', 'all', 'all']);
    // The old cells go as soon as the chip is pressed, while the new page 1 is still unanswered.
    expect(screen.queryAllByTestId('comic-cell')).toHaveLength(0);
  });

  it('a failed load writes its debug line, keeps the entries and ends paging until the next filter change', async () => {
    renderInStack(CategoryPage, { services: { crawler } });
    await answer(calls.fetchList[0], comics('a', 3));
    scrollToEnd();
    await fail(calls.fetchList[1], new Error('配置拉取失败(500)'));
    expect(logLines).toContain('CategoryPage load error: 配置拉取失败(500)');
    expect(cellTitles()).toEqual(['a1', 'a2', 'a3']);
    expect(screen.queryByTestId('grid-progress')).toBeNull();
    scrollToEnd();
    expect(calls.fetchList).toHaveLength(2);
    // A filter change restarts the grid, which lifts the stop left by the failure; the third call
    // is page 1 again, now with kr.
    fireEvent.press(chip('filter-region', '韓國'));
    expect(listArgs()[2]).toEqual([1, 'kr', 'all', 'all']);
  });

  it('a cell opens the detail page of its link', async () => {
    renderInStack(CategoryPage, { services: { crawler } });
    await answer(calls.fetchList[0], comics('a', 2));
    fireEvent.press(screen.getAllByTestId('comic-cell')[1]);
    // The stack finishes opening the page on timers, which stand still under the faked clock until
    // they are run here.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('detail-stand-in').props.children).toBe('/comic/a2');
  });
});

describe('TagComicTab', () => {
  // The four combinations fix the precedence: daily wins over hot, and fetchList is used only when
  // both are false.
  it.each([
    { props: { daily: false, hot: false }, source: 'fetchList' },
    { props: { daily: false, hot: true }, source: 'fetchHots' },
    { props: { daily: true, hot: false }, source: 'fetchDayUp' },
    { props: { daily: true, hot: true }, source: 'fetchDayUp' },
  ] as const)('with $props pages through $source', async ({ props, source }) => {
    renderInStack(() => <TagComicTab type="xuanyi" region="jp" state="serial" {...props} />, { services: { crawler } });
    expect(calls[source]).toHaveLength(1);
    // Only fetchList receives the filters, in the order page, region, state, type. The other two
    // sources get the page number alone.
    expect(calls[source][0].args).toEqual(source === 'fetchList' ? [1, 'jp', 'serial', 'xuanyi'] : [1]);
    const others = (Object.keys(calls) as (keyof typeof calls)[]).filter((name) => name !== source);
    for (const name of others) expect(calls[name]).toHaveLength(0);

    await answer(calls[source][0], comics('a', 30, 'pelmora'));
    await showWholeGrid();
    expect(screen.getAllByTestId('comic-cell')).toHaveLength(18);
    scrollToEnd();
    expect(calls[source][1].args[0]).toBe(2);
  });

  it('shows "优质" on Pelmora entries only', async () => {
    renderInStack(() => <TagComicTab type="all" region="all" state="all" hot />, { services: { crawler } });
    await answer(calls.fetchHots[0], [...comics('p', 2, 'pelmora'), ...comics('m', 1, '熱血')]);
    const cells = screen.getAllByTestId('comic-cell');
    // The third argument of comics decides the badge: two entries made with 'pelmora' carry it,
    // the one made with '熱血' does not.
    expect(cells.map((cell) => within(cell).queryByText('优质') !== null)).toEqual([true, true, false]);
  });

  it('a failed load writes "TagComicTab load error: " and ends paging', async () => {
    // Neither daily nor hot is passed, and the load still goes to fetchList, so leaving them out
    // counts as false.
    renderInStack(() => <TagComicTab type="xuanyi" region="jp" state="serial" />, { services: { crawler } });
    await answer(calls.fetchList[0], comics('a', 18));
    scrollToEnd();
    await fail(calls.fetchList[1], new Error('返回数据为空'));
    expect(logLines).toContain('TagComicTab load error: 返回数据为空');
    scrollToEnd();
    expect(calls.fetchList).toHaveLength(2);
    expect(screen.getAllByTestId('comic-cell').length).toBeGreaterThan(0);
  });
});
