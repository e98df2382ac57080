import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Rules that catch real faults: promises nobody awaits or handles, values written and never read,
 * `any` leaking into typed code, and Vue's reactivity mistakes. Style is left to the editor.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'var/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/essential'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'server/src/db/writer-thread.mjs'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // The type checker already refuses undefined names, and knows the browser's and Node's globals.
      'no-undef': 'off',
      // A screen hands its form's reactive state to the component that edits it: writing into that
      // state is the design; replacing a prop itself is the fault.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/no-ref-object-reactivity-loss': 'error',
      // Off: components read the props fixed for their life (an operator's role, a window's key, a
      // record's id: a new one mounts a new component) once at setup, and that rule cannot tell them apart.
      'vue/no-setup-props-reactivity-loss': 'off',
      'vue/return-in-computed-property': 'error',
      'vue/no-side-effects-in-computed-properties': 'error',
      'vue/no-async-in-computed-properties': 'error',
      // Handlers and composables are async by their interfaces, whether or not they await today.
      '@typescript-eslint/require-await': 'off',
      // Composables hand out plain closures that are meant to be destructured.
      '@typescript-eslint/unbound-method': 'off',
      // Screen ids and file names follow the app's own routes, not Vue's naming advice.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Vitest's asymmetric matchers (`expect.any`, `expect.stringMatching` ...) are typed `any` by design.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // What a test reads back from JSON is checked by its expectation, not by its type.
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  // Plain script files (this one, the SQLite writer thread) carry no types to check against.
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    // The linter reads a component's script without the template's types that vue-tsc adds: an
    // assertion it calls unnecessary there may be what keeps a reactive object's field narrow.
    files: ['**/*.vue'],
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'off' },
  },
)
