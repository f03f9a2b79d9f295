import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const browserFacing = ['**/platform/**', '**/presentation/**', '**/shell/**', '**/input/**', '**/online/**'];

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', 'assets/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    // The simulation must run in Node tests and on any front end: it never reaches the browser side.
    files: ['src/world/**/*.ts', 'src/maps/**/*.ts', 'src/combat/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: browserFacing,
              message: 'The world simulation stays pure: reach the browser through world/host.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The screens import the online code; it reaches them through online/screens.ts, so the imports
    // run one way. The records (the settings record, the kept game and its keeper) and the UI kit
    // import nothing of the online code.
    files: ['src/online/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/shell/*',
                '!**/shell/savegame',
                '!**/shell/ui',
                '!**/shell/progress',
                '!**/shell/progressRecord',
                '!**/shell/progressKeeper',
                '!**/shell/keptGame',
              ],
              message: 'The online code reaches the screens through online/screens.ts.',
            },
          ],
        },
      ],
    },
  },
);
