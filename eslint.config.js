import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** The app's top-level files that wire the layers together; no layer imports them. */
const APP_ENTRY = ['routes', 'main', 'App\\.vue', 'gallery'];

/** Folders of server/src, and the folders each must not import from. */
const SERVER_LAYERS = {
  routes: ['db', 'repositories'],
  services: ['routes', 'http'],
  repositories: ['routes', 'services', 'http'],
  db: ['routes', 'services', 'repositories', 'http'],
  http: ['routes', 'services', 'repositories'],
};

function serverLayers() {
  return Object.entries(SERVER_LAYERS).map(([layer, banned]) => ({
    files: [`server/src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Relative imports only cross folders by "../"; match the folder after the last one.
              regex: `^(\\.\\./)+(${banned.join('|')})(/|\\.js$)`,
              message: `server/src/${layer} must not import from ${banned.join(', ')}: imports run routes → services → repositories → db.`,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // The phone shell's bundled copies of the build.
      'app/dist-shell/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      'artifacts/**',
      'coverage/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // CommonJS files exist only where a tool loads files by require (benchmark load generators).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // App layers: imports flow pages → components → core → platform, never back up.
  ...appLayer('platform', ['core', 'components', 'pages']),
  ...appLayer('core', ['components', 'pages']),
  ...appLayer('components', ['pages']),
  ...appLayer('pages', []),
  // ---- Server layers -------------------------------------------------------------------------
  // routes → services → repositories → db, one way only; `http/` is Fastify plumbing that knows
  // no area. A reversed import fails the lint. (app.ts, main.ts and index.ts wire everything.)
  ...serverLayers(),
  {
    // Tools and benchmarks take the server from its entry (`server/src/index.ts`), never its files.
    files: ['tools/**/*.{ts,mjs,js}', 'bench/**/*.{ts,mjs,js,cjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+server/src(/|$)',
              message:
                "Import the server from '@orvanta/server' (server/src/index.ts); export from there what is missing.",
            },
          ],
        },
      ],
    },
  },
  // ---- Contract: shared by app and server, imports neither ---------------------------------
  {
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@orvanta/(server|app)|\\.\\./\\.\\./(server|app)/)',
              message: 'The contract is shared by app and server and imports neither.',
            },
          ],
        },
      ],
    },
  },
);

/**
 * A rule for the app folder `layer` that refuses imports from the folders above it and from the entry
 * files, written as `import` or as `import()`.
 */
function appLayer(layer, above) {
  const upper = [...above, ...APP_ENTRY].join('|');
  const from = `^(@/|(\\.\\./)+)(${upper})(/|$)`;
  const message = `${layer}/ may not import from ${[...above.map((f) => `${f}/`), 'the entry files'].join(', ')}: imports flow pages → components → core → platform.`;
  return [
    {
      files: [`app/src/${layer}/**/*.{ts,vue}`],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex: from, message }] }],
        'no-restricted-syntax': [
          'error',
          // Selector regexes end at the first slash: write it as \x2F.
          { selector: `ImportExpression[source.value=/${from.replaceAll('/', '\\x2F')}/]`, message },
          {
            selector: 'ImportExpression:not([source.type="Literal"])',
            message: `${layer}/ loads code only by a written path, so the layer lint can read it.`,
          },
        ],
      },
    },
  ];
}
