// The update server: the enciphered manifest, a download page and the package
// it offers. Named manifest variants cover every case of the update dialog.
import { encipher } from '../src/services/crawler/encipher';
import { defaultPorts, hostNames, updatePath } from './endpoints';
import { esc } from './html';
import { htmlResponse, jsonResponse, textResponse, type SiteHandler } from './responses';
import type { UpdateManifest } from './types';

/**
 * Serves as a marker as well as an address: `rebaseManifest` recognises the manifests written here
 * by this prefix and swaps it.
 */
const defaultUpdateOrigin = `http://${hostNames.update}:${defaultPorts.update}`;

function downloadUrl(origin: string, version: string): string {
  return `${origin}/download?v=${version}`;
}

const newer: UpdateManifest = {
  versionCode: 2,
  versionName: '1.1.0',
  changelog: '1. 新增阅读进度云同步\n2. 优化图片加载速度\n3. 修复部分机型闪退的问题',
  downloadUrl: downloadUrl(defaultUpdateOrigin, '1.1.0'),
  forceUpdate: false,
};

const forced: UpdateManifest = {
  versionCode: 3,
  versionName: '2.0.0',
  changelog: '重要安全更新，旧版本将停止服务，请立即升级。',
  downloadUrl: downloadUrl(defaultUpdateOrigin, '2.0.0'),
  forceUpdate: true,
};

/**
 * Works on a copy, because `newer` and `forced` are themselves variants and the source of others;
 * deleting from them directly would change those too.
 */
function without(manifest: UpdateManifest, key: string): UpdateManifest {
  const copy = { ...manifest };
  delete copy[key];
  return copy;
}

/**
 * The manifests the CLI and the journeys choose from by name. Their download
 * addresses name the update site on its default port; `rebaseManifest` moves
 * them to another origin.
 */
export const manifestVariants: Record<string, UpdateManifest> = {
  equal: {
    versionCode: 1,
    versionName: '1.0.0',
    changelog: '当前已是正式版。',
    downloadUrl: downloadUrl(defaultUpdateOrigin, '1.0.0'),
    forceUpdate: false,
  },
  older: { versionCode: 0, versionName: '0.9.0', changelog: '测试版', forceUpdate: false },
  newer,
  forced,
  'forced-no-url': without(forced, 'downloadUrl'),
  'no-url': without(newer, 'downloadUrl'),
  'no-changelog': without(newer, 'changelog'),
  'no-version-code': without(newer, 'versionCode'),
  'string-version-code': { ...newer, versionCode: '2' },
  'string-force-update': { ...newer, forceUpdate: 'true' },
};

export const defaultManifestName = 'equal';

/**
 * Keeps everything after the origin: with version 1.1.0, "/download?v=1.1.0" is cut off the
 * default origin and put behind `updateOrigin`.
 */
export function rebaseManifest(manifest: UpdateManifest, updateOrigin: string): UpdateManifest {
  const url = manifest.downloadUrl;
  // A missing address, one that is not a string or one on another host stays as it is, so
  // deliberately odd manifests pass through unchanged. The caller gets a new object in either
  // case.
  if (typeof url !== 'string' || !url.startsWith(defaultUpdateOrigin)) return { ...manifest };
  return { ...manifest, downloadUrl: updateOrigin + url.slice(defaultUpdateOrigin.length) };
}

function packageBytes(version: string): Uint8Array {
  // A zip local-file header and a little payload: enough to look like an APK to a browser.
  const payload = Buffer.from(`Lumeko漫画 ${version} (stand-in package)\n`, 'utf8');
  const header = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 0, 0]);
  return Buffer.concat([header, payload]);
}

/**
 * Takes the manifest as a function and calls it for each manifest request, so a manifest exchanged
 * while the site runs shows in the next answer without a new handler.
 */
export function updateSite(manifest: () => UpdateManifest, appKey: string): SiteHandler {
  return (request) => {
    if (request.path === updatePath) {
      return jsonResponse({ code: 0, data: encipher(JSON.stringify(manifest()), appKey) });
    }
    // Accepts a digit followed by up to 15 digits or dots. "1.1.0" passes; "v2", a longer text or
    // no `v` at all falls back to 1.0.0.
    const version = /^[0-9][0-9.]{0,15}$/.exec(request.query.get('v') ?? '')?.[0] ?? '1.0.0';
    if (request.path === '/download') {
      return htmlResponse(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lumeko漫画 ${esc(version)} 下载</title></head>
<body><main><h1>Lumeko漫画</h1><p>版本 ${esc(version)}</p>
<p><a class="download" href="/download/lumeko-manhua-${esc(version)}.apk">下载安装包</a></p></main></body></html>
`);
    }
    // Uses the same version pattern as the download page, so each link that page writes is matched
    // here. The two have to change together.
    const apk = /^\/download\/lumeko-manhua-([0-9][0-9.]{0,15})\.apk$/.exec(request.path);
    if (apk) {
      // The captured version holds only digits and dots, so it can stand in the quoted file name
      // without escaping.
      return {
        status: 200,
        headers: {
          'Content-Type': 'application/vnd.android.package-archive',
          'Content-Disposition': `attachment; filename="lumeko-manhua-${apk[1]}.apk"`,
        },
        body: packageBytes(apk[1]),
      };
    }
    return textResponse('404 Not Found', 404);
  };
}
