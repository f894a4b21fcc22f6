const { defineConfig } = require('eslint/config');
/**
 * The flat entry is itself a list of config objects; defineConfig flattens it where it is nested
 * below.
 */
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Each layer imports only the layers below it: screens, widget, components, providers, models, lib.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/widget', './src/components', './src/providers', './src/models', './src/lib'],
              from: './src/screens',
              message: 'Only a route page imports a page; share the piece from below instead.',
            },
            {
              target: ['./src/components', './src/providers', './src/models', './src/lib'],
              from: './src/widget',
              message: 'Page bodies sit above components, stores, records and the frame.',
            },
            {
              target: ['./src/providers', './src/models', './src/lib'],
              from: './src/components',
              message: 'Stores, records and the frame draw nothing.',
            },
            {
              target: ['./src/models', './src/lib'],
              from: './src/providers',
              message: 'Records and the frame know no store.',
            },
            {
              // Route types name the product a page is pushed with; the rest of the frame knows no record.
              target: ['./src/lib/*', './src/lib/!(navigation)/**'],
              from: './src/models',
              message: 'The frame knows no record.',
            },
            {
              // The web build's pieces are reached through their .web twins; the rest reads like any Expo app.
              target: ['./src/!(*.web.*)', './src/!(web)/**/!(*.web.*)'],
              from: './src/web',
              message: 'Only src/web/ and .web files import src/web/; import the seam (its .web twin) instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every query is written in a repository (or the database layer, the seed and the tests'
    // fixtures); the rest of the service calls them.
    files: ['server/**/*.ts'],
    ignores: ['server/repos/**', 'server/db/**', 'server/seed/**', 'server/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]',
          message: 'Queries live in server/repos/; call a repository instead.',
        },
        {
          selector: "ImportDeclaration[source.value='kysely'] ImportSpecifier[imported.name='sql']",
          message: 'Queries live in server/repos/; call a repository instead.',
        },
      ],
    },
  },
  {
    // The service's layers: routes, then repositories, then the database. A repository writes
    // rows and nothing else; its caller drops what was kept of them once the write commits.
    files: ['server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/repos',
              from: ['./server/routes', './server/catalogue_cache.ts', './server/kept_lists.ts'],
              message: 'A repository reads and writes rows; its caller answers and drops kept replies.',
            },
            {
              target: './server/db',
              from: ['./server/repos', './server/routes'],
              message: 'The database layer knows no repository or route.',
            },
            { target: './server', from: './src/web', message: 'Only src/web/ and .web files import src/web/.' },
          ],
        },
      ],
    },
  },
  {
    // Package indexes that pull every face or icon set (and its font) into the phone build.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo-google-fonts/montserrat',
              message: 'The index ships all 18 faces in the phone build; import the face by its path.',
            },
            {
              name: '@expo/vector-icons',
              message: 'The index ships every icon font in the phone build; draw icons with components/icon.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Draw icons with components/icon: the web draws them as SVG, not from the icon font.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/icon.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'The index ships every icon font in the phone build; import the one set by its path.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's files have theirs with their layers, above.
    files: ['*.{js,ts,tsx}', 'scripts/**/*.{js,ts}', 'bench/**/*.{js,ts,tsx}', 'e2e/**/*.ts', 'test/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: '.', from: './src/web', message: 'Only src/web/ and .web files import src/web/.' }] },
      ],
    },
  },
  {
    files: ['jest.setup.js', 'jest.after-env.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly', afterEach: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'docs/*'],
  },
]);
