/*
 * Builds ESLint's flat config from shared presets, then narrows it by file type. Node scripts only
 * gain their globals, while TypeScript files also get hook and typing rules, and non-test sources
 * under src get the asset path check.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Later entries override earlier ones for files they both match, so the presets must stay above
 * the project's rules. An entry holding nothing but ignores applies to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'public', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.worker } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Asset paths go through assetUrl(), so the built app also runs below another base path.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/assets\\//]',
          message: "Name the asset 'assets/...' and pass it through assetUrl().",
        },
        {
          selector: 'TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/assets\\/|^\\/$/]',
          message: "Name the asset 'assets/...' and pass it through assetUrl().",
        },
      ],
    },
  },
);
