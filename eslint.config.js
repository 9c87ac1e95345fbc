/*
 * Sets up linting for the client, server, contract and mini-program, and turns the project's layer
 * order into import rules. LAYERS is the one source for the client: it yields both the folder
 * lookup behind layers/map and the zones that stop a layer from importing those above it. Server
 * module zones come from the directories found when the config loads, so a new module is covered
 * without an edit here. The exported blocks apply in order, and a later block overrides an earlier
 * one's setting of the same rule for files that both match.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import { readdirSync } from 'node:fs'
import { dirname, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * These are the names refused in an import from 'vant' outside the platform and runtime layers;
 * Vant's components stay importable. A function added here that has its own vant/es path needs
 * that path in the patterns list too.
 */
const vantFunctions = [
  'showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify',
]

// The client's layers, top to bottom: a layer may import only the layers after it. Every file under
// src/ belongs to exactly one layer by its folder; a file in none fails the lint run (layers/map),
// so a new folder must be placed here before its code is checked.
const LAYERS = [
  ['entry', ['src/main.ts', 'src/App.vue', 'src/app']],
  ['pages', ['src/pages']],
  ['components', ['src/tovin/components', 'src/tovin/ui']],
  ['composables', ['src/tovin/composables']],
  ['start-up and sharing', ['src/tovin/startup']],
  ['launcher', ['src/tovin/launcher']],
  ['store', ['src/tovin/store']],
  ['session', ['src/tovin/session']],
  ['api', ['src/tovin/api']],
  ['request', ['src/tovin/request']],
  ['analytics', ['src/tovin/analytics']],
  ['runtime', ['src/tovin/runtime']],
  ['platform', ['src/tovin/platform']],
  ['helpers and config', ['src/tovin/helpers', 'src/tovin/config']],
  ['assets and ambient types', ['src/static', 'src/styles', 'src/env.d.ts']],
  ['contract', ['contract']],
]

/**
 * Taken from the config's own location, so the paths below do not depend on the directory the
 * linter is started in.
 */
const root = dirname(fileURLToPath(import.meta.url))
/**
 * The added slash keeps siblings apart: 'src/app' holds 'src/app/x.ts' but not
 * 'src/application/x.ts'. Equality lets an entry of LAYERS be a single file, such as src/main.ts.
 */
const inFolder = (file, folder) => file === folder || file.startsWith(`${folder}/`)
const layerFolders = LAYERS.flatMap(([name, folders]) => folders.map((folder) => [name, folder]))
// Runs while the config loads, so nested folders stop the whole lint run. Listing 'src/tovin'
// beside 'src/tovin/store', for example, would throw, since a store file would then match two
// layers and get whichever came first.
for (const [name, folder] of layerFolders) {
  const overlap = layerFolders.find(([, inner]) => inner !== folder && inFolder(inner, folder))
  if (overlap) throw new Error(`eslint.config.js: ${overlap[1]} (${overlap[0]}) lies inside ${folder} (${name}); a file belongs to one layer`)
}

/** The layer of a path relative to the project root, or undefined. */
function layerOf(file) {
  // The check above leaves no nested folders, so the first match decides:
  // 'src/tovin/store/user.ts' gives 'store', and 'src/other/x.ts' gives undefined.
  return layerFolders.find(([, folder]) => inFolder(file, folder))?.[0]
}

const layersPlugin = {
  rules: {
    map: {
      meta: { type: 'problem', schema: [], messages: { none: '{{file}} belongs to no layer: put it in a folder of LAYERS in eslint.config.js (docs/architecture.md).' } },
      create(context) {
        // LAYERS is written with forward slashes, so Windows separators are converted first;
        // 'src\pages\a.ts' would otherwise match no layer.
        const file = relative(root, context.filename).split(sep).join('/')
        return {
          // Reporting on the Program node gives one problem per file, however much code it holds.
          // Paths outside src/ pass without a layer.
          Program(node) {
            if (file.startsWith('src/') && !layerOf(file)) context.report({ node, messageId: 'none', data: { file } })
          },
        }
      },
    },
  },
}

/**
 * In a zone, target is the importing side and from is what it may not import. slice(0, index)
 * gathers the layers above: for 'components', at index 2, that is the folders of 'entry' and
 * 'pages', while 'entry' at index 0 gets just ./server and ./test. Reordering LAYERS therefore
 * changes what is allowed.
 */
const layerZones = LAYERS.flatMap(([name, targets], index) =>
  targets.map((target) => ({
    target: `./${target}`,
    from: [...LAYERS.slice(0, index).flatMap(([, folders]) => folders.map((folder) => `./${folder}`)), './server', './test'],
    message: `${name} imports only the layers below it (docs/architecture.md).`,
  })),
)

// A server module reaches another only through the services of ctx or files in server/src.
const serverModuleZones = readdirSync(`${root}/server/src/modules`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./server/src/modules/${name}`,
    from: './server/src/modules',
    except: [`./${name}`],
    message: 'Modules import nothing from each other: share a service through ctx, or a file in server/src.',
  }))

export default [
  { ignores: ['dist/**', 'dist-app/**', 'node_modules/**', 'data/**', 'android/**', 'coverage/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['src/**/*'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/map': 'error' },
  },
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly' } },
    rules: {
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The mini-program host is WeChat's own CommonJS.
    files: ['mini-program/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/tovin/**/*.ts', 'src/tovin/**/*.vue', 'server/**/*.ts', 'contract/**/*.ts'],
    // Server tests still read reply JSON loosely through testing.ts's envelope().
    ignores: ['server/**/*.test.ts', 'server/src/testing.ts', 'server/src/test-servers.ts', 'server/src/db/test-db.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Production code only: tests may wire layers together and use the test utilities.
    files: ['src/**/*.ts', 'src/**/*.vue', 'contract/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/test-helpers.ts', 'test/**', 'server/src/testing.ts'],
    plugins: { 'import-x': importX },
    // import-x parses the imported .vue files with the options of the importing file.
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    settings: {
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ tsconfig: { configFile: './tsconfig.json' }, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          ...layerZones,
          { target: './server', from: ['./src'], message: 'The backend shares only contract/ with the client.' },
          { target: './contract', from: ['./server'], message: 'contract/ imports neither side.' },
          ...serverModuleZones,
        ],
      }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The platform and runtime layers are the only doors to the browser and to Vant's function APIs.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/tovin/platform/**', 'src/tovin/runtime/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use the storage of tovin/platform.' },
        { name: 'sessionStorage', message: 'Use the storage of tovin/platform.' },
        { name: 'fetch', message: 'Use an operation of tovin/api.' },
        { name: 'location', message: 'Use tovin/runtime navigation.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'location', message: 'Use tovin/runtime navigation.' },
        { object: 'window', property: 'localStorage', message: 'Use the storage of tovin/platform.' },
        { object: 'window', property: 'fetch', message: 'Use an operation of tovin/api.' },
        { object: 'document', property: 'location', message: 'Use tovin/runtime navigation.' },
      ],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: vantFunctions, message: 'Use the feedback of tovin/platform.' }],
        patterns: [{ group: ['vant/es/toast', 'vant/es/dialog', 'vant/es/image-preview', 'vant/es/notify'], message: 'Use the feedback of tovin/platform.' }],
      }],
    },
  },
]
