// The three chip looks that recur wherever labels and item classes are shown. Each chip is as
// wide as its text plus its inner margins; the page around them does the wrapping.
import type { ButtonHTMLAttributes, CSSProperties, ReactElement } from 'react';
import { sw } from '../platform/screen.js';
import { argbToCss, fontSize, palette } from '../theme.js';

const LINE = 1.3;

const BASE: CSSProperties = {
  display: 'inline-block',
  boxSizing: 'border-box',
  lineHeight: LINE,
  whiteSpace: 'pre',
  flex: 'none',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const BUTTON_RESET: CSSProperties = { font: 'inherit', margin: 0, cursor: 'pointer', textAlign: 'center' };

/** Drawn height of the selectable label chip: a line of text, the inner margins and the border. */
export const selectableTagHeight = (): number => sw(16) * LINE + 2 * 4 + 2;

/** A tappable chip: the button takes a finger over 40 by 40 and leaves the cutting of a long text to its inside. */
function ChipButton({ style, children, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { style: CSSProperties }): ReactElement {
  const { overflow: _o, textOverflow: _t, ...outer } = style;
  return (
    <button type="button" className="kavo-hit40" {...rest} style={{ ...BUTTON_RESET, ...outer }}>
      <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>{children}</span>
    </button>
  );
}

/** Plain label chip: the label's colour as fill, white text, no action of its own. */
export function LabelTag({ text, color }: { text: string; color: number }): ReactElement {
  return (
    <span
      data-chip="label"
      style={{ ...BASE, padding: '2px 6px', borderRadius: 8, background: argbToCss(color), color: palette.onAccent, fontSize: sw(fontSize.caption) }}
    >
      {text}
    </span>
  );
}

function selectableTagStyle(selected: boolean, color: number): CSSProperties {
  const css = argbToCss(color);
  return {
    ...BASE,
    padding: '4px 14px',
    borderRadius: 16,
    border: `1px solid ${css}`,
    background: selected ? css : palette.surface,
    color: selected ? palette.onAccent : css,
    fontSize: sw(fontSize.body),
  };
}

/**
 * Selectable label chip: filled with the label's colour when chosen, white with a coloured
 * border and text when not. With `onTap` it is a toggle button; without, a plain view for a
 * caller that wraps it in its own action.
 */
export function SelectableTag({
  selected,
  text,
  color,
  onTap,
  label,
}: {
  selected: boolean;
  text: string;
  color: number;
  onTap?: () => void;
  label?: string;
}): ReactElement {
  const style = selectableTagStyle(selected, color);
  if (!onTap) {
    return (
      <span data-chip="selectable" data-selected={selected} style={style}>
        {text}
      </span>
    );
  }
  return (
    <ChipButton data-chip="selectable" aria-pressed={selected} aria-label={label} onClick={onTap} style={style}>
      {text}
    </ChipButton>
  );
}

function classTagStyle(selected: boolean): CSSProperties {
  return {
    ...BASE,
    padding: '6px 18px',
    borderRadius: 32,
    border: 'none',
    background: selected ? palette.text : palette.well,
    color: selected ? palette.onAccent : palette.text,
    fontSize: sw(fontSize.large),
  };
}

/** Class chip: a pill, dark when chosen, light grey when not. */
export function ClassTag({ selected, text, onTap, label }: { selected: boolean; text: string; onTap?: () => void; label?: string }): ReactElement {
  const style = classTagStyle(selected);
  if (!onTap) {
    return (
      <span data-chip="class" data-selected={selected} style={style}>
        {text}
      </span>
    );
  }
  return (
    <ChipButton data-chip="class" aria-pressed={selected} aria-label={label} onClick={onTap} style={style}>
      {text}
    </ChipButton>
  );
}
