import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser facilities the phone shell owns: only src/platform/ may touch them,
// whether by their bare names or through the objects that carry them.
const platformOnly = [
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'fetch',
  'XMLHttpRequest',
  'Audio',
  'DOMParser',
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'location',
  'top',
  'parent',
  'frames',
].map((name) => ({
  name,
  message: 'Reach the phone shell through src/platform/.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __WGT_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    // Tests and their fakes stand in for the shell; the hand-written sanitiser
    // keeps its parser until its replacement binds one inside src/platform/.
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts', 'src/pagesHelp/components/sanitize.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
)
