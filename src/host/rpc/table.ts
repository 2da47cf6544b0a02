// How the host is laid out; every module keeps to its layer:
// - rpc/methods/*: one `method([schemas], run, options?)` line per call: the argument schemas and one
//   call into a lower layer, nothing else. Options (such as `beforeUnlock`) are declared there, not
//   spelled by name elsewhere.
// - services/: what a call does beyond one store or platform call (the backup, the book lookup, the lock,
//   picture files): rules that combine the store and the platform modules.
// - db/: the data store and its SQL (see DatabaseHelper.ts for its rules); platform/: files, the
//   browser, the network and other things outside the process.
// - Lower layers never import upper ones: platform/, db/, services/, rpc/, then the server files
//   (layers.test.ts walks the imports).
// - Refusals are thrown as `HostError` (errors.ts) with a kind; only the dispatcher turns a kind into a status.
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
