import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import { fileURLToPath } from 'node:url'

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
  // No import cycles: a module two others need goes below both. Dynamic imports count too.
  {
    files: ['client/**/*.{ts,vue}', 'sandbox/**/*.ts', 'protocol/**/*.ts'],
    plugins: { 'import-x': importX },
    // The rule parses every imported file with the options of the file being linted:
    // the script of an imported .vue file needs the TypeScript parser too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          tsconfig: { configFile: fileURLToPath(new URL('./tsconfig.json', import.meta.url)) },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
