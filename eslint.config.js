import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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
);

/** A rule for the app folder `layer` that refuses imports from the folders above it. */
function appLayer(layer, above) {
  const upper = above.join('|');
  return [
    {
      files: [`app/src/${layer}/**/*.{ts,vue}`],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(@/|(\\.\\./)+)(${upper})(/|$)`,
                message: `${layer}/ may not import from ${above.join(', ')}/: imports flow pages → components → core → platform.`,
              },
            ],
          },
        ],
      },
    },
  ];
}
