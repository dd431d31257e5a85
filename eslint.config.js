import tseslint from 'typescript-eslint';

const toolkit = ['framework7', 'framework7/*', 'swiper', 'swiper/*', '@capacitor/*'];
const browserGlobals = ['fetch', 'localStorage', 'sessionStorage', 'navigator', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Reach the device through src/platform.',
}));

// The carousel library's markup is the platform's: features hand it their slides.
const carouselMarkup = ['Literal[value=/swiper/]', 'TemplateElement[value.raw=/swiper/]'].map((selector) => ({
  selector,
  message: "The carousel library's markup belongs to src/platform; pass the slides to Ui.carousel.",
}));
// The side panel's menu list is the page frame's; other features draw into it through Ui.menu().
const menuListId = ['Literal[value=/side-menu-list/]', 'TemplateElement[value.raw=/side-menu-list/]'].map(
  (selector) => ({ selector, message: 'Draw into the side menu through Ui.menu().' }),
);

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'dist-bench', 'test-results', 'playwright-report'] },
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
      'no-restricted-syntax': ['error', ...carouselMarkup],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Open addresses through the device services.' },
        { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
        { object: 'window', property: 'navigator', message: 'Use the device services.' },
      ],
    },
  },
  {
    // Features other than the page frame reach the side menu through the UI interface.
    files: ['src/components/**/*.ts', 'src/account/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...carouselMarkup, ...menuListId] },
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
  {
    // A route module stands alone: what two of them share lives below them in server/.
    files: ['server/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*'], message: 'Route modules do not import each other; move what they share to server/.' },
          ],
        },
      ],
    },
  },
);
