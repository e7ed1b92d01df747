import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const tests = ['**/*.test.{ts,tsx}'];

// Server texts render as text.
const noInnerHtml = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Render server texts as text.',
};

// Screens and controllers reach the server through the server-access classes and the device through
// app/src/platform (its index only: the implementations behind it are chosen there).
const nativePackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capawesome/*',
  '@capawesome-team/*',
  '@capacitor-firebase/*',
  '@capacitor-mlkit/*',
];
const engines = ['sql.js', 'sql.js/*', 'pdfjs-dist', 'pdfjs-dist/*'];
const adapterOnly = [
  { group: nativePackages, message: 'Use app/src/platform.' },
  { group: engines, message: 'Only app/src/platform loads the SQLite and PDF engines.' },
  {
    group: ['**/platform/*', '!**/platform/index'],
    // An adapter's interface is a type; its implementation is chosen by platform/index.
    allowTypeImports: true,
    message: "Import the platform through 'platform' (its index).",
  },
];
const noScreens = { group: ['**/screens/**', '**/screens'], message: 'Shared pieces and controllers import no screen.' };
const noOpener = { group: ['**/screen_opener'], allowTypeImports: true, message: 'Take a callback; the screen opens the screen.' };
// A lazy import() must not get around the same limits.
const lazyAdapterImports = [
  {
    selector:
      'ImportExpression[source.value=/^(sql\\.js|pdfjs-dist|@capacitor|@capawesome|@capacitor-community|@capacitor-firebase|@capacitor-mlkit)(\\x2F|$)/]',
    message: 'Use app/src/platform.',
  },
  {
    selector: 'ImportExpression[source.value=/(^|\\x2F)platform\\x2F(?!index$)/]',
    message: "Import the platform through 'platform' (its index).",
  },
];
const serverAccessOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use a server-access class.' },
    { name: 'XMLHttpRequest', message: 'Use a server-access class.' },
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].map((object) => ({ object, property: 'fetch', message: 'Use a server-access class.' })),
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      // What `cap sync` copies into the Android project (the built client) and Gradle's outputs.
      'android/app/src/main/assets/**',
      'android/**/build/**',
      'android/capacitor-cordova-android-plugins/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', noInnerHtml],
    },
  },
  {
    // Lazily loaded screens are how a cycle is broken, so import() may close one; types never make one.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: tests,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/ignore': ['node_modules'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      ...serverAccessOnly,
      'no-restricted-syntax': ['error', noInnerHtml, ...lazyAdapterImports],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: adapterOnly }],
    },
  },
  {
    files: ['app/src/provider/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      ...serverAccessOnly,
      'no-restricted-syntax': ['error', noInnerHtml, ...lazyAdapterImports],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...adapterOnly, noScreens] }],
    },
  },
  {
    // Path parameters go through one function, which also keeps "." and ".." from changing the path.
    files: ['app/src/api_connection/**/*.{ts,tsx}'],
    ignores: [...tests, 'app/src/api_connection/record_values.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'encodeURIComponent', message: 'Use pathSegment from record_values for a path parameter.' }],
    },
  },
  {
    // Shared pieces, adapters and controllers (their tests too) never depend on a screen.
    files: ['app/src/static_files/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}', 'app/src/provider/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noScreens] }],
    },
  },
  {
    // Nor do they open one themselves: the screen or the session flow that uses them does.
    files: ['app/src/static_files/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}', 'app/src/api_connection/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [noScreens, noOpener] },
      ],
    },
  },
  {
    // The server-access classes and the adapters use no shared UI piece: only the settings, the
    // feedback the gateway gives (toast, snackbar) and the shared pieces' types.
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/api_connection/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            noScreens,
            noOpener,
            {
              group: ['**/static_files/*', '!**/static_files/my_url', '!**/static_files/my_url_rules', '!**/static_files/my_toast', '!**/static_files/my_snackbar'],
              allowTypeImports: true,
              message: 'Server access and adapters use no shared UI piece.',
            },
          ],
        },
      ],
    },
  },
);
