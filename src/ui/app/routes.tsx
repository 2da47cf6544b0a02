import type { ReactElement } from 'react';
import { placeholder } from './PlaceholderPage.js';
import { PageCADTemplate } from '../page/page_cad_template.js';
import { PageCADTemplateManager } from '../page/page_cad_template_manager.js';
import { PageEditCAD } from '../page/page_edit_cad.js';
import { MainPage } from '../page/page_main.js';
import { PageLockSet } from '../page/page_lock_set.js';
import { PageAddSpace } from '../page/page_add_space.js';
import { PageSpaceDetail } from '../page/page_space_detail.js';
import { PageLabelGroup } from '../page/page_label_group.js';
import { PageLabels } from '../page/page_labels.js';
import { PageSelectLabels } from '../page/page_select_label.js';
import { PageAddItem } from '../page/page_add_item.js';
import { PageClazz } from '../page/page_clazz.js';
import { PageClazzAdd } from '../page/page_clazz_add.js';
import { PageFieldEdit } from '../page/page_field_edit.js';
import { PageStatistics } from '../page/page_statistics.js';
import { PageItemDetail } from '../page/page_item_detail.js';
import { PageItemFilter } from '../page/page_item_filter.js';
import { PageOutDate } from '../page/page_item_outdate.js';
import { PageHaveOutDate } from '../page/page_item_have_outdate.js';
import { PagePutItem } from '../page/page_put_item.js';
import { PageItemHistory } from '../page/page_item_history.js';
import { PageBackup } from '../page/page_backup.js';
import { PageRepairImage } from '../page/page_repair_image.js';
import { PageLightning } from '../page/page_lightning.js';
import { PageBookWebView } from '../page/page_book_webview.js';

// Every named route of the app. A page reads its argument itself (useRouteArg) and hands
// back its result with Navigator.pop(result). Pages still to come stand as placeholders;
// replace a placeholder line with the page when it lands.
export const routes: Record<string, () => ReactElement> = {
  main: () => <MainPage />,
  addSpace: () => <PageAddSpace />,
  cadTemp: () => <PageCADTemplate />,
  editCAD: () => <PageEditCAD />,
  spaceDetail: () => <PageSpaceDetail />,
  labelGroup: () => <PageLabelGroup />,
  labels: () => <PageLabels />,
  addItem: () => <PageAddItem />,
  selectLabels: () => <PageSelectLabels />,
  itemDetail: () => <PageItemDetail />,
  putItem: () => <PagePutItem />,
  backup: () => <PageBackup />,
  outDate: () => <PageOutDate />,
  haveOutDate: () => <PageHaveOutDate />,
  field_edit: () => <PageFieldEdit />,
  lightning: () => <PageLightning />,
  statistics: () => <PageStatistics />,
  lockSet: () => <PageLockSet />,
  book_web: () => <PageBookWebView />,
  cadTempManager: () => <PageCADTemplateManager />,
  clazz: () => <PageClazz />,
  clazz_add: () => <PageClazzAdd />,
  item_filter: () => <PageItemFilter />,
  item_history: () => <PageItemHistory />,
  repair: () => <PageRepairImage />,
};
