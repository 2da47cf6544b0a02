// Secrets (the WebDAV password) live where they last: in a system keyring that keeps them across a
// restart (the macOS Keychain, the Windows Credential Manager, a Secret Service on Linux), else in a
// separate file of the data folder that only this user may read (0600). Nothing here logs a value.
//
// On Linux the keyring library takes the Secret Service when there is one and otherwise falls back,
// silently, to the kernel's keyring, which is kept in memory only and is gone after a reboot. So
// entries are pinned to the Secret Service, and without one the file is used. A secret an earlier
// version left in the kernel's keyring is moved to where it lasts the first time it is read. A keyring
// may be there at one start and not at the next (started from the desktop, then as a service): what
// was written to the file meanwhile is the newer secret, read first.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from './atomicFile.js';
import { getDocumentsDir } from './documents.js';

export const SECURE_FILE = 'secure-store.json';

type KeyringEntry = { getPassword(): string | null; setPassword(p: string): void; deletePassword(): boolean };
type EntryOptions = { linux?: { store?: 'secret-service' | 'keyutils' } };
type KeyringModule = { Entry: new (service: string, account: string, options?: EntryOptions) => KeyringEntry };

const LINUX = process.platform === 'linux';
/** The options of an entry that lasts: on Linux the Secret Service and nothing else (elsewhere the options are ignored). */
const LASTING: EntryOptions = { linux: { store: 'secret-service' } };
const KERNEL: EntryOptions = { linux: { store: 'keyutils' } };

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

function fromFile(key: string): string | null {
  const data = readFile();
  return Object.hasOwn(data, key) ? data[key]! : null;
}

function removeFromFile(key: string): void {
  const data = readFile();
  if (Object.hasOwn(data, key)) {
    delete data[key];
    writeFile(data);
  }
}

/** An entry of the keyring store `options` names, when that store answers at all (a probe read); else null. */
async function entryIn(key: string, options: EntryOptions): Promise<KeyringEntry | null> {
  const k = await keyring();
  if (!k) return null;
  try {
    const e = new k.Entry(service(), key, options);
    // A required store that is missing throws here or at the first read (no session bus, no Secret Service...).
    e.getPassword();
    return e;
  } catch {
    return null;
  }
}

/** The entry in a keyring that keeps it across a restart, if this machine has one. */
const lastingEntry = (key: string) => entryIn(key, LASTING);

/** The entry in Linux's kernel keyring, where earlier versions could have left a secret. */
const kernelEntry = (key: string) => (LINUX ? entryIn(key, KERNEL) : Promise.resolve(null));

async function dropKernelCopy(key: string): Promise<void> {
  const e = await kernelEntry(key);
  try {
    e?.deletePassword();
  } catch {
    // not there, or not ours to delete
  }
}

export const SecureStore = {
  async read(key: string): Promise<string | null> {
    // A copy in the file is the newer one: it is written only while no lasting keyring takes the
    // secret, and goes whenever one does. So it wins over the keyring's (set before it went away),
    // and moves there once the keyring is back.
    const e = await lastingEntry(key);
    const stored = fromFile(key);
    if (stored !== null) {
      if (e) {
        try {
          e.setPassword(stored);
          removeFromFile(key);
        } catch {
          // stays in the file, which is still read first
        }
      }
      return stored;
    }
    if (e) {
      try {
        const v = e.getPassword();
        if (v !== null && v !== undefined) return v;
      } catch {
        // fall through to the kernel's keyring
      }
    }
    // Only in the kernel's keyring, as earlier versions kept it: moved to where it lasts while it is still there.
    const kernel = await kernelEntry(key);
    let v: string | null = null;
    try {
      v = kernel?.getPassword() ?? null;
    } catch {
      return null;
    }
    if (v === null) return null;
    try {
      await SecureStore.write(key, v);
    } catch {
      // not moved this time (a full disk): it stays where it is, and the next read tries again
    }
    return v;
  },

  async write(key: string, value: string): Promise<void> {
    const e = await lastingEntry(key);
    let kept = false;
    if (e) {
      try {
        e.setPassword(value);
        kept = true;
      } catch {
        // fall back to the file
      }
    }
    // The file's copy is read first: kept in the keyring, an older one there must go (or the write fails).
    if (kept) removeFromFile(key);
    else writeFile({ ...readFile(), [key]: value });
    // An older copy in the kernel's keyring would only linger there (and could come back after a removal).
    await dropKernelCopy(key);
  },

  async remove(key: string): Promise<void> {
    const e = await lastingEntry(key);
    if (e) {
      try {
        e.deletePassword();
      } catch {
        // nothing stored there
      }
    }
    removeFromFile(key);
    await dropKernelCopy(key);
  },
};
