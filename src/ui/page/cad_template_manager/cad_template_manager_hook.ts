// The template manager's hook: the grouped templates, and the host and the dialogs bound to the steps.
import type { Template } from '../../../common/bean/index.js';
import { Navigator } from '../../nav/navigator.js';
import type { TemplateGroup } from '../../cad/TemplateGroup.js';
import { useBusyGuard } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { useTemplateGroups } from '../../platform/templateGroups.js';
import { usePageToast } from '../../platform/toast.js';
import { askTemplateName, confirmTemplateDelete, showTemplateActions } from './cad_template_manager_sections.js';
import * as steps from './cad_template_manager_steps.js';

interface TemplateManagerView {
  groups: TemplateGroup<Template>[];
  tapTemplate(t: Template): void;
  addTemplate(): void;
}

export function useTemplateManager(): TemplateManagerView {
  const [groups, reload] = useTemplateGroups();
  // one action at a time: a double tap must not open two editors or sheets
  const [, oneAtATime] = useBusyGuard('the template action');
  const toast = usePageToast();
  const host: steps.TemplateManagerHost = {
    db: DatabaseHelper,
    toast,
    reload,
    editDrawing: (arg) => Navigator.push('editCAD', arg),
    chooseAction: showTemplateActions,
    askName: askTemplateName,
    confirmDelete: confirmTemplateDelete,
  };
  return {
    groups,
    tapTemplate: (t) => void oneAtATime(() => steps.tapTemplate(host, t)),
    addTemplate: () => void oneAtATime(() => steps.addTemplate(host)),
  };
}
