// The main page: the three tabs in a pager over the bottom bar and its add button.
import type { ComponentType, ReactElement } from 'react';
import { screenFrame } from '../../theme.js';
import { useMain } from './main_hook.js';
import { BottomBar, showAddDialog, TabPager } from './main_sections.js';

/** The three tabs, in the order of the bottom bar: home, items, settings. */
type MainTabs = readonly [ComponentType, ComponentType, ComponentType];

/** The main page; its tabs come from the route table, so that no page imports another. */
export function MainPage({ tabs }: { tabs: MainTabs }): ReactElement {
  const main = useMain();
  return (
    <div style={screenFrame({ paddingTop: 'env(safe-area-inset-top)' })}>
      <TabPager
        controller={main.controller}
        count={tabs.length}
        onPageChanged={main.switchToTab}
        build={(i) => {
          const Tab = tabs[i]!;
          return <Tab />;
        }}
      />
      <BottomBar index={main.index} onTab={main.switchToTab} onAdd={() => main.add(showAddDialog)} />
    </div>
  );
}
