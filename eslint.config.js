import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The rules of a shared config without its parser settings, which would replace the Vue parser on .vue files. */
const rulesOf = (configs) => Object.assign({}, ...configs.map((config) => config.rules ?? {}));

// Modules that only certain layers may import, each with the reason a reader gets when lint stops them.
// A limit names the import sources it refuses by one pattern, which holds for `import` and `import()`.
const NATIVE_PLUGINS = {
  regex: String.raw`^(@capacitor/|capacitor-secure-storage-plugin$)`,
  message:
    'Native plugins live behind app/src/platform/: import the wrapper there, so the app keeps running and being tested in the browser.',
};
const SANITISER = {
  regex: String.raw`^dompurify(/|$)`,
  message:
    "Merchant HTML is cleaned in one place, app/src/pages/detail/detail_html.ts, for the members' app and the operator console alike (the console imports it as @app/pages/detail/detail_html): render through it instead of sanitising anew, so the console's preview shows exactly what members will see.",
};

// The app's layers, from the bottom: the records (datas/), the phone (platform/), the server access
// (service/), then the helpers, widgets and screens. A layer imports only from below, so each can be
// read and tested without the ones above it, and no import loop can form.
const RECORDS_ALONE = {
  regex: String.raw`^(\.\./|@/)`,
  message:
    'The records in datas/ decode answers and nothing else: they import only each other and the decoding library, so every layer can use them.',
};
const SERVICE_BELOW_SCREENS = {
  regex: String.raw`^(\.\./)+(pages|widgets|utils)(/|$)|^@/(pages|widgets|utils)(/|$)`,
  message:
    'service/ is below the screens: it may use the records and the platform, never pages/, widgets/ or utils/, which build on it.',
};
const PLATFORM_BELOW_SERVICE = {
  regex: String.raw`^(\.\./)+(service|pages)(/|$)|^@/(service|pages)(/|$)`,
  message:
    'platform/ is the phone under everything: the server access (service/) and the screens (pages/) build on it, never the other way round.',
};
const TRACE_LEAF = {
  regex: String.raw`^(\.|@/)`,
  message:
    'utils/trace.ts is used by every layer, the HTTP client included, so it imports nothing of the app: anything it imported would close a loop.',
};
const SERVICES_LAYER = {
  group: ['**/http/*', '**/routes/*', '**/records/*'],
  message:
    'Server services/ import nothing of http/, routes/ or records/: they decide the rules for any caller (routes, the operator API, the demo seed, a copy), and wire shapes stay with the routes.',
};

/** The import rules for one part of the app: the modules named are off limits there. */
const restrictImports = (...limits) => ({
  'no-restricted-imports': ['error', { patterns: limits.map(({ regex, message }) => ({ regex, message })) }],
  // import() escapes the rule above; the same limit holds for a module loaded later.
  'no-restricted-syntax': [
    'error',
    ...limits.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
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
  // A later block replaces an earlier one's import rules for its files: each names all its limits.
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
    files: ['app/src/datas/**'],
    rules: restrictImports(NATIVE_PLUGINS, SANITISER, RECORDS_ALONE),
  },
  {
    files: ['app/src/service/**'],
    rules: restrictImports(NATIVE_PLUGINS, SANITISER, SERVICE_BELOW_SCREENS),
  },
  {
    files: ['app/src/platform/**'],
    rules: restrictImports(SANITISER, PLATFORM_BELOW_SERVICE),
  },
  {
    files: ['app/src/utils/trace.ts'],
    rules: restrictImports(NATIVE_PLUGINS, SANITISER, TRACE_LEAF),
  },
  {
    files: ['app/src/pages/detail/detail_html.ts'],
    rules: restrictImports(NATIVE_PLUGINS),
  },
  {
    files: ['server/src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVICES_LAYER] }] },
  },
  {
    // Tests define small throwaway components next to each other.
    files: ['**/tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
