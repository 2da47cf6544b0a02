// The template picker: every template grouped by its title; a tapped one opens a copy in the
// drawing editor, and the drawing the editor closes with is the picker's result.
import { useRef, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { Navigator, usePop } from '../../nav/navigator.js';
import { TemplateSections } from '../../cad/TemplateList.js';
import { useTemplateGroups } from '../../platform/templateGroups.js';
import { pageFrame } from '../../theme.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { pickTemplate, type TemplatePickerHost } from './cad_template_steps.js';

export function PageCADTemplate(): ReactElement {
  const [groups, reload] = useTemplateGroups();
  const opening = useRef(false);
  const pop = usePop('cadTemp');
  const host: TemplatePickerHost = { editDrawing: (arg) => Navigator.push('editCAD', arg), close: pop, reload };

  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.select_template} />
      <TemplateSections groups={groups} onTap={(t) => void pickTemplate(host, opening, t)} />
    </div>
  );
}
