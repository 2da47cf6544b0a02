// The field page's hook: the list held for the page, the host and the sheets bound to the steps, one action at a time.
import { useBusyGuard, useLatestLoad, useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { confirmFieldDelete, showFieldSheet } from './field_edit_sheet.js';
import * as steps from './field_edit_steps.js';

export interface FieldListView {
  fields: steps.EditedField[];
  /** An action runs: the buttons that would start another are off. */
  working: boolean;
  add(): void;
  edit(field: steps.EditedField): void;
  remove(field: steps.EditedField): void;
  sort(oldIndex: number, newIndex: number): void;
}

export function useFieldList(): FieldListView {
  const [state, st] = useStore(steps.initialFieldList);
  // an answer that comes after the user went back says nothing over another page
  const toast = usePageToast();
  const startLoad = useLatestLoad();
  const [working, exclusive] = useBusyGuard('the field action');
  const host: steps.FieldListHost = { db: DatabaseHelper, toast, startLoad, editSheet: showFieldSheet, confirmDelete: confirmFieldDelete };

  // the first load, when the page opens; later ones follow the actions
  useOnOpen(() => void steps.loadFields(host, st));

  return {
    fields: state.fields,
    working,
    add: () => void exclusive(() => steps.addField(host, st)),
    edit: (field) => void exclusive(() => steps.editField(host, st, field)),
    remove: (field) => void exclusive(() => steps.deleteField(host, st, field)),
    sort: (o, n) => void exclusive(() => steps.sortFields(host, st, o, n)),
  };
}
