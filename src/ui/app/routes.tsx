import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { RouteTable } from '../nav/navigator.js';
import { routeReaders, type RouteName } from '../nav/routeArgs.js';
import { PageHome } from '../page/home/page_home.js';
import { PageItem } from '../page/item/page_item.js';
import { MainPage } from '../page/main/page_main.js';
import { PageSettings } from '../page/settings/page_settings.js';
import { palette } from '../theme.js';

// A page is fetched the first time it is opened, so that the first load carries only the main page
// and its tabs. Until its file is there the page stands empty in its own background: no spinner
// that would flash for the few milliseconds a fetch on the home network takes.
function onDemand(load: () => Promise<ComponentType>): () => ReactElement {
  const Page = lazy(() => load().then((c) => ({ default: c })));
  return () => (
    <Suspense fallback={<div data-page-loading="" style={{ width: '100%', height: '100%', background: palette.surface }} />}>
      <Page />
    </Suspense>
  );
}

// Every named route's page. A page gets its argument, as its route's reader in routeArgs made it,
// from useRouteArg, and hands back its result with usePop(route) or Navigator.pop<route>(result).
const pages: { [K in RouteName]: () => ReactElement } = {
  main: () => <MainPage tabs={[PageHome, PageItem, PageSettings]} />,
  addSpace: onDemand(() => import('../page/add_space/page_add_space.js').then((m) => m.PageAddSpace)),
  cadTemp: onDemand(() => import('../page/cad_template/page_cad_template.js').then((m) => m.PageCADTemplate)),
  editCAD: onDemand(() => import('../page/edit_cad/page_edit_cad.js').then((m) => m.PageEditCAD)),
  spaceDetail: onDemand(() => import('../page/space_detail/page_space_detail.js').then((m) => m.PageSpaceDetail)),
  labelGroup: onDemand(() => import('../page/label_group/page_label_group.js').then((m) => m.PageLabelGroup)),
  labels: onDemand(() => import('../page/labels/page_labels.js').then((m) => m.PageLabels)),
  addItem: onDemand(() => import('../page/add_item/page_add_item.js').then((m) => m.PageAddItem)),
  selectLabels: onDemand(() => import('../page/select_label/page_select_label.js').then((m) => m.PageSelectLabels)),
  itemDetail: onDemand(() => import('../page/item_detail/page_item_detail.js').then((m) => m.PageItemDetail)),
  putItem: onDemand(() => import('../page/put_item/page_put_item.js').then((m) => m.PagePutItem)),
  backup: onDemand(() => import('../page/backup/page_backup.js').then((m) => m.PageBackup)),
  outDate: onDemand(() => import('../page/item_outdate/page_item_outdate.js').then((m) => m.PageOutDate)),
  haveOutDate: onDemand(() => import('../page/item_have_outdate/page_item_have_outdate.js').then((m) => m.PageHaveOutDate)),
  field_edit: onDemand(() => import('../page/field_edit/page_field_edit.js').then((m) => m.PageFieldEdit)),
  lightning: onDemand(() => import('../page/lightning/page_lightning.js').then((m) => m.PageLightning)),
  statistics: onDemand(() => import('../page/statistics/page_statistics.js').then((m) => m.PageStatistics)),
  lockSet: onDemand(() => import('../page/lock_set/page_lock_set.js').then((m) => m.PageLockSet)),
  book_web: onDemand(() => import('../page/book_webview/page_book_webview.js').then((m) => m.PageBookWebView)),
  cadTempManager: onDemand(() => import('../page/cad_template_manager/page_cad_template_manager.js').then((m) => m.PageCADTemplateManager)),
  clazz: onDemand(() => import('../page/clazz/page_clazz.js').then((m) => m.PageClazz)),
  clazz_add: onDemand(() => import('../page/clazz_add/page_clazz_add.js').then((m) => m.PageClazzAdd)),
  item_filter: onDemand(() => import('../page/item_filter/page_item_filter.js').then((m) => m.PageItemFilter)),
  item_history: onDemand(() => import('../page/item_history/page_item_history.js').then((m) => m.PageItemHistory)),
  repair: onDemand(() => import('../page/repair_image/page_repair_image.js').then((m) => m.PageRepairImage)),
};

export const routes: RouteTable = Object.fromEntries(
  (Object.keys(pages) as RouteName[]).map((name) => [name, { page: pages[name], read: routeReaders[name] }]),
);
