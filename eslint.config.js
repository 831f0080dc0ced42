/*
 * Sets up linting as a flat list in which later entries add to or override earlier ones: the
 * recommended JavaScript, TypeScript and Vue rules first, then the project's own. The layer rule
 * applies only under `src`, and names starting with an underscore may stay unused.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { defineConfig } from 'eslint/config'
import layers from './scripts/eslint/layers.js'

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/layers': 'error' },
  },
)
