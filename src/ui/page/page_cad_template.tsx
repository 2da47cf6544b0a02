// The template picker: every template grouped by its title; a tapped one opens a copy in the
// drawing editor, and the drawing the editor closes with is the picker's result.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Template } from '../../common/bean/index.js';
import { S } from '../../common/l10n/index.js';
import { Navigator } from '../app/navigator.js';
import { groupTemplates, type TemplateGroup } from '../cad/TemplateGroup.js';
import { TemplateSections, type TemplateLike } from '../cad/TemplateList.js';
import { DatabaseHelper } from '../platform/host.js';
import { MyAppBar } from '../widget/MyAppBar.js';
import { EDIT_CAD_TEMPLATE_COPY } from './page_edit_cad.js';

/** Loads every template as a record (its debug text is that of a Template) and groups them. */
export async function loadTemplateGroups(): Promise<TemplateGroup<Template>[]> {
  const list = await DatabaseHelper.queryAllTemplate();
  const groups = groupTemplates(list.map((t: TemplateLike) => new Template(t)));
  console.log(`[${groups.map(String).join(', ')}]`);
  return groups;
}

/**
 * The grouped templates a page shows, loaded once it is first shown, and the reload. The old
 * sections stay until the new ones are there; a failed load leaves none.
 */
export function useTemplateGroups(): [TemplateGroup<Template>[], () => Promise<void>] {
  const [groups, setGroups] = useState<TemplateGroup<Template>[]>([]);
  const latest = useRef(0);
  const fetchData = useCallback(async () => {
    const mine = ++latest.current;
    let next: TemplateGroup<Template>[] = [];
    try {
      next = await loadTemplateGroups();
    } catch (e) {
      console.error('loading the templates failed:', e);
    }
    // an older load that answers late must not replace a newer one
    if (mine === latest.current) setGroups(next);
  }, []);
  useEffect(() => {
    void fetchData();
  }, [fetchData]);
  return [groups, fetchData];
}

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
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <MyAppBar title={S.current.select_template} />
      <TemplateSections groups={groups} onTap={(t) => void _onTemplateTap(t)} tileLabel={(t) => t.name} />
    </div>
  );
}
