/*
 * Builds the lint rules as a flat config, an ordered list in which a later entry overrides an
 * earlier one for the files both match. The shared presets come first, then the exceptions for
 * tests and Vue files, the import limits per folder, and last the rules that hold for the whole
 * project.
 */
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

/**
 * Each import limit needs two rules: no-restricted-imports sees static imports, while the
 * ImportExpression selector catches dynamic import() calls. The patterns match relative paths that
 * climb at least one folder, so ../../app/settings is refused and ../application is not. When two
 * matching entries set the same rule, the later options replace the earlier ones, so a folder
 * covered by both limits would keep one of them.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'dev-dist/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    // A test may define several tiny components to mount.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Services and page models ask for what they need by name; only views and tests reach the composition root.
    files: ['src/services/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+app(/|$)', message: 'Take it from Dependencies instead.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(\\.\\.\\/)+app(\\/|$)/]',
          message: 'Take it from Dependencies instead.',
        },
      ],
    },
  },
  {
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+pages(/|$)', message: 'A component never imports a screen.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(\\.\\.\\/)+pages(\\/|$)/]',
          message: 'A component never imports a screen.',
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Layout is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/no-v-html': 'off',
      // Ionic components take web-component slots.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
);
