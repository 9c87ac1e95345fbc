import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const vantFunctions = [
  'showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify',
]

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'coverage/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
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
    // The platform and runtime layers are the only doors to the browser and to Vant's function APIs.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/tovin/platform/**', 'src/tovin/runtime/**', 'src/test-utils/**', 'src/**/*.test.ts'],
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
