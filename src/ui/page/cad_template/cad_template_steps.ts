// The template picker's one action, as a plain step over the app around it.
import type { Template } from '../../../common/bean/index.js';
import { EDIT_CAD_TEMPLATE_COPY } from '../../rules/cad_rules.js';

/** What the template picker asks of the app around it. */
export interface TemplatePickerHost {
  /** Opens the drawing editor: the drawing it closes with, nothing on back. */
  editDrawing(arg: { json: string; type: number }): Promise<string | undefined>;
  /** Closes the picker with the drawing made. */
  close(drawing: string): void;
  /** Reads the templates again (a failed read shows none and does not throw). */
  reload(): Promise<void>;
}

/**
 * A tapped template opens a copy in the editor, one at a time; the drawing it closes with is the
 * picker's result. Back from the editor reads the templates again, since one may have been stored.
 */
export async function pickTemplate(host: TemplatePickerHost, opening: { current: boolean }, t: Template): Promise<void> {
  if (opening.current) return;
  opening.current = true;
  try {
    const result = await host.editDrawing({ json: t.json, type: EDIT_CAD_TEMPLATE_COPY });
    if (typeof result === 'string') {
      host.close(result);
      return;
    }
    void host.reload();
  } finally {
    opening.current = false;
  }
}
