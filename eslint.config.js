// Lint: the base and TypeScript rules, and the rules of hooks. Formatting is Prettier's (.prettierrc.json).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// A hex colour (#RGB, #RGBA, #RRGGBB, #RRGGBBAA) in a string or a template, also inside a longer text
// such as a border.
const HEX_COLOUR = String.raw`/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b/`;
const COLOUR_MESSAGE = 'A colour comes from the theme (palette in src/ui/theme.ts), not a literal.';
const hexColourTexts = [
  { selector: `Literal[value=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
];
const argbNumbers = { selector: String.raw`Literal[raw=/^0[xX][0-9a-fA-F]{8}$/]`, message: COLOUR_MESSAGE };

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
    // is a second copy of one. Tests check drawn colours against the values themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...hexColourTexts] },
  },
  {
    // The app also writes colours as ARGB numbers (0xAARRGGBB, what a label stores): those come from the
    // theme too (argb()), except in the app's own colour tables, which are data: the space tiles' and pie
    // sections' lists, the colour dialog's grid and the drawing editor's colours.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}', 'src/ui/rules/RandomColor.ts', 'src/ui/widget/ColorDialogWidget.tsx', 'src/ui/cad/painter.ts'],
    rules: { 'no-restricted-syntax': ['error', ...hexColourTexts, argbNumbers] },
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
