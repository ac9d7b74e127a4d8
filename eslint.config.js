/*
 * Sets the lint rules for the whole project as one flat list of config objects. ESLint applies the
 * matching objects in order and a later one wins, so the project's own choices come after the
 * recommended sets, and the block that lets command-line code print comes after the one that
 * forbids it.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * An object holding nothing but `ignores` excludes those paths from every other entry; with
 * `files` or `rules` beside it, it would limit that object alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'bench/blank/dist/**',
      'dist-phone/**',
      'node_modules/**',
      'server/data/**',
      '.tmp/**',
      'test-results/**',
      'android/app/src/main/assets/**',
      'ios/App/App/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __BUILD_VALUES__: 'readonly', __IS_WEB_APP__: 'readonly' } },
    rules: {
      'no-console': 'error',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Command-line tools, the demo service and the benches print on purpose.
    files: ['scripts/**', 'server/**', 'bench/**', 'tests/**', 'tools/**'],
    rules: { 'no-console': 'off' },
  },
)
