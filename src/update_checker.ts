// Tells the user about a newer version of the app. The manifest's useful part
// is enciphered like the remote configuration (Base64 → RC4 with the app key →
// GBK); its newest build number is compared with the installed one.
import { debugLog } from './debug_log';
import { readAppVersion, type AppVersion } from './platform/app_info';
import { createHttpClient, type HttpClient } from './platform/http';
import { openInBrowser } from './platform/open_url';
import { decodeUtf8 } from './platform/text_decoding';
import { decipher } from './services/crawler/cipher';
import { jsonMaxBytes, requestTimeoutMs } from './services/crawler/headers';
import { parseJsonObject, textForm } from './services/json';
import { settings, type EndpointSettings } from './services/settings';
import { shownFailureText } from './text';
import type { ScreenHandle } from './widgets/screen_handle';

export interface UpdateCheckerDependencies {
  settings: Pick<EndpointSettings, 'updateUrlCipher' | 'appKey'>;
  createHttpClient: () => HttpClient;
  readAppVersion: () => AppVersion;
  openInBrowser: (url: string) => Promise<boolean>;
  debug: (line: string) => void;
}

export const defaultUpdateCheckerDependencies: UpdateCheckerDependencies = {
  settings,
  createHttpClient,
  readAppVersion,
  openInBrowser,
  debug: debugLog,
};

interface UpdateManifest {
  versionCode: number;
  versionName: string;
  changelog: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

type UpdateChoice = 'later' | 'download';

const debugPrefix = 'UpdateChecker >>> ';
const malformedBody = '返回数据格式错误';
const malformedManifest = '更新数据解析失败';

function fail(text: string): never {
  throw new Error(text);
}

function parseObject(text: string, failureText: string): Record<string, unknown> {
  try {
    return parseJsonObject(text, 'the update document');
  } catch {
    return fail(failureText);
  }
}

function decodeBody(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    return fail(malformedBody);
  }
}

// Members of "any" type are shown as text: a text as it is, anything else in its JSON form.
function memberText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

function readManifest(inner: Record<string, unknown>): UpdateManifest {
  const { versionCode = null, forceUpdate = null } = inner;
  if (versionCode !== null && !(typeof versionCode === 'number' && Number.isInteger(versionCode))) {
    fail('更新数据字段类型错误：versionCode');
  }
  if (forceUpdate !== null && typeof forceUpdate !== 'boolean') fail('更新数据字段类型错误：forceUpdate');
  return {
    versionCode: versionCode ?? 0,
    versionName: memberText(inner.versionName, ''),
    changelog: memberText(inner.changelog, '暂无说明'),
    downloadUrl: memberText(inner.downloadUrl, ''),
    forceUpdate: forceUpdate ?? false,
  };
}

/** The installed build number is a text; only a plain decimal integer counts, anything else is 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  return text != null && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

// The address comes from a downloaded document: only web addresses go to the browser.
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class UpdateChecker {
  /** The app's checker: the build's settings, the platform's HTTP client, version and browser. */
  private static readonly shared = new UpdateChecker();

  /** Completes when the check has ended; it does not wait for the dialog it shows. */
  static checkForUpdate(screen: ScreenHandle, silent: boolean): Promise<void> {
    return UpdateChecker.shared.checkForUpdate(screen, silent);
  }

  constructor(private readonly dependencies: UpdateCheckerDependencies = defaultUpdateCheckerDependencies) {}

  async checkForUpdate(screen: ScreenHandle, silent: boolean): Promise<void> {
    let manifest: UpdateManifest;
    let installed: AppVersion;
    try {
      installed = this.dependencies.readAppVersion();
      // The same bounds as site access: the check runs at every start.
      const response = await this.dependencies.createHttpClient().get(this._getUpdateUrl(), { timeoutMs: requestTimeoutMs, maxBytes: jsonMaxBytes });
      if (response.status !== 200) fail(`请求失败(${response.status})`);
      const data = parseObject(decodeBody(response.body), malformedBody).data ?? '';
      if (typeof data !== 'string') fail(malformedBody);
      if (data === '') fail('返回数据为空');
      let innerText: string;
      try {
        innerText = this._decryptDataField(data);
      } catch {
        fail(malformedManifest);
      }
      manifest = readManifest(parseObject(innerText, malformedManifest));
    } catch (error) {
      if (!silent && screen.isMounted()) screen.showMessage('检查更新失败：' + shownFailureText(error));
      return;
    }

    if (manifest.versionCode > parseBuildNumber(installed.buildNumber)) {
      if (screen.isMounted()) this._showUpdateDialog(screen, manifest);
    } else if (!silent && screen.isMounted()) {
      screen.showDialog({
        title: '已是最新版',
        content: '当前版本：' + installed.versionName,
        buttons: [{ label: '好的', value: 'ok' }],
      });
    }
  }

  private _getUpdateUrl(): string {
    const { updateUrlCipher, appKey } = this.dependencies.settings;
    const url = decipher(updateUrlCipher, appKey);
    this.dependencies.debug(debugPrefix + 'decoded update URL: ' + url);
    return url;
  }

  private _decryptDataField(data: string): string {
    const text = decipher(data, this.dependencies.settings.appKey);
    this.dependencies.debug(debugPrefix + 'decrypted update json: ' + text.slice(0, 200));
    return text;
  }

  private _showUpdateDialog(screen: ScreenHandle, manifest: UpdateManifest): void {
    const { forceUpdate, downloadUrl } = manifest;
    const buttons: { label: string; value: UpdateChoice }[] = [];
    if (!forceUpdate) buttons.push({ label: '稍后', value: 'later' });
    if (downloadUrl !== '') buttons.push({ label: forceUpdate ? '立即更新' : '前往下载', value: 'download' });
    const dialog = screen.showDialog({
      title: '发现新版本 ' + manifest.versionName,
      content: manifest.changelog,
      buttons,
      dismissable: !forceUpdate,
      dismissableBackButton: !forceUpdate,
    });
    void dialog.result.then(async (choice) => {
      if (choice !== 'download') return;
      const opened = isWebAddress(downloadUrl) && (await this.dependencies.openInBrowser(downloadUrl));
      if (!opened && screen.isMounted()) screen.showMessage('无法打开浏览器，请手动复制链接');
    });
  }
}
