// The item editor's sections, drawn from the editor's state; every change goes through the editor.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { iconUrl } from '../../assets/icons.js';
import type { Data } from '../../platform/host.js';
import { showImagePreview } from '../../widget/onDemand.js';
import { pictureUrl } from '../../platform/pictureUrl.js';
import { sw } from '../../platform/screen.js';
import { ClassTag, LabelTag } from '../../widget/chips.js';
import { FieldsWidget, useTapOrLongPress } from '../../widget/FieldsWidget.js';
import { RequiredField, type RequiredFieldLook } from '../../widget/RequiredField.js';
import type { ItemEditor } from './add_item_hook.js';
import { fontSize, palette, HIT_SIZE } from '../../theme.js';

/**
 * sw runs once here as the module loads, not at each draw, and the same object also serves as the
 * name field's heading in NAME_LOOK. A change here therefore restyles the headings of all the
 * sections together.
 */
const HEADING = { fontSize: sw(fontSize.body), fontWeight: 600 } as const;
/**
 * The look the date, move and select buttons share. It leaves out radius and padding, which each
 * user adds after spreading it; a key written before the spread would lose to the one here.
 */
const FRAMED = { border: `1px solid ${palette.outline}`, background: palette.surface, cursor: 'pointer', fontSize: sw(fontSize.note) } as const;

/**
 * `label` becomes the block's accessible name and is not drawn, so the visible heading must come
 * with the children. `style` is spread after the margin, so a caller's own marginTop replaces the
 * 20.
 */
function Section({ label, children, style }: { label: string; children: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <section aria-label={label} style={{ marginTop: 20, ...style }}>
      {children}
    </section>
  );
}

/**
 * The date shows as a button with two gestures: a tap runs onTap, which opens the date picker, and
 * a long press runs onClear, which sets the date to null. The line keeps no value of its own, so a
 * new date appears only once the editor's state has changed and is drawn again.
 */
function DateLine({ label, value, onTap, onClear }: { label: string; value: string | null; onTap: () => void; onClear: () => void }): ReactElement {
  // The handlers are spread on the button instead of an onClick. Adding an onClick next to them
  // could run an action a second time or after a long press.
  const handlers = useTapOrLongPress(onTap, onClear);
  // an empty stored text (older rows hold one) is no date either
  const shown = value ? value : S.current.select_date;
  // The spoken name joins the label with the shown text, since two of these lines stand together
  // and the date alone would not tell buying from expiry. With no date, the prompt to choose one
  // takes the date's place in both.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      <span style={{ fontSize: sw(fontSize.medium) }}>{label}</span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="kavo-hit40"
        aria-label={`${label}: ${shown}`}
        {...handlers}
        style={{ ...FRAMED, borderRadius: 4, padding: '6px 8px', userSelect: 'none' }}
      >
        {shown}
      </button>
    </div>
  );
}

/**
 * A square photo: tap to preview, long press to remove. The image lies over the whole button and
 * is cropped to cover it, so a tall or wide picture cannot change the grid. Turning off dragging
 * and text selection keeps a long press from starting either of them.
 */
function PhotoTile({ path, onRemove }: { path: string; onRemove: () => void }): ReactElement {
  // The preview's promise is dropped with void because the tile needs nothing back from it.
  // Removal is only asked for here; the question to the user is passed along by the editor's
  // removePhoto.
  const handlers = useTapOrLongPress(() => void showImagePreview(path), onRemove);
  return (
    <button
      type="button"
      aria-label={S.current.item_more_images}
      data-photo={path}
      {...handlers}
      style={{
        margin: 4,
        aspectRatio: '1',
        borderRadius: 16,
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        background: palette.well,
        position: 'relative',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <img src={pictureUrl(path)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
    </button>
  );
}

/**
 * An empty `pic` means there is no cover, and that decides what a tap does: pick a picture when
 * empty, preview the present one otherwise. As the tap is then taken by the preview, a separate
 * replace button appears only with a cover. It is a sibling of the large button, not its child, so
 * its clicks do not bubble into the cover's handlers.
 */
export function CoverBox({ pic, onReplace, onClear }: { pic: string; onReplace: () => void; onClear: () => void }): ReactElement {
  // Only the tap depends on `pic`. A long press calls onClear even with no cover, so onClear must
  // put up with having nothing to clear.
  const handlers = useTapOrLongPress(() => (pic === '' ? onReplace() : void showImagePreview(pic)), onClear);
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1.2', borderRadius: 4, overflow: 'hidden', background: palette.well }}>
      <button
        type="button"
        aria-label={S.current.select_pic}
        data-testid="item-cover"
        {...handlers}
        style={{ position: 'absolute', inset: 0, border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', userSelect: 'none' }}
      >
        {pic === '' ? (
          <span style={{ color: palette.quiet, fontSize: sw(fontSize.body) }}>{S.current.select_pic}</span>
        ) : (
          <img src={pictureUrl(pic)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </button>
      {pic !== '' && (
        <button
          type="button"
          className="kavo-hit40"
          onClick={onReplace}
          style={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            border: 'none',
            borderRadius: 12,
            background: palette.accent,
            color: palette.onAccent,
            fontSize: sw(fontSize.small),
            padding: '4px 10px',
            cursor: 'pointer',
          }}
        >
          {S.current.replace_image}
        </button>
      )}
    </div>
  );
}

/**
 * Built once outside the component, so RequiredField is handed the same look object at each draw.
 * The border-box sizing keeps padding and border inside the full width; without it the field would
 * stick out of the section.
 */
const NAME_LOOK: RequiredFieldLook = {
  heading: HEADING,
  star: palette.alert,
  field: {
    marginTop: 8,
    width: '100%',
    boxSizing: 'border-box',
    border: `1px solid ${palette.outline}`,
    borderRadius: 4,
    padding: '10px 12px',
    fontSize: sw(fontSize.body),
  },
};

/**
 * A controlled field: each change goes to setName, which puts a new state in the store, and the
 * name comes back from there. setName can be passed bare because it closes over the store and does
 * not use `this`. An empty name is let through here and refused only when the item is saved.
 */
export function NameSection({ editor }: { editor: ItemEditor }): ReactElement {
  return (
    <Section label={S.current.item_name}>
      <RequiredField heading={S.current.item_name} hint={S.current.item_name_input} value={editor.state.name} onChange={editor.setName} look={NAME_LOOK} />
    </Section>
  );
}

/**
 * The button starts the load and does not wait for it: loadRecords returns nothing, so no progress
 * or failure can be shown from here.
 */
export function RecordButton({ editor }: { editor: ItemEditor }): ReactElement {
  return (
    <button
      type="button"
      onClick={() => editor.loadRecords()}
      style={{
        marginTop: 16,
        width: '100%',
        border: 'none',
        borderRadius: 8,
        background: palette.well,
        color: palette.label,
        padding: '12px 8px',
        fontSize: sw(fontSize.note),
        cursor: 'pointer',
      }}
    >
      {S.current.item_auto_fill}
    </button>
  );
}

/** A section's heading with its framed button at the right. */
function HeadingWithAction({ title, action, radius, onTap }: { title: string; action: string; radius: number; onTap: () => void }): ReactElement {
  // The empty span takes all the spare width and so pushes the button to the right edge. The
  // radius comes after the FRAMED spread because it differs by section: 8 for the location, 4 for
  // the labels.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={HEADING}>{title}</span>
      <span style={{ flex: 1 }} />
      <button type="button" className="kavo-hit40" onClick={onTap} style={{ ...FRAMED, borderRadius: radius, padding: '4px 14px' }}>
        {action}
      </button>
    </div>
  );
}

/**
 * The text comes from editor.position, which the hook holds apart from the form's state and reads
 * again when space_id changes. Choosing a space therefore changes the id first, and the old path
 * stays on screen until the new one is read. Before the first answer it is the loading text.
 */
export function PositionSection({ editor }: { editor: ItemEditor }): ReactElement {
  return (
    <Section label={S.current.item_position}>
      <HeadingWithAction title={S.current.item_position} action={S.current.item_move} radius={8} onTap={() => editor.selectSpace()} />
      <div data-testid="item-position" style={{ marginTop: 8, fontSize: sw(fontSize.medium), color: palette.label }}>
        {editor.position}
      </div>
    </Section>
  );
}

/**
 * A single choice drawn as chips, with the first chip standing for no class. With clazz_id 5 and
 * classes 5 and 6, only the chip of 5 is lit; with null, only the first. An id that is not in
 * clazzList lights none, so a class that is gone has to be set to null by the steps.
 */
export function ClazzSection({ editor }: { editor: ItemEditor }): ReactElement {
  const { item, clazzList } = editor.state;
  // A class may have a null id. The check for it keeps such a class from lighting up together with
  // the first chip when clazz_id is null, as null equals null. Its key then falls back to the
  // name.
  return (
    <Section label={S.current.clazz}>
      {/* a finger high, so that the edit icon's hit area stays clear of the chips' */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: HIT_SIZE }}>
        <span style={HEADING}>{S.current.clazz}</span>
        <button
          type="button"
          className="kavo-hit40"
          aria-label={S.current.edit}
          onClick={() => editor.toClazzManager()}
          style={{ border: 'none', background: 'transparent', padding: 2, cursor: 'pointer', display: 'flex' }}
        >
          <img src={iconUrl('icon/edit2.png')} alt="" width={16} height={16} />
        </button>
      </div>
      <div data-testid="item-clazz" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        <ClassTag selected={item.clazz_id === null} text="无" onTap={() => editor.clearClazz()} />
        {clazzList.map((c) => (
          <ClassTag key={c.id ?? c.name} selected={c.id !== null && item.clazz_id === c.id} text={c.name} onTap={() => editor.chooseClazz(c)} />
        ))}
      </div>
    </Section>
  );
}

/**
 * The group's name keeps its full width while the chips share the rest, wrap, and line up at the
 * right. A group without a label list draws its name alone.
 */
function LabelGroupLine({ group: g }: { group: Data<LabelGroup> }): ReactElement {
  return (
    <div data-label-group={g.group_name} style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 8 }}>
      <span style={{ fontSize: sw(fontSize.note), color: palette.label, flex: 'none' }}>{g.group_name}</span>
      {/* without a minimum width the row would grow with a long chip instead of cutting it */}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'flex-end' }}>
        {(g.labels ?? []).map((l) => (
          <LabelTag key={l.id ?? l.label_name} text={l.label_name} color={l.color} />
        ))}
      </div>
    </div>
  );
}

/**
 * Null labels hide the list, while an empty list still draws its empty container. The check
 * matters because the hook skips its read on null and leaves the last labelGroups as they were, so
 * without it the groups of an earlier choice would show. After a changed choice, too, the old
 * groups stay until the new ones are read.
 */
export function LabelsSection({ editor }: { editor: ItemEditor }): ReactElement {
  // A plain section stands here instead of Section, so this block has no 20 pixel gap above it.
  return (
    <section aria-label={S.current.label}>
      <HeadingWithAction title={S.current.label} action={S.current.select} radius={4} onTap={() => editor.toSelectLabels()} />
      {editor.state.item.labels !== null && (
        <div data-testid="item-labels">
          {editor.labelGroups.map((g) => (
            <LabelGroupLine key={g.id ?? g.group_name} group={g} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The rows are objects changed in place, so React sees no new value when one is edited.
 * FieldsWidget gets `redraw` for that reason, which sets the same state again to have it drawn.
 */
export function FieldsSection({ editor }: { editor: ItemEditor }): ReactElement {
  // Taken from the state at each draw, since loading a class or a record can put another list in
  // its place. An empty list gives the hint text instead of an empty block.
  const rows = editor.state.rows;
  return (
    <section aria-label={S.current.item_property} style={{ marginTop: 20 }}>
      <div style={HEADING}>{S.current.item_property}</div>
      {rows.length > 0 ? (
        <div data-testid="item-fields" style={{ marginTop: 8 }}>
          <FieldsWidget rows={rows} redraw={editor.redraw} />
        </div>
      ) : (
        <div style={{ textAlign: 'center', color: palette.quiet, fontSize: sw(fontSize.note), padding: '12px 0' }}>{S.current.item_property_empty}</div>
      )}
    </section>
  );
}

/**
 * Dates sit on the item itself, while photos and remark are held beside it in the state and join
 * the item when it is saved. Clearing a date takes effect at once through patch; removing a photo
 * goes by its path and is confirmed first.
 */
export function MoreInfoSection({ editor }: { editor: ItemEditor }): ReactElement {
  const { item, photos, remark } = editor.state;
  // The add button is the last cell of the three-column grid, so with four photos it stands in the
  // middle of the second row. Photo keys join index and path, which keeps them distinct when one
  // path occurs twice; removing the first photo shifts the others' indexes, so their tiles are
  // mounted anew. The remark's maxLength limits what the user types, not a text set by code.
  return (
    <Section label={S.current.item_more}>
      <div style={HEADING}>{S.current.item_more}</div>
      <DateLine
        label={S.current.date_of_buy}
        value={item.buy_date}
        onTap={() => editor.changeDate('buy_date')}
        onClear={() => editor.patch({ buy_date: null })}
      />
      <DateLine
        label={S.current.date_of_out}
        value={item.out_date}
        onTap={() => editor.changeDate('out_date')}
        onClear={() => editor.patch({ out_date: null })}
      />
      <div style={{ fontSize: sw(fontSize.medium), marginTop: 8 }}>{S.current.item_more_images}</div>
      <div data-testid="item-photos" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', marginTop: 4 }}>
        {photos.map((p, i) => (
          <PhotoTile key={`${i}:${p}`} path={p} onRemove={() => editor.removePhoto(p)} />
        ))}
        <button
          type="button"
          aria-label={S.current.select_images}
          onClick={() => editor.addPhotos()}
          style={{
            margin: 4,
            aspectRatio: '1',
            borderRadius: 16,
            border: 'none',
            background: palette.well,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={iconUrl('icon/add.png')} alt="" width={28} height={28} />
        </button>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: sw(fontSize.medium) }}>{S.current.remark}</div>
      <textarea
        className="kavo-input"
        aria-label={S.current.remark}
        placeholder={S.current.remark_input}
        value={remark}
        rows={5}
        maxLength={100000}
        onChange={(e) => editor.setRemark(e.currentTarget.value)}
        style={{
          marginTop: 8,
          width: '100%',
          boxSizing: 'border-box',
          border: `1px solid ${palette.outline}`,
          borderRadius: 4,
          padding: '8px 10px',
          fontSize: sw(fontSize.medium),
          resize: 'none',
          overflowY: 'auto',
          fontFamily: 'inherit',
        }}
      />
    </Section>
  );
}
