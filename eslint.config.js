const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers, each allowed to use only those below it: main → screens → ui and platform →
// libraries. A test may reach across (a platform test drives an adapter with the screen's real
// settings), so the zones apply to app code only.
const LAYERS = [
  {
    target: './src/platform',
    from: ['./src/main.tsx', './src/screens', './src/ui'],
    message: 'The platform layer serves the screens and the frame; it must not use them.',
  },
  {
    target: './src/ui',
    from: ['./src/main.tsx', './src/screens'],
    message: 'The ui layer serves the screens; it must not use them.',
  },
  {
    target: './src/screens',
    from: './src/main.tsx',
    message: 'Screens are installed by the frame; they must not use it.',
  },
  {
    target: './src',
    from: ['./test', './tools', './e2e', './bench', './scripts'],
    message: 'App code must not depend on test, build or benchmark code.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '*.json'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The browser files are only in the browser's project (the download worker in its own,
        // with a worker's globals); everything else is in the main one.
        project: ['./tsconfig.json', './tsconfig.web.json', './tsconfig.worker.json'],
        tsconfigRootDir: require('node:path').resolve('.'),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          // Libraries, then the project's own files from the farthest to the nearest.
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
]);
