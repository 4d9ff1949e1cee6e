// @ts-check
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const globals = require('globals');

const features = readdirSync(join(__dirname, 'src/app/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Where code may reach. A feature stands on shared code alone, so it can be
 * read, tested and removed by itself; shared code never knows a feature; the
 * service's repositories know the database, not HTTP.
 */
const boundaries = [
  ...features.map((feature) => ({
    target: `./src/app/features/${feature}`,
    from: './src/app/features',
    except: [`./${feature}`],
    message: 'A feature does not import another feature: move the shared piece to shared code.',
  })),
  {
    // The root route table (route/) is the one place that names features: its lazy entries and the
    // preloads of the screens they lead to.
    target: ['./src/main.ts', './src/app/!(features|route)/**', './src/app/*.ts'],
    from: './src/app/features',
    message: 'Shared code does not import a feature.',
  },
  {
    target: './service/src/repositories',
    from: [
      './service/src/app.ts',
      './service/src/http.ts',
      './service/src/guard.ts',
      './service/src/routes',
      './service/src/plugins',
      './service/src/server',
    ],
    message: 'A repository does not know the HTTP layer.',
  },
];

module.exports = defineConfig([
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // Types are PascalCase; the few product names that are not carry an
      // exception next to their line.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'typeLike', format: ['PascalCase'] },
      ],
      // A parameter kept for its place in a signature starts with "_".
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: __dirname, zones: boundaries }],
      // Modules that import each other cannot be read, tested or loaded one at a time.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The plain page of the assets benchmark, and the scripts that the benchmarks run in the page.
    files: ['bench/assets/plain.js', 'bench/assets/run.mjs', 'bench/start.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
]);
