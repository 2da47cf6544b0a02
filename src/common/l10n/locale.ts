/** The two languages of the app. */
export type Locale = 'en' | 'zh';

export const SUPPORTED_LOCALES: readonly Locale[] = ['en', 'zh'];

export function isLocale(v: unknown): v is Locale {
  return v === 'en' || v === 'zh';
}
