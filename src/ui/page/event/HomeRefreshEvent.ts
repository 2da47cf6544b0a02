import { ChangeNotifier, useNotifierListener, type Listener } from './ChangeNotifier.js';

/** Fired when data the home and items tabs show has changed: they reload on it. */
export class HomeRefreshEvent extends ChangeNotifier {
  private static _instance: HomeRefreshEvent | undefined;

  static getInstance(): HomeRefreshEvent {
    return (HomeRefreshEvent._instance ??= new HomeRefreshEvent());
  }

  emit(): void {
    this.notifyListeners();
  }
}

/** Listens to the refresh notifier while the calling page exists. */
export function useHomeRefreshListener(listener: Listener): void {
  useNotifierListener(HomeRefreshEvent.getInstance(), listener);
}
