// Lint: the base and TypeScript rules, and the rules of hooks. Formatting is Prettier's (.prettierrc.json).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readFileSync } from 'node:fs';

// The colours and font sizes a file may not write itself: they come from the theme (src/ui/theme.ts).
const COLOUR_MESSAGE = 'A colour comes from the theme (palette in src/ui/theme.ts), not a literal.';
const FONT_MESSAGE = 'A font size comes from the type scale (fontSize in src/ui/theme.ts), not a number.';
const refuse = (message, ...selectors) => selectors.map((selector) => ({ selector, message }));

// A hex colour (#RGB, #RGBA, #RRGGBB, #RRGGBBAA) in a string or a template, also inside a longer text
// such as a border.
const HEX_COLOUR = String.raw`/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b/`;
const hexColourTexts = refuse(COLOUR_MESSAGE, `Literal[value=${HEX_COLOUR}]`, `TemplateElement[value.raw=${HEX_COLOUR}]`);
const argbNumbers = refuse(COLOUR_MESSAGE, String.raw`Literal[raw=/^0[xX][0-9a-fA-F]{8}$/]`);

// A CSS colour function (rgb(), rgba(), hsl(), hsla() and the newer ones) in a string or a template.
const COLOUR_FUNCTION = String.raw`/\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\(/i`;
const colourFunctions = refuse(COLOUR_MESSAGE, `Literal[value=${COLOUR_FUNCTION}]`, `TemplateElement[value.raw=${COLOUR_FUNCTION}]`);

// A named CSS colour ('white', '1px solid black') where a colour goes: a style's colour property, an
// SVG colour attribute, a canvas's colour. `transparent` and `currentColor` draw no colour of their own
// and stay allowed; a word such as 'grey' elsewhere (a kind's tag) is no colour.
const colourNames = JSON.parse(readFileSync(new URL('./src/ui/styles/colourNames.json', import.meta.url), 'utf8'));
const NAMED_COLOUR = String.raw`/(?:^|[\s,(])(?:${[...colourNames.named, ...colourNames.system].join('|')})(?:$|[\s,)])/i`;
const COLOUR_KEY = String.raw`/^(?:color|background|backgroundColor|border(?:Top|Right|Bottom|Left)?(?:Color)?|outline(?:Color)?|fill|stroke|boxShadow|textShadow|caretColor|accentColor|textDecorationColor|fillStyle|strokeStyle|shadowColor|lineColor|stopColor|floodColor|lightingColor)$/`;
const namedColours = refuse(
  COLOUR_MESSAGE,
  ...[`Literal[value=${NAMED_COLOUR}]`, `TemplateElement[value.raw=${NAMED_COLOUR}]`].flatMap((text) => [
    `Property[key.name=${COLOUR_KEY}] ${text}`,
    `JSXAttribute[name.name=${COLOUR_KEY}] ${text}`,
    `AssignmentExpression[left.property.name=${COLOUR_KEY}] ${text}`,
  ]),
);

// A template or a sum that builds a hex colour from a "#" and digits of its own (`#${hex}`).
const HASH_START = String.raw`/^#[0-9a-fA-F]{0,8}$/`;
const hashTemplates = refuse(
  COLOUR_MESSAGE,
  `TemplateLiteral[expressions.length>0] > TemplateElement:first-child[value.raw=${HASH_START}]`,
  `BinaryExpression[operator='+'] > Literal.left[value=${HASH_START}]`,
);

// A font size written as a number: a style's fontSize, an SVG text's fontSize, a size a widget takes
// for its text (nameSize, LABEL_SIZE...), a boxed field's size, a canvas font.
const FONT_SIZE_NAME = String.raw`/^(?:[a-z]*(?:[fF]ont|[tT]ext|[nN]ame|[lL]abel|[bB]adge|[tT]itle)Size|(?:[A-Z]+_)*(?:FONT|TEXT|NAME|LABEL|BADGE|TITLE)_SIZE)$/`;
const NUMBER = String.raw`Literal[raw=/^[0-9.]/]`;
const rawFontSizes = refuse(
  FONT_MESSAGE,
  `Property[key.name='fontSize'] > Literal[raw=/^["']/]`,
  `Property[key.name='fontSize'] > :matches(CallExpression, ConditionalExpression, BinaryExpression) > ${NUMBER}`,
  `JSXAttribute[name.name='fontSize'] > Literal`,
  `JSXAttribute[name.name=${FONT_SIZE_NAME}] > JSXExpressionContainer > ${NUMBER}`,
  `JSXAttribute[name.name=${FONT_SIZE_NAME}] > JSXExpressionContainer > :matches(CallExpression, ConditionalExpression, BinaryExpression) > ${NUMBER}`,
  `Property[key.name=${FONT_SIZE_NAME}] > ${NUMBER}`,
  `VariableDeclarator[id.name=${FONT_SIZE_NAME}] > ${NUMBER}`,
  `AssignmentPattern[left.name=${FONT_SIZE_NAME}] > ${NUMBER}`,
  `CallExpression[callee.name='textField'] > ${NUMBER}`,
  String.raw`AssignmentExpression[left.property.name='font'] Literal[value=/\d(?:px|pt|em|rem)\b/]`,
  String.raw`AssignmentExpression[left.property.name='font'] TemplateElement[value.raw=/(?:^|\s)[0-9.]+(?:px|pt|em|rem)\b/]`,
);

// What every app file is held to; the colour tables that are data (below) may write ARGB numbers.
const uiLooks = [...hexColourTexts, ...colourFunctions, ...namedColours, ...hashTemplates, ...rawFontSizes];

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
    // Colours live in the theme (src/ui/theme.ts) by what they are for: a hex colour or a colour function
    // anywhere else is a second copy of one. Tests check drawn colours against the values themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...hexColourTexts, ...colourFunctions] },
  },
  {
    // The app: no colour in any CSS form (hex, a colour function, a named colour, a "#" template), no
    // ARGB number (0xAARRGGBB, what a label stores: roleToArgb() gives a role's) and no font size as a
    // number (the type scale's fontSize).
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...uiLooks, ...argbNumbers] },
  },
  {
    // The app's own colour tables are data, written as ARGB numbers: the space tiles' and pie sections'
    // lists, the colour dialog's grid and the drawing's colours.
    files: ['src/ui/rules/RandomColor.ts', 'src/ui/widget/ColorDialogWidget.tsx', 'src/ui/cad/painter.ts'],
    rules: { 'no-restricted-syntax': ['error', ...uiLooks] },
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
