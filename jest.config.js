// Two projects: services, sites and tools run in plain Node; screens and
// React Native adapters run under jest-expo with the testing library.
// Convention: *.test.ts is a Node test, *.test.tsx an app test.
const esmPackages = [
  '@material/material-color-utilities',
  'htmlparser2',
  'css-select',
  'domutils',
  'domhandler',
  'dom-serializer',
  'entities',
  'css-what',
  'boolbase',
  'nth-check',
  '@exodus/bytes',
  'parse5',
  'parse5-htmlparser2-tree-adapter',
  'domelementtype',
].join('|');

module.exports = {
  // The app tests render the whole Paper tree; with every worker busy the
  // first render of a file can take several seconds, well past Jest's 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sites,scripts,bench}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      // expo/virtual/env: babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of it (ESM).
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages}|expo/virtual)/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.app.setup.js'],
      // As in metro.config.js: Paper's built-in icons are drawn by the app's Icon.
      moduleNameMapper: {
        '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/widgets/paper_icon_module.tsx',
      },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        `/node_modules/(?!((jest-)?react-native(-[^/]+)?|@react-native(-community)?|expo(nent)?|expo-[^/]+|@expo(nent)?/.*|@material/material-color-utilities|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@react-native-async-storage/.*|${esmPackages})/)`,
      ],
    },
  ],
};
