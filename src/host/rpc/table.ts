// The method table over rpc/methods/*. Where host code goes and the order of its layers: the README
// ("Where host code goes") and layers.test.ts, which walks the imports.
import type { MethodTable } from './method.js';
import { hostMethods, testHookMethods } from './methods/host.js';
import { preferencesMethods } from './methods/preferences.js';
import { spacesMethods } from './methods/spaces.js';
import { templatesMethods } from './methods/templates.js';
import { imagesMethods } from './methods/images.js';
import { configMethods } from './methods/config.js';
import { itemsMethods } from './methods/items.js';
import { labelsMethods } from './methods/labels.js';
import { fieldsMethods } from './methods/fields.js';
import { itemEditorMethods } from './methods/itemEditor.js';
import { backupMethods } from './methods/backup.js';
import { bookMethods } from './methods/book.js';

// Every method the app may call. Each area adds its own module here.
export const table = {
  ...hostMethods,
  ...preferencesMethods,
  ...spacesMethods,
  ...templatesMethods,
  ...imagesMethods,
  ...configMethods,
  ...itemsMethods,
  ...labelsMethods,
  ...fieldsMethods,
  ...itemEditorMethods,
  ...backupMethods,
  ...bookMethods,
} satisfies MethodTable;

export type HostTable = typeof table;

export function methodTable(): MethodTable {
  return process.env.KAVO_TEST_HOOKS === '1' ? { ...table, ...testHookMethods } : table;
}
