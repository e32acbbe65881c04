// The paging rule shared by the browsing grids, driven through the grid's own
// scroll and refresh events with a page source whose answers the test releases.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, RefreshControl, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nearEndDistance, PagedGrid, usePagedGrid, type GridGeometry, type PageSource } from './paged_grid';

/**
 * One request of the grid, left open until the test settles it through resolve or reject. The tag
 * tells which source was asked when two sources write to the same array.
 */
interface Call {
  page: number;
  tag: string;
  resolve(entries: string[]): void;
  reject(error: unknown): void;
}

/** A page source that answers only when the test says so; every call is kept in order. */
function controlledSource(calls: Call[], tag = 'a'): PageSource<string> {
  // A promise runs its executor at once, so the call is in the array as soon as the grid asks.
  // Tests can therefore check for a request right after a scroll or press, without awaiting.
  return (page) =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({ page, tag, resolve, reject });
    });
}

jest.useFakeTimers();

// The connection coming back, as the test says.
const mockOnline = new Set<() => void>();
// Jest lifts this call above the imports, and its factory may name outer variables only when they
// begin with "mock". The set is touched only when onceBackOnline runs, by which time it exists.
jest.mock('../platform/network_state', () => ({
  onceBackOnline: (listener: () => void) => {
    // The wrapper leaves the set before it calls the listener, so each watch fires at most once
    // and the set's size is the number of watches still open.
    const once = () => {
      mockOnline.delete(once);
      listener();
    };
    mockOnline.add(once);
    return () => mockOnline.delete(once);
  },
}));
/**
 * Copies the set first, because iterating a live Set would also visit watches added during the
 * pass. The async act lets the loads started here settle their state before the test goes on.
 */
const comeBackOnline = () => act(async () => [...mockOnline].forEach((listener) => listener()));

const geometry: GridGeometry = { rowGap: 20, columnGap: 8, aspectRatio: 0.65, padding: 12 };

/**
 * Puts the hook's state into text nodes, so the tests read what a render saw rather than the
 * controller itself. Without restartWith the button passes undefined, and the grid keeps the
 * source it has.
 */
function Harness(props: { source: PageSource<string>; restartWith?: PageSource<string>; cut?: number; onError?: (e: unknown) => void }) {
  const grid = usePagedGrid<string>({ source: props.source, cut: props.cut, onError: props.onError });
  return (
    <View style={{ flex: 1 }}>
      <Text testID="state">{JSON.stringify({ n: grid.entries.length, loading: grid.loading, hasMore: grid.hasMore, page: grid.page })}</Text>
      <Text testID="first">{grid.entries[0] ?? ''}</Text>
      <Pressable testID="restart" onPress={() => grid.restart(props.restartWith)} />
      <PagedGrid grid={grid} geometry={geometry} renderCell={(entry) => <Text>{entry}</Text>} />
    </View>
  );
}

/**
 * Works because the JSON string is the text node's only child. The refreshing flag is not in it;
 * the pull-to-refresh test reads that from the RefreshControl.
 */
function state(): { n: number; loading: boolean; hasMore: boolean; page: number } {
  return JSON.parse(String(screen.getByTestId('state').props.children));
}

const contentHeight = 3000;
const viewportHeight = 800;
/**
 * 3000 - 800 = 2200, the largest offset, so with nearEndDistance at 200 the next page is due from
 * offset 2000 on.
 */
const maxExtent = contentHeight - viewportHeight;

/**
 * The paging rule reads offset and sizes from the event alone, so these made-up heights decide
 * what counts as near the end, however few entries the grid holds.
 */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('paged-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: contentHeight },
      layoutMeasurement: { width: 412, height: viewportHeight },
    },
  });
}

/**
 * The async act also runs what follows the await in the controller's load, including its finally
 * block, so loading is already false when this returns.
 */
async function answer(call: Call, entries: string[]) {
  await act(async () => call.resolve(entries));
}

const entries = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

function show(props: Parameters<typeof Harness>[0]) {
  render(
    <PaperProvider>
      <Harness {...props} />
    </PaperProvider>,
  );
}

describe('paged grid', () => {
  it('loads page 1 when shown, with one progress cell until the answer, then the cells', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    // The first load starts in an effect, which render has already flushed, so nothing needs
    // awaiting here.
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(screen.getAllByTestId('grid-progress')).toHaveLength(1);
    expect(state()).toEqual({ n: 0, loading: true, hasMore: true, page: 1 });

    await answer(calls[0], entries('a', 3));
    expect(screen.queryByTestId('grid-progress')).toBeNull();
    expect(screen.getByText('a3')).toBeOnTheScreen();
    expect(state()).toEqual({ n: 3, loading: false, hasMore: true, page: 2 });
  });

  // The cut drops entries, not pages: of 30 entries 18 stay, the other 12 are never shown, and the
  // page still moves from 1 to 2. Whether more follows is judged by the uncut answer.
  it.each([
    { cut: 18, shown: 18 },
    { cut: undefined, shown: 30 },
  ])('a 30-entry answer with cut $cut keeps $shown entries, and the next load asks for page 2', async ({ cut, shown }) => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls), cut });
    await answer(calls[0], entries('a', 30));
    expect(state().n).toBe(shown);
    scrollTo(maxExtent);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('asks for the next page only within 200 of the end, and never while a load is under way', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    await answer(calls[0], entries('a', 6));

    // Offset 1999 against the threshold of 2000: one short, so nothing is asked. The next scroll,
    // to exactly 2000, counts as near.
    scrollTo(maxExtent - nearEndDistance - 1);
    expect(calls).toHaveLength(1);
    scrollTo(maxExtent - nearEndDistance);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // The loading cell follows the entries.
    expect(screen.getAllByTestId('grid-progress')).toHaveLength(1);

    // Both offsets are near the end, but page 2 is still unanswered, so the loading flag alone
    // holds these back.
    scrollTo(maxExtent);
    scrollTo(maxExtent - 50);
    expect(calls).toHaveLength(2);

    await answer(calls[1], entries('b', 6));
    expect(state()).toMatchObject({ n: 12, loading: false, page: 3 });
    scrollTo(maxExtent - 10);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('builds only the rows near the view, not every entry', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    await answer(calls[0], entries('a', 90));
    expect(state().n).toBe(90);
    const built = screen.getAllByText(/^a\d+$/).length;
    // The list starts with 6 rows of 3 cells, hence at least 18; all 90 entries would be 30 rows.
    expect(built).toBeGreaterThanOrEqual(18);
    expect(built).toBeLessThan(90);
  });

  it('a content shorter than the viewport counts as at its end', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    await answer(calls[0], entries('a', 2));
    // 300 - 800 is negative and is clamped to 0, so the threshold is -200 and offset 0 already
    // passes it.
    fireEvent.scroll(screen.getByTestId('paged-grid'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 412, height: 300 }, layoutMeasurement: { width: 412, height: 800 } },
    });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('ends paging at the first empty page; the page number stands one past it', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    await answer(calls[0], entries('a', 18));
    scrollTo(maxExtent);
    await answer(calls[1], []);
    // An empty answer still moves the page on, from 2 to 3, and only hasMore stops the scrolls
    // below. No connection watch starts, since the grid holds 18 entries.
    expect(state()).toEqual({ n: 18, loading: false, hasMore: false, page: 3 });
    scrollTo(maxExtent);
    scrollTo(maxExtent - 100);
    expect(calls).toHaveLength(2);
  });

  it('drops the answer of a load started before a restart, and loads the new page 1 at once', async () => {
    const calls: Call[] = [];
    // Both sources write to one array, so the index gives the order of requests across the restart
    // and the tag tells them apart.
    show({ source: controlledSource(calls, 'old'), restartWith: controlledSource(calls, 'new') });
    await answer(calls[0], entries('old-p1-', 18));
    scrollTo(maxExtent);
    expect(calls[1]).toMatchObject({ page: 2, tag: 'old' });

    // Restart while page 2 of the old source is under way: the new page 1 does not wait for it.
    fireEvent.press(screen.getByTestId('restart'));
    expect(calls[2]).toMatchObject({ page: 1, tag: 'new' });
    expect(state()).toEqual({ n: 0, loading: true, hasMore: true, page: 1 });

    // The stale answer arrives first and is dropped; the restarted load is still shown as under way.
    await answer(calls[1], entries('old-p2-', 18));
    // The old load must not reach its final update either: clearing loading here would let a
    // scroll send another request while the new page 1 is still out.
    expect(state()).toEqual({ n: 0, loading: true, hasMore: true, page: 1 });

    await answer(calls[2], entries('new-p1-', 5));
    expect(state()).toEqual({ n: 5, loading: false, hasMore: true, page: 2 });
    expect(screen.getByTestId('first').props.children).toBe('new-p1-1');
    expect(screen.queryByText('old-p1-1')).toBeNull();
  });

  it('drops a stale answer also when it arrives after the new one', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls, 'old'), restartWith: controlledSource(calls, 'new') });
    fireEvent.press(screen.getByTestId('restart'));
    await answer(calls[1], entries('new', 2));
    await answer(calls[0], entries('old', 7));
    // Had the late answer been appended, n would be 2 + 7 = 9.
    expect(state()).toEqual({ n: 2, loading: false, hasMore: true, page: 2 });
  });

  it('a failed load keeps the entries, ends loading and paging, and reports once; a restart pages again', async () => {
    const calls: Call[] = [];
    const errors: unknown[] = [];
    show({ source: controlledSource(calls), onError: (e) => errors.push(e) });
    await answer(calls[0], entries('a', 18));
    scrollTo(maxExtent);
    await act(async () => calls[1].reject(new Error('配置中没有可用域名')));

    expect(errors).toEqual([new Error('配置中没有可用域名')]);
    // The page moves on only with an answer, so after the failure it still names page 2, the one
    // to ask for again.
    expect(state()).toEqual({ n: 18, loading: false, hasMore: false, page: 2 });
    expect(screen.queryByTestId('grid-progress')).toBeNull();
    scrollTo(maxExtent);
    expect(calls).toHaveLength(2);

    fireEvent.press(screen.getByTestId('restart'));
    expect(calls[2].page).toBe(1);
    await answer(calls[2], entries('c', 4));
    expect(state()).toEqual({ n: 4, loading: false, hasMore: true, page: 2 });
  });

  it('after a failed load, or an empty first page, the connection coming back asks for that page again, once; a restart stops the watch', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    await act(async () => calls[0].reject(new TypeError('Failed to fetch')));
    expect(state()).toEqual({ n: 0, loading: false, hasMore: false, page: 1 });
    await comeBackOnline();
    // The failed load left a watch; the connection's return uses it up and asks for page 1 a
    // second time.
    expect(calls.map((call) => call.page)).toEqual([1, 1]);
    await answer(calls[1], entries('a', 18));
    expect(state()).toEqual({ n: 18, loading: false, hasMore: true, page: 2 });
    await comeBackOnline();
    // An answer with entries starts no new watch, so a further return of the connection asks for
    // nothing.
    expect(calls).toHaveLength(2);

    scrollTo(maxExtent);
    await act(async () => calls[2].reject(new TypeError('Failed to fetch')));
    expect(mockOnline.size).toBe(1);
    fireEvent.press(screen.getByTestId('restart'));
    // The restart ends the watch before it loads. Otherwise the old watch would linger beside the
    // new generation.
    expect(mockOnline.size).toBe(0);
    await comeBackOnline();
    expect(calls.map((call) => call.page)).toEqual([1, 1, 2, 1]);

    // A first page that comes back empty (a feed's answer to any failure) is asked for again too.
    await answer(calls[3], []);
    // The page already stands at 2 after the empty answer, yet the retry must ask for page 1: the
    // watch sets it back whenever the list is empty.
    expect(state()).toEqual({ n: 0, loading: false, hasMore: false, page: 2 });
    await comeBackOnline();
    expect(calls.map((call) => call.page)).toEqual([1, 1, 2, 1, 1]);
    await answer(calls[4], entries('b', 3));
    expect(state()).toEqual({ n: 3, loading: false, hasMore: true, page: 2 });
    expect(mockOnline.size).toBe(0);
  });

  it('the failure of a superseded load is not reported and does not end paging', async () => {
    const calls: Call[] = [];
    const errors: unknown[] = [];
    show({ source: controlledSource(calls), onError: (e) => errors.push(e) });
    fireEvent.press(screen.getByTestId('restart'));
    // This load belongs to the generation before the restart, so its error is dropped before
    // onError is reached.
    await act(async () => calls[0].reject(new Error('late')));
    expect(errors).toEqual([]);
    expect(state()).toEqual({ n: 0, loading: true, hasMore: true, page: 1 });
  });

  it('pull-to-refresh starts over from page 1 and keeps its indicator until that load has finished', async () => {
    const calls: Call[] = [];
    show({ source: controlledSource(calls) });
    await answer(calls[0], entries('a', 18));
    scrollTo(maxExtent);
    // Ends paging first, so that the refresh is seen to set hasMore back to true.
    await answer(calls[1], []);
    expect(state().hasMore).toBe(false);

    // A function, so each check finds the control as the latest render left it.
    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
    expect(refreshControl().props.refreshing).toBe(false);
    await act(async () => refreshControl().props.onRefresh());
    expect(calls[2].page).toBe(1);
    // The indicator shows only while loading in the generation that refresh() marked; the first
    // load and scroll loads leave it off.
    expect(refreshControl().props.refreshing).toBe(true);
    expect(state()).toEqual({ n: 0, loading: true, hasMore: true, page: 1 });

    await answer(calls[2], entries('r', 3));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(state()).toEqual({ n: 3, loading: false, hasMore: true, page: 2 });
  });

  it('a failure after the grid has gone is still reported (the debug line), nothing else happens', async () => {
    const calls: Call[] = [];
    const errors: unknown[] = [];
    show({ source: controlledSource(calls), onError: (e) => errors.push(e) });
    // Unmounting hides the grid but does not change the generation, so the error still passes the
    // generation check and is reported. The state update and the connection watch also need the
    // grid shown, and are skipped.
    screen.unmount();
    await act(async () => calls[0].reject(new Error('返回数据为空')));
    expect(errors).toEqual([new Error('返回数据为空')]);
    expect(calls).toHaveLength(1);
  });
});
