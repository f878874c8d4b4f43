/*
 * Sets the lint rules for the repository: shared recommended sets first, then narrower blocks that
 * hold the app's layer boundaries. For a file, ESLint combines the blocks whose `files` match and
 * whose `ignores` do not, in list order. Where two of them set the same rule, the later options
 * replace the earlier ones whole; their pattern lists are not joined. Each import block therefore
 * states its full list for the files it covers, and moving a block can change what is enforced.
 * Tests under core/ and features/ get a lighter list that leaves testing/ open to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first object holds only `ignores`, which makes it global: those paths are left out of
 * linting, while a `rules` key beside it would narrow the list to that one object. For features/
 * the boundaries stand twice: one block covers tests too, and the next replaces it for other
 * files, adding the testing/ ban. A change to what features may import belongs in both. So
 * features/auth/x.test.ts may import testing/, and features/auth/x.ts may not. Within a group the
 * patterns are read in order, so the `!` exceptions must follow the bans they lift.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'server/data/**',
      'server/media/**',
      'app/android/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // A leading underscore marks something private: it is never exported or public.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          leadingUnderscore: 'forbid',
          format: null,
        },
        {
          selector: ['variable', 'function', 'class', 'typeLike'],
          modifiers: ['exported'],
          leadingUnderscore: 'forbid',
          format: null,
        },
      ],
    },
  },
  {
    // Layer boundaries: core never reaches into features or the app; nothing ships test code.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/features/**'], message: 'core/ must not import from features/.' },
            {
              group: ['**/app/*', '../app/*', '../../app/*'],
              message: 'core/ must not import app/.',
            },
            { group: ['**/testing/**'], message: 'Production code must not import testing/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/features/**'], message: 'core/ must not import from features/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/app/**/*.{ts,tsx}', 'app/src/main.tsx'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing/**'], message: 'Production code must not import testing/.' },
          ],
        },
      ],
    },
  },
  {
    // A feature reaches another feature only through its api/, models/ and providers/.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../../app/**', '../../app/**', '**/src/app/**'],
              message: 'features/ must not import app/: use core/navigation.',
            },
            {
              group: [
                '**/features/*/screens/**',
                '**/features/*/widgets/**',
                '../../*/screens/**',
                '../../*/widgets/**',
                // The verification strip is the account feature's, placed by other tabs too.
                // Placed or opened by other tabs too: the verification strip and the language sheet.
                '!**/features/auth/widgets/email_verification_banner',
                '!../../auth/widgets/email_verification_banner',
                '!**/features/onboarding/widgets/language_auto_guess_sheet',
                '!../../onboarding/widgets/language_auto_guess_sheet',
              ],
              message:
                'Import another feature only through its api/, models/ or providers/ (screens go through the route table).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../../app/**', '../../app/**', '**/src/app/**'],
              message: 'features/ must not import app/: use core/navigation.',
            },
            { group: ['**/testing/**'], message: 'Production code must not import testing/.' },
            {
              group: [
                '**/features/*/screens/**',
                '**/features/*/widgets/**',
                '../../*/screens/**',
                '../../*/widgets/**',
                // Placed or opened by other tabs too: the verification strip and the language sheet.
                '!**/features/auth/widgets/email_verification_banner',
                '!../../auth/widgets/email_verification_banner',
                '!**/features/onboarding/widgets/language_auto_guess_sheet',
                '!../../onboarding/widgets/language_auto_guess_sheet',
              ],
              message:
                'Import another feature only through its api/, models/ or providers/ (screens go through the route table).',
            },
          ],
        },
      ],
    },
  },
  {
    // Writes declare what they invalidate in their mutation's meta; views run them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/**/api/**',
      'app/src/**/providers/**',
      'app/src/core/container/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='invalidateQueries']",
          message:
            "Invalidate in a write's meta (mutationOptions in the feature's api/), not from a view.",
        },
      ],
    },
  },
);
