import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

const DEVICE_IMPORTS = {
  group: ['@capacitor/*', '@capgo/*'],
  message: 'Only platform/ talks to the device plugins: add or use a platform service.',
};

const DEVICE_GLOBALS = [
  'fetch',
  'XMLHttpRequest',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'Audio',
  'AudioContext',
  'MediaRecorder',
  'location',
  'history',
  'window',
  'document',
].map((name) => ({ name, message: `${name} belongs to platform/: use the platform service that provides it.` }));

/**
 * Where the app meets the browser by design: the mount, the deployment defaults, the layout unit, the
 * dialog's sanitizer (it parses markup with the page's own DOM) and the kinds' test document.
 */
const BROWSER_BY_DESIGN = [
  'app/src/main.ts',
  'app/src/config.ts',
  'app/src/utils/units.ts',
  'app/src/components/dialogText.ts',
  'app/src/question-kinds/testContext.ts',
];

/**
 * One casing for component files: PascalCase, as Vue's style guide has it. A route's own page file
 * is named by the route table (pages/login/login.vue), so it stays in the route's lower case.
 */
const fileNames = {
  rules: {
    'component-file-case': {
      meta: { type: 'suggestion', schema: [], messages: { pascal: 'Name a component file in PascalCase ({{name}}).' } },
      create(context) {
        return {
          Program(node) {
            const path = context.filename.replaceAll('\\', '/');
            const name = path.split('/').pop();
            const routePage = /\/app\/src\/pages\/[^/]+\/[a-z][a-z0-9_]*\.vue$/.test(path);
            if (!routePage && !/^[A-Z][A-Za-z0-9]*\.vue$/.test(name))
              context.report({ node, messageId: 'pascal', data: { name } });
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'data/**', 'e2e/artifacts/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's (checked by `npm run lint` after ESLint): ESLint keeps the rules about code.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { files: fileNames },
    rules: { 'files/component-file-case': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page and widget names are fixed by the routes and the shared widget names.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The device is reached through platform/ alone: a page, kind or runner that touched it directly
    // could not be tested with the fake platform and would break in the native shells.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', ...BROWSER_BY_DESIGN],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_IMPORTS] }],
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
    },
  },
  {
    // A page folder is no library: what two pages share lives in features/ or components/.
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            DEVICE_IMPORTS,
            {
              group: ['@/pages/*', '../*'],
              message: 'A page does not import another page: move what pages share to features/ or components/.',
            },
          ],
        },
      ],
    },
  },
);
