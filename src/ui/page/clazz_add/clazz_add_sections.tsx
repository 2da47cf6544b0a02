// The class editor's sections: the name, and the label groups and fields to choose as chips.
import type { ReactElement, ReactNode } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { NameInput } from '../../widget/SheetNameField.js';
import { fontSize, palette, lineGapForHits } from '../../theme.js';
import type { ClazzEditorView } from './clazz_add_hook.js';

/**
 * A multiple of the font size, used both in the chip's style and in tagHeight; the computed height
 * holds only while both read this one value.
 */
const TAG_LINE = 1.3;
/**
 * Height of a chip with one line of text: the line box plus the padding above and below. With both
 * scales at 1 that is 14 * 1.3 + 2 * 6 = 30.2. The 6 repeats the padding written in Tag, so change
 * them together. It is a function so that the scale is read at each render.
 */
const tagHeight = () => sw(14) * TAG_LINE + 2 * sh(6);

/** The selectable chip: a pill, filled dark when selected. */
function Tag({ selected, text, onTap }: { selected: boolean; text: string; onTap: () => void }): ReactElement {
  // The chip keeps no state: aria-pressed and the colours both follow `selected`, so a tap shows
  // only once the editor's state has changed.
  return (
    <button
      type="button"
      className="kavo-hit40"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 999,
        padding: `${sh(6)}px ${sw(14)}px`,
        fontSize: sw(fontSize.note),
        lineHeight: TAG_LINE,
        background: selected ? palette.text : palette.well,
        color: selected ? palette.onAccent : palette.text,
        cursor: 'pointer',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The asterisk is part of each title; there is no variant without it.
 */
function SectionTitle({ text }: { text: string }): ReactElement {
  return (
    <div style={{ fontSize: sw(fontSize.body), color: palette.text, fontWeight: 600 }}>
      {text}
      <span style={{ color: palette.required }}>*</span>
    </div>
  );
}

/**
 * The visible title is not tied to the group in the markup, so `label` repeats it for screen
 * readers. The gap between rows goes through lineGapForHits with the chip height, while the gap
 * within a row is a plain sw(8).
 */
function Chips({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', flexWrap: 'wrap', gap: `${lineGapForHits(tagHeight(), sh(8))}px ${sw(8)}px`, marginTop: sh(10) }}
    >
      {children}
    </div>
  );
}

export function NameSection({ editor }: { editor: ClazzEditorView }): ReactElement {
  return (
    <div>
      <SectionTitle text={S.current.clazz_name_input} />
      <NameInput
        value={editor.state.name}
        placeholder={S.current.space_name_hint}
        label={S.current.clazz_name_input}
        onChange={(text) => editor.setName(text)}
        marginTop={sh(10)}
      />
    </div>
  );
}

/** A titled set of chips, one per choice, a stored one chosen when its id is in `chosen`. */
function Choices<T extends { id: number | null }>({
  title,
  items,
  chosen,
  name,
  onTap,
}: {
  title: string;
  items: readonly T[];
  /**
   * Stored ids only; an item whose id is null can never match one.
   */
  chosen: readonly number[];
  name: (item: T) => string;
  /**
   * Gets the item's id as it is, null included, so the receiver has to cope with null.
   */
  onTap: (id: number | null) => void;
}): ReactElement {
  // With chosen [3, 1], the chip of id 3 is pressed and that of id 2 is not. An item without an id
  // gets its position as key, such as new-0 for the first.
  return (
    <div>
      <SectionTitle text={title} />
      <Chips label={title}>
        {items.map((c, i) => (
          <Tag key={c.id ?? `new-${i}`} selected={c.id !== null && chosen.includes(c.id)} text={name(c)} onTap={() => onTap(c.id)} />
        ))}
      </Chips>
    </div>
  );
}

/**
 * A tap goes to the editor's toggle and the new selection comes back through the state, so chips
 * and saved ids cannot drift apart.
 */
export function LabelGroupChoices({ editor }: { editor: ClazzEditorView }): ReactElement {
  const { labelGroups, selectedLabelGroupIds } = editor.state;
  return (
    <Choices
      title={S.current.clazz_select_label_group}
      items={labelGroups}
      chosen={selectedLabelGroupIds}
      name={(g) => g.group_name}
      onTap={(id) => editor.tapLabelGroup(id)}
    />
  );
}

export function FieldChoices({ editor }: { editor: ClazzEditorView }): ReactElement {
  const { fields, selectedFieldIds } = editor.state;
  return <Choices title={S.current.clazz_select_fields} items={fields} chosen={selectedFieldIds} name={(f) => f.name} onTap={(id) => editor.tapField(id)} />;
}
