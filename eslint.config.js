import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The rules of a shared config without its parser settings, which would replace the Vue parser on .vue files. */
const rulesOf = (configs) => Object.assign({}, ...configs.map((config) => config.rules ?? {}));

// Modules that only certain layers may import, each with the reason a reader gets when lint stops them.
const NATIVE_PLUGINS = {
  group: ['@capacitor/*', 'capacitor-secure-storage-plugin'],
  message:
    'Native plugins live behind app/src/platform/: import the wrapper there, so the app keeps running and being tested in the browser.',
};
const SANITISER = {
  group: ['dompurify', 'dompurify/*'],
  message:
    "Merchant HTML is cleaned in one place, app/src/pages/detail_html.ts, for the members' app and the operator console alike (the console imports it as @app/pages/detail_html): render through it instead of sanitising anew, so the console's preview shows exactly what members will see.",
};
const nativePluginSource = String.raw`/^(@capacitor\/|capacitor-secure-storage-plugin$)/`;

/** The import rules for one part of the app: the modules named are off limits there. */
const restrictImports = (...limits) => ({
  'no-restricted-imports': ['error', { patterns: limits }],
  // import() escapes the rule above; the same limit holds for a module loaded later.
  'no-restricted-syntax': [
    'error',
    ...limits.map((limit) => ({
      selector:
        limit === NATIVE_PLUGINS
          ? `ImportExpression[source.value=${nativePluginSource}]`
          : `ImportExpression[source.value=/^dompurify(\\/|$)/]`,
      message: limit.message,
    })),
  ],
});

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules for the shipped code: a promise nobody handles, a promise passed where a plain
    // callback is expected, and a switch that misses a member of a union are faults tsc lets through.
    files: ['app/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        // Also for .ts files: the project service is then set up once for both kinds.
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      ...rulesOf(tseslint.configs.recommendedTypeCheckedOnly),
      // An async function without await is how this code says "answers a promise" (route handlers,
      // interface methods); rewriting those as Promise.resolve(...) would say the same less plainly.
      '@typescript-eslint/require-await': 'off',
      // A switch over an open set (a status number) ends in a default case, which covers the rest.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'app/tests/**/*.{ts,vue}'],
    rules: restrictImports(NATIVE_PLUGINS, SANITISER),
  },
  {
    // The console is a desktop page: no phone plugin, and the merchant's HTML only through the app's sanitiser.
    files: ['console/src/**/*.{ts,vue}', 'console/tests/**/*.ts'],
    rules: restrictImports(NATIVE_PLUGINS, SANITISER),
  },
  {
    files: ['app/src/platform/**'],
    rules: restrictImports(SANITISER),
  },
  {
    files: ['app/src/pages/detail_html.ts'],
    rules: restrictImports(NATIVE_PLUGINS),
  },
  {
    // Tests define small throwaway components next to each other.
    files: ['**/tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
