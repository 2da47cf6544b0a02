// Edits the three numbers of a progress value. Done hands back a new bean; no range checks.
import { useState, type ReactElement } from 'react';
import { ProgressEditBean } from '../../common/ProgressEditBean.js';
import { S } from '../../common/l10n/index.js';
import { sw } from '../platform/screen.js';
import { showDialog } from '../platform/dialog.js';
import { showToast } from '../platform/toast.js';
import { MyAppBarAction } from './MyAppBar.js';
import { numberFormat } from './ProgressBar.js';
import { fontSize, textField } from '../theme.js';

/** The dialog's number text: "0.##". */
const _numberFormat = numberFormat;

// The platform's number reading: a decimal with optional sign, fraction and exponent.
const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The three box texts as numbers, or null when any of them is no number. */
export function readProgressTexts(min: string, max: string, value: string): ProgressEditBean | null {
  // The pattern runs first because Number alone takes too much: an empty box would read as 0 and
  // "0x10" as 16, while here both become NaN. "1e3" passes and gives 1000.
  const nums = [min, max, value].map((t) => (NUMBER_TEXT.test(t) ? Number(t) : NaN));
  // Besides NaN this stops a text that fits the pattern but overflows: "1e999" reads as Infinity.
  // One bad box rejects all three.
  if (nums.some((n) => !Number.isFinite(n))) return null;
  return new ProgressEditBean(nums[0]!, nums[1]!, nums[2]!);
}

/**
 * The boxes are held as text, so a half-typed "-" or "1e" can stand while the user edits; numbers
 * are read only in _save. The bean passed in is never changed.
 */
function ProgressEditDialog({ bean, onClose }: { bean: ProgressEditBean; onClose: (bean?: ProgressEditBean) => void }): ReactElement {
  // The initialisers run on the first render only, so a later `bean` prop would not refill the
  // boxes. The text has at most two decimals and saving reads it back: 2.346 shows as 2.35 and is
  // returned as 2.35.
  const [min, setMin] = useState(() => _numberFormat(bean.min));
  const [max, setMax] = useState(() => _numberFormat(bean.max));
  const [value, setValue] = useState(() => _numberFormat(bean.value));

  const _save = () => {
    const next = readProgressTexts(min, max, value);
    // Returning before onClose keeps the dialog open with the typed texts intact.
    if (next === null) {
      showToast('error');
      return;
    }
    onClose(next);
  };

  // Called as a plain function, not used as a component: a component type created anew on each
  // render would remount its input and lose focus at every keystroke.
  const line = (label: string, text: string, set: (t: string) => void) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: sw(fontSize.medium) }}>
      <span style={{ minWidth: 56 }}>{label}</span>
      <input
        className="kavo-input kavo-hint-small"
        aria-label={label}
        placeholder={S.current.input_number}
        inputMode="numeric"
        value={text}
        maxLength={64}
        onChange={(e) => set(e.currentTarget.value)}
        style={{ width: 160, ...textField(fontSize.medium) }}
      />
    </label>
  );

  return (
    <div
      className="kavo-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={S.current.progress_edit}
      style={{ padding: 20, boxSizing: 'border-box', minWidth: 280 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: sw(fontSize.title), fontWeight: 700 }}>{S.current.progress_edit}</span>
        <span style={{ flex: 1 }} />
        <MyAppBarAction icon="icon/done.png" size={20} label={S.current.ensure} onTap={_save} />
      </div>
      <div style={{ height: 32 }} />
      {line(S.current.min, min, setMin)}
      <div style={{ height: 8 }} />
      {line(S.current.max, max, setMax)}
      <div style={{ height: 8 }} />
      {line(S.current.progress_value, value, setValue)}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** Opens the dialog on `bean`; gives the confirmed bean, or nothing when dismissed. */
export function showProgressEditDialog(bean: ProgressEditBean): Promise<ProgressEditBean | undefined> {
  // `close` serves directly as onClose, so the bean from _save is what it receives.
  return showDialog<ProgressEditBean>((close) => <ProgressEditDialog bean={bean} onClose={close} />);
}
