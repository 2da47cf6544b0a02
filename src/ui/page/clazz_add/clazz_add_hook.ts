// The class editor's hook: its state held for the page, the host bound to the steps.
import { usePop, useRouteArg } from '../../nav/navigator.js';
import { useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { clazzStorable, initialClazzEditor, toggleField, toggleLabelGroup } from '../../rules/clazz_rules.js';
import * as steps from './clazz_add_steps.js';

export interface ClazzEditorView {
  state: steps.ClazzEditor;
  /** Busy while the edited class is read or stored. */
  busy: boolean;
  /** The save button takes a tap only when it can store. */
  canSave: boolean;
  setName(text: string): void;
  tapLabelGroup(id: number | null): void;
  tapField(id: number | null): void;
  save(): void;
}

export function useClazzEditor(): ClazzEditorView {
  const [state, st] = useStore<steps.ClazzEditor>(initialClazzEditor);
  const pop = usePop('clazz_add');
  // an answer that comes after the user went back says nothing over another page
  const toast = usePageToast();
  const host: steps.ClazzEditorHost = { db: DatabaseHelper, toast, close: () => pop() };

  // the choices, once when the page opens
  useOnOpen(() => void steps.fetchChoices(host, st));

  useRouteArg('clazz_add', (id) => steps.openClazzEditor(host, st, id));

  return {
    state,
    busy: state.storing || state.detail === 'loading',
    canSave: clazzStorable(state),
    setName: (text) => st.update((s) => ({ ...s, name: text })),
    tapLabelGroup: (id) => st.update((s) => toggleLabelGroup(s, id)),
    tapField: (id) => st.update((s) => toggleField(s, id)),
    save: () => void steps.saveClazz(host, st),
  };
}
