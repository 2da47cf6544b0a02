// Lint: the base and TypeScript rules, and the rules of hooks. Formatting is Prettier's (.prettierrc.json).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The compiler checks these (noUnusedLocals, noUnusedParameters), with its own leave for `_` names.
      '@typescript-eslint/no-unused-vars': 'off',
      // The hook rules proper. The plugin's newer rules (refs, immutability, effects that set state) are
      // written for the React compiler, which this app does not use; its pages keep the latest values in
      // refs on purpose.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Colours live in the theme (src/ui/theme.ts) by what they are for: a hex colour text anywhere else
    // in the app is a second copy of one. The app's own colour tables (the space tiles' and pie sections'
    // lists, the colour dialog's grid, the drawing colours) are ARGB numbers, which this does not reach.
    // Tests check drawn colours against the values themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`Literal[value=/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b/]`,
          message: 'A colour comes from the theme (palette in src/ui/theme.ts), not a hex literal.',
        },
        {
          selector: String.raw`TemplateElement[value.raw=/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b/]`,
          message: 'A colour comes from the theme (palette in src/ui/theme.ts), not a hex literal.',
        },
      ],
    },
  },
  {
    // Tests and benchmarks read answer bodies as they come.
    files: ['test/**', 'e2e/**', 'bench/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Plain Node scripts (the TypeScript files have the compiler for names).
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { Buffer: 'readonly', URL: 'readonly', console: 'readonly', process: 'readonly' } },
  },
);
