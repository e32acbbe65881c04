const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // The HTTP interface's shape is fixed (ReadonlyArray<…>) for outside callers.
  { rules: { '@typescript-eslint/array-type': 'off' } },
  // Dependencies point one way: nothing imports in a circle.
  { files: ['src/**', 'index.ts'], rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  // Screens take their colours from the theme (src/theme.ts), never spelled out.
  {
    files: ['src/screens/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$|(rgb|hsl)a?\\(|^(white|black|transparent)$/i]',
          message: 'Colours come from the theme (appColors or useTheme().colors in src/theme.ts).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b|(rgb|hsl)a?\\(/i]',
          message: 'Colours come from the theme (appColors or useTheme().colors in src/theme.ts).',
        },
      ],
    },
  },
  // jest.mock factories must require their modules.
  { files: ['**/*.test.ts', '**/*.test.tsx'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { ignores: ['dist/*', 'dist-*/*', 'test-results/*', 'playwright-report/*', 'node_modules/*'] },
]);
