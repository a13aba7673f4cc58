import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import reactHooks from 'eslint-plugin-react-hooks';

// Words that mark a secret; a console or log call that mentions one is refused.
const SECRET = '/(token|password|passwd|otp|secret)/i';

// Imports that would put a library whole into the start bundle the web app and the phone load
// before the sign-in; refused everywhere in the app.
const START_BUNDLE_PATHS = [
  { name: 'date-fns', message: 'Import each function from its own module (date-fns/format): the index brings the whole library.' },
  { name: 'date-fns/locale', message: 'Import the one locale (date-fns/locale/en-US): the index brings every locale.' },
  { name: '@expo/vector-icons', message: "Import the set itself (@expo/vector-icons/MaterialIcons): the index brings every set's glyph map." },
  { name: 'html2canvas', message: 'html2canvas is loaded on first use with import(), as a chunk of its own.' },
];

const REPO = path.dirname(fileURLToPath(import.meta.url));

// The app's features; each holds its screens, widgets, records, requests and helpers.
const FEATURES = ['auth', 'home', 'attendance', 'leave', 'people', 'notices', 'transport', 'settings'];
// What the features share. They never import a feature.
const SHARED = ['common', 'http', 'logging', 'navigation', 'platform', 'providers', 'theme', 'ui'];

// A feature reaches another only through its index.ts; shared folders reach no feature at all.
const FEATURE_ZONES = [
  ...FEATURES.map((feature) => ({
    target: `app/src/${feature}`,
    from: FEATURES.filter((other) => other !== feature).map((other) => `app/src/${other}`),
    except: ['./index.ts'],
    message: 'Import another feature through its index.ts; add what you need there.',
  })),
  ...SHARED.map((shared) => ({
    target: `app/src/${shared}`,
    from: FEATURES.map((feature) => `app/src/${feature}`),
    message: 'Shared folders never import a feature: move what both need into a shared folder.',
  })),
];

// Device facilities are reached only through app/src/platform.
const DEVICE_MODULES = {
  // Pure view pieces (gradient, status bar colour, icons) are not device facilities.
  regex: '^(expo-(?!linear-gradient$|status-bar$)[a-z-]+|@react-native-firebase/.*|@react-native-async-storage/.*|expo)$',
  message: 'Device facilities are reached through app/src/platform.',
};

// Colours come from the theme by meaning (theme.kestrin.colours and friends); only app/src/theme
// (and tests, which check colours) reach the palette.
const THEME_COLOURS = 'Take the colour from the theme by meaning (useAppTheme().kestrin.colours); the palette stays in app/src/theme.';
const PALETTE_PATHS = [{ name: 'react-native-paper', importNames: ['MD2Colors', 'MD3Colors'], message: THEME_COLOURS }];
const PALETTE_PATTERNS = [{ regex: '(^|/)theme/colors$', allowImportNames: ['withOpacity'], message: THEME_COLOURS }];

const NO_SECRET_LOGGING = [
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET}]`,
    message: 'Never log tokens, passwords or one-time codes.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] MemberExpression > Identifier.property[name=${SECRET}]`,
    message: 'Never log tokens, passwords or one-time codes.',
  },
  {
    selector: `CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal)$/] Identifier[name=${SECRET}]`,
    message: 'Never log tokens, passwords or one-time codes.',
  },
];

// A light/dark choice of colour belongs in the theme: both values become one token.
const DARK_TEST = '/^(dark|isDark|isDarkMode)$/';
const NO_DARK_COLOUR_CHOICE = [
  {
    selector:
      `:matches(ConditionalExpression[test.name=${DARK_TEST}], ConditionalExpression[test.property.name=${DARK_TEST}])` +
      ' > :matches(.consequent, .alternate):has(Identifier[name=/^(MD2Colors|colors|colours|kestrin|withOpacity)$/])',
    message: 'Define the colour for light and dark in app/src/theme and read the one token.',
  },
];

const NO_COLOUR_LITERALS = [
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: THEME_COLOURS },
  { selector: 'Literal[value=/rgba?\\(/]', message: THEME_COLOURS },
  { selector: 'TemplateElement[value.raw=/rgba?\\(|#[0-9a-fA-F]{3,8}\\b/]', message: THEME_COLOURS },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
      'data/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node } },
    settings: {
      // Facility folders resolve to their index.d.ts, which imports only the contract.
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json', '.png'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': ['error', ...NO_SECRET_LOGGING],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // The app reaches the network only through http/ and device facilities only through platform/.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/http/**', 'app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through app/src/http.' }, { name: 'XMLHttpRequest', message: 'Requests go through app/src/http.' }],
      'no-restricted-imports': [
        'error',
        { paths: [...START_BUNDLE_PATHS, ...PALETTE_PATHS], patterns: [DEVICE_MODULES, ...PALETTE_PATTERNS] },
      ],
    },
  },
  {
    // Diagnostics go through the logger, the one module that writes to the console.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/logging/logger.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/src/theme/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: START_BUNDLE_PATHS, patterns: [DEVICE_MODULES] }] },
  },
  {
    files: ['app/src/http/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [...START_BUNDLE_PATHS, ...PALETTE_PATHS], patterns: PALETTE_PATTERNS }] },
  },
  {
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: START_BUNDLE_PATHS }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SECRET_LOGGING, ...NO_DARK_COLOUR_CHOICE] },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/theme/**', 'app/src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SECRET_LOGGING, ...NO_DARK_COLOUR_CHOICE, ...NO_COLOUR_LITERALS] },
  },
  {
    // Tests and their fakes may reach inside any feature; so may the route table's params type.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test_support/**', 'app/src/navigation/root_stack_params.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: REPO, zones: FEATURE_ZONES }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
