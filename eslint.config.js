import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'server/data/**',
      'server/media/**',
      'android/**',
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
    // Layer boundaries: core never reaches into features.
    files: ['app/src/core/**/*.{ts,tsx}'],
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
    // A feature reaches another feature only through its models/ and providers/.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/features/*/screens/**',
                '**/features/*/widgets/**',
                '../../*/screens/**',
                '../../*/widgets/**',
                // The verification strip is the account feature's, placed by other tabs too.
                '!**/features/auth/widgets/email_verification_banner',
                '!../../auth/widgets/email_verification_banner',
              ],
              message:
                'Import another feature only through its models/ or providers/ (screens go through the route table).',
            },
          ],
        },
      ],
    },
  },
);
