import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// What a folder may not reach: the app runs in a browser, the stand-in and the scripts in Node.
const nodeOnly = [
  'process',
  'Buffer',
  'global',
  '__dirname',
  '__filename',
  'require',
  'module',
  'setImmediate',
]
const browserOnly = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
]
const refused = (names, where) =>
  names.map((name) => ({ name, message: `"${name}" is not available ${where}.` }))
// the house rule: app code reaches the browser through `rt`, which has an in-memory twin for tests
const platform = ['window', 'document', 'navigator', 'localStorage'].map((name) => ({
  name,
  message: `The app reaches "${name}" through rt (src/runtime/).`,
}))
const appTests = ['src/**/*.test.ts', 'src/**/testing.ts', 'src/pages/IndexDetail/apiMocks.ts']

export default [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'public/static/vendor/**',
      'e2e/.artifacts/**',
      '.tsbuild/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // the app: browser globals only, and the platform only through `rt`
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: appTests,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...refused(nodeOnly, 'in the app'), ...platform],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*'], message: 'The app runs in a browser.' }] },
      ],
    },
  },
  // the runtime is where the app meets the browser
  {
    files: ['src/runtime/**/*.ts', 'src/runtime/**/*.vue'],
    ignores: appTests,
    rules: { 'no-restricted-globals': ['error', ...refused(nodeOnly, 'in the app')] },
  },
  // the stand-in, the scripts and the configurations: Node globals only
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs,js}', '*.config.{ts,js}'],
    ignores: ['server/data/makeClips.ts', 'scripts/bench-home.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', ...refused(browserOnly, 'in Node')],
    },
  },
  // the app's promises are handled: a navigation or a load that fails must not fail unseen
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    rules: {
      // layout is prettier's business
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // page, component and route names follow the app's own layout (pages/Index/index)
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the app's own code names its types
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/testing.ts', 'src/pages/IndexDetail/apiMocks.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['public/static/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
]
