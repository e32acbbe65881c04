// The app as the phone builds see it: the resolved app config, the drawn
// icons, and the native projects that `expo prebuild` makes from them (in a
// temporary copy of the checkout, so nothing here is touched).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { findAll, getAttributeValue } from 'domutils';
import { parseDocument } from 'htmlparser2';
import sharp from 'sharp';

import { appColors } from './app_colors';

// Four minutes, for the setup hook too: it runs two expo commands, one of them a whole prebuild,
// far beyond Jest's default of five seconds.
jest.setTimeout(240_000);

const root = join(__dirname, '..');
/**
 * The fixed values come after the spread, so they win over whatever the calling shell has set.
 */
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

// The Android template asks for these; the app needs none of them.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Runs an expo command and blocks until it ends. A command that could not start or was killed has
 * the status null, which also counts as a failure here. The standard output is returned separately
 * so that JSON can be parsed without messages from the error stream mixed in.
 */
function expo(args: string[], cwd: string): { output: string; stdout: string } {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed (exit ${result.status}):\n${output}`);
  return { output, stdout: result.stdout };
}

/**
 * Just the fields these tests read. The parsed JSON is cast to this type without a check, so a
 * missing field shows only when a test uses it.
 */
interface PublicConfig {
  name: string;
  version: string;
  orientation: string;
  icon: string;
  userInterfaceStyle: string;
  backgroundColor: string;
  primaryColor: string;
  ios: { bundleIdentifier: string; buildNumber: string };
  android: {
    package: string;
    versionCode: number;
    permissions: string[];
    blockedPermissions: string[];
    adaptiveIcon: Record<'foregroundImage' | 'backgroundImage' | 'monochromeImage' | 'backgroundColor', string>;
  };
  web: { favicon: string };
  /**
   * An entry is either a bare plugin name or a pair of name and options.
   */
  plugins: (string | [string, Record<string, unknown>])[];
}

/**
 * Set in beforeAll, so they are still undefined while the describe bodies run; read them inside
 * tests or in functions that tests call.
 */
let config: PublicConfig;
let copy: string;
let prebuildOutput: string;

// What a fresh checkout holds; anything built or installed stays behind.
const leftOut = new Set(['node_modules', '.git', 'android', 'ios', 'test-results', 'playwright-report', '.expo']);

// The config is read from the checkout itself, while the native projects are made in the copy. The
// copy must be filled and its node_modules linked before prebuild runs there.
beforeAll(() => {
  config = JSON.parse(expo(['config', '--type', 'public', '--json'], root).stdout) as PublicConfig;

  // Assigned before the copying starts, so afterAll can remove the directory even when a later
  // step throws.
  copy = mkdtempSync(join(tmpdir(), 'lumeko-prebuild-'));
  cpSync(root, copy, {
    recursive: true,
    // The first part of the path below the root decides: "dist-android/x" is left out because of
    // "dist-android", while "src/android" would be kept because its first part is "src". The root
    // itself gives an empty string and passes, otherwise nothing would be copied.
    filter: (source) => {
      const top = relative(root, source).split(/[\\/]/)[0];
      return !leftOut.has(top) && !top.startsWith('dist');
    },
  });
  // Prebuild needs the installed packages; a link spares copying them. It leads to the checkout's
  // own node_modules, so the prebuild below must keep --no-install.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // expo and react-native stay as pinned: the template would name newer releases.
  prebuildOutput = expo(['prebuild', '--no-install', '--skip-dependency-update', 'expo,react-native'], copy).output;
});

afterAll(() => {
  // The recursive removal deletes the node_modules link, not the packages it points to.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/**
 * Gives an empty object when the plugin is absent or listed by its bare name, so the expectations
 * fail with a readable difference and not with a TypeError.
 */
const splashOptions = () => {
  const plugin = config.plugins.find((entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen');
  return (plugin as [string, Record<string, unknown>] | undefined)?.[1] ?? {};
};

describe('the app config', () => {
  it('names the app, its store identities and one version for both platforms and the update check', () => {
    expect(config).toMatchObject({
      name: 'Lumeko漫画',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      ios: { bundleIdentifier: 'app.lumeko.manhua' },
      android: { package: 'app.lumeko.manhua' },
    });
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
    // isSafeInteger also refuses a number written as a string, which a plain comparison with 0
    // would let through.
    expect(Number.isSafeInteger(config.android.versionCode) && config.android.versionCode > 0).toBe(true);
    // The update check compares a manifest's versionCode with the platform's build number.
    expect(config.ios.buildNumber).toBe(String(config.android.versionCode));
  });

  it('asks for the network only and blocks what the template adds', () => {
    // The requested list must match exactly; the blocked list may hold more than the four names
    // above.
    expect(config.android.permissions).toEqual(['android.permission.INTERNET']);
    expect(config.android.blockedPermissions).toEqual(expect.arrayContaining(blockedPermissions));
  });

  it('draws icon, adaptive icon and splash in the colours of the app theme', () => {
    expect(config.backgroundColor).toBe(appColors.background);
    expect(config.primaryColor).toBe(appColors.primary);
    expect(config.android.adaptiveIcon.backgroundColor).toBe(appColors.primary);
    expect(splashOptions()).toMatchObject({ backgroundColor: appColors.background, image: './assets/splash-icon.png' });
  });

  // A function, because config is not yet set when this describe body runs. The columns are label,
  // path, side in pixels and whether the PNG has an alpha channel.
  const images = (): [string, string, number, boolean][] => [
    ['icon', config.icon, 1024, false],
    ['adaptive foreground', config.android.adaptiveIcon.foregroundImage, 1024, true],
    ['adaptive background', config.android.adaptiveIcon.backgroundImage, 1024, false],
    ['adaptive monochrome', config.android.adaptiveIcon.monochromeImage, 1024, true],
    ['splash image', String(splashOptions().image), 1024, true],
    ['favicon', config.web.favicon, 48, true],
  ];

  it('refers to committed PNGs of the sizes asked for, each under 100 KB, the store icon opaque', async () => {
    for (const [what, path, side, transparent] of images()) {
      const file = join(root, path);
      const meta = await sharp(file).metadata();
      // The label stands on both sides so that a failure names the image.
      expect({ what, format: meta.format, width: meta.width, height: meta.height }).toEqual({
        what,
        format: 'png',
        width: side,
        height: side,
      });
      // Matches how draw_app_icons.ts writes them: the icon and the adaptive background are
      // flattened, while the favicon, drawn from the same icon, has transparent rounded corners.
      expect({ what, hasAlpha: meta.hasAlpha }).toEqual({ what, hasAlpha: transparent });
      expect({ what, underLimit: statSync(file).size < 100 * 1024 }).toEqual({ what, underLimit: true });
    }
  });
});

describe('the EAS build profiles', () => {
  const eas = () => JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

  it('offer a development build, an installable preview APK and store builds', () => {
    const { build } = eas();
    // Compares the order as well, so adding or moving a profile fails here.
    expect(Object.keys(build)).toEqual(['development', 'preview', 'production']);
    expect(build.development).toMatchObject({ distribution: 'internal', android: { gradleCommand: ':app:assembleDebug' } });
    expect(build.preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(build.production).toMatchObject({ android: { buildType: 'app-bundle' } });
  });

  it('take the build numbers from the app config, the numbers update manifests are compared with', () => {
    const { cli, build } = eas();
    // With "local" the version numbers come from the project and not from the EAS servers. An
    // autoIncrement in any profile would change them at build time, away from the config's
    // versionCode.
    expect(cli.appVersionSource).toBe('local');
    for (const profile of Object.values(build) as { autoIncrement?: unknown }[]) expect(profile.autoIncrement).toBeUndefined();
  });
});

describe('the native projects of a prebuild', () => {
  const read = (path: string) => readFileSync(join(copy, path), 'utf8');

  it('are made without a warning', () => {
    // Checked first, since output that broke off early could hold no warning lines either.
    expect(prebuildOutput).toContain('Finished prebuild');
    // Catches lines that begin with "»" after optional spaces, and lines with "warn" in any case.
    // The output includes the error stream.
    const warnings = prebuildOutput.split('\n').filter((line) => /^\s*»|warn/i.test(line));
    expect(warnings).toEqual([]);
  });

  it('Android: the manifest asks for INTERNET and nothing else; the blocked permissions are removed from every library', () => {
    // Without xmlMode the parser would lower-case names, and android:screenOrientation could not
    // be found.
    const manifest = parseDocument(read('android/app/src/main/AndroidManifest.xml'), { xmlMode: true });
    const uses = findAll((node) => node.name === 'uses-permission', manifest.children);
    const permission = (node: (typeof uses)[number]) => getAttributeValue(node, 'android:name');
    // An entry marked tools:node="remove" is no request: it tells the manifest merger to drop that
    // permission when a library brings it. The two groups are therefore checked apart.
    const removed = uses.filter((node) => getAttributeValue(node, 'tools:node') === 'remove').map(permission);
    const requested = uses.filter((node) => getAttributeValue(node, 'tools:node') !== 'remove').map(permission);
    expect(requested).toEqual(['android.permission.INTERNET']);
    expect(removed).toEqual(expect.arrayContaining(blockedPermissions));

    const activity = findAll((node) => node.name === 'activity', manifest.children)[0];
    expect(getAttributeValue(activity, 'android:screenOrientation')).toBe('portrait');
  });

  it('Android: the Gradle file holds the package name and the version numbers', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${config.android.package}'`);
    expect(gradle).toContain(`namespace '${config.android.package}'`);
    // The m flag ties ^ and $ to single lines, so a versionCode of 12 does not match a line with
    // 123.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${config.android.versionCode}$`, 'm'));
    // The dots are escaped, otherwise 1.0.2 would also match 1x0x2.
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${config.version.replace(/\./g, '\\.')}"$`, 'm'));
  });

  it('Android: name, adaptive icon with its themed layer, splash and window colours', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Lumeko漫画</string>');
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('<monochrome');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(copy, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
      expect(existsSync(join(copy, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="splashscreen_background">${appColors.background}</color>`);
    expect(colors).toContain(`<color name="activityBackground">${appColors.background}</color>`);
  });

  it('iOS: bundle identifier, version numbers, portrait only, light style, no encryption export question', () => {
    const plist = read('ios/Lumeko/Info.plist');
    // Gives the tag and text that follow a key, such as ['string', '12'], or undefined when the
    // key is missing. A self-closing value like <false/> does not fit the pattern, so the
    // encryption key has its own check below.
    const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<(\\w+)>([^<]*)<`))?.slice(1);
    expect(value('CFBundleDisplayName')).toEqual(['string', 'Lumeko漫画']);
    expect(value('CFBundleShortVersionString')).toEqual(['string', config.version]);
    expect(value('CFBundleVersion')).toEqual(['string', config.ios.buildNumber]);
    expect(value('UIUserInterfaceStyle')).toEqual(['string', 'Light']);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    const orientations = plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)![1];
    // The upside-down portrait is accepted too. With no orientation listed, match gives null and
    // the result is undefined, which fails.
    expect(orientations.match(/UIInterfaceOrientation\w+/g)?.every((o) => o.startsWith('UIInterfaceOrientationPortrait'))).toBe(true);
    expect(read('ios/Lumeko.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${config.ios.bundleIdentifier}";`);
  });
});
