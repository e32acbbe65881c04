// The home page over the stand-in sites: what the feed shows as its lists
// arrive, the banner auto-play's steps and skips, and where its actions lead.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { defaultSeed, startSites, type StandInSites } from '../../sites';
import { mirrorCatalogue } from '../../sites/mirror_catalogue';
import { card } from '../../sites/mirror_pages';
import { seededRandom } from '../../sites/random';
import type { RootStackParamList } from '../navigation';
import { NodeHttpClient } from '../platform/node_http_client';
import { CrawlerService } from '../services/crawler_service';
import { ServicesProvider } from '../services/services_context';
import { appTheme } from '../theme';
import { HomePage } from './home_page';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Timers are the page's own; sockets and their callbacks keep running for real.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

let sites: StandInSites;
let crawler: CrawlerService;

beforeAll(async () => {
  sites = await startSites();
});

afterAll(() => sites.stop());

beforeEach(() => {
  sites.clearFaults();
  sites.setConfig(null);
  crawler = new CrawlerService({ settings: sites.settings, http: new NodeHttpClient(), random: seededRandom(5), sleep: () => Promise.resolve() });
});

const mirrors = ['mirror1', 'mirror2', 'mirror3'] as const;

function serveHomePage(count: number) {
  const comics = mirrorCatalogue(defaultSeed).byHot.slice(0, count);
  const body = `<html><body>${comics.map((comic) => card(sites.origins.mirrorImage, comic)).join('')}</body></html>`;
  for (const site of mirrors) sites.fault(site, { path: /^\/$/, body });
  return comics;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

// Where the page's actions lead: each screen names what it was opened with.
function DetailScreen({ route }: NativeStackScreenProps<RootStackParamList, 'ComicDetail'>) {
  return <Text>detail {route.params.link}</Text>;
}

function ListScreen({ route }: NativeStackScreenProps<RootStackParamList, 'ComicList'>) {
  return (
    <Text>
      list {route.params.title} {route.params.urlPrefix}
    </Text>
  );
}

function SearchScreen() {
  return <Text>search page</Text>;
}

function renderHome() {
  render(
    <ServicesProvider services={{ crawler }}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={HomePage} />
            <Stack.Screen name="ComicDetail" component={DetailScreen} />
            <Stack.Screen name="ComicList" component={ListScreen} />
            <Stack.Screen name="Search" component={SearchScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ServicesProvider>,
  );
}

/** The carousel is measured (the test renderer lays nothing out by itself). */
function layOutCarousel(width = 400) {
  fireEvent(screen.getByTestId('banner-carousel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } } });
}

function currentMark(): number {
  // While another tab is selected the feed is hidden from screen readers, yet still there.
  const marks = screen.queryAllByTestId(/^banner-mark/, { includeHiddenElements: true });
  return marks.findIndex((mark) => mark.props.testID === 'banner-mark-current');
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Runs the page's time on until the mark moves (the middle of a step), at most
 * one period and a step, then lets the step end; gives the mark it ended on.
 * Whatever the timer's phase, exactly one tick falls into the run.
 */
async function nextStep(): Promise<number> {
  const from = currentMark();
  for (let spent = 0; spent < 4000; spent += 250) {
    await advance(250);
    if (currentMark() !== from) break;
  }
  await advance(400);
  return currentMark();
}

async function feedWithBanners(count: number) {
  serveHomePage(count);
  renderHome();
  await waitFor(() => expect(screen.queryAllByTestId(/^banner-mark/)).toHaveLength(Math.min(count, 6)), { timeout: 5000 });
  layOutCarousel();
}

// Each step renders the feed a few times over; on a busy machine seven of them take more than jest's default 5 s.
describe('auto-play', () => {
  jest.setTimeout(30_000);

  it('moves one banner every 4 s and wraps from the 6th to the 1st', async () => {
    await feedWithBanners(8);
    expect(currentMark()).toBe(0);
    const seen: number[] = [];
    for (let step = 0; step < 7; step++) seen.push(await nextStep());
    expect(seen).toEqual([1, 2, 3, 4, 5, 0, 1]);
  });

  it('stays on a single banner', async () => {
    await feedWithBanners(1);
    expect(await nextStep()).toBe(0);
    expect(await nextStep()).toBe(0);
    expect(screen.getByTestId('banner-card-current')).toBeOnTheScreen();
  });

  it('skips its ticks while another tab is selected and goes on from where the carousel was', async () => {
    await feedWithBanners(6);
    expect(await nextStep()).toBe(1);
    expect(screen.queryByTestId('tag_comic_tab')).toBeNull();
    fireEvent.press(screen.getByTestId('home-tab-updates'));
    // The list tab is built as it comes into view, and goes when it leaves.
    expect(screen.getByTestId('tag_comic_tab')).toBeOnTheScreen();
    await advance(12_000);
    expect(currentMark()).toBe(1);
    fireEvent.press(screen.getByTestId('home-tab-feed'));
    expect(screen.queryByTestId('tag_comic_tab', { includeHiddenElements: true })).toBeNull();
    expect(await nextStep()).toBe(2);
  });

  it('holds the tab pager still while a finger is on the banners', async () => {
    await feedWithBanners(6);
    // The native pager's own prop: whether it takes sideways drags.
    const pagerSwipes = () => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCViewPager')[0].props.scrollEnabled;
    expect(pagerSwipes()).toBe(true);
    fireEvent(screen.getByTestId('banner-gestures'), 'touchStart');
    expect(pagerSwipes()).toBe(false);
    fireEvent(screen.getByTestId('banner-gestures'), 'touchEnd');
    expect(pagerSwipes()).toBe(true);
    fireEvent(screen.getByTestId('banner-gestures'), 'touchStart');
    fireEvent(screen.getByTestId('banner-gestures'), 'touchCancel');
    expect(pagerSwipes()).toBe(true);
  });

  it('does nothing before the banners arrive, nor without banners', async () => {
    for (const site of mirrors) sites.fault(site, { path: /^\/$/, hang: true });
    renderHome();
    expect(screen.getByTestId('banner-loading')).toBeOnTheScreen();
    await advance(8000);
    expect(screen.getByTestId('banner-loading')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^banner-mark/)).toHaveLength(0);
  });

  it('ends with the page: no tick is left behind', async () => {
    await feedWithBanners(3);
    const before = jest.getTimerCount();
    screen.unmount();
    expect(jest.getTimerCount()).toBeLessThan(before);
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
  });
});

describe('the feed', () => {
  it('shows "暂无数据", no marks and headed empty sections when the mirror answers with no page', async () => {
    for (const site of mirrors) sites.fault(site, { status: 503 });
    renderHome();
    expect(await screen.findByText('暂无数据', {}, { timeout: 5000 })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByText('更多')).toHaveLength(4));
    expect(screen.queryAllByTestId(/^banner-mark/)).toHaveLength(0);
    expect(screen.queryAllByTestId('comic-cell')).toHaveLength(0);
    // The Pelmora site still answered.
    expect(await screen.findByText('近期更新')).toBeOnTheScreen();
    await advance(8000);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });

  it('takes no space for the recent updates when the Pelmora site fails', async () => {
    sites.fault('pelmora', { status: 503 });
    renderHome();
    await waitFor(() => expect(screen.getAllByText('更多')).toHaveLength(4), { timeout: 5000 });
    expect(screen.queryByText('近期更新')).toBeNull();
    expect(screen.queryByTestId('recent-section')).toBeNull();
  });

  it('opens the search page, the list behind each section with its page prefix, and a comic', async () => {
    renderHome();
    await waitFor(() => expect(screen.getAllByText('更多')).toHaveLength(4), { timeout: 5000 });
    const back = async () => {
      await act(async () => navigation.goBack());
      expect(screen.getByTestId('home-page')).toBeOnTheScreen();
    };

    fireEvent.press(screen.getByText('搜索漫画、作者'));
    expect(await screen.findByText('search page')).toBeOnTheScreen();
    await back();

    const lists = [
      ['热门推荐', '/classify?page='],
      ['新漫速递', '/list/new?page='],
      ['连载漫画', '/classify?state=serial&page='],
      ['完结漫画', '/classify?state=pub&page='],
    ];
    for (const [index, [title, prefix]] of lists.entries()) {
      expect(screen.getAllByRole('header')[index + 1]).toHaveTextContent(title);
      fireEvent.press(screen.getAllByText('更多')[index]);
      expect(await screen.findByText(`list ${title} ${prefix}`)).toBeOnTheScreen();
      await back();
    }

    for (const grid of screen.getAllByTestId('section-grid')) {
      fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 388, height: 0 } } });
    }
    // Six cells in each of the four sections, and six recent updates.
    expect(screen.getAllByTestId('comic-cell')).toHaveLength(24);
    expect(screen.getAllByTestId('recent-cell')).toHaveLength(6);
    fireEvent.press(screen.getAllByTestId('comic-cell')[0]);
    expect(await screen.findByText(/^detail \/comic\//)).toBeOnTheScreen();
  });
});
