import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

// ---------------------------------------------------------------- layer boundaries

/** The folders that hold a page: a view file beside its record. */
function pageFolders(dir) {
  const out = []
  const entries = readdirSync(dir, { withFileTypes: true })
  if (entries.some((e) => e.isFile() && e.name.endsWith('.vue'))) out.push(dir)
  for (const e of entries) if (e.isDirectory()) out.push(...pageFolders(join(dir, e.name)))
  return out
}
const pages = [...pageFolders('client/pages'), ...pageFolders('client/packages')]

/** A page imports no other page: what two pages share lives in a component, a service or a rule. */
const PAGE_MESSAGE = 'a page imports no other page: move what they share into a component, a service or a rule module'
const pageZones = pages.flatMap((dir) => {
  const own = 'client/' + dir.split('/')[1]
  const other = own === 'client/pages' ? 'client/packages' : 'client/pages'
  return [
    { target: `./${dir}`, from: `./${own}`, except: [`./${relative(own, dir)}`], message: PAGE_MESSAGE },
    { target: `./${dir}`, from: `./${other}`, message: PAGE_MESSAGE },
  ]
})

const SERVICES = [
  './client/common/js',
  './client/common/common.ts',
  './client/common/cart.ts',
  './client/common/payment.ts',
  './client/common/payPage.ts',
  './client/common/paidPage.ts',
  './client/common/readOrder.ts',
  './client/common/tracking.ts',
  './client/common/newestComments.ts',
  './client/common/couponChoice.ts',
  './client/common/adTagPage.ts',
  './client/common/refundForm.ts',
]

const layerZones = [
  {
    target: './client/platform',
    from: ['./client/app', './client/pages', './client/packages', './client/common', './client/components'],
    message: 'the platform layer knows nothing of the app, its pages or its services',
  },
  {
    target: './client/components',
    from: ['./client/pages', './client/packages', ...SERVICES],
    message: 'components take data and callbacks; they import no service or page',
  },
  {
    target: './server',
    from: ['./client'],
    message: 'the server imports no client code: what both sides need lives in contract/',
  },
  {
    target: './contract',
    from: ['./client', './server'],
    message: 'the contract depends on neither side',
  },
  {
    target: './server/providers',
    from: ['./server/sandbox'],
    message: 'a provider interface knows no implementation: the sandbox implements it, never the reverse',
  },
  {
    target: './server/db',
    from: ['./server/api', './server/routes', './contract/envelope.ts'],
    message: 'data access returns results; routes turn them into refusals',
  },
]

/** What only the platform layer and the web shell may touch: the browser itself. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'queueMicrotask',
  'Image',
  'Audio',
].map((name) => ({ name, message: 'browser globals belong to client/platform/ and the web shell' }))

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  prettier,
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' },
    },
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['client/**/*.ts', 'client/**/*.vue', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...pageZones] }],
    },
  },
  {
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Refusal']",
          message: 'data access returns results; routes turn them into refusals',
        },
      ],
    },
  },
  {
    files: ['client/**/*.ts', 'client/**/*.vue'],
    ignores: ['client/platform/**', 'client/app/shell/**', 'client/main.ts', 'client/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
]
