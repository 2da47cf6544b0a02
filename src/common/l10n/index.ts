// The text catalogue: `S` for the app (texts of the current locale name),
// `textsFor` for code that knows its language (the host, per request).

import { isLocale, type Locale } from './locale.js';
import { lookupMessage, messageIn, setCurrentLocale, canonicalizedLocale } from './intl.js';
import { _findExact, initializeMessages } from './messages_all.js';
import { messages_en, type MessageKey, type Messages } from './messages_en.js';

export type { Locale } from './locale.js';
export { SUPPORTED_LOCALES, isLocale } from './locale.js';
export type { Messages, MessageKey } from './messages_en.js';
export { getCurrentLocale } from './intl.js';

/** A locale as the toolkit hands it over; a present but empty country code counts as none. */
interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

type Resolve = (defaultText: string, key: string, args: readonly unknown[]) => string;

// One accessor per key, each carrying its key and English text; argument keys are methods.
function defineAccessors(target: object, resolve: Resolve, own: boolean): void {
  for (const key of Object.keys(messages_en) as MessageKey[]) {
    const english = messages_en[key];
    const descriptor: PropertyDescriptor =
      typeof english === 'function' ? { value: (arg: never) => resolve(english(arg), key, [arg]) } : { get: () => resolve(english, key, []) };
    Object.defineProperty(target, key, { ...descriptor, enumerable: own, configurable: false });
  }
}

function languageOf(tag: string): string {
  return tag.trim().split(/[-_]/)[0]!.toLowerCase();
}

function partsOf(locale: LocaleParts | string): LocaleParts {
  if (typeof locale !== 'string') return locale;
  return { languageCode: languageOf(locale) };
}

function nameOf(locale: LocaleParts | string): string {
  if (typeof locale === 'string') return locale;
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly LocaleParts[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

  /** True for any script and country of English or Chinese. */
  isSupported(locale: LocaleParts | string): boolean {
    return this._isSupported(partsOf(locale));
  }

  load(locale: LocaleParts | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: LocaleParts): boolean {
    for (const supported of this.supportedLocales) {
      if (supported.languageCode === locale.languageCode) return true;
    }
    return false;
  }
}

// The accessors are defined on the prototype below; the interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- it only types the accessors
export interface S extends Messages {}

/** The catalogue. Instances hold nothing: every accessor reads the current locale name when called. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class S {
  private static latest: S | undefined;

  static readonly delegate = new AppLocalizationDelegate();

  /** The instance of the latest load; reading it before any load is a programming error. */
  static get _current(): S {
    if (!S.latest) throw new Error('S read before the catalogue was loaded (call S.load first)');
    return S.latest;
  }

  static get current(): S {
    return S._current;
  }

  /** The app has one localisation scope, so every view gets the latest instance. */
  static of(_context?: unknown): S {
    return S._current;
  }

  static maybeOf(_context?: unknown): S | null {
    return S.latest ?? null;
  }

  /** Loads the table for the locale and makes it current; an unknown language leaves English texts. */
  static async load(locale: LocaleParts | string): Promise<S> {
    const localeName = canonicalizedLocale(nameOf(locale));
    await initializeMessages(localeName);
    setCurrentLocale(localeName);
    const instance = new S();
    S.latest = instance;
    return instance;
  }
}

defineAccessors(S.prototype, lookupMessage, false);

const fixed = new Map<Locale, Messages>();

/** The texts of one language, whatever the app's current locale is. */
export function textsFor(locale: Locale): Messages {
  let texts = fixed.get(locale);
  if (!texts) {
    const table = _findExact(isLocale(locale) ? locale : 'en');
    const view = {};
    defineAccessors(view, (defaultText, key, args) => messageIn(table, defaultText, key, args), true);
    texts = Object.freeze(view) as Messages;
    fixed.set(locale, texts);
  }
  return texts;
}

/** The app's language from the browser's preferred languages: the first English or Chinese one, else English. */
export function chooseLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (isLocale(language)) return language;
  }
  return 'en';
}
