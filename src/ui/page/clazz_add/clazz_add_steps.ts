// The class editor's loads and save, as plain steps over the host's proxies and the editor's state.
import { Clazz } from '../../../common/bean/Clazz.js';
import type { FieldRow } from '../../../common/bean/Field.js';
import type { LabelGroupRow } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { clazzSaveError, clazzStorable, editingClazz, withStoredClazz, type ClazzEditorState } from '../../rules/clazz_rules.js';

export type ClazzEditor = ClazzEditorState<LabelGroupRow, FieldRow>;

/** What the class editor asks of the host and of the app around it. */
export interface ClazzEditorHost {
  db: Pick<typeof DatabaseHelper, 'queryAllLabelGroup' | 'queryAllField' | 'queryClazzDetail' | 'createClazz' | 'saveClazz'>;
  toast(text: string): void;
  close(): void;
}

/** The label groups and fields to choose from. */
export async function fetchChoices(host: ClazzEditorHost, st: Store<ClazzEditor>): Promise<void> {
  try {
    const groups = await host.db.queryAllLabelGroup();
    const fields = await host.db.queryAllField();
    st.update((s) => ({ ...s, labelGroups: groups, fields }));
  } catch (e) {
    console.error('reading the label groups and fields failed:', e);
  }
}

async function fetchDetail(host: ClazzEditorHost, st: Store<ClazzEditor>, id: number): Promise<void> {
  try {
    const clazz = await host.db.queryClazzDetail(id);
    st.update((s) => withStoredClazz(s, clazz));
  } catch (e) {
    st.update((s) => ({ ...s, detail: 'failed' }));
    console.error('reading the class failed:', e);
  }
}

/** The page's argument: a stored class to edit, or none for a new one. */
export function openClazzEditor(host: ClazzEditorHost, st: Store<ClazzEditor>, id: number | undefined): void {
  if (id === undefined) return;
  st.update((s) => editingClazz(s, id));
  void fetchDetail(host, st, id);
}

/** The save: checked, stored (a new class or over the edited one), then the page closes; a failed one may be tried again. */
export async function saveClazz(host: ClazzEditorHost, st: Store<ClazzEditor>): Promise<void> {
  const s = st.get();
  if (!clazzStorable(s)) return;
  const error = clazzSaveError(s.name, s.selectedLabelGroupIds, s.selectedFieldIds);
  if (error !== undefined) {
    host.toast(error);
    return;
  }
  const clazz = new Clazz({ name: s.name, labelGroupIds: [...s.selectedLabelGroupIds], fieldIds: [...s.selectedFieldIds] });
  st.update((x) => ({ ...x, storing: true }));
  try {
    if (s.clazzId === null) {
      await host.db.createClazz(clazz);
    } else {
      clazz.id = s.clazzId;
      await host.db.saveClazz(clazz);
    }
    host.toast(S.current.save_success);
    host.close();
  } catch (e) {
    console.error('storing the class failed:', e);
  } finally {
    st.update((x) => ({ ...x, storing: false }));
  }
}
