// Lint: the base and TypeScript rules, the rules of hooks, and the look's rules (colours and font sizes come from
// the theme). Formatting is Prettier's (.prettierrc.json).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readFileSync } from 'node:fs';

// The colours and font sizes a file may not write itself: they come from the theme (src/ui/theme.ts).
const COLOUR_MESSAGE = 'A colour comes from the theme (palette in src/ui/theme.ts), not a literal.';
const FONT_MESSAGE = 'A font size comes from the type scale (fontSize in src/ui/theme.ts), not a number.';
const refuse = (message, ...selectors) => selectors.map((selector) => ({ selector, message }));

// A hex colour (#RGB, #RGBA, #RRGGBB, #RRGGBBAA; %23 for "#" in a data: address) in a string or a template, also inside a longer text
// such as a border.
const HEX_COLOUR = String.raw`/(?:#|%23)(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b/`;
const hexColourTexts = refuse(COLOUR_MESSAGE, `Literal[value=${HEX_COLOUR}]`, `TemplateElement[value.raw=${HEX_COLOUR}]`);
const argbNumbers = refuse(COLOUR_MESSAGE, String.raw`Literal[raw=/^0[xX][0-9a-fA-F]{8}$/]`);

// A CSS colour function (rgb(), rgba(), hsl(), hsla() and the newer ones) in a string or a template.
const COLOUR_FUNCTION = String.raw`/\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\(/i`;
const colourFunctions = refuse(COLOUR_MESSAGE, `Literal[value=${COLOUR_FUNCTION}]`, `TemplateElement[value.raw=${COLOUR_FUNCTION}]`);

// A named CSS colour ('white', '1px solid black') where a colour goes: a style's colour property (a
// shadow filter and a gradient too), a prop or attribute named for a colour (nameColor, fill), a
// canvas's colour. `transparent` and `currentColor` draw no colour of their own
// and stay allowed; a word such as 'grey' elsewhere (a kind's tag) is no colour.
const colourNames = JSON.parse(readFileSync(new URL('./src/ui/styles/colourNames.json', import.meta.url), 'utf8'));
const NAMED_COLOUR = String.raw`/(?:^|[\s,(])(?:${[...colourNames.named, ...colourNames.system].join('|')})(?:$|[\s,)])/i`;
const COLOUR_IN_TEXT = String.raw`/(?:^|[\s;"'{<])(?:[a-z-]*color|fill|stroke|background|border(?:-[a-z]+)*|outline|box-shadow|text-shadow)\s*[=:]\s*["']?(?:[^"';>}]*?[\s,(])?(?:${[...colourNames.named, ...colourNames.system].join('|')})(?:$|[\s,);"'}])/i`;
const COLOUR_KEY = String.raw`/^(?:color|colour|background|backgroundImage|border(?:Top|Right|Bottom|Left|Block|Inline)?(?:Start|End)?|outline|fill|stroke|boxShadow|textShadow|filter|fillStyle|strokeStyle)$|Colou?r$/`;
const namedColours = refuse(
  COLOUR_MESSAGE,
  // (a name compared is a value looked up, not a colour drawn: `color: byName(l => l.name === 'Red')`)
  ...[
    `Literal[value=${NAMED_COLOUR}]:not(BinaryExpression[operator=/^[=!]==?$/] > Literal, SwitchCase > Literal)`,
    `TemplateElement[value.raw=${NAMED_COLOUR}]`,
  ].flatMap((text) => [
    `Property[key.name=${COLOUR_KEY}] ${text}`,
    `JSXAttribute[name.name=${COLOUR_KEY}] ${text}`,
    `AssignmentExpression[left.property.name=${COLOUR_KEY}] ${text}`,
  ]),
  // ...and where a text carries CSS or markup of its own: an SVG or a data: address (fill="white"), a
  // style text (color: red), a property set by name (style.setProperty('color', 'red')).
  ...[`Literal[value=${COLOUR_IN_TEXT}]`, `TemplateElement[value.raw=${COLOUR_IN_TEXT}]`],
  `CallExpression[callee.property.name='setProperty'] > Literal[value=${NAMED_COLOUR}]`,
);

// A template or a sum that builds a hex colour from a "#" and digits of its own (`#${hex}`). An
// accessible name (aria-label={`#${code}`}) is read out, never drawn.
const HASH_START = String.raw`/^#[0-9a-fA-F]{0,8}$/`;
const NOT_READ_OUT = String.raw`:not(JSXAttribute[name.name=/^aria-/] *)`;
const hashTemplates = refuse(
  COLOUR_MESSAGE,
  `TemplateLiteral[expressions.length>0] > TemplateElement:first-child[value.raw=${HASH_START}]${NOT_READ_OUT}`,
  `BinaryExpression[operator='+'] > Literal.left[value=${HASH_START}]${NOT_READ_OUT}`,
);

// A font size written as a number: a style's fontSize, an SVG text's fontSize, a size a widget takes
// for its text (nameSize, LABEL_SIZE...), a boxed field's size, a canvas font.
const FONT_SIZE_NAME = String.raw`/^(?:[a-z]*(?:[fF]ont|[tT]ext|[nN]ame|[lL]abel|[bB]adge|[tT]itle)Size|(?:[A-Z]+_)*(?:FONT|TEXT|NAME|LABEL|BADGE|TITLE)_SIZE)$/`;
const NUMBER = String.raw`Literal[raw=/^[0-9.]/]`;
const rawFontSizes = refuse(
  FONT_MESSAGE,
  // (a CSS-wide word such as 'inherit' takes the size from around it)
  `Property[key.name='fontSize'] > Literal[raw=/^["']/]:not([value=/^(?:inherit|initial|unset|revert)$/])`,
  `Property[key.name='fontSize'] > :matches(CallExpression, ConditionalExpression, BinaryExpression) > ${NUMBER}`,
  `JSXAttribute[name.name='fontSize'] > Literal:not([value=/^(?:inherit|initial|unset|revert)$/])`,
  `JSXAttribute[name.name=${FONT_SIZE_NAME}] > JSXExpressionContainer > ${NUMBER}`,
  `JSXAttribute[name.name=${FONT_SIZE_NAME}] > JSXExpressionContainer > :matches(CallExpression, ConditionalExpression, BinaryExpression) > ${NUMBER}`,
  `Property[key.name=${FONT_SIZE_NAME}] > ${NUMBER}`,
  `VariableDeclarator[id.name=${FONT_SIZE_NAME}] > ${NUMBER}`,
  `AssignmentPattern[left.name=${FONT_SIZE_NAME}] > ${NUMBER}`,
  `CallExpression[callee.name='textField'] > ${NUMBER}`,
  ...[`AssignmentExpression[left.property.name='font']`, `Property[key.name='font']`].flatMap((font) => [
    String.raw`${font} Literal[value=/\d(?:px|pt|em|rem)\b/]`,
    String.raw`${font} TemplateElement[value.raw=/(?:^|\s)[0-9.]+(?:px|pt|em|rem)\b/]`,
  ]),
);

// A number that reaches a font size through a name of the file's own, whatever it is called: a constant
// (`const BIG = 18` ... `fontSize: BIG`, `sw(BIG)`, `${BIG}px`), a local table (`SIZES.big`) or a
// parameter's default; or one written deeper in the size than the selectors above look
// (`fontSize: sw(compact ? 12 : 14)`).
const FONT_SIZE_KEY = new RegExp(FONT_SIZE_NAME.slice(1, -1));
const fontSizeThroughNames = {
  meta: { type: 'problem', schema: [], messages: { number: FONT_MESSAGE } },
  create(context) {
    const variable = (node) => {
      for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
        const found = scope.set.get(node.name);
        if (found) return found;
      }
      return null;
    };
    // The number literal `node` stands for, if any, `depth` levels below the size (Infinity once a name
    // was followed); one nearer than `least` is the selectors' to refuse.
    let least = Infinity;
    const numberBehind = (node, depth, seen) => {
      if (!node || seen.has(node)) return null;
      seen.add(node);
      switch (node.type) {
        case 'Literal':
          return depth >= least && typeof node.value === 'number' ? node : null;
        case 'Identifier': {
          const def = variable(node)?.defs[0];
          if (def?.type === 'Variable' && def.parent.kind === 'const') return numberBehind(def.node.init, Infinity, seen);
          if (def?.type === 'Parameter' && def.name.parent.type === 'AssignmentPattern') return numberBehind(def.name.parent.right, Infinity, seen);
          return null;
        }
        case 'MemberExpression': {
          if (node.computed || node.object.type !== 'Identifier') return null;
          const def = variable(node.object)?.defs[0];
          let table = def?.type === 'Variable' && def.parent.kind === 'const' ? def.node.init : null;
          while (table?.type === 'TSAsExpression' || table?.type === 'TSSatisfiesExpression') table = table.expression;
          const entry =
            table?.type === 'ObjectExpression'
              ? table.properties.find((p) => p.type === 'Property' && !p.computed && (p.key.name ?? p.key.value) === node.property.name)
              : null;
          return entry ? numberBehind(entry.value, Infinity, seen) : null;
        }
        case 'CallExpression':
          return node.arguments.reduce((hit, a) => hit ?? numberBehind(a, depth + 1, seen), null);
        case 'BinaryExpression':
          // a size times a ratio (`fontSize.title * PIXEL_RATIO`) scales a size of the scale; only
          // numbers on both sides are a size of the file's own
          if (['*', '/'].includes(node.operator)) {
            const left = numberBehind(node.left, depth + 1, seen);
            return left && numberBehind(node.right, depth + 1, seen) ? left : null;
          }
          return numberBehind(node.left, depth + 1, seen) ?? numberBehind(node.right, depth + 1, seen);
        case 'LogicalExpression':
          return numberBehind(node.left, depth + 1, seen) ?? numberBehind(node.right, depth + 1, seen);
        case 'ConditionalExpression':
          return numberBehind(node.consequent, depth + 1, seen) ?? numberBehind(node.alternate, depth + 1, seen);
        case 'TemplateLiteral':
          return node.expressions.reduce((hit, e) => hit ?? numberBehind(e, depth + 1, seen), null);
        case 'UnaryExpression':
        case 'TSAsExpression':
        case 'TSNonNullExpression':
        case 'TSSatisfiesExpression':
          return numberBehind(node.argument ?? node.expression, depth + 1, seen);
        default:
          return null;
      }
    };
    const check = (value, nearest) => {
      least = nearest;
      const hit = numberBehind(value, 0, new Set());
      if (hit) context.report({ node: value, messageId: 'number' });
    };
    const isSize = (name) => name === 'fontSize' || name === 'font' || FONT_SIZE_KEY.test(name);
    return {
      Property(node) {
        if (!node.computed && isSize(node.key.name ?? node.key.value)) check(node.value, node.key.name === 'font' ? Infinity : 2);
      },
      JSXAttribute(node) {
        if (isSize(node.name.name) && node.value?.type === 'JSXExpressionContainer') check(node.value.expression, 2);
      },
      AssignmentExpression(node) {
        if (node.left.type === 'MemberExpression' && isSize(node.left.property.name)) check(node.right, node.left.property.name === 'font' ? Infinity : 2);
      },
      CallExpression(node) {
        if (node.callee.name === 'textField') check(node.arguments[0], 1);
      },
    };
  },
};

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
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    plugins: { kavo: { rules: { 'font-size-through-names': fontSizeThroughNames } } },
    rules: { 'kavo/font-size-through-names': 'error' },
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
