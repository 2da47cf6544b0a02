// The settings tab's hook: whether a PIN is set, read when the tab is made and on each tap of its tab.
import { useEffect, useState } from 'react';
import { Navigator } from '../../nav/navigator.js';
import type { PlainRoute } from '../../nav/routeArgs.js';
import { useStore } from '../../hooks.js';
import { Config } from '../../platform/Config.js';
import { HomeTabEvent, useHomeTabListener } from '../event/HomeTabEvent.js';
import * as steps from './settings_steps.js';

interface SettingsView {
  hasPsw: boolean;
  togglePin(): void;
  /** Opens a page of the menu. */
  open(route: PlainRoute): () => void;
  openUrl(url: string): void;
}

export function useSettings(): SettingsView {
  const [state, store] = useStore(steps.initialSettingsState);
  const [host] = useState<steps.SettingsHost>(() => ({ config: Config, toLockSet: () => Navigator.push('lockSet') }));

  useEffect(() => {
    void steps.fetchHasPsw(host, store).catch(() => undefined);
  }, [host, store]);

  useHomeTabListener(() => {
    if (HomeTabEvent.getInstance().index === 2) void steps.fetchHasPsw(host, store).catch(() => undefined);
  });

  return {
    hasPsw: state.hasPsw,
    togglePin: () => void steps.changePswState(host, store).catch(() => undefined),
    open: (route) => () => void Navigator.push(route),
    openUrl: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  };
}
