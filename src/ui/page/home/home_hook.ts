// The home tab's hook: its state held for the tab, the host bound to the steps, and the reloads the
// tab notifiers ask for.
import { useState } from 'react';
import { Navigator } from '../../nav/navigator.js';
import { useLatestLoad, useMounted, useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper, Host, Preferences } from '../../platform/host.js';
import { Loading } from '../../platform/loading.js';
import { initialHomeState, type HomeState } from '../../rules/home_model.js';
import { HomeTabEvent, useHomeTabListener } from '../event/HomeTabEvent.js';
import { useHomeRefreshListener } from '../event/HomeRefreshEvent.js';
import * as steps from './home_steps.js';

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// One path check for the whole app's launch, whichever home tab asks.
const checkPath = steps.pathCheck({ db: DatabaseHelper, prefs: Preferences, host: Host, loading: Loading, pause });

export interface HomeView {
  state: HomeState<steps.HomeSpace>;
  openSpace(s: steps.HomeSpace): void;
  openOutDate(): void;
  openLightning(): void;
}

export function useHome(): HomeView {
  const [state, store] = useStore(initialHomeState<steps.HomeSpace>);
  const alive = useMounted();
  const startLoad = useLatestLoad();
  const [host] = useState<steps.HomeHost>(() => ({
    db: DatabaseHelper,
    prefs: Preferences,
    host: Host,
    loading: Loading,
    pause,
    checkPath,
    live: alive,
    startLoad,
    toSpace: (id) => Navigator.push('spaceDetail', { id }),
    toOutDate: () => Navigator.push('outDate'),
    toLightning: () => void Navigator.push('lightning'),
  }));

  useHomeRefreshListener(() => void steps.fetchHome(host, store));
  useHomeTabListener(() => {
    if (HomeTabEvent.getInstance().index === 0) void steps.fetchHome(host, store);
  });

  // the first load, once, when the tab is made
  useOnOpen(() => void steps.fetchHome(host, store));

  return {
    state,
    openSpace: (s) => void steps.openSpace(host, store, s),
    openOutDate: () => void steps.openOutDate(host, store),
    openLightning: () => host.toLightning(),
  };
}
