// The backup's server settings: address and account in the preferences, the password in the
// secure store, and the connection test the page runs with them.
import { textsFor, type Locale } from '../../../common/l10n/index.js';
import { Preferences, secretPreference } from '../../platform/preferences.js';
import { SecureStore } from '../../platform/secureStore.js';
import { WebDavClient, describeError } from '../../platform/webdav.js';
import { explainFailure, type Explained } from './failures.js';

/** Used when no server address is stored: a public cloud drive's WebDAV endpoint, over TLS. */
export const DEFAULT_WEBDAV_URL = 'https://dav.jianguoyun.com/dav/';

/** Preferences key where older installations kept the WebDAV password; it now lives in the secure store. */
const PSW = secretPreference('psw');

export interface AccountView {
  url: string;
  account: string;
  /** Whether a password is stored; the password itself never leaves the host. */
  hasPassword: boolean;
}

export async function loadAccount(): Promise<AccountView> {
  const prefs = Preferences.getInstance();
  const stored = (await SecureStore.read(PSW)) ?? prefs.getString(PSW);
  return { url: prefs.getString('url') ?? DEFAULT_WEBDAV_URL, account: prefs.getString('account') ?? '', hasPassword: !!stored };
}

/**
 * Stores the settings as typed. `password` null keeps the stored one; a password still in the
 * preferences file is moved to the secure store here.
 */
export async function saveAccount(url: string, account: string, password: string | null): Promise<void> {
  const prefs = Preferences.getInstance();
  prefs.setString('url', url);
  prefs.setString('account', account);
  if (password === null) {
    const legacy = prefs.getString(PSW);
    if (legacy !== null && (await SecureStore.read(PSW)) === null) await SecureStore.write(PSW, legacy);
  } else {
    await SecureStore.write(PSW, password);
  }
  if (prefs.containsKey(PSW)) prefs.remove(PSW);
}

async function storedPassword(): Promise<string> {
  return (await SecureStore.read(PSW)) ?? Preferences.getInstance().getString(PSW) ?? '';
}

/** A client from the stored settings. */
export async function connectStored(): Promise<WebDavClient> {
  const prefs = Preferences.getInstance();
  return new WebDavClient(prefs.getString('url') ?? DEFAULT_WEBDAV_URL, prefs.getString('account') ?? '', await storedPassword());
}

/**
 * Saves the settings, then tests the connection; gives null on success, else the failure as a sentence in
 * `locale`'s language and as a log line that adds the detail.
 */
export async function testConnect(locale: Locale, url: string, account: string, password: string | null): Promise<Explained | null> {
  await saveAccount(url, account, password);
  let client: WebDavClient | null = null;
  try {
    client = await connectStored();
    await client.test();
    return null;
  } catch (e) {
    console.error(`WebDAV connection: ${describeError(e)}`);
    return explainFailure(textsFor(locale), e, 'connect_fail');
  } finally {
    client?.close();
  }
}
