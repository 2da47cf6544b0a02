// The labels of one label group: add, edit, delete and reorder them. The label editor sheet
// lives here too; the label picker shows it for its " + " chips.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import type { Label } from '../../common/bean/Label.js';
import type { LabelGroup } from '../../common/bean/LabelGroup.js';
import { S } from '../../common/l10n/index.js';
import { useRouteArg } from '../app/navigator.js';
import { sh, sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { showBottomSheet } from '../platform/dialog.js';
import { DatabaseHelper, type Data } from '../platform/host.js';
import { showToast } from '../platform/toast.js';
import { showColorDialog } from '../widget/ColorDialogWidget.js';
import { showEnsureDialog } from '../widget/EnsureDialog.js';
import { MyAppBar, MyAppBarAction } from '../widget/MyAppBar.js';
import { ReorderList, reorderedList } from '../widget/ReorderList.js';
import { TintedIcon } from '../widget/TintedIcon.js';
import { argbToCss } from '../widget/color.js';

export type EditedLabel = Data<Label>;

/** A label not stored yet: no name, opaque black, in the given group, no sort index. */
export function newLabel(groupId: number): EditedLabel {
  return { id: null, label_name: '', color: 0xff000000, group_id: groupId, index: null };
}

/** How far the on-screen keyboard covers the bottom of the window, px. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A downward drag of this far closes the sheet, px. */
const DRAG_CLOSE = 80;

/**
 * The label editor: name and colour of `label`, which it changes in place (the colour at
 * once, the name on done); closes with that same label, or nothing when dismissed.
 */
export function EditLabelDialog({ label, onClose }: { label: EditedLabel; onClose: (value?: EditedLabel) => void }): ReactElement {
  const [name, setName] = useState(label.label_name);
  const [color, setColor] = useState(label.color);
  const [drag, setDrag] = useState(0);
  const dragFrom = useRef<{ id: number; y: number } | null>(null);
  const picking = useRef(false);
  const keyboard = useKeyboardInset();

  const _save = () => {
    if (name === '') {
      showToast(S.current.label_edit_name_error);
      return;
    }
    label.label_name = name;
    onClose(label);
  };

  const _pickerColor = async (current: number) => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await showColorDialog(current);
      if (picked !== undefined) {
        label.color = picked;
        setColor(picked);
      }
    } finally {
      picking.current = false;
    }
  };

  // A drag that starts on the panel itself (not in the field or on a button) can pull it down.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('input, button')) return;
    dragFrom.current = { id: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dragFrom.current?.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - dragFrom.current.y));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dragFrom.current?.id !== e.pointerId) return;
    const moved = e.clientY - dragFrom.current.y;
    dragFrom.current = null;
    setDrag(0);
    if (e.type === 'pointerup' && moved >= DRAG_CLOSE) onClose(undefined);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={S.current.new_label}
      data-testid="edit-label-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        width: '100%',
        height: 320 + keyboard,
        paddingBottom: keyboard,
        transition: 'padding-bottom 120ms, height 120ms',
        transform: drag ? `translateY(${drag}px)` : undefined,
        background: '#FFFFFF',
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        touchAction: 'none',
        overflow: 'hidden',
        animation: 'kavo-rise 0.2s ease-out',
      }}
    >
      <div style={{ height: '100%', overflowY: 'auto', padding: `${sh(20)}px ${sw(24)}px`, touchAction: 'pan-y' }}>
        {/* the heading row is where a finger pulls the sheet down */}
        <div data-testid="edit-label-heading" style={{ display: 'flex', alignItems: 'center', touchAction: 'none' }}>
          <div style={{ fontSize: sw(20), fontWeight: 700, color: '#000000' }}>{S.current.new_label}</div>
          <div style={{ flex: 1 }} />
          <MyAppBarAction icon="icon/done.png" size={20} label={S.current.ok} onTap={_save} />
        </div>
        <div style={{ height: sh(16) }} />
        <div style={{ fontSize: sw(16), color: '#222222' }}>{S.current.label_name}</div>
        <div style={{ height: sh(8) }} />
        <input
          type="text"
          value={name}
          placeholder={S.current.label_input_name}
          aria-label={S.current.label_name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) _save();
          }}
          style={{
            width: '100%',
            fontSize: sw(16),
            padding: '10px 12px',
            border: '1px solid #9E9E9E',
            borderRadius: 4,
            outline: 'none',
            color: '#222222',
            background: '#FFFFFF',
          }}
        />
        <div style={{ height: sh(20) }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ fontSize: sw(16), color: '#222222' }}>{S.current.label_color}</div>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            aria-label={S.current.label_color}
            data-color={color >>> 0}
            onClick={() => void _pickerColor(color)}
            style={{ width: 30, height: 30, borderRadius: '50%', border: '1px solid #000000', background: argbToCss(color), padding: 0, cursor: 'pointer' }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the label editor as a bottom sheet; resolves with the label, or nothing when dismissed. */
export function _showEditSheet(label: EditedLabel): Promise<EditedLabel | undefined> {
  return showBottomSheet<EditedLabel>((close) => <EditLabelDialog label={label} onClose={close} />);
}

/** The outlined box of one management-list row. */
export function rowBox(): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: sw(12),
    padding: `${sh(10)}px ${sw(12)}px`,
    border: '1px solid #DDDDDD',
    borderRadius: 6,
    background: '#FFFFFF',
  };
}

function IconButton({ icon, size, label, onTap, disabled }: { icon: string; size: number; label: string; onTap: () => void; disabled?: boolean }): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
      style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex', cursor: disabled ? 'default' : 'pointer', flex: 'none', opacity: disabled ? 0.4 : 1 }}
    >
      <img src={iconUrl(icon)} alt="" width={size} height={size} draggable={false} />
    </button>
  );
}

/** The row's edit and delete icons; their presses never start a drag of the row. */
export function RowActions({
  onEdit,
  onDelete,
  editLabel,
  deleteLabel,
  disabled,
}: {
  onEdit: () => void;
  onDelete: () => void;
  editLabel: string;
  deleteLabel: string;
  disabled?: boolean;
}): ReactElement {
  return (
    <>
      <IconButton icon="icon/edit.png" size={28} label={editLabel} onTap={onEdit} disabled={disabled} />
      <IconButton icon="icon/delete2.png" size={22} label={deleteLabel} onTap={onDelete} disabled={disabled} />
    </>
  );
}

export function SortHint({ text }: { text: string }): ReactElement {
  return (
    <div style={{ flex: 'none', textAlign: 'center', color: '#9E9E9E', fontSize: sw(12), padding: `${sh(12)}px 0 ${sh(20)}px` }}>{text}</div>
  );
}

/** Keeps only the newest of overlapping loads: an older answer that arrives later is dropped. */
export function useLatest(): () => () => boolean {
  const seq = useRef(0);
  return () => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  };
}

/**
 * One action of a management page at a time: a double tap must not open two sheets or dialogs, and
 * a tap while a write is pending is not taken. `working` says that one runs, so the page shows
 * itself busy and disables the buttons that would start another.
 */
export function useExclusive(what: string): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const busy = useRef(false);
  const [working, setWorking] = useState(false);
  const exclusive = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    try {
      await action();
    } catch (e) {
      console.error(`${what} failed:`, e);
    } finally {
      busy.current = false;
      setWorking(false);
    }
  };
  return [working, exclusive];
}

export function PageLabels(): ReactElement {
  const [labelGroup, setLabelGroup] = useState<Data<LabelGroup> | null>(null);
  const [labels, setLabels] = useState<EditedLabel[]>([]);
  const groupIdRef = useRef<number | null>(null);
  const startLoad = useLatest();
  const [working, exclusive] = useExclusive('the label action');

  const _fetchGroupName = async () => {
    const gid = groupIdRef.current;
    if (gid === null) return;
    try {
      setLabelGroup(await DatabaseHelper.queryLabelGroup(gid));
    } catch (e) {
      console.error('reading the label group failed:', e);
    }
  };

  const _fetchData = async () => {
    const gid = groupIdRef.current;
    if (gid === null) return;
    const isLatest = startLoad();
    try {
      const list = await DatabaseHelper.queryLabels(gid);
      if (isLatest()) setLabels(list);
    } catch (e) {
      console.error('reading the labels failed:', e);
    }
  };

  useRouteArg('labels', (groupId) => {
    if (groupId === undefined) return;
    groupIdRef.current = groupId;
    void _fetchGroupName();
    void _fetchData();
  });

  const _addLabel = () =>
    exclusive(async () => {
      const gid = groupIdRef.current;
      if (gid === null) return;
      const label = await _showEditSheet(newLabel(gid));
      if (label) await DatabaseHelper.insertOrUpdateLabel(label);
      void _fetchData();
    });

  const _editLabel = (label: EditedLabel) =>
    exclusive(async () => {
      // the sheet changes what it is given; the shown row stays as stored until the reload
      const edited = await _showEditSheet({ ...label });
      if (edited) await DatabaseHelper.insertOrUpdateLabel(edited);
      void _fetchData();
    });

  const _deleteLabel = (label: EditedLabel) =>
    exclusive(async () => {
      const ok = await showEnsureDialog(S.current.alert_warning, S.current.delete_label_hint, '取消', S.current.delete);
      if (ok === 'ok' && label.id !== null) await DatabaseHelper.deleteLabel(label.id);
      void _fetchData();
    });

  const _sort = (oldIndex: number, newIndex: number) =>
    exclusive(async () => {
      const moved = reorderedList(labels, oldIndex, newIndex);
      setLabels(moved);
      try {
        await DatabaseHelper.updateAllLabelIndex(moved);
      } finally {
        // also after a failed write: the rows go back to the stored order
        void _fetchData();
      }
    });

  const _buildLabelItem = (label: EditedLabel) => (
    <div style={rowBox()}>
      <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: '50%', background: argbToCss(label.color), flex: 'none' }} />
      <span style={{ fontSize: sw(16), flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#222222' }}>{label.label_name}</span>
      <RowActions
        onEdit={() => void _editLabel(label)}
        onDelete={() => void _deleteLabel(label)}
        editLabel={`${S.current.edit} ${label.label_name}`.trim()}
        deleteLabel={`${S.current.delete} ${label.label_name}`.trim()}
        disabled={working}
      />
    </div>
  );

  const _buildListView = () =>
    labels.length === 0 ? (
      <div data-testid="labels-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TintedIcon icon="icon/empty.png" size={72} color="#9E9E9E" />
      </div>
    ) : (
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${sw(16)}px` }}>
        <ReorderList
          items={labels}
          itemKey={(l, i) => l.id ?? `new-${i}`}
          gap={sh(10)}
          rowLabel={(l) => l.label_name}
          renderItem={_buildLabelItem}
          onReorder={(o, n) => void _sort(o, n)}
          disabled={working}
        />
      </div>
    );

  return (
    <div aria-busy={working} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <MyAppBar
        title={labelGroup ? labelGroup.group_name : S.current.label_group_name}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.new_label} disabled={working} onTap={() => void _addLabel()} />]}
      />
      {_buildListView()}
      <SortHint text={S.current.long_press_sort} />
    </div>
  );
}
