// The template picker: every template grouped by its title; a tapped one opens a copy in the
// drawing editor, and the drawing the editor closes with is the picker's result.
import { useRef, type ReactElement } from 'react';
import { Template } from '../../../common/bean/index.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { TemplateSections } from '../../cad/TemplateList.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { EDIT_CAD_TEMPLATE_COPY } from '../../rules/cad_rules.js';
import { useTemplateGroups } from '../../platform/templateGroups.js';
import { pageFrame } from '../../theme.js';

export function PageCADTemplate(): ReactElement {
  const [groups, _fetchData] = useTemplateGroups();
  const opening = useRef(false);

  const _onTemplateTap = async (t: Template) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const result = await Navigator.push('editCAD', { json: t.json, type: EDIT_CAD_TEMPLATE_COPY });
      if (typeof result === 'string') {
        Navigator.pop<'cadTemp'>(result);
        return;
      }
      void _fetchData();
    } finally {
      opening.current = false;
    }
  };

  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.select_template} />
      <TemplateSections groups={groups} onTap={(t) => void _onTemplateTap(t)} />
    </div>
  );
}
