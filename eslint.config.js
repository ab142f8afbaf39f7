// Lint rules: Expo's shared config (React, React Hooks, import and TypeScript rules).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'data/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      '.expo/**',
    ],
  },
  {
    // Node programs and browser tests: no React here, so names such as useServiceAndBrowser are not hooks.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Phone ports load native modules on first use; tests load modules after their mocks.
    files: ['src/platform/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The shared core sits below the drawing: values both need (colours) live in common/.
    files: ['src/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/*', '**/ui'], message: 'common/ must not depend on ui/.' }] },
      ],
    },
  },
  {
    rules: {
      // Unused names are already a type error (noUnusedLocals); keep one source of truth.
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },
]);
