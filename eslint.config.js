import { createNodeResolver, importX } from 'eslint-plugin-import-x';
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
// The toolkit's page frame (navigation bar, content area, side panel) is the platform's: features get
// it from src/platform/ui/page-frame.ts (markup, a handle on a drawn page, the theme's named parts).
const frameClasses = String.raw`(^|[^\w-])(navbar|navbar-inner|navbar-bg|navbar-app-icon|page-content|panel-open|panel-close|panel-left)(?![\w-])`;
const frameMarkup = [`Literal[value=/${frameClasses}/]`, `TemplateElement[value.raw=/${frameClasses}/]`].map(
  (selector) => ({
    selector,
    message:
      "The toolkit's page frame belongs to src/platform/ui/page-frame.ts; use its markup, handle or named parts.",
  }),
);
// The side panel's menu list is the page frame's; other features draw into it through Ui.menu().
const menuListId = ['Literal[value=/side-menu-list/]', 'TemplateElement[value.raw=/side-menu-list/]'].map(
  (selector) => ({ selector, message: 'Draw into the side menu through Ui.menu().' }),
);

// App state flows through the app context, not module variables filled by start-up or imports. A
// process-wide object is created once and reached through the context; the few the platform keeps
// (a counter, a load in progress) live in src/platform. An exception says why in a disable comment.
const moduleState = [
  'Program > VariableDeclaration[kind="let"]',
  'Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]',
].map((selector) => ({
  selector,
  message: 'No module-level let outside src/platform: hand the state through the app context or a parameter.',
}));

// A parse's result asserted to a type: JSON.parse(...) as T, parseJson<T>(...), request.body as T.
const parsed = String.raw`/^(parseJson|parseJsonBody|readBody|json)$/`;
const wireCasts = [
  `TSAsExpression > CallExpression[callee.object.name='JSON'][callee.property.name='parse']`,
  `TSAsExpression > CallExpression[callee.name=${parsed}]`,
  `TSAsExpression > CallExpression[callee.property.name=${parsed}]`,
  `CallExpression[callee.name=${parsed}][typeArguments]`,
  `TSAsExpression > MemberExpression[object.name='request'][property.name=/^(body|query|params)$/]`,
  // …and with a default: (request.query ?? {}) as T.
  `TSAsExpression > LogicalExpression > MemberExpression.left[object.name='request'][property.name=/^(body|query|params)$/]`,
  // The same awaited: (await response.json()) as T, (await response.json().catch(…)) as T.
  `TSAsExpression > AwaitExpression > CallExpression[callee.property.name=${parsed}]`,
  `TSAsExpression > AwaitExpression > CallExpression[callee.property.name='catch'][callee.object.callee.property.name=${parsed}]`,
].map((selector) => ({ selector, message: 'Read wire data through its schema (wire/), not with `as`.' }));

// The same for what came out of a data file or the store's rows: a data file's member, a stored
// record's body, or anything, asserted to a wire or data record's type. Read them through their
// rules (server/data-fields.ts) or a typed reader, so a record that is not one cannot pass as one.
const recordTypes = String.raw`/^(Banner|BannerReference|OpenStoreParams|Instance|MainConfig|Theme|CategoryData|ProductData|ShopData|StoredShop|CheckoutData|Region|DeliveryTypeRecord|PaymentEntry|NewsRecord|NewsFields)$/`;
const dataCasts = [
  `TSAsExpression > MemberExpression[object.name='files']`,
  `TSAsExpression > MemberExpression[object.property.name='files']`,
  `TSAsExpression > MemberExpression[property.name='record']`,
  `TSAsExpression > [type=/^TS(TypeReference|ArrayType|UnionType|IntersectionType|TypeLiteral|TypeOperator|TupleType)$/] Identifier[name=${recordTypes}]`,
].map((selector) => ({
  selector,
  message: 'Read data-file and stored records by their rules or a typed reader, not with `as`.',
}));

// SQL lives in the store modules (server/store): a route checks its request, calls them and answers,
// and the rest of the server (the mail worker, the pictures, the health probe) asks them too. Query
// building on the query layer is the store's, and so are the values of the query layer (its raw SQL
// tag, `CompiledQuery`, a `Kysely` of one's own) and of the database drivers; their types may be named.
// (A method is matched where it is named, so that `const select = db.selectFrom` does not pass either.)
const queryBuilding = [
  {
    selector: String.raw`MemberExpression[property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]`,
    message: 'Only the store builds queries: put the query in a store module (server/store) and call it.',
  },
  {
    selector: String.raw`ImportExpression[source.value=/^(kysely|better-sqlite3|pg)$/]`,
    message: 'Only the store (server/store) writes SQL and opens the database: put it there and call it.',
  },
];
const databaseDoors = ['kysely', 'better-sqlite3', 'pg'].map((name) => ({
  name,
  allowTypeImports: true,
  message: 'Only the store (server/store) writes SQL and opens the database: put it there and call it.',
}));

// The app's texts, build settings and server address have one door, the context's services, which
// src/app builds: the rest reads them there, so a test builds a context instead of resetting a module.
const contextDoor = (names) => [
  {
    regex: String.raw`(^|/)app/l10n(\.ts)?$`,
    importNames: names,
    message: 'Read the texts from the context (services.l10n); only src/app builds the registry.',
  },
  {
    regex: String.raw`(^|/)app/build-settings(\.ts)?$`,
    importNames: ['buildSettings', 'serverBase'],
    message:
      'Read the build settings and the server base from the context (services.buildSettings, services.serverBase).',
  },
];
/** For app code: no registry of its own either; a unit test may make one for a function it hands it to. */
const contextOnly = contextDoor(['l10n', 'appL10n']);
const contextOnlyInTests = contextDoor(['l10n']);

// Features: each imports src/app, src/platform and the wire records, never another feature.
const features = [
  { dir: 'src/navigation', others: ['account', 'components'] },
  { dir: 'src/account', others: ['navigation', 'components'] },
  ...['content', 'favorites', 'news', 'store'].map((name, _index, all) => ({
    dir: `src/components/${name}`,
    others: ['navigation', 'account', ...all.filter((other) => other !== name)],
  })),
];
const featureBoundaries = features.map(({ dir, others }) => ({
  files: [`${dir}/**/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: toolkit, message: 'Only src/platform uses the UI toolkit.' },
          ...contextOnly,
          {
            regex: `(^|/)(${others.join('|')})/`,
            message:
              'A feature does not import another feature: move what both need to src/app, or pass it through the registry.',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'dist-console', 'dist-bench', 'test-results', 'playwright-report'] },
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
        { patterns: [{ group: toolkit, message: 'Only src/platform uses the UI toolkit.' }, ...contextOnly] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-syntax': ['error', ...carouselMarkup, ...frameMarkup, ...moduleState, ...wireCasts, ...dataCasts],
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
    rules: {
      'no-restricted-syntax': [
        'error',
        ...carouselMarkup,
        ...menuListId,
        ...frameMarkup,
        ...moduleState,
        ...wireCasts,
        ...dataCasts,
      ],
    },
  },
  {
    // Tests build the toolkit's page around what they draw, as the platform would, and the context
    // the code under test reads.
    files: ['src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': ['error', ...carouselMarkup],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: toolkit, message: 'Only src/platform uses the UI toolkit.' }, ...contextOnlyInTests] },
      ],
    },
  },
  ...featureBoundaries,
  {
    // The wire records and rules are shared by the app and the server, so they import neither.
    files: ['wire/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The wire module imports only its own files.' }] },
      ],
    },
  },
  {
    // A folder of the wire (the builder's API) may use the wire's own files above it, nothing beyond.
    files: ['wire/*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./\\.\\./', message: 'The wire module imports only its own files.' }] },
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
  {
    // The builder is a second client of the server: it shares the wire contract, never the app's code.
    files: ['console/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src/', message: "The builder does not import the app's code; share it through wire/." },
            { group: toolkit, message: "The builder does not use the app's UI toolkit." },
          ],
        },
      ],
    },
  },
  {
    // What came over the wire (or out of a data file) is checked by its schema, never asserted: no
    // \`as\` on a parse's result, so a body the schema refuses cannot pass as a record it is not.
    // (The app's own blocks above list the same selectors beside their other rules.)
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/test-support/**'],
    rules: {
      'no-restricted-syntax': ['error', ...wireCasts, ...dataCasts],
    },
  },
  {
    // No module imports itself round a circle: a circle ties modules that should stand in layers, and
    // its evaluation order is an accident. (The rule follows value imports; keep type-only ones one-way too.)
    files: ['src/**/*.ts', 'server/**/*.ts', 'wire/**/*.ts', 'console/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Outside the store the server calls the store modules for everything it reads or writes. Tests
    // and their helpers are left out: they seed rows and read what was stored by their own queries,
    // so that a fault in a store module is not checked with that same module.
    files: ['server/**/*.ts'],
    ignores: ['server/store/**', '**/*.test.ts', '**/test-support/**'],
    rules: {
      'no-restricted-syntax': ['error', ...wireCasts, ...dataCasts, ...queryBuilding],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: databaseDoors }],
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
