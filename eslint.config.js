// @ts-check
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'

export default defineConfig(
  { ignores: ['dist/', 'data/', '.tmp/', 'test-results/', 'node_modules/', 'server/seed/headline-glyphs.ts'] },

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],

  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
  },
  {
    // The screens, shell and host run in the browser and, under test, in Node.
    files: ['src/**', 'test/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['server/**', 'scripts/**', 'contract/**', '*.ts', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Plain JavaScript has no type information to lint with.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // The sandbox payment page's script runs in the browser, as written, with no build step.
    files: ['server/sandbox/pay.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // End-to-end files run in Node and hand functions to the browser page.
    files: ['test/e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },

  {
    rules: {
      // Replies and form bodies are held as loose records (Record<string, any>) until a reader in
      // contract/values checks them, and the linter's TypeScript cannot see inside .vue modules (only
      // vue-tsc can), so these rules would report every reader and every component import.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `as` in a reactive() initialiser pins a state field's type that would otherwise widen, and
      // indexed reads keep their `!` for when noUncheckedIndexedAccess is on.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // async marks a promise-returning contract (Fastify plugins, host adapters, screen hooks), not a body that awaits.
      '@typescript-eslint/require-await': 'off',
      // String(value) on an unknown reply field is how the loose readers make text of anything.
      '@typescript-eslint/no-base-to-string': 'off',
      // Unions name the known values beside the wide type (0 | 'lumeth' | number | string) as documentation.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // A leading underscore marks a parameter or a rest-sibling kept for its position, not its value.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Input checks match control characters on purpose, to refuse them.
      'no-control-regex': 'off',
      // Screens are named after their route's file (index, sell, news), as the paths they answer to are fixed.
      'vue/multi-word-component-names': 'off',
      // Rich text reaches a template only through the host's sanitiser (DOMPurify).
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['test/**', 'server/test/**', '**/*.test.ts'],
    rules: {
      // Tests put the small components they mount beside the cases that use them.
      'vue/one-component-per-file': 'off',
    },
  },

  prettier,
)
