import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const FEATURES = 'app/src/features';

/**
 * The features in layers: each may import those before it and none after, so no two features
 * import each other, however far round. A new feature takes its place here.
 */
const FEATURE_LAYERS = [
  'auth',
  'watchlist',
  'watch',
  'onboarding',
  'home',
  'directory',
  'epg',
  'profile',
];
const unlayered = readdirSync(new URL(`./${FEATURES}`, import.meta.url)).filter(
  (feature) => !FEATURE_LAYERS.includes(feature),
);
if (unlayered.length > 0) throw new Error(`Features missing from FEATURE_LAYERS: ${unlayered}`);

/** Views of a feature that other tabs place or open too: the verification strip, the language sheet. */
const SHARED_VIEWS = {
  auth: { widgets: ['./email_verification_banner.tsx'] },
  onboarding: { widgets: ['./language_auto_guess_sheet.tsx'] },
};

const lower = (feature, other) => FEATURE_LAYERS.indexOf(other) < FEATURE_LAYERS.indexOf(feature);

/** core never reaches into features or the app, features never into the app. */
const ROOM_ZONES = [
  { target: 'app/src/core', from: FEATURES, message: 'core/ must not import from features/.' },
  { target: 'app/src/core', from: 'app/src/app', message: 'core/ must not import app/.' },
  {
    target: FEATURES,
    from: 'app/src/app',
    message: 'features/ must not import app/: use core/navigation.',
  },
  // A feature reaches another only through its api/, models/ and providers/.
  ...FEATURE_LAYERS.flatMap((feature) =>
    FEATURE_LAYERS.filter((other) => other !== feature).flatMap((other) =>
      ['screens', 'widgets'].map((room) => ({
        target: `${FEATURES}/${feature}`,
        from: `${FEATURES}/${other}/${room}`,
        except: SHARED_VIEWS[other]?.[room] ?? [],
        message:
          'Import another feature only through its api/, models/ or providers/ (screens go through the route table).',
      })),
    ),
  ),
];

/** A feature imports only features of a lower layer. */
const LAYER_ZONES = FEATURE_LAYERS.flatMap((feature) =>
  FEATURE_LAYERS.filter((other) => other !== feature && !lower(feature, other)).map((other) => ({
    target: `${FEATURES}/${feature}`,
    from: `${FEATURES}/${other}`,
    message: `${other} comes after ${feature} in FEATURE_LAYERS (eslint.config.js): it may import ${feature}, not the other way round.`,
  })),
);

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
    // No import goes round in a circle, type-only ones included.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: ROOM_ZONES }] },
  },
  {
    // Production code also keeps to the features' layers (a test may reach up, to check what a
    // write reloads) and never imports testing/.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...ROOM_ZONES, ...LAYER_ZONES] }],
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
