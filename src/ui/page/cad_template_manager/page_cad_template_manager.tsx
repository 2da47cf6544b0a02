// The template manager: templates grouped like the picker; new templates are drawn from an
// empty drawing, personal ones can be edited, renamed and deleted, built-in ones not at all.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { pageFrame } from '../../theme.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { useTemplateManager } from './cad_template_manager_hook.js';
import { ManagedTemplates } from './cad_template_manager_sections.js';

export function PageCADTemplateManager(): ReactElement {
  const manager = useTemplateManager();
  return (
    <div style={pageFrame}>
      <MyAppBar
        title={S.current.vector_graphics_template}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.create_template} onTap={() => manager.addTemplate()} />]}
      />
      <ManagedTemplates groups={manager.groups} onTap={(t) => manager.tapTemplate(t)} />
    </div>
  );
}
