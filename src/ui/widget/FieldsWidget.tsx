// The custom-field value rows of the item editor: one line per row, its editor chosen by the
// row's type. It keeps no state: every change goes into the row's text and the page redraws.
import type { ReactElement } from 'react';
import { FieldType } from '../../common/fieldValues.js';
import { ProgressEditBean } from '../../common/ProgressEditBean.js';
import { S } from '../../common/l10n/index.js';
import { sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { counterValue, initialPickerDate, type FieldBean, type TextController } from '../rules/add_item_rules.js';
import { Counter } from './Counter.js';
import { usePress } from './gesture.js';
import { showDatePicker } from './DatePickerDialog.js';
import { ProgressBar } from './ProgressBar.js';
import { showProgressEditDialog } from './ProgressEditDialog.js';
import { roleToArgb, fontSize, textField, palette } from '../theme.js';

const BOX = { ...textField(fontSize.note), boxSizing: 'border-box' as const };
/** The text, link and date boxes share one width, so that their left edges line up down the rows. */
const WIDE_BOX = 160;
/** Between two rows: their boxes, each a finger high, do not touch. */
const ROW_GAP = 8;

/** Pointer handlers that tell a tap from a long press; the release that ends a long press reaches nothing. */
export function useTapOrLongPress(onTap: () => void, onLongPress: () => void) {
  // contextMenuLongPress is not requested here, unlike in PressTile.
  return usePress({ onTap, onLongPress });
}

function DateBox({ row, redraw }: { row: FieldBean; redraw: () => void }): ReactElement {
  const _changeDate = async (controller: TextController) => {
    const day = await showDatePicker(initialPickerDate(controller.text));
    if (day === undefined) return;
    controller.text = day;
    redraw();
  };
  const handlers = useTapOrLongPress(
    () => void _changeDate(row.controller),
    () => {
      row.controller.text = '';
      redraw();
    },
  );
  return (
    <button
      type="button"
      aria-label={`${row.name}: ${row.controller.text || S.current.select_date}`}
      data-field-date={row.name}
      className="kavo-hit40"
      {...handlers}
      style={{ ...BOX, width: WIDE_BOX, minHeight: 40, textAlign: 'left', background: palette.surface, cursor: 'pointer', userSelect: 'none' }}
    >
      {row.controller.text === '' ? S.current.select_date : row.controller.text}
    </button>
  );
}

function ProgressRow({ row, redraw }: { row: FieldBean; redraw: () => void }): ReactElement {
  const _editProgress = async (controller: TextController) => {
    // A text that is no progress value (a book's value put here by name) opens on the defaults.
    const bean = ProgressEditBean.tryParse(controller.text) ?? ProgressEditBean.initial();
    const next = await showProgressEditDialog(bean);
    if (next === undefined) return;
    controller.text = next.toJsonString();
    redraw();
  };
  const handlers = useTapOrLongPress(
    () => void _editProgress(row.controller),
    () => {
      row.controller.text = '';
      redraw();
    },
  );
  const bean = row.controller.text === '' ? null : ProgressEditBean.tryParse(row.controller.text);
  // Named by what it shows: the field's name, then its value (the bar gives its own).
  return (
    <div
      role="button"
      tabIndex={0}
      data-field-progress={row.name}
      {...handlers}
      onKeyDown={(e) => e.key === 'Enter' && void _editProgress(row.controller)}
      style={{ display: 'flex', alignItems: 'center', width: '100%', cursor: 'pointer', userSelect: 'none', minHeight: 40 }}
    >
      <span style={{ fontSize: sw(fontSize.medium) }}>{row.name}</span>
      <span style={{ flex: 1 }} />
      {row.controller.text === '' ? (
        <span style={{ fontSize: sw(fontSize.note) }}>{S.current.none}</span>
      ) : bean === null ? (
        <span style={{ fontSize: sw(fontSize.note), color: palette.secondary }}>{row.controller.text}</span>
      ) : (
        <div style={{ width: 200 }}>
          <ProgressBar min={bean.min} max={bean.max} value={bean.value} name={row.name} />
        </div>
      )}
    </div>
  );
}

/**
 * A boxed text field. Its hint is drawn over the empty box rather than as the field's placeholder, so
 * that a hint longer than the box (the number box is narrow) wraps inside it instead of being cut.
 */
function TextBox({ row, redraw, width, hint, numeric }: { row: FieldBean; redraw: () => void; width: number; hint: string; numeric?: boolean }): ReactElement {
  const align = numeric ? 'right' : 'left';
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width, flex: 'none' }}>
      <input
        className="kavo-input kavo-hint-drawn"
        aria-label={row.name}
        placeholder={hint}
        inputMode={numeric ? 'numeric' : 'text'}
        value={row.controller.text}
        maxLength={10000}
        onChange={(e) => {
          row.controller.text = e.currentTarget.value;
          redraw();
        }}
        style={{ ...BOX, width, textAlign: align }}
      />
      {row.controller.text === '' && (
        <span
          aria-hidden="true"
          data-hint={hint}
          style={{
            position: 'absolute',
            inset: 1,
            padding: '0 8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: numeric ? 'flex-end' : 'flex-start',
            textAlign: align,
            color: palette.hint,
            // at the text's size; the narrow number box takes its hint smaller, on two lines
            fontSize: sw(width < WIDE_BOX ? fontSize.caption : fontSize.note),
            lineHeight: 1.2,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          {hint}
        </span>
      )}
    </span>
  );
}

export function FieldsWidget({ rows, redraw }: { rows: readonly FieldBean[]; redraw: () => void }): ReactElement {
  const line = (label: ReactElement, editor: ReactElement) => (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      {label}
      <span style={{ flex: 1 }} />
      {editor}
    </div>
  );
  const name = (row: FieldBean) => <span style={{ fontSize: sw(fontSize.medium) }}>{row.name}</span>;

  const _buildFieldLine = (row: FieldBean, key: number): ReactElement => {
    switch (row.type) {
      case FieldType.text:
        return <div key={key}>{line(name(row), <TextBox row={row} redraw={redraw} width={WIDE_BOX} hint={S.current.input_text} />)}</div>;
      case FieldType.date:
        return <div key={key}>{line(name(row), <DateBox row={row} redraw={redraw} />)}</div>;
      case FieldType.number:
        return <div key={key}>{line(name(row), <TextBox row={row} redraw={redraw} width={100} hint={S.current.input_number} numeric />)}</div>;
      case FieldType.link:
        return (
          <div key={key}>
            {line(
              <span style={{ display: 'flex', alignItems: 'center' }}>
                {name(row)}
                <span style={{ width: 4 }} />
                <img src={iconUrl('link')} alt="" width={14} height={14} />
              </span>,
              <TextBox row={row} redraw={redraw} width={WIDE_BOX} hint={S.current.input_link} />,
            )}
          </div>
        );
      case FieldType.progress:
        return <ProgressRow key={key} row={row} redraw={redraw} />;
      case FieldType.counter:
        return (
          <div key={key}>
            {line(
              name(row),
              <Counter
                color={roleToArgb('text')}
                value={counterValue(row.controller.text)}
                label={row.name}
                onChanged={(v) => {
                  row.controller.text = String(v);
                  redraw();
                }}
              />,
            )}
          </div>
        );
      default:
        // Unknown types keep their text (it is saved) but show nothing.
        return <div key={key} />;
    }
  };

  return <div style={{ display: 'flex', flexDirection: 'column', gap: ROW_GAP }}>{rows.map((r, i) => _buildFieldLine(r, i))}</div>;
}
