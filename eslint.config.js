import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const platformOnly = [
  { name: 'fetch', message: 'Use the kit (client/src/kit) for HTTP.' },
  { name: 'localStorage', message: 'Use the kit storage.' },
  { name: 'sessionStorage', message: 'Use the kit storage.' },
  { name: 'navigator', message: 'Use the kit device services.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/kit/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'navigator' },
      ],
    },
  },
  {
    // The pinyin syllable table is a chunk of its own that only the name forms
    // load (pages/pinyin loadChineseToPinYin); a static import would put it on
    // the first page.
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/pinyin/syllables', '**/pinyin/syllables.ts', './syllables', './syllables.ts'],
          allowTypeImports: true,
          message: 'Load the syllable table with loadChineseToPinYin() from pages/pinyin.',
        }],
      }],
    },
  },
)
