import { getCurrentLocale } from '../../common/l10n/index.js';

/** Accessible names that the text catalogue has no entry for, in the app's current language. */
export function localText(t: { en: string; zh: string }): string {
  return getCurrentLocale().startsWith('zh') ? t.zh : t.en;
}
