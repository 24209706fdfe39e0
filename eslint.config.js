import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

const deviceGlobals = ['fetch', 'XMLHttpRequest', 'WebSocket', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'FileReader', 'window', 'document'].map(
  (name) => ({ name, message: 'Device and browser services go through platform/.' }),
);

const noPages = { group: ['**/pages/**'], message: 'Only the registry reaches pages.' };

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
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*.vue', '../*.vue', '../*/*.vue'], message: 'Pages never import each other; share through components/ or core/.' }] },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages] }] },
  },
  {
    files: ['app/src/records/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/core/**', '**/core', '**/platform/**', '**/platform', '**/components/**', '**/pages/**', 'vue'], message: 'Records are plain rules: they import only other records and the contract.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/core/**', '**/core', '**/components/**', '**/pages/**', '**/records/**'], message: 'The platform knows nothing of the app above it.' }] },
      ],
    },
  },
  {
    files: ['app/test/**/*.ts', 'e2e/**/*.ts', 'server/**/*.ts', 'scripts/**/*.{js,mjs}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off', 'vue/one-component-per-file': 'off' },
  },
);
