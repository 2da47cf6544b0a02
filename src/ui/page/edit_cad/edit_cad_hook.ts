// The drawing editor's hook: one state held for the page, the host bound to the steps.
import { S } from '../../../common/l10n/index.js';
import { usePop, useRouteArg } from '../../nav/navigator.js';
import { promptText } from '../../cad/textPrompt.js';
import { useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { useIsShown } from '../../platform/pageContext.js';
import { usePageToast } from '../../platform/toast.js';
import { initialEditCadState, type EditCadState } from '../../rules/cad_rules.js';
import * as steps from './edit_cad_steps.js';

interface EditCadView {
  state: EditCadState;
  done(): void;
}

/**
 * The cancel button declines only the template: finishDrawing then skips the insert and still
 * closes with the drawing. The texts are read at each call, so they follow the current language.
 */
const askName = (title: string, initial: string) =>
  promptText({ title, initial, placeholder: S.current.template_name_input, cancelLabel: S.current.not_save, okLabel: S.current.save_template });

export function useEditCad(): EditCadView {
  const [state, ed] = useStore(initialEditCadState);
  const toast = usePageToast();
  const isShown = useIsShown();
  const pop = usePop('editCAD');
  const host: steps.EditCadHost = { db: DatabaseHelper, toast, askName, isShown, close: pop, now: Date.now };

  // A null argument leaves the initial state untouched.
  useRouteArg('editCAD', (arg) => steps.openDrawing(host, ed, arg));

  // Needs no guard of its own, since finishDrawing ignores a call while the state is busy. It also
  // reports its failures itself, so the promise can be dropped.
  return { state, done: () => void steps.finishDrawing(host, ed) };
}
