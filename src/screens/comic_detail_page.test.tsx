// The detail page's reading logic against the stand-in sites: which list and
// index the reader gets, the resume offer, and the label re-read on return.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { defaultSeed, startSites, type StandInSites } from '../../sites';
import { mirrorCatalogue } from '../../sites/mirror_catalogue';
import type { RootStackParamList } from '../navigation';
import { startNewRun } from '../platform/new_run';
import { createNodeHttpClient } from '../platform/node_http_client';
import { memoryPrefsBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { CrawlerService } from '../services/crawler_service';
import { saveReadingProgress } from '../services/reading_progress';
import { TestApp } from '../../test_support/screen_test_kit';
import { ComicDetailPage } from './comic_detail_page';
import { forgetFirstList, takeFirstList } from './reader/early_list';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The name must start with "mock": Jest lifts the jest.mock call below above this line and lets
 * its factory use outside variables only under that prefix. The array is read when a line is
 * logged, by which time it exists.
 */
const mockDebugLines: string[] = [];
jest.mock('../debug_log', () => ({ debugLog: (line: string) => mockDebugLines.push(line) }));

// The first render and the first requests of a run are slow.
jest.setTimeout(20_000);

type ReaderParams = RootStackParamList['ComicReader'];

const comic = mirrorCatalogue(defaultSeed).comics[3];
const link = `/comic/${comic.id}`;
const siteTitles = comic.chapters.map((chapter) => chapter.title);

/**
 * The sites and the crawler are started once and shared by the tests, which is why the request log
 * has to be cleared before each one.
 */
let sites: StandInSites;
let crawler: CrawlerService;
let opened: ReaderParams[];
// What the stand-in reader does before it closes (the real one saves a position).
let onReaderClose: (params: ReaderParams) => Promise<void>;

beforeAll(async () => {
  sites = await startSites();
  // The service makes real requests through the Node client, but its sleep returns at once, so
  // pauses it asks for cost no test time.
  crawler = new CrawlerService({ settings: sites.settings, http: createNodeHttpClient(), sleep: async () => {} });
});

afterAll(() => sites.stop());

beforeEach(() => {
  // A fresh run for each test: no bottom message or dialog of the test before is still queued.
  startNewRun();
  // An empty store in memory for each test, so reading positions and shelf entries of the test
  // before are gone.
  setPrefsBackend(memoryPrefsBackend());
  // Emptied in place because the mocked debugLog holds on to this very array.
  mockDebugLines.length = 0;
  opened = [];
  onReaderClose = async () => {};
  sites.clearLog();
  // An image list asked for early outlives the screen that asked. Several tests open the reader
  // without taking the list over, and a leftover would spare the next test a request it counts.
  forgetFirstList();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows which chapter it was opened at and requests nothing itself. Closing waits for
 * onReaderClose before going back, so a position saved there is stored by the time the detail page
 * is in front again.
 */
function StandInReader({ route }: NativeStackScreenProps<RootStackParamList, 'ComicReader'>) {
  const navigation = useNavigation();
  return (
    <View>
      <Text>reader at {route.params.chapters[route.params.startIndex].title}</Text>
      <Text onPress={() => void onReaderClose(route.params).then(() => navigation.goBack())}>close reader</Text>
    </View>
  );
}

function renderDetail() {
  render(
    <TestApp services={{ crawler }}>
      <NavigationContainer
        onStateChange={(state) => {
          const top = state?.routes[state.index];
          // Records the params each time a state change leaves the reader on top. Going back puts
          // the detail page on top and adds nothing, so one opening gives one entry.
          if (top?.name === 'ComicReader') opened.push(top.params as ReaderParams);
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ComicDetail" component={ComicDetailPage} initialParams={{ link }} />
          <Stack.Screen name="ComicReader" component={StandInReader} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestApp>,
  );
}

async function shown() {
  // Call it after renderDetail. The title appears once the comic has been fetched, which may take
  // longer than the library's default wait. Stored positions are read separately, so tests wait
  // for the button's label on its own.
  expect(await screen.findByText(comic.title, {}, { timeout: 5000 })).toBeOnTheScreen();
}

const readButton = () => screen.getByTestId('read-button');

/**
 * Positions are stored under the comic's title, not its link. Only the chapter matters to these
 * tests, so image and scroll stay 0. Tests about resuming must store before they render.
 */
function storePosition(chapterIndex: number) {
  return saveReadingProgress(comic.title, { chapterIndex, imageIndex: 0, scrollPosition: 0 });
}

it('"倒序": the first row hands the reader the site list at its last index, the last chapter of the site', async () => {
  renderDetail();
  await shown();
  // The button is labelled with the current order, so pressing "顺序" turns the rows round and the
  // label becomes "倒序".
  fireEvent.press(screen.getByText('顺序'));
  expect(screen.getByText('倒序')).toBeOnTheScreen();
  fireEvent.press(screen.getAllByTestId('chapter-row')[0]);
  await waitFor(() => expect(opened).toHaveLength(1));
  // Only the rows are reversed. The reader still gets the list in site order, so row 0 has to be
  // translated: with 10 chapters it would open index 9, not 0.
  expect(opened[0]).toEqual({
    chapters: comic.chapters.map((chapter) => ({ title: chapter.title, link: expect.any(String) })),
    startIndex: comic.chapters.length - 1,
    title: comic.title,
    link,
    cover: expect.stringContaining(`/cover/${comic.id}.jpg`),
  });
  // Checks the link as well as the position, since a correct index into a wrongly ordered list
  // would open another chapter.
  expect(opened[0].chapters[opened[0].startIndex].link).toBe(
    `${sites.settings.chapterPageOrigin}/pelmoraapp/comic/chapter/${comic.id}/${comic.chapters.at(-1)!.section}_${comic.chapters.at(-1)!.slot}.html`,
  );
  expect(screen.getByText('reader at ' + siteTitles.at(-1))).toBeOnTheScreen();
});

it('the resume offer always works on the site order; "继续" opens the reader at the stored index', async () => {
  // An index saved while the list was reversed names the site list's chapter at that index.
  await storePosition(2);
  renderDetail();
  expect(await screen.findByText('检测到上次阅读到 ' + siteTitles[2] + '，是否继续？', {}, { timeout: 5000 })).toBeOnTheScreen();
  fireEvent.press(screen.getByText('继续'));
  await waitFor(() => expect(opened).toHaveLength(1));
  expect(opened[0].startIndex).toBe(2);
  // The stored 2 only means the right chapter if the list handed over is in site order as well, so
  // both are checked.
  expect(opened[0].chapters.map((chapter) => chapter.title)).toEqual(siteTitles);
});

it('"继续阅读" opens the stored chapter of the site order, also while the rows are reversed', async () => {
  await storePosition(1);
  renderDetail();
  // The stored position brings up the offer first; it is dismissed here so that the button itself
  // is what gets tested.
  fireEvent.press(await screen.findByText('取消', {}, { timeout: 5000 }));
  await waitFor(() => expect(readButton()).toHaveTextContent('继续阅读'));
  fireEvent.press(screen.getByText('顺序'));
  fireEvent.press(readButton());
  expect(await screen.findByText('reader at ' + siteTitles[1])).toBeOnTheScreen();
  // The index stays 1 although the rows are now reversed; counting from the reversed rows would
  // have opened the second chapter from the end.
  expect(opened[0].startIndex).toBe(1);
  expect(opened[0].chapters.map((chapter) => chapter.title)).toEqual(siteTitles);
});

it.each([
  ['beyond the list', 999],
  ['negative', -1],
])('a stored index %s: no offer, the label still says "继续阅读", and it starts at the first row', async (_, index) => {
  await storePosition(index);
  renderDetail();
  await shown();
  // The label depends on a record being there, not on its index being usable: 999 and -1 both
  // count as having read before.
  await waitFor(() => expect(readButton()).toHaveTextContent('继续阅读'));
  expect(screen.queryByText('恢复阅读')).toBeNull();
  fireEvent.press(readButton());
  await waitFor(() => expect(opened).toHaveLength(1));
  // An index outside the list falls back to 0, so the reader never receives a position that has no
  // chapter.
  expect(opened[0].startIndex).toBe(0);
  expect(opened[0].chapters[0].title).toBe(siteTitles[0]);
});

it('a stored record that is not JSON: logged as the offer\'s failure, no offer, and "开始阅读"', async () => {
  // Cut off in the middle of the object, so parsing throws. The key is the comic's title plus the
  // suffix under which progress is stored.
  await prefs.setString(comic.title + '_progress_data', '{"chapterIndex":');
  renderDetail();
  await shown();
  // The list must hold exactly this one line: reading the label meets the same broken record but
  // adds no second message.
  await waitFor(() => expect(mockDebugLines).toEqual([expect.stringMatching(/^Auto prompt error: .*JSON/)]));
  expect(readButton()).toHaveTextContent('开始阅读');
  expect(screen.queryByText('恢复阅读')).toBeNull();
});

it('the label is read again when the reader closes, without a second retrieval', async () => {
  // Stands in for the real reader saving its place. It is set before the reader is opened, because
  // closing calls whatever function is current at that moment.
  onReaderClose = (params) => storePosition(params.startIndex);
  renderDetail();
  await shown();
  expect(readButton()).toHaveTextContent('开始阅读');
  fireEvent.press(readButton());
  fireEvent.press(await screen.findByText('close reader'));
  await waitFor(() => expect(readButton()).toHaveTextContent('继续阅读'));
  // The offer belongs to the opening of the screen, not to the return.
  expect(screen.queryByText('恢复阅读')).toBeNull();
  // The new label comes from the stored position alone; the comic's page was requested once, when
  // the screen opened.
  expect(sites.log.filter((entry) => entry.url === link)).toHaveLength(1);
});

it('"加入书架" over an unreadable shelf says so with the reason and leaves the shelf as it was', async () => {
  await prefs.setString('shelf_items', '[{"link":');
  renderDetail();
  await shown();
  // The press starts asynchronous work on the stored shelf; the async act lets the resulting state
  // updates settle before the checks.
  await act(async () => {
    fireEvent.press(screen.getByText('加入书架'));
  });
  expect(await screen.findByText(/^加入书架失败：存储的 "shelf_items" 不是有效的 JSON/)).toBeOnTheScreen();
  expect(screen.queryByText('已加入书架')).toBeNull();
  // The broken text is still there character for character. Starting a new shelf over it would
  // have destroyed whatever could still be recovered.
  expect(await prefs.getString('shelf_items')).toBe('[{"link":');
});

it('"加入书架" stores title, cover and the comic link, not a chapter link, and confirms', async () => {
  renderDetail();
  await shown();
  expect(screen.queryByText('已加入书架')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('加入书架'));
  });
  expect(await screen.findByText('已加入书架')).toBeOnTheScreen();
  const shelf = JSON.parse((await prefs.getString('shelf_items'))!);
  // Matches the whole shelf, so an extra field, a second entry or a chapter link in place of the
  // comic's would fail.
  expect(shelf).toEqual([{ title: comic.title, cover: expect.stringContaining(`/cover/${comic.id}.jpg`), link }]);
});

it('the chapters shown make a shelf comic\'s count the seen one; "加入书架" records it for a comic new to the shelf', async () => {
  // A key that was never written reads as null here, which lets the test tell "nothing remembered"
  // from an empty record.
  const counts = async () => JSON.parse((await prefs.getString('shelf_chapter_counts')) ?? 'null');
  renderDetail();
  await shown();
  // Not on the shelf: nothing is remembered.
  await act(async () => {});
  expect(await counts()).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('加入书架'));
  });
  await waitFor(async () => expect(await counts()).toEqual({ [link]: comic.chapters.length }));
  // The second half needs a fresh opening of the screen, since the seen count is brought up to
  // date when the chapters are shown.
  screen.unmount();

  // On the shelf with a mark (2 seen, 5 found by a check): opening it shows the chapters and the mark goes.
  await prefs.setString('shelf_chapter_counts', JSON.stringify({ [link]: 2 }));
  await prefs.setString('shelf_latest_chapter_counts', JSON.stringify({ [link]: 5 }));
  renderDetail();
  await shown();
  await waitFor(async () => expect(await counts()).toEqual({ [link]: comic.chapters.length }));
  // Both counts end at the number of chapters on the page: the 2 is raised, and the 5 from the
  // earlier check is replaced too, so no difference remains to be marked.
  expect(JSON.parse((await prefs.getString('shelf_latest_chapter_counts'))!)).toEqual({ [link]: comic.chapters.length });
});

it("the tap that opens the reader asks for the chapter's image list, which the reader then takes over", async () => {
  renderDetail();
  await shown();
  fireEvent.press(readButton());
  await waitFor(() => expect(opened).toHaveLength(1));
  // The stand-in reader asks for nothing: the request is the tap's.
  const chapterLink = opened[0].chapters[0].link;
  await waitFor(() => expect(sites.log.filter((entry) => entry.site === 'resolver').map((entry) => entry.url)).toEqual([expect.stringContaining(chapterLink)]));
  // Taking the list also removes it: the first call returns the pending or finished request, the
  // second returns null, so one early list serves one opening of the reader.
  const taken = takeFirstList(chapterLink);
  expect(taken).not.toBeNull();
  expect(await taken).toHaveLength(comic.chapters[0].pages);
  expect(takeFirstList(chapterLink)).toBeNull();
});

it('a moment after the page shows, the chapter "继续阅读" opens has its list asked for; the tap then asks for nothing more', async () => {
  await storePosition(2);
  renderDetail();
  await shown();
  const resolverAsks = () => sites.log.filter((entry) => entry.site === 'resolver').map((entry) => entry.url);
  // Nothing has been touched yet, so this one request comes from the page itself.
  await waitFor(() => expect(resolverAsks()).toHaveLength(1));
  fireEvent.press(await screen.findByText('取消', {}, { timeout: 5000 }));
  // fireEvent.press only calls the press handler, so the touch that precedes a real tap has to be
  // sent separately.
  fireEvent(readButton(), 'touchStart', { nativeEvent: { touches: [] } });
  fireEvent.press(readButton());
  await waitFor(() => expect(opened).toHaveLength(1));
  expect(opened[0].startIndex).toBe(2);
  const chapterLink = opened[0].chapters[2].link;
  // Page, touch and tap each had a reason to ask for this chapter, yet one request is logged:
  // later ones find the list already on its way.
  expect(resolverAsks()).toEqual([expect.stringContaining(chapterLink)]);
  expect(await takeFirstList(chapterLink)).toHaveLength(comic.chapters[2].pages);
});

it('a finger on "开始阅读" asks for the chapter\'s list at once; the tap that follows asks for nothing more', async () => {
  renderDetail();
  await shown();
  const resolverAsks = () => sites.log.filter((entry) => entry.site === 'resolver').map((entry) => entry.url);
  fireEvent(readButton(), 'touchStart', { nativeEvent: { touches: [] } });
  // Waiting here, before the press, proves that the touch alone is enough to start the request.
  await waitFor(() => expect(resolverAsks()).toHaveLength(1));
  fireEvent.press(readButton());
  await waitFor(() => expect(opened).toHaveLength(1));
  const chapterLink = opened[0].chapters[opened[0].startIndex].link;
  expect(resolverAsks()).toEqual([expect.stringContaining(chapterLink)]);
  // No position is stored, so the button opens the first chapter, and the list that was fetched
  // must have that chapter's page count.
  expect(await takeFirstList(chapterLink)).toHaveLength(comic.chapters[0].pages);
});
