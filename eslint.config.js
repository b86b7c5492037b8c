/*
 * Sets the lint rules by file pattern: shared recommended sets first, then entries for the app's
 * sources and for Node code. Two selector lists, for page paths and for storage keys, feed
 * no-restricted-syntax. Where several entries match a file the later one wins, so prettier, which
 * turns off formatting rules, comes last.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// Route addresses are RoutePath constants, so a mistyped one is a type error.
const loosePaths = ['Literal[value=/^\\/?pages\\//]', 'TemplateElement[value.raw=/^\\/?pages\\//]'].map(
  (selector) => ({ selector, message: 'Name the route by its constant in src/config/routes.ts.' }),
);

// Storage keys are named from their table, so each is spelled once. A key handed as text or a
// template to a storage call (the platform's storage, or Web Storage itself) is refused.
const LOOSE_KEY = '[arguments.0.type=/^(Literal|TemplateLiteral)$/]';
/**
 * The first argument's node type decides: storage.get('x') is caught, a.storage.get('x') by the
 * second selector, while storage.get(KEY) passes because KEY is an Identifier.
 */
const looseStorageKeys = [
  `CallExpression[callee.property.name=/^(get|set|remove)$/][callee.object.name=/^(storage|store)$/]${LOOSE_KEY}`,
  `CallExpression[callee.property.name=/^(get|set|remove)$/][callee.object.property.name='storage']${LOOSE_KEY}`,
  `CallExpression[callee.property.name=/^(getItem|setItem|removeItem)$/]${LOOSE_KEY}`,
].map((selector) => ({
  selector,
  message: 'Name the storage key by its constant in src/config/storage-keys.ts.',
}));

/**
 * These may hold page paths as text but stay bound by the storage-key rule, so the list is an
 * ignore in one entry and the match of another.
 */
const ROUTE_TABLE = ['src/config/routes.ts', 'src/pages/views.ts'];
const TESTS = 'src/**/*.test.ts';

/**
 * A later entry replaces the options of no-restricted-syntax rather than adding to them, so both
 * lists are spread into one entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'playwright-report/', 'reports/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...ROUTE_TABLE, TESTS],
    rules: { 'no-restricted-syntax': ['error', ...loosePaths, ...looseStorageKeys] },
  },
  {
    files: ROUTE_TABLE,
    rules: { 'no-restricted-syntax': ['error', ...looseStorageKeys] },
  },
  {
    files: [
      'service/**/*.{js,mjs}',
      'scripts/**/*.mjs',
      'bench/**/*.mjs',
      '.ci/**/*.mjs',
      '*.config.{js,ts}',
      '.dependency-cruiser.cjs',
      'e2e/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
