const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // The HTTP interface's shape is fixed (ReadonlyArray<…>) for outside callers.
  { rules: { '@typescript-eslint/array-type': 'off' } },
  // Dependencies point one way: nothing imports in a circle.
  { files: ['src/**', 'index.ts'], rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  // jest.mock factories must require their modules.
  { files: ['**/*.test.ts', '**/*.test.tsx'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { ignores: ['dist/*', 'dist-*/*', 'test-results/*', 'playwright-report/*', 'node_modules/*'] },
]);
