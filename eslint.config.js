// Lint for the whole repository: the recommended JavaScript, TypeScript and Vue rule sets.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Rooms: which folder may import which. A broken rule fails `npm test`.
// Each part keeps its test support in its own testing/ folder (and the end-to-end tests in e2e/support).
const TEST_SUPPORT = ['**/testing/**', '**/*.test', '**/e2e/**', '**/host/memory/service-route']
const restrict = (files, patterns, extra = {}) => ({
  files, ignores: ['**/*.test.ts', '**/testing/**', 'e2e/**', 'bench/**', ...(extra.ignores ?? [])],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns, ...(extra.options ?? {}) }] },
})
const HOST_NO_APP = { group: ['**/app/**'], message: 'A host imports nothing of the app: its types come from host/contract.' }
const rooms = [
  // Pages know the host contract and the service only through the app's own scripts (app/script/host.ts
  // names the contract for the app).
  restrict(['app/**/*.{ts,vue}'], [
    { group: ['**/host/**', '!**/script/host', '**/service/**'], message: 'A page meets the host through app/script and the service through serviceCall.' },
    { group: TEST_SUPPORT, message: 'Production code imports no test support.' },
  ], { ignores: ['app/main.ts', 'app/pwa.ts', 'app/script/host.ts'] }),
  // The service: the data layer knows no routes; routes take no values from the data layer's files
  // (their types, yes: the repositories come from app.repos); SQL is written in db/ only.
  restrict(['service/db/**/*.ts'], [
    { group: ['**/routes/**'], message: 'The data layer imports no routes.' },
    { group: TEST_SUPPORT, message: 'Production code imports no test support.' },
  ]),
  restrict(['service/routes/**/*.ts'], [
    { group: ['**/db/*', '!**/db/open'], allowTypeImports: true, message: 'Routes take only types from the data layer: values come from app.repos or the domain modules.' },
    { group: ['kysely'], allowTypeImports: true, message: 'SQL is written in service/db only.' },
    { group: TEST_SUPPORT, message: 'Production code imports no test support.' },
  ]),
  restrict(['service/**/*.ts'], [
    { group: ['kysely'], allowTypeImports: true, message: 'SQL is written in service/db only.' },
    { group: TEST_SUPPORT, message: 'Production code imports no test support.' },
  ], { ignores: ['service/db/**', 'service/routes/**', 'service/seed/**'] }),
  // The hosts know the app only as the contract's names: host/contract is generic, the app names it
  // (app/script/host.ts) and hands its pages in at boot. Their tests and test pages are held to it too.
  { files: ['host/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [HOST_NO_APP] }] } },
  restrict(['host/**/*.ts'], [
    HOST_NO_APP,
    { group: TEST_SUPPORT, message: 'Production code imports no test support.' },
  ], { ignores: ['host/contract/**', 'host/memory/service-route.ts'] }),
  restrict(['common/**/*.ts', 'scripts/**/*.ts'], [
    { group: TEST_SUPPORT, message: 'Production code imports no test support.' },
  ]),
  // Benchmarks measure; they do not borrow the end-to-end tests' set-up.
  { files: ['bench/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/e2e/**'], message: 'bench/ does not import e2e/.' }] }] } },
]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/.data-*/**', 'e2e/artifacts/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js}'],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
  },
  // Globals by room: the browser's for the app and the web host, Node's for the service, the tools and
  // the tests; the shared rules (common/) and the contract and memory hosts get neither.
  { files: ['app/**/*.{ts,vue}', 'host/web/**/*.ts', 'bench/reference/**/*.ts', 'admin/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  {
    files: ['service/**/*.ts', 'scripts/**/*.{ts,js}', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.{ts,js}', '**/*.test.ts', 'admin/vite.config.ts'],
    ignores: ['bench/reference/**'],
    languageOptions: { globals: globals.node },
  },
  ...rooms,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // A page's template is handed its view-model as the prop `vm` and writes the fields it binds
      // (v-model="vm.code"): that is the page model. Replacing the prop itself is still an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Layout of template markup is left to the writer: these rules only reflow attributes and
      // element content, and a reflow of every template would collide with everyone's page edits.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['warn', { html: { void: 'any', normal: 'always', component: 'always' } }],
    },
  },
  {
    // Page templates are named after their page path (login/login, enterprise/index), which is fixed.
    files: ['app/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // A window is opened by its name in the navigation table (func.open): a window and page spelt
    // at the call site would bypass the table's page, swipe-back and parameter types.
    files: ['app/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name=/^openWin1?$/][arguments.0.type='Literal']",
        message: 'Open a window by its name in app/script/windows.ts: func.open(name, params).',
      }],
    },
  },
  {
    rules: {
      // Unused names starting with _ are deliberate (a callback's place-holding parameter).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
)
