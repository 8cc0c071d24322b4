// Lint: the TypeScript rules and the rules of React hooks. The layer order is
// checked by dependency-cruiser (.dependency-cruiser.cjs) in the same
// `npm run lint`.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'src/assets/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@mui/icons-material', message: 'Import each icon by its path (@mui/icons-material/Name): the whole package costs seconds per test file.' }] },
      ],
    },
  },
  {
    // The common error codes have one way each to be raised.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/errors.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='AppError'][arguments.0.value=/^(NOT_FOUND|INVALID|VALIDATION|FORBIDDEN|UNAUTHENTICATED)$/]",
          message: 'Raise the common codes with notFoundError, invalidError, validationError, forbiddenError or unauthenticatedError.',
        },
      ],
    },
  },
  {
    // Hooks live in screen files and in hook files named use….
    files: ['**/*.tsx', '**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A live query's `deps` are what its load function uses.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useEngineQuery$' }],
    },
  },
);
