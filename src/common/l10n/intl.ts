// The process-wide message lookup: the current locale name, locale-name forms,
// and the tables registered by name.

/** A message function: a plain text takes no argument, the argument messages take one. */
type MessageFn = (...args: never[]) => string;

/** One language's table: each key mapped to its message function. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageFn>;

  constructor(
    readonly localeName: string,
    table: Readonly<Record<string, string | ((arg: never) => string)>>,
  ) {
    this.messages = MessageLookup._notInlinedMessages(table);
  }

  static _notInlinedMessages(table: Readonly<Record<string, string | ((arg: never) => string)>>): ReadonlyMap<string, MessageFn> {
    const map = new Map<string, MessageFn>();
    for (const [key, value] of Object.entries(table)) {
      map.set(key, typeof value === 'function' ? value : () => value);
    }
    return map;
  }
}

let currentLocale: string | undefined;

/** The current locale name; unset it reads as "en_US". */
export function getCurrentLocale(): string {
  if (currentLocale === undefined) currentLocale = 'en_US';
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

/** "en-us" becomes "en_US"; "zh_Hans" and short names stay as they are; "C" is "en_ISO". */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let rest = name.substring(3);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${name.substring(0, 2)}_${rest}`;
}

/** The language part: the first two characters in lower case. */
function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/** The name itself when it passes, else its canonical form, short form or "fallback", else `onFailure`. */
export function verifiedLocale<F>(name: string, test: (name: string) => boolean, onFailure: (name: string) => F): string | F {
  if (test(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

// Unset until the first table is loaded: every lookup gives its default text until then.
let registry: Map<string, MessageLookup> | undefined;

export function initializeInternalMessageLookup(): void {
  registry ??= new Map();
}

/** Registers the table the finder gives for the name's canonical form, under both names. */
export function addLocale(name: string, finder: (name: string) => MessageLookup | undefined): void {
  if (!registry) throw new Error('The message lookup is not installed yet');
  if (registry.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const table = finder(canonical);
  if (!table) return;
  registry.set(name, table);
  registry.set(canonical, table);
}

/** A key's function applied to the arguments, or the default when the table lacks the key. */
export function messageIn(table: MessageLookup | undefined, defaultText: string, key: string, args: readonly unknown[]): string {
  const fn = table?.messages.get(key) as ((...a: readonly unknown[]) => string) | undefined;
  return fn ? fn(...args) : defaultText;
}

/** Looks a key up in the table of the current locale name. */
export function lookupMessage(defaultText: string, key: string, args: readonly unknown[]): string {
  if (!registry) return defaultText;
  const known = registry;
  const name = verifiedLocale(
    getCurrentLocale(),
    (n) => known.has(n),
    (n) => n,
  );
  return messageIn(known.get(name), defaultText, key, args);
}
