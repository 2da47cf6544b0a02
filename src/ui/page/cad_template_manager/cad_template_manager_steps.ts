// The template manager's actions, as plain steps over the host's proxies and the dialogs they ask.
import type { Template } from '../../../common/bean/index.js';
import { S } from '../../../common/l10n/index.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { EDIT_CAD_EXISTING, EDIT_CAD_NEW_TEMPLATE, TEMPLATE_DELETE, TEMPLATE_EDIT, TEMPLATE_RENAME, type TemplateAction } from '../../rules/cad_rules.js';

/** What the template manager asks of the host and of the app around it. */
export interface TemplateManagerHost {
  db: Pick<typeof DatabaseHelper, 'updateTemplateJson' | 'updateTemplateName' | 'deleteTemplate'>;
  toast(text: string): void;
  /** Reads the templates again (a failed read shows none and does not throw). */
  reload(): Promise<void>;
  /** Opens the drawing editor: the drawing it closes with, nothing on back. */
  editDrawing(arg: { json: string; type: number }): Promise<string | undefined>;
  /** A personal template's action sheet: the action chosen, nothing on cancel. */
  chooseAction(): Promise<TemplateAction | undefined>;
  /** The name prompt, filled with `initial`: the name typed, nothing on cancel. */
  askName(initial: string): Promise<string | undefined>;
  /** The delete warning: whether its delete button was chosen. */
  confirmDelete(): Promise<boolean>;
}

/** Edits a template's drawing; the drawing done hands back is stored, back stores nothing. */
async function editTemplate(host: TemplateManagerHost, t: Template): Promise<void> {
  const json = await host.editDrawing({ json: t.json, type: EDIT_CAD_EXISTING });
  if (typeof json !== 'string' || t.id == null) return;
  await host.db.updateTemplateJson(t.id, json);
  await host.reload();
}

/** Renames a template; the list is read again whether or not the rename went through. */
async function renameTemplate(host: TemplateManagerHost, t: Template): Promise<void> {
  const name = await host.askName(t.name);
  try {
    if (name !== undefined && t.id != null) await host.db.updateTemplateName(t.id, name);
  } finally {
    await host.reload();
  }
}

/** Deletes a template once the warning is confirmed. */
async function deleteTemplate(host: TemplateManagerHost, t: Template): Promise<void> {
  if (!(await host.confirmDelete()) || t.id == null) return;
  await host.db.deleteTemplate(t.id);
  await host.reload();
}

/** A tapped template: a built-in one is refused, a personal one offers its actions. */
export async function tapTemplate(host: TemplateManagerHost, t: Template): Promise<void> {
  if (t.isSystem) {
    host.toast(S.current.dont_edit_sys_tmp);
    return;
  }
  const choice = await host.chooseAction();
  if (choice === TEMPLATE_EDIT) await editTemplate(host, t);
  else if (choice === TEMPLATE_RENAME) await renameTemplate(host, t);
  else if (choice === TEMPLATE_DELETE) await deleteTemplate(host, t);
}

/** A new template, drawn from an empty drawing: the editor stores it itself, so the list is read again whatever it closed with. */
export async function addTemplate(host: TemplateManagerHost): Promise<void> {
  await host.editDrawing({ json: '[]', type: EDIT_CAD_NEW_TEMPLATE });
  await host.reload();
}
