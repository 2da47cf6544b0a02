// The colour dialog of a label: twenty swatches and an ARGB hex field with a preview.
import { useState, type ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { sw } from '../platform/screen.js';
import { DialogBox, DialogButton, showDialog } from '../platform/dialog.js';
import { showToast } from '../platform/toast.js';
import { argbToCss, fontSize, palette, swatchShadow } from '../theme.js';
import { CheckMark } from './TintedIcon.js';

/** The swatches, five to a row: the Material 500 shades, then black. */
export const PALETTE: readonly number[] = Object.freeze([
  0xfff44336, // red
  0xffe91e63, // pink
  0xff9c27b0, // purple
  0xff673ab7, // deep purple
  0xff3f51b5, // indigo
  0xff2196f3, // blue
  0xff03a9f4, // light blue
  0xff00bcd4, // cyan
  0xff009688, // teal
  0xff4caf50, // green
  0xff8bc34a, // light green
  0xffcddc39, // lime
  0xffffeb3b, // yellow
  0xffffc107, // amber
  0xffff9800, // orange
  0xffff5722, // deep orange
  0xff795548, // brown
  0xff9e9e9e, // grey
  0xff607d8b, // blue grey
  0xff000000, // black
]);

/** Eight upper-case hex digits, alpha first, without "#". */
export function colorToHex(argb: number): string {
  return (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/**
 * A colour from "#"? and 3, 6 or 8 hex digits (RGB, RRGGBB or AARRGGBB; the short forms
 * are opaque), or null when the text is none of these.
 */
export function colorFromHex(text: string): number | null {
  const m = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text);
  if (!m) return null;
  let hex = m[1]!;
  if (hex.length === 3) hex = 'FF' + [...hex].map((c) => c + c).join('');
  else if (hex.length === 6) hex = 'FF' + hex;
  return parseInt(hex, 16) >>> 0;
}

/** What an edit of the hex field leaves: upper case, the leading "#"? + 1–8 hex digits, at most 9 characters. */
export function formatHexInput(text: string): string {
  const m = /^#?[0-9a-fA-F]{1,8}/.exec(text.toUpperCase());
  return (m ? m[0] : '').slice(0, 9);
}

/** Whether a tick on this colour is drawn white: its perceived brightness is below 130. */
export function whiteTickOn(argb: number): boolean {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return Math.round(Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b)) < 130;
}

function TagIcon(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', marginLeft: 8 }}>
      <path d="M9 3 7.5 21M16.5 3 15 21M4 8.5h17M3 15.5h17" fill="none" stroke={palette.icon} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function pickerItemBuilder(color: number, isCurrentColor: boolean, changeColor: () => void): ReactElement {
  const css = argbToCss(color);
  return (
    <button
      key={color}
      type="button"
      // the swatch's name is its code as the hex field shows it
      aria-label={`#${colorToHex(color)}`}
      aria-pressed={isCurrentColor}
      data-swatch={colorToHex(color)}
      // the round swatch takes a finger over its whole square
      className="kavo-hit40"
      onClick={changeColor}
      style={{
        margin: 4,
        aspectRatio: '1 / 1',
        minWidth: 0,
        border: 'none',
        padding: 0,
        borderRadius: 30,
        background: css,
        boxShadow: swatchShadow(color),
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ opacity: isCurrentColor ? 1 : 0, transition: 'opacity 250ms', display: 'flex' }} data-tick={isCurrentColor ? 'on' : 'off'}>
        <CheckMark size={24} color={whiteTickOn(color) ? palette.onAccent : palette.strong} />
      </span>
    </button>
  );
}

/** The dialog itself; `onClose` gets the chosen ARGB colour, or nothing. */
function ColorDialogWidget({ color, onClose }: { color: number; onClose: (value?: number) => void }): ReactElement {
  const [current, setCurrent] = useState(color >>> 0);
  const [marked, setMarked] = useState<number | null>(() => (PALETTE.includes(color >>> 0) ? color >>> 0 : null));
  const [text, setText] = useState(() => colorToHex(color));

  // Runs on every change of the field's text, typed or set.
  const onHexChanged = (value: string) => {
    if (value.length !== 8) return;
    const parsed = colorFromHex(value);
    if (parsed === null) showToast('Error');
    else setCurrent(parsed);
  };

  const changeText = (value: string) => {
    if (value === text) return;
    setText(value);
    onHexChanged(value);
  };

  return (
    <DialogBox title={S.current.label_color_title} actions={<DialogButton onClick={() => onClose(current >>> 0)}>{S.current.ensure}</DialogButton>}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="color-swatches"
          // Square cells from the column width, packed from the top: rows stretched to the box's
          // height would draw the swatches as tall pills.
          style={{
            width: 300,
            maxWidth: '100%',
            height: 300,
            display: 'grid',
            gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
            gridAutoRows: 'min-content',
            alignContent: 'start',
            gap: 2,
          }}
        >
          {PALETTE.map((c) =>
            pickerItemBuilder(c, c === marked, () => {
              setMarked(c);
              setCurrent(c);
              changeText(colorToHex(c));
            }),
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 16px' }}>
          <div data-testid="color-preview" style={{ width: 32, height: 32, margin: 4, borderRadius: 4, background: argbToCss(current), flex: 'none' }} />
          <div style={{ width: 16, flex: 'none' }} />
          <label style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', borderBottom: `1px solid ${palette.quiet}` }}>
            <TagIcon />
            <input
              type="text"
              value={text}
              maxLength={9}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="characters"
              spellCheck={false}
              aria-label={S.current.label_color}
              onChange={(e) => changeText(formatHexInput(e.target.value))}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                padding: '8px',
                fontSize: sw(fontSize.body),
                color: palette.text,
              }}
            />
          </label>
        </div>
      </div>
    </DialogBox>
  );
}

/** Shows the colour dialog; resolves with the chosen ARGB colour, nothing when dismissed. */
export function showColorDialog(color: number): Promise<number | undefined> {
  return showDialog<number>((close) => <ColorDialogWidget color={color} onClose={close} />);
}
