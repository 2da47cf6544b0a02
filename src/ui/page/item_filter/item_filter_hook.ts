// The item filter's hook: its state held for the page, the host bound to the steps.
import { usePop, useRouteArg } from '../../nav/navigator.js';
import { useLatestLoad, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { initialItemFilterState, withGroupToggled, withLabelToggled, type FilterClazz, type ItemFilterState } from '../../rules/item_filter_model.js';
import * as steps from './item_filter_steps.js';

export interface ItemFilterView {
  state: ItemFilterState;
  /** A class chip; null is the chip of no class. */
  chooseClazz(c: FilterClazz | null): void;
  toggleLabel(id: number): void;
  toggleGroup(index: number): void;
  save(): void;
}

export function useItemFilter(): ItemFilterView {
  const [state, store] = useStore(initialItemFilterState);
  const startLoad = useLatestLoad();
  const pop = usePop('item_filter');
  const host: steps.ItemFilterHost = { db: DatabaseHelper, close: pop };

  useRouteArg('item_filter', (f) => steps.openFilter(host, store, startLoad, f));

  return {
    state,
    chooseClazz: (c) => void steps.chooseClazz(host, store, startLoad, c),
    toggleLabel: (id) => store.update((s) => withLabelToggled(s, id)),
    toggleGroup: (i) => store.update((s) => withGroupToggled(s, i)),
    save: () => steps.save(host, store),
  };
}
