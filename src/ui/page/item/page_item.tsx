// The items tab: every item as a picture tile, newest first, narrowed by a keyword and a filter.
import type { ReactElement } from 'react';
import { pageFrame } from '../../theme.js';
import { useItemTab } from './item_hook.js';
import { ItemSearch, ItemsGrid, TabHeading } from './item_sections.js';

export function PageItem(): ReactElement {
  const view = useItemTab();
  return (
    <div data-testid="page-item" style={pageFrame}>
      <TabHeading view={view} />
      <ItemSearch view={view} />
      <ItemsGrid view={view} />
    </div>
  );
}
