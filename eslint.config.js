// Lint for the whole workspace: typed rules from each package's own tsconfig,
// and the hooks rules, with useLoad's dependency list checked like useEffect's.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'app/dist-e2e/',
      'app/android/',
      'app/ios/',
      'test-results/',
      'e2e/test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'eslint.config.js',
            '.dependency-cruiser.mjs',
            'server/test/*.mjs',
            'server/vitest.config.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // An abort's reason and a request's error are what the platform rejects with.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useLoad$' }],
      // The app runs on Preact's compatibility layer, which has neither of these as React 19 has them.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useId'],
              message: 'Ids from useUniqueId (kit/unique_id): unique across roots, portals and late pages.',
            },
            {
              name: 'react',
              importNames: ['Activity'],
              message:
                'A part kept hidden is a HiddenPart (platform/state/hidden), which its layers, loads and timers read.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='autoFocus']",
          message: 'Focus from a layout effect: autoFocus only sets the attribute here.',
        },
      ],
    },
  },
  {
    // Test doubles stand in for async interfaces without awaiting anything;
    // `expect(fake.method)` hands a method to the matcher, not to a caller; the
    // matchers' own `expect.any()` and the bodies a test reads back are untyped
    // on purpose; Playwright's fixtures take an empty pattern when they use none.
    files: ['**/*.test.{ts,tsx}', 'app/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
