// The checks `npm run lint` runs: the recommended sets of ESLint and typescript-eslint (the fast ones,
// without type information), line length for what Prettier does not wrap, and the layers of the app and
// of the service (which folder may import which), so that a wrong import fails the tests, not a review.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The app's folders that are not features; every other folder directly under src/ is one. */
const appLayers = ['core', 'shared', 'platform', 'testing'];

/** The service's folders that every subsystem may use; every other folder directly under service/ is a subsystem. */
const serviceCommon = ['http', 'access', 'store', 'limits', 'shared'];

/** A file of a subsystem's repository or of its routes: `x/repo.ts` or `x/repo/**`. */
const partOf = (name) => [`${name}.ts`, `${name}/**`];

/** Packages that reach the device or draw maps: only the platform's ports load them. */
const devicePackages = [
  '@capacitor/*',
  '@capacitor-mlkit/*',
  '@aparajita/capacitor-secure-storage',
  '@aparajita/capacitor-secure-storage/*',
  'leaflet',
  'leaflet/*',
  'leaflet.*',
];
const deviceMessage = 'Only src/platform/ loads Capacitor and Leaflet: the rest goes through its ports.';

/** The same packages loaded by `import()`, which no-restricted-imports does not see (\x2F: a slash). */
const deviceDynamicImport = {
  selector: String.raw`ImportExpression > Literal[value=/^(@capacitor(-mlkit)?\x2F|@aparajita\x2Fcapacitor-secure-storage($|\x2F)|leaflet($|\.|\x2F))/]`,
  message: deviceMessage,
};

/** Texts from the service reach the screen as text (React escapes them); the news body is the one markup. */
const markupFromTexts = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Texts reach the screen as text: render them as children, not as markup.',
};

const sourceFiles = ['**/*.{ts,tsx,mts,mjs,js,cjs}'];

export default defineConfig(
  {
    ignores: [
      'dist/',
      'data/',
      'android/',
      'ios/',
      'public/',
      'test-results/',
      'scripts/native/node22/',
      'tmp/',
      '.scratch/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  prettier,
  {
    files: sourceFiles,
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      parserOptions: { ecmaFeatures: { jsx: true } },
      globals: globals.node,
    },
    rules: {
      // Prettier wraps code at 120 but leaves comments and long literals alone; comments are wrapped by hand.
      'max-len': [
        'error',
        {
          code: 120,
          ignoreStrings: true,
          ignoreTemplateLiterals: true,
          ignoreRegExpLiterals: true,
          ignoreUrls: true,
        },
      ],
      // `_name` marks a value that is there for its place in a list of parameters or of a destructuring.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/platform/web/sw.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: sourceFiles,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: devicePackages, message: deviceMessage }] }],
      'no-restricted-syntax': ['error', deviceDynamicImport],
    },
  },
  {
    // The news body goes through the sanitizer before it is shown as markup.
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/news/newsDetail.tsx'],
    rules: { 'no-restricted-syntax': ['error', deviceDynamicImport, markupFromTexts] },
  },
  {
    // The layers. An import within one feature or subsystem is not checked (boundaries' "internal").
    files: ['src/**', 'service/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js'] } },
      'boundaries/elements': [
        ...appLayers.map((layer) => ({ type: `app-${layer}`, pattern: `src/${layer}`, partialMatch: false })),
        { type: 'app-feature', pattern: 'src/*', partialMatch: false },
        ...serviceCommon.map((name) => ({ type: 'service-common', pattern: `service/${name}`, partialMatch: false })),
        { type: 'service-subsystem', pattern: 'service/*', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { types: ['app-core', 'app-shared', 'app-testing'] } },
              disallow: { to: { element: { type: 'app-feature' } } },
              message: 'core, shared and testing never import a feature: the composition root joins them',
            },
            {
              from: { element: { type: 'app-feature' } },
              disallow: { to: { element: { type: 'app-feature' } } },
              message: 'A feature never imports another feature: what both need belongs in shared/ or core/',
            },
            {
              from: { element: { type: 'service-subsystem' } },
              disallow: {
                to: { element: { type: 'service-subsystem', fileInternalPath: partOf('repo') } },
              },
              message:
                'A subsystem uses its own repository only: what it needs of another goes through a function that the other exports',
            },
            {
              from: { element: { type: 'service-common' } },
              disallow: {
                to: { element: { type: 'service-subsystem', fileInternalPath: partOf('routes') } },
              },
              message: "The cross-cutting folders never import a subsystem's routes",
            },
          ],
        },
      ],
    },
  },
);
