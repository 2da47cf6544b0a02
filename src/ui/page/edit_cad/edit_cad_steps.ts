// The drawing editor's opening and its done, as plain steps over the host's proxies and the editor's state.
import { readDrawing, writeDrawing } from '../../../common/cad/index.js';
import { S } from '../../../common/l10n/index.js';
import { findUnnamedArea } from '../../cad/geometry.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { DRAWING_READ_ERROR, doneStep, savedTemplate, withOpenedDrawing, type EditCadState } from '../../rules/cad_rules.js';

/** What the drawing editor asks of the host and of the app around it. */
export interface EditCadHost {
  db: Pick<typeof DatabaseHelper, 'insertTemplate'>;
  toast(text: string): void;
  /** The template name prompt under `title`, filled with `initial`: the name typed, nothing when the drawing is not to be stored. */
  askName(title: string, initial: string): Promise<string | undefined>;
  /** Whether the page is the one shown (a back during the template store has closed it already). */
  isShown(): boolean;
  /** Closes the page with the drawing text. */
  close(text: string): void;
  now(): number;
}

/** The page's argument: a drawing text that cannot be read (or none) leaves the editor empty, and done is refused. */
export function openDrawing(host: EditCadHost, ed: Store<EditCadState>, arg: { type: number; json: string | undefined } | null): void {
  if (arg === null) return;
  if (arg.json === undefined) {
    ed.update((s) => withOpenedDrawing(s, arg.type, null));
    host.toast(DRAWING_READ_ERROR);
    return;
  }
  console.log(arg.json);
  try {
    const rects = readDrawing(arg.json);
    ed.update((s) => withOpenedDrawing(s, arg.type, rects));
  } catch (e) {
    // Never hand back part of a drawing.
    console.error('the drawing cannot be read:', e);
    ed.update((s) => withOpenedDrawing(s, arg.type, null));
    host.toast(DRAWING_READ_ERROR);
  }
}

/**
 * Done: a drawing edited in place is handed back at once; one drawn from or as a template is first
 * offered to be stored as a template. A failed store ends the action and the page stays open; once the
 * page closed, no second done runs.
 */
export async function finishDrawing(host: EditCadHost, ed: Store<EditCadState>): Promise<void> {
  const s = ed.get();
  if (s.busy) return;
  ed.update((x) => ({ ...x, busy: true }));
  let closed = false;
  try {
    const step = doneStep(s, findUnnamedArea(s.rects) !== null);
    if ('refuse' in step) {
      host.toast(step.refuse);
      return;
    }
    const text = writeDrawing(s.rects);
    console.log(text);
    if ('close' in step) {
      closed = true;
      host.close(text);
      return;
    }
    const name = await host.askName(step.askName, `${S.current.template}${host.now()}`);
    if (name !== undefined) await host.db.insertTemplate(savedTemplate(name, text));
    closed = true;
    // closing now would close the page below, which is no longer ours to close
    if (host.isShown()) host.close(text);
  } catch (e) {
    console.error('saving the template failed:', e);
  } finally {
    if (!closed) ed.update((x) => ({ ...x, busy: false }));
  }
}
