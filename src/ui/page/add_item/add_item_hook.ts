// The item editor's hook: one state held for the page, the host bound to the steps, and the reads that
// follow the form (the chosen labels, the location text).
import { useEffect, useRef, useState } from 'react';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator, usePop, useRouteArg } from '../../nav/navigator.js';
import { useLatestLoad, useStore } from '../../hooks.js';
import { DatabaseHelper, ImageUtils, Preferences, type Data } from '../../platform/host.js';
import { KavoWidget } from '../../platform/KavoWidget.js';
import { showImagePick } from '../../widget/onDemand.js';
import { usePageToast } from '../../platform/toast.js';
import { clazzLabelGroups, initialState, patchItem, type EditedItem, type EditorState, type ShownClazz } from '../../rules/add_item_model.js';
import { initialPickerDate } from '../../rules/add_item_rules.js';
import { isId } from '../../rules/id.js';
import { RESULT_RESET } from '../../rules/space_rules.js';
import { showDatePicker } from '../../widget/DatePickerDialog.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { showSpaceSelectDialog } from '../../widget/SpaceSelectDialog.js';
import { HomeRefreshEvent } from '../event/HomeRefreshEvent.js';
import * as steps from './add_item_steps.js';

function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
}

const confirmDelete = (hint: string) => async () => (await showEnsureDialog(S.current.alert_warning, hint, undefined, S.current.delete)) === 'ok';

export interface ItemEditor {
  state: EditorState;
  labelGroups: Data<LabelGroup>[];
  position: string;
  redraw(): void;
  patch(p: Partial<EditedItem>): void;
  setName(text: string): void;
  setRemark(text: string): void;
  loadRecords(): void;
  chooseClazz(c: ShownClazz): void;
  clearClazz(): void;
  toClazzManager(): void;
  toSelectLabels(): void;
  selectSpace(): void;
  changeDate(key: 'buy_date' | 'out_date'): void;
  replacePic(): void;
  addPhotos(): void;
  removePhoto(path: string): void;
  save(): void;
  remove(): void;
}

export function useItemEditor(): ItemEditor {
  // The one copy of the editor's state: the steps read it fresh after each wait, the page draws it.
  const [state, ed] = useStore(initialState);
  const startLoad = useLatestLoad();
  const pop = usePop('addItem');
  // a save that ends after the user went back says nothing over another page
  const toast = usePageToast();
  const host: steps.EditorHost = {
    db: DatabaseHelper,
    images: ImageUtils,
    prefs: Preferences,
    widget: { hasWidget: isAndroid(), update: () => KavoWidget.update() },
    toast,
    close: pop,
    refreshed: () => HomeRefreshEvent.getInstance().emit(),
  };
  const picking = useRef(false);
  const patch = (p: Partial<EditedItem>) => ed.update((s) => patchItem(s, p));

  useRouteArg('addItem', (a) => steps.openEditor(host, ed, startLoad, a));

  // The labels section: the chosen labels by group, read again whenever the choice changes.
  const [labelGroups, setLabelGroups] = useState<Data<LabelGroup>[]>([]);
  const labels = state.item.labels;
  const labelKey = labels === null ? null : JSON.stringify(labels);
  useEffect(() => {
    if (labels === null) return;
    let live = true;
    void steps.readLabelGroups(host, labels, () => live, setLabelGroups);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the same ids in a new list are no change
  }, [labelKey]);

  // The location text: the space's path, read again when the space changes.
  const [position, setPosition] = useState<string>(() => S.current.loading);
  const spaceId = state.item.space_id;
  useEffect(() => {
    let live = true;
    void steps.readPosition(host, spaceId, () => live, setPosition);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the host binds the same proxies at every render
  }, [spaceId]);

  const pick = async (max: number): Promise<string[]> => {
    if (picking.current) return [];
    picking.current = true;
    try {
      return await showImagePick(max);
    } catch (e) {
      console.error('picking a picture failed:', e);
      return [];
    } finally {
      picking.current = false;
    }
  };

  return {
    state,
    labelGroups,
    position,
    // the field rows change in place: the same state drawn again
    redraw: () => ed.set(ed.get()),
    patch,
    setName: (text) => ed.update((s) => ({ ...s, name: text })),
    setRemark: (text) => ed.update((s) => ({ ...s, remark: text })),
    loadRecords: () => void steps.loadRecords(host, ed, startLoad),
    chooseClazz: (c) => void steps.chooseClazz(host, ed, startLoad, c),
    clearClazz: () => void steps.clearClazz(host, ed, startLoad),
    toClazzManager: () =>
      void (async () => {
        await Navigator.push('clazz');
        await steps.afterClazzManager(host, ed, startLoad);
      })(),
    toSelectLabels: () =>
      void (async () => {
        const result = await Navigator.push('selectLabels', { labels: ed.get().item.labels, clazz: clazzLabelGroups(ed.get()) });
        if (Array.isArray(result) && result.every(isId)) patch({ labels: result });
      })(),
    selectSpace: () =>
      void (async () => {
        const r = await showSpaceSelectDialog(ed.get().item.space_id ?? 0, []);
        if (r === undefined) return;
        patch({ space_id: r === RESULT_RESET ? null : r });
      })(),
    changeDate: (key) =>
      void (async () => {
        const day = await showDatePicker(initialPickerDate(ed.get().item[key]));
        if (day !== undefined) patch({ [key]: day });
      })(),
    replacePic: () =>
      void (async () => {
        const [p] = await pick(1);
        if (p !== undefined) patch({ pic: p });
      })(),
    addPhotos: () =>
      void (async () => {
        const paths = await pick(9);
        if (paths.length > 0) ed.update((s) => ({ ...s, photos: [...s.photos, ...paths] }));
      })(),
    removePhoto: (path) => void steps.removePhoto(host, ed, path, confirmDelete(S.current.alert_delete_image_hint)),
    save: () => void steps.saveItem(host, ed),
    remove: () => void steps.deleteItem(host, ed, confirmDelete(S.current.alert_delete_item_hint)),
  };
}
