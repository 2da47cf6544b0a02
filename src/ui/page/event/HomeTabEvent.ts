import { ChangeNotifier, useNotifierListener, type Listener } from './ChangeNotifier.js';

/**
 * Fired on every tab switch request of the main page, also for the tab already shown; `index` is the
 * requested tab (0 home, 1 items, 2 settings). A tab reloads when it is the one asked for.
 */
export class HomeTabEvent extends ChangeNotifier {
  private static _instance: HomeTabEvent | undefined;

  index = 0;

  static getInstance(): HomeTabEvent {
    return (HomeTabEvent._instance ??= new HomeTabEvent());
  }

  emit(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

/** Listens to the tab notifier while the calling page exists; read `HomeTabEvent.getInstance().index` in it. */
export function useHomeTabListener(listener: Listener): void {
  useNotifierListener(HomeTabEvent.getInstance(), listener);
}
