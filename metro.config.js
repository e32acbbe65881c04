// Metro, as Expo sets it up, with these changes:
// - the icon font module that react-native-paper loads for its built-in icons
//   is resolved to the app's own icon drawing (src/widgets/paper_icon_module.tsx),
//   so every icon goes through one `Icon` and no icon font is bundled;
// - @exodus/bytes's multi-byte tables are only the GBK ones
//   (src/platform/gbk_encodings.cjs), for the phones; the web build loads
//   none, as it decodes GBK with the browser's decoder;
// - @exodus/bytes's own imports of its files that it swaps per platform (its
//   "browser" and "react-native" fields) go straight to the swapped file: Metro
//   finds the same one, but warns that the swapped name is not in the
//   package's "exports";
// - the `color` package is one copy: React Navigation's (4.x) is resolved to
//   the one react-native-paper ships (3.x), which has every call React
//   Navigation makes (alpha, fade, darken, isLight, isDark, rgb, string), so
//   the first screen does not carry two colour libraries;
// - what the release build's rewrite of react-native-paper imports
//   (babel.config.js) leaves to the package's index comes, for the app's
//   files, from src/widgets/paper_parts.js: the index carries namespace
//   objects and tables that tree shaking cannot drop;
// - in the web export the entry script comes before the code the later
//   scripts share (`__common`): the entry needs none of it, and it starts the
//   home feed's requests, which would otherwise wait for the shared script to
//   arrive and run (src/start_app_root.web.ts holds the later scripts back
//   until the page's scripts have all run);
// - every script of the web export asks the browser to compile all of its
//   functions as it loads the script (V8's explicit compile hint), on a
//   thread of its own while the script streams in; otherwise each function is
//   compiled on the page's thread when it first runs, in the middle of the
//   first screen's render and of each screen's first open (the app's own first
//   text at 4× CPU: about 1.6 s lazily, about 1.1 s compiled as loaded).
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconModule = path.join(__dirname, 'src/widgets/paper_icon_module.tsx');

const multiByteTablesModule = path.join('@exodus', 'bytes', 'fallback', 'multi-byte.table.js');
const gbkTables = path.join(__dirname, 'src/platform/gbk_encodings.cjs');

// The package's "exports" lists no package.json, so it is read by path.
const bytesRoot = path.join(__dirname, 'node_modules/@exodus/bytes');
const bytesPackage = JSON.parse(fs.readFileSync(path.join(bytesRoot, 'package.json'), 'utf8'));
function bytesPlatformFile(moduleName, platform) {
  if (!moduleName.startsWith('@exodus/bytes/')) return undefined;
  const swaps = platform === 'web' ? bytesPackage.browser : bytesPackage['react-native'];
  const swapped = swaps?.['./' + moduleName.slice('@exodus/bytes/'.length)];
  return swapped === undefined ? undefined : path.join(bytesRoot, swapped);
}

const paperColor = path.join(__dirname, 'node_modules/react-native-paper/node_modules/color/index.js');

const paperParts = path.join(__dirname, 'src/widgets/paper_parts.js');
const paperIndex = 'react-native-paper/lib/module/index.js';
const appSources = path.join(__dirname, 'src') + path.sep;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontModules.has(moduleName)) return { type: 'sourceFile', filePath: paperIconModule };
  if (moduleName === paperIndex && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  if (moduleName === './multi-byte.encodings.cjs' && context.originModulePath.endsWith(multiByteTablesModule)) {
    return { type: 'sourceFile', filePath: gbkTables };
  }
  if (moduleName === 'color' && fs.existsSync(paperColor)) return { type: 'sourceFile', filePath: paperColor };
  const bytesFile = bytesPlatformFile(moduleName, platform);
  if (bytesFile !== undefined) return { type: 'sourceFile', filePath: bytesFile };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export's scripts, as the serializer hands them to the page writer:
// the entry no longer requires the shared script, and is listed before it, so
// the page's script tags (all `defer`, run in order) put the entry first.
function entryBeforeSharedScript(assets) {
  const shared = assets.find((asset) => asset.type === 'js' && /(^|\/)__common-/.test(asset.filename));
  const entry = assets.find((asset) => asset.type === 'js' && !asset.metadata.isAsync && asset.metadata.requires?.includes(shared?.filename));
  if (!shared || !entry) return assets;
  entry.metadata.requires = entry.metadata.requires.filter((filename) => filename !== shared.filename);
  const rest = assets.filter((asset) => asset !== entry && asset !== shared);
  return [entry, shared, ...rest];
}

// The compile hint must be a script's first line; a source map, if written,
// moves down a line with it.
const compileHint = '//# allFunctionsCalledOnLoad\n';
function compiledAsTheyLoad(assets) {
  return assets.map((asset) => {
    if (typeof asset.source !== 'string') return asset;
    if (asset.type === 'js') return { ...asset, source: compileHint + asset.source };
    if (asset.type === 'map') {
      const map = JSON.parse(asset.source);
      return { ...asset, source: JSON.stringify({ ...map, mappings: ';' + map.mappings }) };
    }
    return asset;
  });
}

const webArtifacts = (artifacts) => compiledAsTheyLoad(entryBeforeSharedScript(artifacts));

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (...args) => {
  const output = await expoSerializer(...args);
  if (typeof output === 'string' && output.startsWith('{"artifacts":')) {
    const parsed = JSON.parse(output);
    return JSON.stringify({ ...parsed, artifacts: webArtifacts(parsed.artifacts) });
  }
  if (Array.isArray(output?.artifacts)) return { ...output, artifacts: webArtifacts(output.artifacts) };
  return output;
};

module.exports = config;
