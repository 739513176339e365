import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Folders of the application proper, as import paths name them.
const appFolders = '(^|/)(api|database|model|utils|config|http|observer|router|ads|ui|page|page_engine|speech_channel|assets)(/|$)|(^|/)(global|profile|main)$';

const restrict = (...patterns) => ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'playwright-report/', 'lib/assets/*.min.js', 'lib/utils/gb_table_data.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Playwright fixtures take `{}` and a `use` callback that is no React hook.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' } },
  // Imports point one way: framework <- platform <- engine and stores <- views; host and stand-ins stay apart.
  {
    files: ['lib/framework/**'],
    rules: { 'no-restricted-imports': restrict([`${appFolders}|(^|/)platform(/|$)`, 'lib/framework imports nothing of the application']) },
  },
  {
    files: ['lib/platform/**'],
    rules: { 'no-restricted-imports': restrict([appFolders, 'lib/platform imports only lib/framework']) },
  },
  {
    files: ['lib/{api,database,model,utils,config,http}/**'],
    rules: {
      'no-restricted-imports': restrict(
        ['^react(-dom)?(/|$)|^mobx-react-lite$', 'the engine and stores import no views'],
        ['(^|/)(page|ui)/', 'the engine and stores import no views'],
      ),
    },
  },
  {
    files: ['host/**'],
    // Tests and the Node test client drive the page's bridge client against the host.
    ignores: ['host/**/*.test.ts', 'host/bridge_test_client.ts'],
    rules: { 'no-restricted-imports': restrict(['/lib/(?!platform/)', 'host imports only the interfaces of lib/platform'], ['/lib/platform/.*bridge_client', 'host imports only the interfaces of lib/platform']) },
  },
  {
    files: ['stand_ins/**'],
    rules: { 'no-restricted-imports': restrict(['(^|/)(lib|host)/', 'stand-ins are independent peers']) },
  },
);
