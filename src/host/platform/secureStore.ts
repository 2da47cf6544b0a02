// Secrets (the WebDAV password) live in the system keyring when one is reachable, else in a
// separate file of the data folder that only this user may read (0600). Nothing here logs a value.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from './atomicFile.js';
import { getDocumentsDir } from './documents.js';

export const SECURE_FILE = 'secure-store.json';

type KeyringEntry = { getPassword(): string | null; setPassword(p: string): void; deletePassword(): boolean };
type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

let keyringModule: KeyringModule | null | undefined;

async function keyring(): Promise<KeyringModule | null> {
  if (keyringModule !== undefined) return keyringModule;
  if (process.env.KAVO_NO_KEYRING === '1') return (keyringModule = null);
  try {
    keyringModule = (await import('@napi-rs/keyring')) as unknown as KeyringModule;
  } catch {
    keyringModule = null;
  }
  return keyringModule;
}

/** One keyring service per data folder, so two installations never share a password. */
function service(): string {
  return `kavo:${getDocumentsDir()}`;
}

function fileOf(): string {
  return path.join(getDocumentsDir(), SECURE_FILE);
}

function readFile(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(fileOf(), 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
    }
  } catch {
    // missing or unreadable: nothing stored
  }
  return {};
}

function writeFile(data: Record<string, string>): void {
  writeFileAtomicSync(fileOf(), JSON.stringify(data), 0o600);
  fs.chmodSync(fileOf(), 0o600);
}

async function entry(key: string): Promise<KeyringEntry | null> {
  const k = await keyring();
  if (!k) return null;
  try {
    const e = new k.Entry(service(), key);
    // A probe read tells whether a keyring answers at all (no session bus, no secret service...).
    e.getPassword();
    return e;
  } catch {
    return null;
  }
}

export const SecureStore = {
  async read(key: string): Promise<string | null> {
    const e = await entry(key);
    if (e) {
      try {
        const v = e.getPassword();
        if (v !== null && v !== undefined) return v;
      } catch {
        // fall through to the file
      }
    }
    const data = readFile();
    return Object.hasOwn(data, key) ? data[key]! : null;
  },

  async write(key: string, value: string): Promise<void> {
    const e = await entry(key);
    if (e) {
      try {
        e.setPassword(value);
        // A copy left in the file from a time without keyring is no longer needed.
        const data = readFile();
        if (Object.hasOwn(data, key)) {
          delete data[key];
          writeFile(data);
        }
        return;
      } catch {
        // fall back to the file
      }
    }
    writeFile({ ...readFile(), [key]: value });
  },

  async remove(key: string): Promise<void> {
    const e = await entry(key);
    if (e) {
      try {
        e.deletePassword();
      } catch {
        // nothing stored there
      }
    }
    const data = readFile();
    if (Object.hasOwn(data, key)) {
      delete data[key];
      writeFile(data);
    }
  },
};
