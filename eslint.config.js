import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history']

// The client's layers, each importing only those below it: pages → widgets → composables → store →
// rules → core → platform ports and the contract. `app/` (the composition root) may import all of
// them, and only main.ts and the tests import `app/`.
const client = 'packages/client/src'
// relative specifiers only: a store module may be called app, a folder of src/ is reached through ../
const folder = (name) => ({ regex: `^(\\.\\./)+${name}(/|$)`, message: `a backwards import: ${name}/ lies above this folder` })
const adapters = { regex: '^(\\.\\./)+platform/(?!ports$)', message: 'adapters are chosen in main.ts; import the ports only' }
const layer = (dir, above, extra = []) => ({
  files: [`${client}/${dir}/**/*.{ts,vue}`],
  rules: { 'no-restricted-imports': ['error', { patterns: [...above.map(folder), ...extra] }] },
})
// bottom first: each layer may import the ones before it
const order = ['platform', 'core', 'rules', 'store', 'composables', 'widgets', 'pages', 'app']
const layering = order.slice(0, -1).map((dir, i) => layer(dir, order.slice(i + 1), dir === 'platform' ? [] : [adapters]))

// The service's checks of text and its form readers lie below what reads a request: text/ imports
// nothing of the service, and forms.ts none of the folders that use it.
const service = 'packages/service/src'
const serviceLayering = [
  {
    files: [`${service}/text/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'text/ stands alone: it imports nothing of the service' }] }] },
  },
  {
    files: [`${service}/forms.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['accounts', 'db', 'generation', 'routes', 'sandbox'].map((name) => ({ regex: `^\\./${name}/`, message: `a backwards import: ${name}/ lies above forms.ts` })) },
      ],
    },
  },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['packages/client/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // screens reach the browser only through the platform adapters
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['packages/client/src/platform/**/*.ts', 'packages/client/src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  ...layering,
  ...serviceLayering,
  {
    // answers of any shape are read in tests
    files: ['packages/*/test/**/*.ts', 'packages/client/src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a widget's tests beside it are tests, not screens: they may mount into the document as those in test/ do
    files: ['packages/client/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['packages/client/e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
