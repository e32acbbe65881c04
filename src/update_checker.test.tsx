// UpdateChecker against the stand-in update site over real loopback HTTP.
// The screen is a recorder: what matters here is what the checker decides to
// show; how dialogs and messages behave is covered by their own tests.
import { startSites, type StandInSites, type UpdateManifest } from '../sites';
import type { HttpRequestOptions } from './platform/http';
import { createNodeHttpClient } from './platform/node_http_client';
import { UpdateChecker, parseBuildNumber, type UpdateCheckerDependencies } from './update_checker';
import type { DialogOptions } from './widgets/dialog_host';
import type { ScreenHandle } from './widgets/screen_handle';

/**
 * Started once and shared by all tests here, so a test that closes a site has to open it again
 * itself.
 */
let sites: StandInSites;
/**
 * Read through a closure at each check, so a test can change the installed build after the checker
 * was made.
 */
let installedBuild = '1';
let opened: string[] = [];
let openResult = true;
let debugLines: string[] = [];

/**
 * One test swaps this for a checker that records its requests; `beforeEach` does not rebuild it,
 * so that test puts the usual one back.
 */
let checker: UpdateChecker;
let dependencies: UpdateCheckerDependencies;

// The sites must be up first, because the checker takes its update address and key from their
// settings.
beforeAll(async () => {
  sites = await startSites();
  dependencies = {
    settings: sites.settings,
    createHttpClient: createNodeHttpClient,
    readAppVersion: () => ({ versionName: '1.0.0', buildNumber: installedBuild }),
    openInBrowser: async (url) => {
      // Recorded before the answer is given, so an address the browser then fails to open still
      // shows up in `opened`.
      opened.push(url);
      return openResult;
    },
    debug: (line) => debugLines.push(line),
  };
  checker = new UpdateChecker(dependencies);
});

afterAll(() => sites.stop());

beforeEach(() => {
  sites.clearFaults();
  sites.setUpdateManifest(null);
  installedBuild = '1';
  // A new array each time, not an emptied one: the closures above look the variable up when
  // called, so they push to the new one.
  opened = [];
  openResult = true;
  debugLines = [];
});

interface Recorded {
  dialogs: DialogOptions<unknown>[];
  messages: string[];
  /** Answers the last dialog as if its button with this label was pressed. */
  press(label: string): Promise<void>;
}

/**
 * Builds a screen that draws nothing and keeps what it was asked to show. `mounted` is fixed for
 * its whole life, so `false` stands for a screen that was gone before the check ended.
 */
function recordingScreen(mounted = true): { screen: ScreenHandle; seen: Recorded } {
  const dialogs: DialogOptions<unknown>[] = [];
  const messages: string[] = [];
  const answers: ((value: unknown) => void)[] = [];
  const screen: ScreenHandle = {
    isMounted: () => mounted,
    showMessage: (text) => messages.push(text),
    showDialog: <T,>(options: DialogOptions<T>) => {
      dialogs.push(options as DialogOptions<unknown>);
      // The result stays pending until `press` resolves it. The checker does not wait for it, so
      // `checkForUpdate` completes with the dialog still open. Each dialog adds one entry to both
      // lists, which keeps the last dialog and the last answer a pair.
      const result = new Promise<T | null>((resolve) => answers.push(resolve as (value: unknown) => void));
      return { result, close: () => {}, isShown: () => true };
    },
  };
  const press = async (label: string) => {
    const options = dialogs[dialogs.length - 1];
    // Resolves with the button's value, not its label, as the checker compares values. A label the
    // dialog does not offer throws here and fails the test.
    answers[answers.length - 1](options.buttons.find((b) => b.label === label)!.value);
    // Let the checker's continuation after the press run.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { screen, seen: { dialogs, messages, press } };
}

/**
 * Gives each check a fresh screen, so two checks in one test never mix their dialogs or messages.
 */
async function check(silent: boolean, screenMounted = true): Promise<Recorded> {
  const { screen, seen } = recordingScreen(screenMounted);
  await checker.checkForUpdate(screen, silent);
  return seen;
}

const labels = (options: DialogOptions<unknown>) => options.buttons.map((b) => b.label);

/**
 * Build 2 against the installed build 1 that `beforeEach` sets: just enough to count as newer.
 * Tests spread it and change the one member they are about.
 */
const newer: UpdateManifest = {
  versionCode: 2,
  versionName: '1.1.0',
  changelog: '修复问题',
  downloadUrl: 'https://example.org/app.apk',
  forceUpdate: false,
};

describe('when a newer version exists', () => {
  it.each([
    { name: 'non-forced', manifest: newer, buttons: ['稍后', '前往下载'], closable: true },
    { name: 'forced', manifest: { ...newer, forceUpdate: true }, buttons: ['立即更新'], closable: false },
    { name: 'non-forced without address', manifest: { ...newer, downloadUrl: null }, buttons: ['稍后'], closable: true },
    { name: 'forced without address', manifest: { ...newer, forceUpdate: true, downloadUrl: '' }, buttons: [], closable: false },
  ])('the $name dialog offers $buttons', async ({ manifest, buttons, closable }) => {
    sites.setUpdateManifest(manifest);
    // Silence holds back only failures and the "up to date" answer; a newer version is shown
    // either way.
    for (const silent of [true, false]) {
      const { dialogs, messages } = await check(silent);
      expect(messages).toEqual([]);
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({
        title: '发现新版本 1.1.0',
        content: '修复问题',
        dismissable: closable,
        dismissableBackButton: closable,
      });
      // The order counts too. A forced update without an address leaves no button at all, and the
      // dialog cannot be dismissed either.
      expect(labels(dialogs[0])).toEqual(buttons);
    }
  });

  it('fills in the defaults and shows other JSON values as text', async () => {
    sites.setUpdateManifest({ versionCode: 5, versionName: 2, downloadUrl: 'https://example.org/x' });
    const { dialogs } = await check(true);
    // The number 2 is shown as the text "2", the missing changelog gets its default, and a missing
    // `forceUpdate` counts as false, which leaves the dialog dismissable.
    expect(dialogs[0]).toMatchObject({ title: '发现新版本 2', content: '暂无说明', dismissable: true });
    expect(labels(dialogs[0])).toEqual(['稍后', '前往下载']);
  });

  it.each(['abc', '', '1.0', ' 1', '0x10'])('counts the installed build number %j as 0', async (build) => {
    installedBuild = build;
    sites.setUpdateManifest({ versionCode: 1, versionName: '1.0.0' });
    const { dialogs } = await check(true);
    // Build 1 is newer only than 0, so the dialog proves the fallback. Had "1.0" or " 1" been read
    // leniently as 1, the builds would be equal and a silent check would show nothing.
    expect(dialogs.map((d) => d.title)).toEqual(['发现新版本 1.0.0']);
  });

  it('shows nothing for a screen that is no longer displayed', async () => {
    sites.setUpdateManifest(newer);
    // A manual check with a newer build would normally open a dialog, so only the unmounted screen
    // can explain the empty result.
    const { dialogs, messages } = await check(false, false);
    expect([...dialogs, ...messages]).toEqual([]);
  });
});

describe('the download button', () => {
  it.each([
    { url: 'https://example.org/app.apk', opens: true, canOpen: true },
    { url: 'http://example.org/app.apk', opens: true, canOpen: true },
    { url: 'http://example.org/app.apk', opens: true, canOpen: false },
    { url: 'javascript:alert(1)', opens: false, canOpen: true },
    { url: 'file:///sdcard/app.apk', opens: false, canOpen: true },
    { url: 'intent://scan#Intent;end', opens: false, canOpen: true },
    { url: 'not a url', opens: false, canOpen: true },
  ])('hands $url to the browser: $opens (browser can open: $canOpen)', async ({ url, opens, canOpen }) => {
    openResult = canOpen;
    sites.setUpdateManifest({ ...newer, downloadUrl: url });
    const { screen, seen } = recordingScreen();
    await checker.checkForUpdate(screen, true);
    await seen.press('前往下载');
    // The refused rows have a browser that would accept anything, so an empty list shows that the
    // checker itself held the address back.
    expect(opened).toEqual(opens ? [url] : []);
    // The same message covers both failures: an address that is not http or https, and a browser
    // that answers false.
    expect(seen.messages).toEqual(opens && canOpen ? [] : ['无法打开浏览器，请手动复制链接']);
  });

  it('"稍后" opens nothing', async () => {
    sites.setUpdateManifest(newer);
    const { screen, seen } = recordingScreen();
    await checker.checkForUpdate(screen, true);
    await seen.press('稍后');
    expect([...opened, ...seen.messages]).toEqual([]);
  });
});

it('reads a manifest whose body starts with a byte order mark', async () => {
  sites.setUpdateManifest(newer);
  sites.fault('update', { bom: true });
  // A manual check, so that a parse failure would appear as a message. JSON permits no byte order
  // mark before its value, so the mark has to be gone by the time the body is parsed.
  const { dialogs, messages } = await check(false);
  expect(messages).toEqual([]);
  expect(dialogs.map((d) => d.title)).toEqual(['发现新版本 1.1.0']);
});

describe('when no update exists', () => {
  it.each([
    { name: 'an equal build number', manifest: { ...newer, versionCode: 1 } },
    { name: 'an older build number', manifest: { ...newer, versionCode: 0 } },
    { name: 'no "versionCode"', manifest: { versionName: '9.9.9', changelog: 'x' } },
  ])('$name: a manual check says "已是最新版", a silent one shows nothing', async ({ manifest }) => {
    // Only a strictly greater number is an update: 1 against 1 is not, and a missing `versionCode`
    // is read as 0.
    sites.setUpdateManifest(manifest);
    const manual = await check(false);
    expect(manual.messages).toEqual([]);
    expect(manual.dialogs).toHaveLength(1);
    // The version named is the installed one, not the manifest's: the row with "9.9.9" still reads
    // 1.0.0.
    expect(manual.dialogs[0]).toMatchObject({ title: '已是最新版', content: '当前版本：1.0.0' });
    expect(labels(manual.dialogs[0])).toEqual(['好的']);

    const silent = await check(true);
    expect([...silent.dialogs, ...silent.messages]).toEqual([]);
  });
});

describe('when the check fails', () => {
  const json = (body: string) => ({ body, contentType: 'application/json' });
  it.each([
    { name: 'status 404', fault: { status: 404 }, text: '请求失败(404)' },
    { name: 'status 503', fault: { status: 503 }, text: '请求失败(503)' },
    { name: 'an empty "data"', fault: json('{"data":""}'), text: '返回数据为空' },
    { name: 'no "data"', fault: json('{"code":0}'), text: '返回数据为空' },
    { name: 'a null "data"', fault: json('{"data":null}'), text: '返回数据为空' },
    { name: 'a body that is not JSON', fault: json('<html></html>'), text: '返回数据格式错误' },
    { name: 'a JSON array', fault: json('[]'), text: '返回数据格式错误' },
    { name: 'a "data" that is not text', fault: json('{"data":5}'), text: '返回数据格式错误' },
    { name: 'a body that is not UTF-8', fault: { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, text: '返回数据格式错误' },
    { name: 'a "data" that is not Base64', fault: json('{"data":"%%%"}'), text: '更新数据解析失败' },
  ])('$name: a manual check says "检查更新失败：$text", a silent one nothing', async ({ fault, text }) => {
    // The rows fail at successive stages: the status, the decoding of the bytes, the outer JSON,
    // the type and emptiness of "data", and last its deciphering. Each message tells which kind of
    // stage gave up.
    sites.fault('update', fault);
    const manual = await check(false);
    expect(manual.dialogs).toEqual([]);
    expect(manual.messages).toEqual(['检查更新失败：' + text]);
    const silent = await check(true);
    expect([...silent.dialogs, ...silent.messages]).toEqual([]);
  });

  it.each([
    { name: '"versionCode" given as text', manifest: { ...newer, versionCode: '2' }, member: 'versionCode' },
    { name: 'a fractional "versionCode"', manifest: { ...newer, versionCode: 2.5 }, member: 'versionCode' },
    { name: '"forceUpdate" given as text', manifest: { ...newer, forceUpdate: 'true' }, member: 'forceUpdate' },
  ])('$name fails the check', async ({ manifest, member }) => {
    sites.setUpdateManifest(manifest);
    const manual = await check(false);
    expect(manual.dialogs).toEqual([]);
    // Values are not coerced: "2" would be newer than build 1 if it were, yet the check fails and
    // names the member.
    expect(manual.messages).toEqual(['检查更新失败：更新数据字段类型错误：' + member]);
  });

  it('stops a manifest that streams without end at its cap, and bounds the request like site access', async () => {
    const requests: (HttpRequestOptions | undefined)[] = [];
    checker = new UpdateChecker({
      ...dependencies,
      createHttpClient: () => {
        const client = createNodeHttpClient();
        // Notes the options and passes the call on to the real client, so the cap is exercised
        // over HTTP and not merely asserted.
        return { get: (url, options) => (requests.push(options), client.get(url, options)) };
      },
    });
    try {
      sites.fault('update', { endless: true });
      const manual = await check(false);
      expect(manual.messages).toEqual(['检查更新失败：响应过大']);
      // Exactly one request: the check does not retry after hitting the cap of 2 × 1024 × 1024 =
      // 2097152 bytes.
      expect(requests).toEqual([expect.objectContaining({ timeoutMs: 20_000, maxBytes: 2 * 1024 * 1024 })]);
    } finally {
      checker = new UpdateChecker(dependencies);
    }
  });

  it('reports a transport failure with its own text', async () => {
    await sites.closeSite('update');
    try {
      const manual = await check(false);
      expect(manual.messages).toHaveLength(1);
      // Only the prefix and some text after it are fixed, since the wording of a refused
      // connection comes from the transport.
      expect(manual.messages[0]).toMatch(/^检查更新失败：.+/);
      expect([...(await check(true)).messages]).toEqual([]);
    } finally {
      // Reopened even when an assertion fails, because the tests that follow need the site.
      await sites.openSite('update');
    }
  });
});

it('writes the decoded address and the first 200 characters of the manifest to the debug console', async () => {
  // 300 characters of changelog push the JSON past 200, so the cut is really put to the test.
  const manifest = { ...newer, changelog: '长'.repeat(300) };
  sites.setUpdateManifest(manifest);
  await check(true);
  const plain = JSON.stringify(manifest);
  // Both lines are written for a silent check as well, the address before the request and the
  // manifest once it is deciphered. Exact equality also rules out further lines.
  expect(debugLines).toEqual([
    'UpdateChecker >>> decoded update URL: ' + sites.origins.update + '/app/update.json',
    'UpdateChecker >>> decrypted update json: ' + plain.slice(0, 200),
  ]);
});

it('reads only plain decimal build numbers', () => {
  // A sign and leading zeros are accepted, "007" being decimal 7; null gives 0, so any positive
  // build in a manifest is newer.
  expect([parseBuildNumber('42'), parseBuildNumber('+7'), parseBuildNumber('007'), parseBuildNumber(null)]).toEqual([42, 7, 7, 0]);
});
