// The custom field definitions: add and edit them in a sheet, delete them, reorder them.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Field } from '../../../common/bean/Field.js';
import { FIELD_TYPE_CODES } from '../../../common/fieldValues.js';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { showBottomSheet } from '../../platform/dialog.js';
import { DatabaseHelper, isStoreFailure, type Data } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { ManagedList, reorderedList } from '../../widget/ReorderList.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { newField } from '../../rules/field_rules.js';
import { useBusyGuard, useKeyboardInset, useLatestLoad } from '../../hooks.js';
import { RowActions, SortHint, rowBox } from '../../widget/ListRow.js';
import { usePullDown } from '../../widget/drag.js';
import { useHintFit } from '../../widget/hintFit.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

export type EditedField = Data<Field>;

function _TypeTag({ type, field, onTap }: { type: number; field: EditedField; onTap: () => void }): ReactElement {
  const current = field.type === type;
  return (
    <button
      type="button"
      aria-pressed={current}
      onClick={() => {
        field.type = type;
        onTap();
      }}
      style={{
        position: 'relative',
        border: `1px solid ${palette.divider}`,
        borderRadius: 6,
        background: palette.surface,
        padding: `${sh(8)}px ${sw(16)}px`,
        fontSize: sw(fontSize.large),
        color: palette.text,
        cursor: 'pointer',
      }}
    >
      {Field.getTypeText(type)}
      {current && (
        <span
          aria-hidden="true"
          data-testid="type-dot"
          style={{ position: 'absolute', top: -6, right: -6, width: 12, height: 12, borderRadius: '50%', background: palette.alert }}
        />
      )}
    </button>
  );
}

/** The definition sheet: changes `field` in place (the type at once, the name on done). */
function _EditFieldDialog({ field, onClose }: { field: EditedField; onClose: (value?: EditedField) => void }): ReactElement {
  /* eslint-disable react-hooks/rules-of-hooks -- a component (drawn as <_EditFieldDialog>); its leading underscore hides that from the rule */
  const [name, setName] = useState(field.name);
  const nameBox = useRef<HTMLInputElement>(null);
  useHintFit(nameBox, S.current.property_name_input);
  const [, redraw] = useState(0);
  const { drag, handlers } = usePullDown(() => onClose(undefined));
  const keyboard = useKeyboardInset();
  /* eslint-enable react-hooks/rules-of-hooks */

  const _save = () => {
    // stored exactly as typed; the page decides what an empty name means
    field.name = name;
    onClose(field);
  };

  const _buildTypes = () => FIELD_TYPE_CODES.map((t) => <_TypeTag key={t} type={t} field={field} onTap={() => redraw((n) => n + 1)} />);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={S.current.property_edit_title}
      {...handlers}
      style={{
        width: '100%',
        paddingBottom: keyboard,
        transition: 'padding-bottom 120ms',
        transform: drag ? `translateY(${drag}px)` : undefined,
        background: palette.surface,
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        touchAction: 'none',
        overflow: 'hidden',
        animation: 'kavo-rise 0.2s ease-out',
      }}
    >
      <div style={{ maxHeight: '80vh', overflowY: 'auto', padding: `${sh(20)}px ${sw(24)}px ${sh(28)}px`, touchAction: 'pan-y' }}>
        {/* the heading row is where a finger pulls the sheet down: no pan of the list starts there */}
        <div data-testid="edit-field-heading" style={{ display: 'flex', alignItems: 'center', touchAction: 'none' }}>
          <div style={{ fontSize: sw(fontSize.title), fontWeight: 700, color: palette.strong }}>{S.current.property_edit_title}</div>
          <div style={{ flex: 1 }} />
          <MyAppBarAction icon="icon/done.png" size={20} label={S.current.ok} onTap={_save} />
        </div>
        <div style={{ height: sh(16) }} />
        <div style={{ fontSize: sw(fontSize.body), color: palette.text }}>{S.current.property_name}</div>
        <div style={{ height: sh(8) }} />
        <input
          ref={nameBox}
          type="text"
          className="kavo-hint-fit"
          value={name}
          placeholder={S.current.property_name_input}
          aria-label={S.current.property_name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) _save();
          }}
          style={{
            width: '100%',
            fontSize: sw(fontSize.body),
            padding: '10px 12px',
            border: `1px solid ${palette.quiet}`,
            borderRadius: 4,
            outline: 'none',
            color: palette.text,
            background: palette.surface,
          }}
        />
        <div style={{ height: sh(20) }} />
        <div style={{ fontSize: sw(fontSize.body), color: palette.text }}>{S.current.property_type2}</div>
        <div style={{ height: sh(12) }} />
        <div role="group" aria-label={S.current.property_type2} style={{ display: 'flex', flexWrap: 'wrap', gap: `${sh(12)}px ${sw(12)}px` }}>
          {_buildTypes()}
        </div>
      </div>
    </div>
  );
}

/** Opens the definition sheet on `field`; resolves with it, or nothing when dismissed. */
export function _showEditSheet(field: EditedField): Promise<EditedField | undefined> {
  return showBottomSheet<EditedField>((close) => <_EditFieldDialog field={field} onClose={close} />);
}

export function PageFieldEdit(): ReactElement {
  // an answer that comes after the user went back says nothing over another page
  const showToast = usePageToast();
  const [fields, setFields] = useState<EditedField[]>([]);
  const startLoad = useLatestLoad();
  const [working, exclusive] = useBusyGuard('the field action');

  const _fetchData = async () => {
    const isLatest = startLoad();
    try {
      const list = await DatabaseHelper.queryAllField();
      if (isLatest()) setFields(list);
    } catch (e) {
      console.error('reading the field definitions failed:', e);
    }
  };

  useEffect(() => {
    void _fetchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, when the page opens; later ones follow the actions
  }, []);

  /** Stores what the sheet closed with; a name another definition has is reported and reloaded. */
  const store = async (field: EditedField | undefined, successText: string) => {
    if (!field || field.name === '') return;
    try {
      await DatabaseHelper.insertOrUpdateField(field);
      showToast(successText);
    } catch (e) {
      if (!isStoreFailure(e)) throw e;
      showToast(S.current.property_add_error_same_name);
    }
    void _fetchData();
  };

  const _addField = () =>
    exclusive(async () => {
      await store(await _showEditSheet(newField()), S.current.property_add_success);
    });

  const _editField = (field: EditedField) =>
    exclusive(async () => {
      // the sheet edits a copy: the shown row stays as stored until the reload
      await store(await _showEditSheet({ ...field }), S.current.property_edit_success);
    });

  const _deleteField = (field: EditedField) =>
    exclusive(async () => {
      const ok = await showEnsureDialog(S.current.alert_warning, S.current.property_delete_hint, '取消', S.current.delete);
      if (ok !== 'ok') return;
      await DatabaseHelper.deleteField({ id: field.id });
      void _fetchData();
    });

  const _sort = (oldIndex: number, newIndex: number) =>
    exclusive(async () => {
      const moved = reorderedList(fields, oldIndex, newIndex);
      setFields(moved);
      try {
        await DatabaseHelper.updateAllFieldIndex(moved);
      } finally {
        // also after a failed write: the rows go back to the stored order
        void _fetchData();
      }
    });

  const _buildFieldItem = (field: EditedField) => (
    <div style={rowBox()}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sw(fontSize.body), color: palette.text, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{field.name}</div>
        <div style={{ fontSize: sw(fontSize.caption), color: palette.quiet, marginTop: sh(4) }}>
          {S.current.property_type}:{Field.getTypeText(field.type)}
        </div>
      </div>
      <RowActions
        onEdit={() => void _editField(field)}
        onDelete={() => void _deleteField(field)}
        editLabel={`${S.current.edit} ${field.name}`.trim()}
        deleteLabel={`${S.current.delete} ${field.name}`.trim()}
        disabled={working}
      />
    </div>
  );

  const _buildListView = () =>
    fields.length === 0 ? (
      <div
        data-testid="fields-empty"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: sh(12) }}
      >
        <EmptyIcon />
        <div style={{ color: palette.quiet, fontSize: sw(fontSize.note) }}>{S.current.item_property_manager_empty}</div>
      </div>
    ) : (
      <ManagedList items={fields} rowLabel={(f) => f.name} renderItem={_buildFieldItem} onReorder={(o, n) => void _sort(o, n)} disabled={working} />
    );

  return (
    <div aria-busy={working} style={pageFrame}>
      <MyAppBar
        title={S.current.item_property_manager}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.create} disabled={working} onTap={() => void _addField()} />]}
      />
      {_buildListView()}
      <SortHint text={S.current.long_press_sort_field} />
    </div>
  );
}
