/*
 * Calls the resolver of metro.config.js directly, without running Metro, and checks where each
 * module name leads. The fake context stands in for Metro's own resolution and returns an object
 * marked 'metro', so a test can tell a request the config answered itself, with a source file,
 * from one it passed on.
 */
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  /**
   * The config is plain JavaScript, so this cast declares just the one function the tests call.
   */
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

const root = join(__dirname, '..');
const bytes = join(root, 'node_modules/@exodus/bytes');

// Whatever the app's rules leave alone goes to Metro's own resolution.
function resolve(moduleName: string, platform: string, originModulePath = join(root, 'index.ts')) {
  // The importing file matters for relative names; a test that does not give one asks as the app's
  // entry file.
  const context = {
    originModulePath,
    resolveRequest: (_context: object, name: string) => ({ type: 'metro', name }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

const sourceFile = (path: string) => ({ type: 'sourceFile', filePath: path });

describe('metro.config.js', () => {
  it.each(['web', 'android', 'ios'])("hands Paper's icon font modules to the app's Icon on %s", (platform) => {
    for (const name of [
      '@expo/vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]) {
      expect(resolve(name, platform)).toEqual(sourceFile(join(root, 'src/widgets/paper_icon_module.tsx')));
    }
  });

  it.each(['android', 'ios', 'web'])("gives @exodus/bytes's multi-byte tables only GBK on %s", (platform) => {
    const tablesModule = join(bytes, 'fallback/multi-byte.table.js');
    // The rule looks at the importing module as well as the name, so the origin is passed here.
    expect(resolve('./multi-byte.encodings.cjs', platform, tablesModule)).toEqual(sourceFile(join(root, 'src/platform/gbk_encodings.cjs')));
    // The same name from elsewhere is not the package's table module.
    expect(resolve('./multi-byte.encodings.cjs', platform)).toEqual({ type: 'metro', name: './multi-byte.encodings.cjs' });
  });

  it.each([
    ['web', 'utf16.browser.js'],
    ['android', 'utf16.native.js'],
    ['ios', 'utf16.native.js'],
  ])("resolves @exodus/bytes's per-platform files straight to their swap on %s", (platform, file) => {
    // The file differs by platform for utf16.js, while base64.js from the same package still goes
    // to Metro: the rule is not for the whole package.
    expect(resolve('@exodus/bytes/utf16.js', platform)).toEqual(sourceFile(join(bytes, file)));
    expect(resolve('@exodus/bytes/base64.js', platform)).toEqual({ type: 'metro', name: '@exodus/bytes/base64.js' });
  });

  it('leaves every other module to Metro', () => {
    expect(resolve('react-native-paper', 'web')).toEqual({ type: 'metro', name: 'react-native-paper' });
  });
});
