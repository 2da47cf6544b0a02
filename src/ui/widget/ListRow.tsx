// The management pages (labels, label groups, classes, fields): their frame and the pieces of their rows.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { S } from '../../common/l10n/index.js';
import { iconUrl } from '../assets/icons.js';
import { sh, sw } from '../platform/screen.js';
import { fontSize, pageFrame, palette } from '../theme.js';
import { MyAppBar, MyAppBarAction } from './MyAppBar.js';

/** The outlined box of one management-list row. */
export function rowBox(): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: sw(12),
    padding: `${sh(10)}px ${sw(12)}px`,
    border: `1px solid ${palette.divider}`,
    borderRadius: 6,
    background: palette.surface,
  };
}

/** An icon button of a row; its presses never start a drag of the row. */
export function RowIconButton({
  icon,
  size,
  label,
  onTap,
  disabled,
}: {
  icon: string;
  size: number;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}): ReactElement {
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
      className="kavo-row-icon kavo-hit40"
    >
      <img src={iconUrl(icon)} alt="" width={size} height={size} draggable={false} />
    </button>
  );
}

/** A row button's accessible name: what it does, then the row's name (the verb alone for a row without one). */
export const actionName = (verb: string, name: string): string => `${verb} ${name}`.trim();

/** The row's edit and delete icons, named after the row; their presses never start a drag of the row. */
export function RowActions({
  name,
  editVerb = S.current.edit,
  onEdit,
  onDelete,
  disabled,
}: {
  name: string;
  /** What the edit button says it does, where not the plain edit. */
  editVerb?: string;
  onEdit: () => void;
  onDelete: () => void;
  disabled?: boolean;
}): ReactElement {
  return (
    <>
      <RowIconButton icon="icon/edit.png" size={28} label={actionName(editVerb, name)} onTap={onEdit} disabled={disabled} />
      <RowIconButton icon="icon/delete2.png" size={22} label={actionName(S.current.delete, name)} onTap={onDelete} disabled={disabled} />
    </>
  );
}

function SortHint({ text }: { text: string }): ReactElement {
  return (
    <div style={{ flex: 'none', textAlign: 'center', color: palette.quiet, fontSize: sw(fontSize.caption), padding: `${sh(12)}px 0 ${sh(20)}px` }}>{text}</div>
  );
}

/** A management page: the bar with its add button over the list and the hint below; busy, and the add off, while an action runs. */
export function ManagementPage({
  title,
  addLabel,
  list,
  hint,
  children,
}: {
  title: string;
  addLabel: string;
  /** Whether an action runs, and the add button's action. */
  list: { working: boolean; add(): void };
  hint: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div aria-busy={list.working} style={pageFrame}>
      <MyAppBar
        title={title}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={addLabel} disabled={list.working} onTap={() => list.add()} />]}
      />
      {children}
      <SortHint text={hint} />
    </div>
  );
}
