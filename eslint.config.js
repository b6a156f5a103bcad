import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from '@vue/eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      'bench/results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Server text is never rendered as HTML.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // tests define small screens inline
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // The app reaches the server over http only; the server's modules stay out of its bundle.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/server/**'], message: 'Screen tests reach the server through src/test.' }],
        },
      ],
    },
  },
  // The rules both the app and the stand-in compute: plain TypeScript that the server can load.
  {
    files: ['src/domain/**/*.ts', 'src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'vue',
                'vue/*',
                'vant',
                'vant/*',
                'pinia',
                '@vant/*',
                '@capacitor/*',
                '@/platform',
                '@/platform/*',
              ],
              message:
                'domain/ and utils/ are plain TypeScript shared with the stand-in: no vue, vant or platform.',
            },
            {
              regex: '^@/(?!api/)|^\\.\\./(?!domain/|utils/|api/)',
              message: 'domain/ and utils/ import each other (relative) and types of @/api only.',
            },
            {
              regex: '^(@/|\\.\\./)api/',
              allowTypeImports: true,
              message: 'domain/ and utils/ take only types from the api.',
            },
          ],
        },
      ],
    },
  },
  // Every statement of the stand-in is awaited: a promise left floating loses its error and
  // lets the next statement run before it.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Areas reach the database only through the store.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/store/**', '**/*.test.ts', 'server/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['better-sqlite3', 'pg'].map((name) => ({
            name,
            message: 'Use the store (server/store/).',
          })),
        },
      ],
    },
  },
  prettier,
);
