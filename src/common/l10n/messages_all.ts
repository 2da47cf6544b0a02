// The registry of the built-in languages.

import type { Locale } from './locale.js';
import { MessageLookup, addLocale, initializeInternalMessageLookup, verifiedLocale } from './intl.js';
import { messages_en } from './messages_en.js';
import { messages_zh } from './messages_zh.js';

// Both tables are built in, so each loader completes at once.
const _deferredLibraries: Readonly<Record<Locale, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
};

const tables = new Map<Locale, MessageLookup>();

function table(locale: Locale): MessageLookup {
  let found = tables.get(locale);
  if (!found) {
    found = new MessageLookup(locale, locale === 'en' ? messages_en : messages_zh);
    tables.set(locale, found);
  }
  return found;
}

/** The table of exactly this name ("en_US" finds nothing). */
export function _findExact(name: string): MessageLookup | undefined {
  if (name === 'en' || name === 'zh') return table(name);
  return undefined;
}

function _messagesExistFor(name: string): boolean {
  try {
    return _findExact(name) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  const actual = verifiedLocale(name, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

function hasLoader(name: string): name is Locale {
  return Object.hasOwn(_deferredLibraries, name);
}

/** Makes the table for the name available; false when no language matches it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = verifiedLocale(localeName, hasLoader, () => undefined);
  if (name === undefined || !hasLoader(name)) return false;
  await _deferredLibraries[name]();
  initializeInternalMessageLookup();
  addLocale(name, _findGeneratedMessagesFor);
  return true;
}
