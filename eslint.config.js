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
    // Layers, lowest first: lib/ (plain pieces every layer may use), platform/ (one port per
    // phone capability), common/ and data_type/ (the shared core and records), ui/ (drawing),
    // main/ (the screens). A layer imports only from layers below it.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'lib/ is the lowest layer: it imports nothing else of the app.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './lib', './config.ts', './test'],
              message:
                'platform/ sits below the core and the drawing: move what both need into lib/, and drawn stand-ins into ui/.',
            },
            {
              target: ['./src/common', './src/data_type'],
              from: ['./src/ui', './src/main', './src/main.tsx'],
              message:
                'The shared core sits below the drawing and the screens: values both need (colours) live in common/.',
            },
            {
              target: './src/ui',
              from: ['./src/main', './src/main.tsx'],
              message: 'ui/ holds pieces shared by screens; it must not depend on a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The kit is the only path to text inputs and pictures: its pieces keep the design type
    // size, the hint colour and the field look. Tests may name React Native's own to find them.
    files: ['src/**'],
    // The picture cache's port clears expo-image's disk cache, the one ServicePhoto fills.
    ignores: ['src/ui/**', 'src/platform/image_cache/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message: 'Use TextField (or DigitsField) from ui/.',
            },
            {
              name: 'react-native',
              importNames: ['Image'],
              message: 'Use Picture, PhotoCircle or ServicePhoto from ui/.',
            },
            {
              name: 'expo-image',
              message:
                'A stored photo is drawn by ServicePhoto from ui/ (its address and disk cache).',
            },
          ],
        },
      ],
    },
  },
  {
    // Gaps and type sizes come from the theme's tokens, never as numbers written in a view.
    files: ['src/main/**', 'src/ui/**'],
    ignores: ['src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Take the type size from fontSizes in ui/theme.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='View'][selfClosing=true][attributes.length=1] > JSXAttribute[name.name='style'] > JSXExpressionContainer > ObjectExpression[properties.length=1] > Property[key.name=/^(height|width)$/]",
          message: "Draw a gap with <Gap size=… /> from ui/, from the theme's spacing.",
        },
      ],
    },
  },
  {
    // One order of imports everywhere: Node's own, packages, then the app's by distance, each
    // group in alphabetical order.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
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
