/*
 * Checks how the web page arrives in the browser: its language and icons, the order in which its
 * scripts load and ask the sites, and what the user sees when a script or the connection is gone.
 * The tests recognise scripts by path patterns that leave the content hash open, then watch, hold
 * back or abort them. Listeners and routes are set before the step that triggers the request,
 * since what has already passed cannot be caught. The tests on the later screens' script cover its
 * early fetch, the fetch after a lost connection and the retry.
 */
import { iconPaths } from '../src/widgets/icon_paths';
import { expect, failsOnPurpose, startApp, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

/** The later screens' script, by its path. */
const laterScript = /\/later_screens-[0-9a-f]+\.js$/;

test('the page is Chinese, and its icons are drawn from the icon table without any font', async ({ page }) => {
  const fetched: string[] = [];
  // Registered before the start, so the check for font files at the end covers the very first
  // requests too.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await startApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

  for (const [name, icon] of [
    ['首页', 'home'],
    ['书架', 'book'],
    ['我的', 'account'],
  ] as const) {
    // Paper's navigation bar keeps a selected and an unselected drawing of each.
    const paths = page.getByRole('tab', { name }).locator('svg path');
    const drawn = await paths.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('d')));
    expect(drawn.length).toBeGreaterThan(0);
    // Sets fold the repeated drawings together: two paths with the same data become one entry,
    // which must be the table's. A single differing path would make a second entry and fail.
    expect(new Set(drawn)).toEqual(new Set([iconPaths[icon]]));
  }
  const box = await page.getByRole('tab', { name: '书架' }).locator('svg').first().boundingBox();
  // If the icon has no box, this compares two undefined values with 24 and fails with a readable
  // difference instead of throwing.
  expect([box?.width, box?.height]).toEqual([24, 24]);
  expect(fetched.filter((path) => /\.(ttf|otf|woff2?)$/.test(path))).toEqual([]);
});

test('the home feed asks the sites before the app is loaded, and an app that cannot be loaded says so', async ({ page }) => {
  const configRequests: string[] = [];
  page.on('request', (request) => {
    // A request to a host beginning with "config." is taken as the sign that the feed has begun
    // asking the sites.
    if (new URL(request.url()).hostname.startsWith('config.')) configRequests.push(request.url());
  });
  // Only the entry script arrives; the application root's script does not.
  const appRootScript = /\/_expo\/static\/js\/web\/app_root-[^/]*\.js$/;
  failsOnPurpose(page, appRootScript);
  await page.route(appRootScript, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('body')).toHaveText('加载失败，请刷新页面重试');
  // The application root never arrived, so these requests must have come from code that runs
  // without it.
  expect(configRequests.length).toBeGreaterThan(0);
});

test('the home feed asks the sites while the code the later scripts share is still on its way, and the app starts once it is there', async ({ page }) => {
  // Resolves at the first matching request that has finished; later matches change nothing. The
  // listener is attached on the call, so it has to be called before startApp.
  const seen = (matches: (url: URL) => boolean) =>
    new Promise<void>((resolve) => page.on('requestfinished', (request) => matches(new URL(request.url())) && resolve()));
  // Listens for the request being sent, not answered, because the feed only has to have asked by
  // then.
  const configAsked = new Promise<void>((resolve) => page.on('request', (request) => new URL(request.url()).hostname.startsWith('config.') && resolve()));
  const appRootArrived = seen((url) => /\/app_root-[^/]*\.js$/.test(url.pathname));
  let sharedAsked = false;
  // The shared script is held back until the sites were asked and the application root's script has arrived:
  // the entry runs first, and the root's code waits for the shared code.
  await page.route(/\/_expo\/static\/js\/web\/__common-[^/]*\.js$/, async (route) => {
    sharedAsked = true;
    // This is the proof of the order: if the entry waited for the shared code before asking the
    // sites, configAsked would never resolve, the script would stay held and the start could not
    // complete.
    await Promise.all([configAsked, appRootArrived]);
    await route.continue();
  });
  await startApp(page);
  // Guards the route pattern: if it matched no script, nothing would be held back and the rest
  // could pass without testing the order.
  expect(sharedAsked).toBe(true);
  await expect(page.getByTestId('home-section').first()).toBeVisible();
});

test("every script of the app asks the browser to compile it as it loads it, the later screens' too", async ({ page }) => {
  const scripts = new Map<string, string>();
  page.on('response', async (response) => {
    // A script by its name without the content hash: later_screens-0a1b….js is "later_screens".
    const name = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]+\.js$/.exec(new URL(response.url()).pathname)?.[1];
    if (name !== undefined) scripts.set(name, await response.text());
  });
  await startApp(page);
  // Opening a tab beyond the home screen makes sure that the later screens' script is loaded as
  // well.
  await page.getByRole('tab', { name: '书架' }).click();
  await expect(page.getByTestId('bookshelf-tab-shelf')).toBeVisible();
  expect([...scripts.keys()]).toEqual(expect.arrayContaining(['index', '__common', 'app_root', 'later_screens']));
  // Goes through each script collected, also those beyond the four names above. The line has to be
  // the very start of the text, and the script's name is shown when one fails.
  for (const [name, text] of scripts) expect(text.startsWith('//# allFunctionsCalledOnLoad\n'), name).toBe(true);
});

test('a few seconds after the start the later screens are here: with the connection gone, 书架 and 我的 still open', async ({ page }) => {
  // No tab is tapped before this response, so the script has to come by the app's own fetch ahead.
  const laterScreens = page.waitForResponse((response) => laterScript.test(new URL(response.url()).pathname), { timeout: 15_000 });
  await startApp(page);
  await laterScreens;
  await page.context().setOffline(true);
  await page.getByRole('tab', { name: '书架' }).tap();
  await expect(page.getByTestId('bookshelf-tab-shelf')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('later-failed')).toHaveCount(0);
});

test('offline when the later screens are due, they are fetched once the connection is back, and 书架 then opens offline', async ({ page, consoleLines }) => {
  await startApp(page);
  await page.context().setOffline(true);
  // The app must have noticed the lost connection before it is restored; otherwise an ordinary
  // fetch ahead would satisfy the wait below.
  await expect.poll(() => consoleLines.includes('Screen fetch ahead waits for the connection'), { timeout: 15_000 }).toBe(true);
  const laterScreens = page.waitForResponse((response) => laterScript.test(new URL(response.url()).pathname));
  await page.context().setOffline(false);
  await laterScreens;
  // Offline once more, so that 书架 has to open from what was fetched in between.
  await page.context().setOffline(true);
  await page.getByRole('tab', { name: '书架' }).tap();
  await expect(page.getByTestId('bookshelf-tab-shelf')).toBeVisible();
  await expect(page.getByTestId('later-failed')).toHaveCount(0);
});

test('a screen whose script cannot be fetched says so with "重试" and a way back, and opens once the script comes', async ({ page }) => {
  // Just this script fails as if offline; other requests go through, so the main screen starts
  // normally.
  await page.route(laterScript, (route) => route.abort('internetdisconnected'));
  failsOnPurpose(page, laterScript);
  await startApp(page);
  await page.getByRole('button', { name: '搜索漫画、作者' }).tap();
  // A locator is looked up anew at each use, so the same one serves for the second failure and for
  // the final check that it is gone.
  const failed = page.getByTestId('later-failed');
  await expect(failed).toBeVisible();
  await expect(failed.getByText('加载失败')).toBeVisible();
  // Back leads to the main screen; opened again, the screen still fails while the script cannot be had.
  await failed.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await page.getByRole('button', { name: '搜索漫画、作者' }).tap();
  await expect(failed).toBeVisible();

  // Lifting the route alone changes nothing on screen; the tap on "重试" has to ask for the script
  // again.
  await page.unroute(laterScript);
  await failed.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('search_page')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
