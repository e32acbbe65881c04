// The main screen: start actions, the privacy consent and the tab rule.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startSites, type StandInSites } from '../sites';
import { MyApp } from './main';
import { memoryPrefsBackend, prefs, setPrefsBackend } from './platform/prefs';
import { methodCallLog, registerMethodChannel } from './platform/method_channel';
import { createNodeHttpClient } from './platform/node_http_client';
import { ServicesProvider } from './services/services_context';
import { defaultUpdateCheckerDependencies, UpdateChecker } from './update_checker';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The bookshelf tab counts how often it is built.
const mockShelfMounts = { count: 0 };
// Jest hoists this call above the imports, so the factory has to require what it uses, and it may
// refer to an outer variable only because the name begins with "mock".
jest.mock('./screens/bookshelf_page', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    BookshelfPage: function CountingShelf() {
      // An effect without dependencies to watch runs once per mount, so the counter counts builds
      // of the screen and not redraws.
      useEffect(() => {
        mockShelfMounts.count += 1;
      }, []);
      // Rendering comes before the effect: the first shelf still reads 0 and shows #1, and one
      // built after it reads 1 and shows #2.
      return <Text>shelf #{mockShelfMounts.count + 1}</Text>;
    },
  };
});

// Timers now fire only when a test moves them on, either through `settle` or through the library's
// own waiting functions.
jest.useFakeTimers();

const policyText =
  '此应用为个人学习应用，应用内的所有资源皆来自于互联网，请在24小时内卸载此应用。此外我们使用友盟统计SDK用于统计分析，可能会收集设备信息（如设备标识符、网络信息等），具体请参见《隐私政策》。请您阅读并同意后继续使用本应用。';

let sites: StandInSites;
let checksStarted = 0;
let updates: UpdateChecker;

beforeAll(async () => {
  sites = await startSites();
  updates = new UpdateChecker({
    ...defaultUpdateCheckerDependencies,
    settings: sites.settings,
    // A new client is taken as the sign that a check has started, so the counter tells how many
    // checks ran.
    createHttpClient: () => {
      checksStarted += 1;
      return createNodeHttpClient();
    },
    // Build 1 equals the versionCode of the site's default manifest, so there is no newer version
    // to announce over the screens under test.
    readAppVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
    debug: () => {},
  });
});

/** The app with its update check on the stand-in update site. */
function renderApp() {
  return render(
    <ServicesProvider services={{ updates }}>
      <MyApp />
    </ServicesProvider>,
  );
}

afterAll(() => sites.stop());

beforeEach(() => {
  // Each test begins with empty storage, since consent left by an earlier one would keep the
  // privacy dialog away.
  setPrefsBackend(memoryPrefsBackend());
  registerMethodChannel('privacy_channel', null);
  methodCallLog.length = 0;
  checksStarted = 0;
  mockShelfMounts.count = 0;
});

async function settle() {
  await act(async () => {
    // Runs the timers waiting now but not those they set in turn, so a repeating timer cannot keep
    // it going forever. The async act also lets promises and the state changes they cause finish.
    jest.runOnlyPendingTimers();
  });
}

// The bar takes touches once it has been measured, which the test renderer never does by itself.
function measureBar() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

const channelCalls = () => methodCallLog.filter((c) => c.channel === 'privacy_channel').map((c) => c.method);

describe('privacy consent', () => {
  it('on a first start asks once; consent is stored before "userAgreed", and the dialog waits for its answer', async () => {
    let answer!: () => void;
    const flagAtCall: (boolean | null)[] = [];
    registerMethodChannel('privacy_channel', async () => {
      // Reads the stored flag at the moment of the call. A later value of exactly [true] proves
      // both that consent was written first and that the channel was called once.
      flagAtCall.push(await prefs.getBool('privacy_agreed'));
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      return null;
    });
    renderApp();
    expect(await screen.findByText('隐私政策')).toBeOnTheScreen();
    expect(screen.getByText(policyText)).toBeOnTheScreen();
    expect(screen.getAllByText(/^(不同意并退出|同意并继续)$/).map((n) => n.props.children)).toEqual(['不同意并退出', '同意并继续']);

    // A press beside the dialog must not close it; only the two buttons answer the question.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('同意并继续'));
    await waitFor(() => expect(flagAtCall).toEqual([true]));
    await settle();
    // The platform call is still pending here, so the dialog has to be open yet; it may go only
    // after `answer` has run.
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();

    await act(async () => answer());
    await settle();
    expect(screen.queryByText('隐私政策')).toBeNull();
    expect(channelCalls()).toEqual(['userAgreed']);
  });

  it('closes after consent when the platform side fails', async () => {
    registerMethodChannel('privacy_channel', async () => {
      throw new Error('no native side');
    });
    renderApp();
    fireEvent.press(await screen.findByText('同意并继续'));
    await waitFor(() => expect(screen.queryByText('隐私政策')).toBeNull());
    // The failing call must not undo the consent, which was stored before it.
    expect(await prefs.getBool('privacy_agreed')).toBe(true);
  });

  it('is not shown, and nothing is sent, once consent was given', async () => {
    await prefs.setBool('privacy_agreed', true);
    renderApp();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // The start actions have run once the update check has begun.
    await waitFor(() => expect(checksStarted).toBe(1));
    await settle();
    expect(screen.queryByText('隐私政策')).toBeNull();
    expect(channelCalls()).toEqual([]);
  });
});

describe('bottom tabs', () => {
  it('show only the selected screen and build it anew when it is selected again', async () => {
    await prefs.setBool('privacy_agreed', true);
    renderApp();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    expect(['首页', '书架', '我的'].map((label) => screen.getAllByText(label).length > 0)).toEqual([true, true, true]);
    measureBar();

    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(await screen.findByText('shelf #1')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-page')).toBeNull();

    // Pressing the tab that is already selected must not rebuild its screen. The counter is
    // checked, as the label would also change on a mere redraw.
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    await settle();
    expect(mockShelfMounts.count).toBe(1);

    fireEvent.press(screen.getByTestId('tab-home'));
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    expect(screen.queryByText(/^shelf/)).toBeNull();

    // The shelf was removed on the way to the home tab, so coming back has to build a second one.
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(await screen.findByText('shelf #2')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(await screen.findByTestId('profile-page')).toBeOnTheScreen();

    // However often the main screen redrew, the start-up check ran once.
    expect(checksStarted).toBe(1);
  });
});

// Last: ending the app is for the rest of the process.
it('"不同意并退出" ends the app and stores nothing', async () => {
  renderApp();
  fireEvent.press(await screen.findByText('不同意并退出'));
  await waitFor(() => expect(screen.queryByText('首页')).toBeNull());
  expect(screen.queryByText('隐私政策')).toBeNull();
  // Null and not false: refusing writes no answer at all, so storage looks as it did before the
  // first start.
  expect(await prefs.getBool('privacy_agreed')).toBeNull();
  expect(channelCalls()).toEqual([]);
});
