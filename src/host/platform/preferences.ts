import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from './atomicFile.js';
import { getDocumentsDir } from './documents.js';

type PrefValue = string | boolean;

export const PREFERENCES_FILE = 'preferences.json';

const secretKeys = new Set<string>();

/**
 * Declares a key whose value is a secret, where its owner keeps it (the PIN with the lock, the
 * WebDAV password with the backup): the page's generic preference calls never read or write it.
 */
export function secretPreference<K extends string>(key: K): K {
  secretKeys.add(key);
  return key;
}

export function isSecretPreference(key: string): boolean {
  return secretKeys.has(key);
}

/**
 * The key-value preferences store: string and boolean values in one JSON file of the documents directory.
 * All access is synchronous inside one process, so sets are serialised and never lose a key; each write
 * replaces the file atomically.
 */
export class Preferences {
  private static _instance: Preferences | null = null;
  private cache: Record<string, PrefValue> | null = null;

  constructor(private readonly file: string) {}

  static getInstance(): Preferences {
    const file = path.join(getDocumentsDir(), PREFERENCES_FILE);
    if (!Preferences._instance || Preferences._instance.file !== file) Preferences._instance = new Preferences(file);
    return Preferences._instance;
  }

  private load(): Record<string, PrefValue> {
    if (this.cache) return this.cache;
    let data: Record<string, PrefValue> = {};
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        // Built as own entries: assigning a key such as "__proto__" would reach the object itself.
        data = Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string' || typeof v === 'boolean'));
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        // An unreadable file is kept aside rather than silently overwritten.
        console.error(`preferences: cannot read ${this.file}: ${(e as Error).message}`);
        try {
          fs.copyFileSync(this.file, `${this.file}.broken`);
        } catch {
          /* nothing to keep */
        }
      }
      data = {};
    }
    this.cache = data;
    return data;
  }

  private persist(next: Record<string, PrefValue>): void {
    writeFileAtomicSync(this.file, JSON.stringify(next, null, 1));
    this.cache = next;
  }

  /** The stored value of a key; keys that every object carries ("constructor") are not stored ones. */
  private get(key: string): PrefValue | undefined {
    const data = this.load();
    return Object.hasOwn(data, key) ? data[key] : undefined;
  }

  getString(key: string): string | null {
    const v = this.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): boolean {
    this.persist({ ...this.load(), [key]: value });
    return true;
  }

  setBool(key: string, value: boolean): boolean {
    this.persist({ ...this.load(), [key]: value });
    return true;
  }

  remove(key: string): boolean {
    const cur = this.load();
    if (!Object.hasOwn(cur, key)) return true;
    const next = { ...cur };
    delete next[key];
    this.persist(next);
    return true;
  }

  containsKey(key: string): boolean {
    return Object.hasOwn(this.load(), key);
  }
}
