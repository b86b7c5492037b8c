/*
 * Builds the flat lint configuration for the app, its tests and its tooling. Shared JavaScript,
 * TypeScript and Vue presets come first, followed by entries narrowed by file pattern: browser
 * globals and stricter rules for src, Node globals for the service, scripts and e2e. One entry
 * rejects literals in src that begin with pages/ or /pages/.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

/**
 * For a file that matches several entries the later one wins, so prettier comes last to switch off
 * formatting rules from the presets. An entry holding nothing but ignores applies to the whole
 * run.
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
    // Route addresses are RoutePath constants, so a mistyped one is a type error.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/config/routes.ts', 'src/pages/views.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/^\\/?pages\\//]', 'TemplateElement[value.raw=/^\\/?pages\\//]'].map(
          (selector) => ({
            selector,
            message: 'Name the route by its constant in src/config/routes.ts.',
          }),
        ),
      ],
    },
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
