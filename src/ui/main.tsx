import { createRoot } from 'react-dom/client';
import { S, chooseLocale, type Locale } from '../common/l10n/index.js';
import { installNavigator, Navigator, rebuildAll } from './nav/navigator.js';
import { MyApp } from './app/MyApp.js';
import { routes } from './app/routes.js';
import { installScreen } from './platform/screen.js';
import { installTestHooks, testRoutes } from './app/testHooks.js';
import { testHooksEnabled } from './platform/automation.js';
import { setItemPage } from './platform/itemPage.js';
import { PageLock } from './page/lock/page_lock.js';
import { setRequestLocale } from './platform/host.js';
import { installTheme } from './theme.js';
import './styles/app.css';

let locale: Locale = 'en';

function deviceLocale(): Locale {
  return chooseLocale(navigator.languages?.length ? navigator.languages : [navigator.language]);
}

async function applyLocale(next: Locale): Promise<void> {
  await S.load(next);
  locale = next;
  document.documentElement.lang = next === 'zh' ? 'zh-CN' : 'en';
}

// Start-up, in order: the data store is opened by the host before it serves this page, so
// there is nothing to wait for here; then the toasts, the loading overlay and the screen
// scaling (inside MyApp), the title, the language, and the lock screen as the home page.
async function main(): Promise<void> {
  installTheme();
  installScreen();
  document.title = '卡沃收纳';
  setRequestLocale(() => locale);
  // Pages are built only once the catalogue has loaded.
  await applyLocale(deviceLocale());
  // A new device language while the app runs: load it and redraw the pages in it.
  window.addEventListener('languagechange', () => {
    const next = deviceLocale();
    if (next !== locale) void applyLocale(next).then(rebuildAll);
  });
  const table = testHooksEnabled() ? { ...routes, ...testRoutes() } : routes;
  installNavigator(table, <PageLock />);
  setItemPage((id) => Navigator.push('itemDetail', id));
  if (testHooksEnabled()) installTestHooks();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
