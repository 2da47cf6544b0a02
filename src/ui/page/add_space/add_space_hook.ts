// The space editor's hook: one state held for the page, the host bound to the steps.
import { useState } from 'react';
import { Navigator, usePop, useRouteArg } from '../../nav/navigator.js';
import { useStore } from '../../hooks.js';
import { DatabaseHelper, ImageUtils } from '../../platform/host.js';
import { showImagePick } from '../../widget/onDemand.js';
import { useIsShown } from '../../platform/pageContext.js';
import { usePageToast } from '../../platform/toast.js';
import { initialSpaceState, patchSpace, type SpaceEditorState } from '../../rules/add_space_model.js';
import { EDIT_CAD_EXISTING } from '../../rules/cad_rules.js';
import * as steps from './add_space_steps.js';

export interface SpaceEditorView {
  state: SpaceEditorState;
  setName(text: string): void;
  setRemark(text: string): void;
  setPicture(path: string | null): void;
  pickPicture(): void;
  editDrawing(): void;
  /** Takes the area the user chose from the parent's drawing (undefined: none chosen). */
  chooseParentArea(choose: (s: SpaceEditorState) => Promise<string | undefined>): void;
  save(): void;
  remove(confirm: () => Promise<boolean>): void;
}

export function useSpaceEditor(): SpaceEditorView {
  // The one copy the steps read after each wait; the page draws the state it was last given.
  const [state, ed] = useStore(initialSpaceState);
  // A save or delete that ends after the user went back neither toasts over nor closes another page.
  const isShown = useIsShown();
  const toast = usePageToast();
  const pop = usePop('addSpace');
  const [picking] = useState(() => ({ current: false }));
  const host: steps.SpaceEditorHost = {
    db: DatabaseHelper,
    images: ImageUtils,
    toast,
    isTop: isShown,
    close: pop,
  };

  useRouteArg('addSpace', (a) => steps.openSpaceEditor(host, ed, a));

  return {
    state,
    setName: (text) => ed.update((s) => ({ ...s, name: text })),
    setRemark: (text) => ed.update((s) => ({ ...s, remark: text })),
    setPicture: (path) => ed.update((s) => ({ ...s, picPath: path })),
    pickPicture: () =>
      void (async () => {
        if (picking.current) return;
        picking.current = true;
        try {
          const p = (await showImagePick(1))[0] ?? null;
          if (p !== null) ed.update((s) => ({ ...s, picPath: p }));
        } catch (e) {
          console.error('picking the picture failed:', e);
        } finally {
          picking.current = false;
        }
      })(),
    editDrawing: () =>
      void (async () => {
        const current = ed.get().space.cad_data;
        const result = current === null ? await Navigator.push('cadTemp') : await Navigator.push('editCAD', { json: current, type: EDIT_CAD_EXISTING });
        if (typeof result === 'string') ed.update((s) => patchSpace(s, { cad_data: result }));
      })(),
    chooseParentArea: (choose) =>
      void (async () => {
        const uuid = await choose(ed.get());
        if (uuid !== undefined) ed.update((s) => patchSpace(s, { parent_cad_id: uuid }));
      })(),
    save: () => void steps.saveSpace(host, ed),
    remove: (confirm) => void steps.deleteSpace(host, ed, confirm),
  };
}
