const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { readdirSync } = require('node:fs');
const path = require('node:path');

// The direction of imports. The route registry imports every module's entry, so nothing below
// the app may import it or the app root (that would close a cycle through the registry), and a
// module reaches another only through that module's index.ts.
const modulesDir = path.join(__dirname, 'app_core', 'modules');
const moduleNames = readdirSync(modulesDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const importZones = [
  {
    target: ['./app_ui', './api_client', './ticket_codes'],
    from: './app_core',
    message: 'app_ui, api_client and ticket_codes are packages of their own and never import the app.',
  },
  {
    target: ['./app_core/core', './app_core/modules'],
    from: [
      './app_core/app/routes/route_registry.tsx',
      './app_core/app/app.tsx',
      './app_core/app/bootstrap.ts',
      './app_core/main_production.ts',
    ],
    message: 'Reach the router through useAppRouter(); the route registry and the app root import every module.',
  },
  {
    target: './app_core/core',
    from: './app_core/app',
    message: 'core/ is below the app: what it needs of app/ moves down into core/.',
  },
  {
    target: './app_core/app/routes/app_routes.ts',
    from: './app_core/modules',
    message: 'Route names and argument types import no module; a module adds the types its routes carry to RouteCarriedTypes.',
  },
  ...moduleNames.map((name) => ({
    target: `./app_core/modules/${name}/**`,
    from: `./app_core/modules/!(${name})/**`,
    except: ['./app_core/modules/*/index.ts'].map((glob) => path.join(__dirname, glob)),
    message: `Import another module through its public entry, @app_core/modules/<module>.`,
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app_core/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: importZones }] },
  },
  {
    // No import circles: a module is loaded after what it imports, and a layer never reaches up.
    files: ['app_core/**', 'app_ui/**', 'api_client/**', 'ticket_codes/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Type-aware checks: a dropped promise hides its failure, and a needless assertion hides a type.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after'] }],
        },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // The design system draws every text: screens use AppText (with AppTextSpan for mixed styles).
    files: ['app_core/**/*.ts', 'app_core/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Text'], message: "Use AppText and AppTextSpan from 'app_ui'." }] },
      ],
    },
  },
  {
    // Colours come from the tokens (useAppColors(), verdictColors), never from hex literals.
    files: ['app_core/**/*.ts', 'app_core/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: "Use a colour token (useAppColors(), verdictColors from 'app_ui') instead of a hex literal.",
        },
      ],
    },
  },
  {
    files: ['*.config.js', 'scripts/**', 'app_core/scripts/**', 'app_ui/scripts/**', 'app_core/metro.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' },
    },
  },
  {
    // app_core/public holds vendored files served as they are (the PDF worker).
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'server/data/**',
      '**/*.generated.ts',
      'app_core/public/**',
    ],
  },
]);
