// The accessible names that the text catalogue has no entry for, in the app's current language.
import { getCurrentLocale } from './intl.js';

/** A name given in both languages, in the app's current one. */
export function localText(t: { en: string; zh: string }): string {
  return getCurrentLocale().startsWith('zh') ? t.zh : t.en;
}

// The app's shared controls, each named after what it does.
export const controlNames = {
  close: () => localText({ en: 'Close', zh: '关闭' }),
  save: () => localText({ en: 'Save', zh: '保存' }),
  /** The crop step's frame and its eight handles, in the cropper's order. */
  crop: () => ({
    cropArea: localText({ en: 'Crop area', zh: '裁剪区域' }),
    nwDragHandle: localText({ en: 'Top left corner handle', zh: '左上角拖动点' }),
    nDragHandle: localText({ en: 'Top edge handle', zh: '上边拖动点' }),
    neDragHandle: localText({ en: 'Top right corner handle', zh: '右上角拖动点' }),
    eDragHandle: localText({ en: 'Right edge handle', zh: '右边拖动点' }),
    seDragHandle: localText({ en: 'Bottom right corner handle', zh: '右下角拖动点' }),
    sDragHandle: localText({ en: 'Bottom edge handle', zh: '下边拖动点' }),
    swDragHandle: localText({ en: 'Bottom left corner handle', zh: '左下角拖动点' }),
    wDragHandle: localText({ en: 'Left edge handle', zh: '左边拖动点' }),
  }),
};
