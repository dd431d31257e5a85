import tseslint from 'typescript-eslint';

const toolkit = ['framework7', 'framework7/*', 'swiper', 'swiper/*', '@capacitor/*'];
const browserGlobals = ['fetch', 'localStorage', 'sessionStorage', 'navigator', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Reach the device through src/platform.',
}));

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'test-results', 'playwright-report'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    // Features and the app shell reach the toolkit and the device only through src/platform.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: toolkit, message: 'Only src/platform uses the UI toolkit.' }] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Open addresses through the device services.' },
        { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
        { object: 'window', property: 'navigator', message: 'Use the device services.' },
      ],
    },
  },
  {
    // Imports go one way: features → app → platform.
    files: ['src/app/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: toolkit, message: 'Only src/platform uses the UI toolkit.' },
            {
              group: ['../navigation/*', '../components/*', '../account/*', '../features'],
              message: 'The app shell does not import features.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../app/*',
                '../../app/*',
                '../navigation/*',
                '../../navigation/*',
                '../components/*',
                '../../components/*',
                '../account/*',
                '../../account/*',
              ],
              message: 'The platform layer imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
);
