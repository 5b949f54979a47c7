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
      // the rule cannot see the types inside .vue files, so it would take needed assertions away.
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
      // Messages for people (problem lists, test labels) interpolate database rows and table cells as they are.
      '@typescript-eslint/restrict-template-expressions': 'off',
      // A caught failure is handed on (rethrown, rejected) as it came, whatever it is.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // `{}` is the default of an "extra fields" type parameter: no fields beside the envelope's own.
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
      // An inner `function` that needs its own `this`, or a hoisted identity, reaches the outer one through a name.
      '@typescript-eslint/no-this-alias': 'off',
      // Screens are named after their route's file (index, sell, news), as the paths they answer to are fixed.
      'vue/multi-word-component-names': 'off',
      // Rich text reaches a template only through the host's sanitiser (DOMPurify).
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['test/**', 'server/test/**', '**/*.test.ts', 'server/seed/**'],
    rules: {
      // Test helpers hand back bags of functions that never use `this`, taken apart where they are
      // used; the seed's drawing table holds its motifs the same way.
      '@typescript-eslint/unbound-method': 'off',
      // Tests put the small components they mount beside the cases that use them.
      'vue/one-component-per-file': 'off',
    },
  },

  {
    // Plain JavaScript has no type information to lint with.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },

  prettier,
)
