import { useCallback, useEffect, useState } from 'react';
import { Template } from '../../common/bean/index.js';
import { DatabaseHelper } from './host.js';
import { groupTemplates, type TemplateGroup } from '../cad/TemplateGroup.js';
import type { TemplateLike } from '../cad/TemplateList.js';
import { useLatestLoad } from '../hooks.js';

/** Loads every template as a record (its debug text is that of a Template) and groups them. */
async function loadTemplateGroups(): Promise<TemplateGroup<Template>[]> {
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
  const startLoad = useLatestLoad();
  const fetchData = useCallback(async () => {
    const isLatest = startLoad();
    let next: TemplateGroup<Template>[] = [];
    try {
      next = await loadTemplateGroups();
    } catch (e) {
      console.error('loading the templates failed:', e);
    }
    // an older load that answers late must not replace a newer one
    if (isLatest()) setGroups(next);
  }, [startLoad]);
  useEffect(() => {
    void fetchData();
  }, [fetchData]);
  return [groups, fetchData];
}
