import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import globalObjectReads from './scripts/lint/globalObjectReads.js';

// Which globals and packages each folder may use (docs/architecture.md). The folders' imports of
// each other are kept by scripts/check-imports.ts.

const language = new Set([...Object.keys(globals.builtin), ...Object.keys(globals.es2021)]);
const browserNames = Object.keys(globals.browser).filter((n) => !language.has(n));
const nodeNames = Object.keys(globals.node).filter((n) => !language.has(n));
const browserOnly = browserNames.filter((n) => !(n in globals.node));
const nodeOnly = nodeNames.filter((n) => !(n in globals.browser));
/** In both runtimes, yet a platform's service: plain code reaches them through the engine. */
const platformServices = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
  'performance',
  'fetch',
  'WebSocket',
  'localStorage',
  'sessionStorage',
  'navigator',
  'crypto',
  'BroadcastChannel',
  'MessageChannel',
];

const restrict = (names, message) => names.map((name) => ({ name, message }));
/** The globals a folder may not use, by bare name and through the global object (a cast hides neither). */
const restrictGlobals = (...lists) => ({
  'no-restricted-globals': ['error', ...lists.flat()],
  'mg/global-object-reads': ['error', ...lists.flat()],
});
const noBrowser = restrict(
  browserOnly,
  'a browser global: only in src/engine/web, src/host, src/web and page scripts',
);
const noNode = restrict(nodeOnly, 'a Node global: only in the server, scripts, bench, tests and runners');
const noPlatform = restrict(
  platformServices,
  'a platform service: plain code reaches it through the engine (clock, http, storage)',
);

const nodeBuiltins = builtinModules.filter((m) => !m.startsWith('_'));
const restrictImports = (groups) => ({
  'no-restricted-imports': [
    'error',
    {
      // bare names as exact paths: a pattern "http" would also match our own "./http"
      paths: groups.flatMap(({ names = [], message }) => names.map((name) => ({ name, message }))),
      patterns: groups.map(({ group, message }) => ({ group, message })),
    },
  ],
  // the same for `import('x')`, which the rule above does not see
  'no-restricted-syntax': [
    'error',
    ...groups.map(({ dynamic, message }) => ({
      selector: `ImportExpression > Literal[value=${dynamic}]`,
      message,
    })),
  ],
});
const pixiOnlyInWeb = {
  names: ['pixi.js', 'howler'],
  group: ['pixi.js/*', '@pixi/*', 'howler/*'],
  dynamic: '/^(pixi\\.js|@pixi|howler)([^\\w.-]|$)/',
  message: 'pixi.js and howler only in src/engine/web',
};
const nodeOnlyInNode = {
  names: nodeBuiltins,
  group: ['node:*'],
  // esquery's regular expressions cannot hold a slash: "fs/promises" is "fs" and a non-name character
  dynamic: `/^(node:|(${nodeBuiltins.filter((m) => !m.includes('/')).join('|')})([^\\w.-]|$))/`,
  message: 'Node modules only in the server, scripts, bench, tests and runners',
};

/** Files that run in Node: the server, tooling, tests and the runners of the browser tests. */
const nodeFiles = [
  'src/server/**',
  'scripts/**',
  'bench/**',
  'tests/**',
  'e2e/*.ts',
  '**/*.test.ts',
  // helpers imported by tests only: a loopback server, in-memory assets that settle on Node's queue
  'src/engine/*/testing.ts',
  'src/game/FrameWork/Mgr/memoryAssets.ts',
  '*.config.{ts,js}',
];
/** Files that run in the page: the web binding, the browser host, the page's entry, the gallery. */
const browserFiles = ['src/engine/web/**', 'src/host/**', 'src/web/**', 'e2e/gallery/**'];
/** Plain code: runs in the page, in Node tests and on the server alike, and knows neither. */
const plainFiles = ['src/engine/core/**', 'src/protocol/**', 'src/game/**'];
/** The engine's platform and loading: plain code with default backends on what both runtimes have (fetch). */
const engineFiles = ['src/engine/platform/**', 'src/engine/assets/**', 'src/engine/index.ts'];

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'data/', 'e2e/screenshots/', 'bench/results.json', 'assets/**/*.mp3'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { mg: { rules: { 'global-object-reads': globalObjectReads } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // static service classes are the house style
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: plainFiles,
    languageOptions: { globals: {} },
    rules: {
      ...restrictGlobals(noBrowser, noNode, noPlatform),
      ...restrictImports([pixiOnlyInWeb, nodeOnlyInNode]),
    },
  },
  {
    // game time is the engine clock's, which tests step by hand
    files: ['src/engine/core/**', 'src/game/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'game time is the engine clock: engine.now()' },
      ],
    },
  },
  {
    // the engine's system clock: the one place that reads real time, for the whole program
    files: ['src/engine/core/Clock.ts'],
    rules: restrictGlobals(
      noBrowser,
      noNode,
      noPlatform.filter((r) => r.name !== 'performance'),
    ),
  },
  {
    files: engineFiles,
    languageOptions: { globals: {} },
    rules: {
      ...restrictGlobals(noBrowser, noNode),
      ...restrictImports([pixiOnlyInWeb, nodeOnlyInNode]),
    },
  },
  {
    files: browserFiles,
    languageOptions: { globals: globals.browser },
    rules: {
      ...restrictGlobals(noNode),
      ...restrictImports([nodeOnlyInNode]),
    },
  },
  {
    // browser code outside the web binding reaches pixi.js and howler through the engine
    files: ['src/host/**', 'src/web/**', 'e2e/gallery/**'],
    rules: restrictImports([pixiOnlyInWeb, nodeOnlyInNode]),
  },
  {
    files: nodeFiles,
    languageOptions: { globals: globals.node },
    rules: {
      ...restrictGlobals(noBrowser),
      ...restrictImports([pixiOnlyInWeb]),
    },
  },
  {
    // the operator console's chart script runs in the operator's browser
    files: ['src/server/console/analyticsCharts.ts'],
    languageOptions: { globals: globals.browser },
    rules: {
      ...restrictGlobals(noNode),
      ...restrictImports([pixiOnlyInWeb, nodeOnlyInNode]),
    },
  },
  {
    // the browser tests' page callbacks (page.evaluate, waitForFunction) run in the page
    files: ['e2e/*.e2e.ts', 'e2e/helpers.ts', 'e2e/quizSteps.ts', 'bench/browser.ts', 'bench/startup.ts', 'bench/phone.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-restricted-globals': 'off', 'mg/global-object-reads': 'off' },
  },
  {
    // the web binding's own tests drive pixi headless
    files: ['src/engine/web/**/*.test.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'mg/global-object-reads': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
    },
  },
);
