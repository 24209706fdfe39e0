/*
 * Builds the lint configuration that holds the layers of the client, the console and the service
 * apart. Lists of restricted names and small helpers produce rule options, which the exported
 * array attaches to folders by file pattern. Where several entries set the same rule for a file,
 * the last one replaces the earlier options and does not merge with them. So general entries stand
 * before specific ones, and each override has to repeat the limits it wants to keep.
 */
import path from 'node:path';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * Turns each name into the object form that no-restricted-globals takes, so every one reports the
 * same message. The ban covers app/src except platform/ and main.ts.
 */
const deviceGlobals = ['fetch', 'XMLHttpRequest', 'WebSocket', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'FileReader', 'window', 'document'].map(
  (name) => ({ name, message: 'Device and browser services go through platform/.' }),
);

/**
 * Kept absolute so that it can be compared with resolved import paths, whatever folder the linter
 * is started from.
 */
const pagesDir = path.resolve(import.meta.dirname, 'app/src/pages');

// Vant's imperative feedback: toasts, dialogs and notifications are shown through core/feedback.
const vantFeedback = [
  'showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'allowMultipleToast',
  'setToastDefaultOptions', 'resetToastDefaultOptions', 'showDialog', 'showConfirmDialog', 'closeDialog',
  'setDialogDefaultOptions', 'resetDialogDefaultOptions', 'showNotify', 'closeNotify', 'setNotifyDefaultOptions',
  'resetNotifyDefaultOptions',
];
const feedbackMessage = 'Toasts, loading and dialogs go through core/feedback.';
/**
 * The named ban on 'vant' matches only that exact specifier, so the deep entry points need their
 * own list. It feeds both the import patterns and the regular expression for import().
 */
const vantFeedbackModules = ['vant/es/toast', 'vant/es/dialog', 'vant/es/notify', 'vant/lib/toast', 'vant/lib/dialog', 'vant/lib/notify'];
/**
 * Reported where a contract import is not type-only; allowTypeImports is what lets `import type`
 * through.
 */
const contractMessage = 'The client takes only types from the contract (import type): its schemas are the service\'s.';
// Rules both sides must run alike, with no imports of their own: the client may load these.
const sharedContractRules = ['@ruvaro/contract/withdrawal-fee', '@ruvaro/contract/picture-size', '@ruvaro/contract/rental-limits', '@ruvaro/contract/rich-text'];

/** What every client module may not import, plus the layer's own limits. */
function clientImports(...patterns) {
  // Returns the complete option array, because an override for a folder replaces the general one:
  // core/ would lose the Vant and contract limits if it set only its own pattern. Within the
  // contract group the order matters too: the wildcard closes every subpath, and the negated
  // entries after it reopen the shared rules for ordinary imports.
  return [
    'error',
    {
      paths: [
        { name: 'vant', importNames: vantFeedback, message: feedbackMessage },
        { name: '@ruvaro/contract', allowTypeImports: true, message: contractMessage },
      ],
      patterns: [
        { group: vantFeedbackModules.flatMap((m) => [m, `${m}/**`]), message: feedbackMessage },
        { group: ['@ruvaro/contract/**', ...sharedContractRules.map((r) => `!${r}`)], allowTypeImports: true, message: contractMessage },
        { group: ['element-plus', 'element-plus/**'], message: 'Element Plus is the console\'s: nothing of it reaches the phone client.' },
        ...patterns,
      ],
    },
  ];
}

// import() is not seen by the import rules.
const dynamicImportLimits = [
  'error',
  {
    selector: `ImportExpression[source.value=/^(${vantFeedbackModules.join('|').replaceAll('/', '\\/')})(\\/|$)/]`,
    message: feedbackMessage,
  },
  { selector: 'ImportExpression[source.value=/^@ruvaro\\/contract(\\/|$)/]', message: contractMessage },
];

// A page reaching another page, whatever the depth or the spelling of the path.
const pagesStayApart = {
  meta: { type: 'problem', schema: [], messages: { page: 'Pages never import each other; share through components/ or core/.' } },
  create(context) {
    // Relative imports are resolved from the folder of the file being linted, so the same
    // specifier can be allowed in one file and refused in another.
    const here = path.dirname(context.filename);
    const check = (node) => {
      // Export declarations without a `from` have a null source, and import() may take a computed
      // expression. Both give null here and are passed over, since there is no fixed path to
      // judge.
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (source === null) return;
      // From app/src/pages/car/list.vue, '../login/login' resolves to app/src/pages/login/login
      // and so lies inside pagesDir. Specifiers without a leading dot stay null and are judged by
      // their spelling.
      const target = source.startsWith('.') ? path.resolve(here, source) : null;
      // The separator after pagesDir keeps a sibling folder such as pages-shared from matching.
      // For the other specifiers, '@/pages/login' and 'src/pages/login' match, while
      // '@/components/pager' does not, because `pages` must be a whole path segment.
      const intoPages = target
        ? target === pagesDir || target.startsWith(pagesDir + path.sep)
        : /^(?:[@~#][\w-]*\/|\/)?(?:app\/)?(?:src\/)?pages(?:\/|$)/.test(source) || /(?:^|\/)src\/pages(?:\/|$)/.test(source);
      // Reporting on the source node marks the path string itself and not the whole statement.
      if (intoPages) context.report({ node, messageId: 'page' });
    };
    // Re-exports and import() load a module just as a plain import does, so all four forms go
    // through the same check.
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/**
 * Used for core/ and components/. Pages have the custom rule instead, which resolves relative
 * paths; this pattern sees only the text of the specifier, which must contain a pages segment.
 */
const noPages = { group: ['**/pages/**'], message: 'Only the registry reaches pages.' };

// Layering of the service: db/ at the bottom, rules above it, the gateway and modules/ on top.
const noDemo = { group: ['**/demo', '**/demo/**'], message: 'Only the start (main.ts, prepare-database.ts, migrate.ts) and dev tools write the demo.' };
/**
 * The negative space of these three patterns defines the service's layers: ordinary files get all
 * three, the start files and dev tools drop noDemo, modules/ and gateway/ drop noGateway, and
 * app.ts has the rule switched off.
 */
const noModules = { group: ['**/modules', '**/modules/**'], message: 'Only app.ts registers modules/.' };
const noGateway = {
  group: ['**/gateway', '**/gateway/**'],
  message: 'Only modules/ and app.ts use the gateway; rules refuse through refusal.ts.',
};
/**
 * Like clientImports, each call gives the full list for its files; a pattern left out of a later
 * call is no longer enforced there.
 */
const serviceImports = (...patterns) => ['error', { patterns }];
const serverSrc = (...folders) => folders.map((f) => `server/src/${f}`);

/**
 * Order carries meaning here. The entry for all of server/src must precede those for its folders,
 * and the general client entry those for core/, records/ and platform/, or the wider options would
 * win. The entries for db/ and catalogue/ drop the three service patterns and refuse parent paths
 * instead, with '!../db' reopening the one parent import that the catalogue may use.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', '**/*.d.ts'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Layering of the client: only platform/ touches the device; pages never import each other.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { ruvaro: { rules: { 'pages-stay-apart': pagesStayApart } } },
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': clientImports(),
      // `import { type X }` still loads the module at run time.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'no-restricted-syntax': dynamicImportLimits,
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: { 'ruvaro/pages-stay-apart': 'error' },
  },
  {
    files: ['app/src/core/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': clientImports(noPages) },
  },
  {
    files: ['app/src/records/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': clientImports({
        group: ['**/core/**', '**/core', '**/platform/**', '**/platform', '**/components/**', '**/pages/**', 'vue'],
        message: 'Records are plain rules: they import only other records and the contract.',
      }),
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': clientImports({
        group: ['**/core/**', '**/core', '**/components/**', '**/pages/**', '**/records/**'],
        message: 'The platform knows nothing of the app above it.',
      }),
    },
  },
  {
    files: ['contract/src/withdrawal-fee.ts', 'contract/src/picture-size.ts', 'contract/src/rental-limits.ts', 'contract/src/rich-text.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'A rule the client loads imports nothing: it would bring the schemas along.' }] }] },
  },
  // The console takes only types from the contract, and none of the phone's widgets.
  {
    files: ['console/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ruvaro/contract', allowTypeImports: true, message: contractMessage }],
          patterns: [
            { group: ['@ruvaro/contract/**', ...sharedContractRules.map((r) => `!${r}`)], allowTypeImports: true, message: contractMessage },
            { group: ['vant', 'vant/**', '@vant/**'], message: 'The console uses Element Plus; the phone\'s widgets stay in app/.' },
          ],
        },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  // Every data call is a promise: one not awaited is a write that may land after its answer, or never.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/test/**/*.ts', 'e2e/**/*.ts', 'server/**/*.ts', 'scripts/**/*.{js,mjs}'],
    ignores: ['server/src/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-imports': serviceImports(noDemo, noModules, noGateway) },
  },
  {
    files: serverSrc('main.ts', 'prepare-database.ts', 'migrate.ts', 'dev/**/*.ts', 'demo/**/*.ts'),
    rules: { 'no-restricted-imports': serviceImports(noModules, noGateway) },
  },
  {
    files: serverSrc('modules/**/*.ts', 'gateway/**/*.ts'),
    rules: { 'no-restricted-imports': serviceImports(noDemo, noModules) },
  },
  { files: serverSrc('app.ts'), rules: { 'no-restricted-imports': 'off' } },
  {
    files: serverSrc('db/**/*.ts'),
    rules: {
      'no-restricted-imports': serviceImports({
        group: ['../*', '../**'],
        message: 'db/ imports only db/, the contract and packages: pass in what it needs from above.',
      }),
    },
  },
  {
    files: serverSrc('catalogue/**/*.ts'),
    rules: {
      'no-restricted-imports': serviceImports({
        group: ['../*', '!../db'],
        message: 'The catalogue is written on every start: it imports only db/ and itself.',
      }),
    },
  },
);
