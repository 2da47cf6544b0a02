// What most visits never open, fetched the first time it is: the scanner with its decoder, the
// picker's cropper, the zoomable preview and the quick-code card with its barcode library. Each
// stands in for the function of the same name and opens once its file has arrived.
import type * as Scanner from '../platform/scanner.js';
import type * as Picker from '../platform/imagePicker.js';
import type * as Preview from './ImagePreview.js';
import type * as Lightning from './LightningDialog.js';

export const scanOnce: typeof Scanner.scanOnce = () => import('../platform/scanner.js').then((m) => m.scanOnce());

export const showScanner: typeof Scanner.showScanner = (...args) => import('../platform/scanner.js').then((m) => m.showScanner(...args));

export const showImagePick: typeof Picker.showImagePick = (...args) => import('../platform/imagePicker.js').then((m) => m.showImagePick(...args));

export const showImagePreview: typeof Preview.showImagePreview = (...args) => import('./ImagePreview.js').then((m) => m.showImagePreview(...args));

export const showLightningDialog: typeof Lightning.showLightningDialog = (...args) =>
  import('./LightningDialog.js').then((m) => m.showLightningDialog(...args));
