import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import zones from './eslint/zones.js';

// Markup from text and code from text stay out of shipped code.
const markupAndCodeBans = [
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Build nodes, never markup from text.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Build nodes, never markup from text.',
  },
  { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Build nodes, never markup from text.' },
  { selector: "CallExpression[callee.name='eval']", message: 'Never run text as code.' },
  { selector: "NewExpression[callee.name='Function']", message: 'Never run text as code.' },
  { selector: "CallExpression[callee.name='Function']", message: 'Never run text as code.' },
  {
    selector: "CallExpression[callee.property.name=/^(write|writeln)$/][callee.object.name='document']",
    message: 'Build nodes, never markup from text.',
  },
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'app/dist/', 'app/web-dist/', 'bench/results/', '**/*.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        structuredClone: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        AbortController: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
      },
    },
    plugins: { ruvi: zones, 'react-hooks': reactHooks },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'no-undef': 'off',
      'ruvi/zones': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}', 'shared/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/fixtures/**'],
    rules: { 'no-restricted-syntax': ['error', ...markupAndCodeBans] },
  },
  {
    // One road to the service: screens and stores call the request helpers, never the bridge's request.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/fixtures/**', 'ui/core/shared/requests.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...markupAndCodeBans,
        {
          selector: "CallExpression[callee.property.name='request'][callee.object.callee.name='bridge']",
          message: 'Call the service through the helpers of ui/core/shared/requests.ts.',
        },
      ],
    },
  },
  {
    // Type-aware where it is cheap: promises the host or page forgets, or hands where a plain callback goes.
    files: ['app/**/*.ts', 'ui/**/*.{ts,tsx}', 'shared/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/fixtures/**'],
    languageOptions: {
      parserOptions: {
        project: [
          'app/tsconfig.json',
          'app/bridge/tsconfig.json',
          'app/shell/electron/tsconfig.json',
          'app/luk/tsconfig.json',
          'ui/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
    },
  },
);
