// The list page: every entry of a page, paging by the page URL, failures as a
// bottom message, pull-to-refresh after the end.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { CrawlerService } from '../services/crawler_service';
import { ComicListPage } from './comic_list_page';
import { answer, comics, fail, pendingCalls, renderInStack, showWholeGrid, siteAccess, type PendingCall } from '../../test_support/screen_test_kit';

// Jest hoists this call above the imports, so the factory has to load the mock with its own
// require.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.useFakeTimers();

/**
 * The fetchLatest calls of the running test, in order: latest[0] is the first page asked for. A
 * new array per test keeps those indexes starting at zero.
 */
let latest: PendingCall[];
let crawler: CrawlerService;

beforeEach(() => {
  latest = [];
  // A mirror path is read through the listing it names; that choice is site access's own.
  crawler = siteAccess({ fetchLatest: pendingCalls(latest), fetchComicListPage: CrawlerService.prototype.fetchComicListPage });
});

afterEach(async () => {
  // Let any bottom message run out before the next test.
  await act(async () => jest.runAllTimers());
});

function open() {
  renderInStack(ComicListPage, { params: { title: '新漫速递', urlPrefix: '/list/new?page=' }, services: { crawler } });
}

/**
 * Offset 2200 plus the visible 800 equals the content height of 3000, so the grid sees its very
 * bottom.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('paged-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 2200 }, contentSize: { width: 412, height: 3000 }, layoutMeasurement: { width: 412, height: 800 } },
  });
}

describe('ComicListPage', () => {
  it('shows its title, keeps all 30 entries of a page and asks for the page its URL names next', async () => {
    open();
    expect(screen.getByText('新漫速递')).toBeOnTheScreen();
    // Prefix plus page number gives "/list/new?page=1", which is read back as page 1 and reaches
    // fetchLatest as the number 1.
    expect(latest.map((c) => c.args)).toEqual([[1]]);
    await answer(latest[0], comics('a', 30, '冒險'));
    await showWholeGrid();
    expect(screen.getAllByTestId('comic-cell')).toHaveLength(30);
    expect(screen.getAllByText('冒險')).toHaveLength(30);
    scrollToEnd();
    expect(latest.map((c) => c.args)).toEqual([[1], [2]]);
  });

  it('a failure ends loading with its text as a bottom message; the entries stay and paging ends', async () => {
    open();
    await answer(latest[0], comics('a', 3));
    scrollToEnd();
    await fail(latest[1], new Error('配置中没有可用域名'));
    expect(screen.getByText('配置中没有可用域名')).toBeOnTheScreen();
    expect(screen.queryByTestId('grid-progress')).toBeNull();
    expect(screen.getAllByTestId('comic-cell')).toHaveLength(3);
    // Reaching the bottom again must not repeat the failed request: the count stays at two.
    scrollToEnd();
    expect(latest).toHaveLength(2);
  });

  it('pull-to-refresh after the end of the list starts again from page 1', async () => {
    open();
    await answer(latest[0], comics('a', 3));
    scrollToEnd();
    // An empty page marks the end of the list, so the scroll after it asks for nothing.
    await answer(latest[1], []);
    scrollToEnd();
    expect(latest).toHaveLength(2);
    // Calls the handler directly, since no pull gesture is simulated here.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(latest[2].args).toEqual([1]);
    // Page 1 is still unanswered here, so the three old entries must have gone when the refresh
    // began, not when its answer came.
    expect(screen.queryAllByTestId('comic-cell')).toHaveLength(0);
  });
});
