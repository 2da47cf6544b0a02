// The backup's server settings: address and account in the preferences, the password in the
// secure store, and the connection test the page runs with them. The password belongs to the
// server origin (scheme, host, port) it was typed for, and goes to no other.
import { textsFor, type Locale } from '../../../common/l10n/index.js';
import { Preferences, secretPreference } from '../../platform/preferences.js';
import { SecureStore } from '../../platform/secureStore.js';
import { WebDavClient, describeError, serverOrigin } from '../../platform/webdav.js';
import { PasswordElsewhereError, explainFailure, type Explained } from './failures.js';

/** Used when no server address is stored: a public cloud drive's WebDAV endpoint, over TLS. */
const DEFAULT_WEBDAV_URL = 'https://dav.jianguoyun.com/dav/';

/** Preferences key where older installations kept the WebDAV password; it now lives in the secure store. */
const PSW = secretPreference('psw');

/**
 * The origin the stored password was given for ("" for none). Not a secret, but whoever could write
 * it could send the password anywhere: so the page's preference calls neither read nor write it.
 */
const PSW_ORIGIN = secretPreference('psw_origin');

/** What the start found for a password stored before its origin was recorded, in case writing it failed. */
let startOrigin: string | null = null;

function storedUrl(prefs: Preferences): string {
  return prefs.getString('url') ?? DEFAULT_WEBDAV_URL;
}

/**
 * At the start, before anything is served: a password stored before origins were recorded belongs
 * to the address saved with it. Run later, a changed address could already stand there.
 */
export function bindStoredPassword(): void {
  const prefs = Preferences.getInstance();
  if (prefs.containsKey(PSW_ORIGIN) || (!prefs.containsKey('url') && !prefs.containsKey(PSW))) return;
  startOrigin = serverOrigin(storedUrl(prefs)) ?? '';
  prefs.setString(PSW_ORIGIN, startOrigin);
}

/** The origin the stored password belongs to; with none recorded, the address in place at the start. */
function passwordOrigin(): string {
  return Preferences.getInstance().getString(PSW_ORIGIN) ?? startOrigin ?? serverOrigin(DEFAULT_WEBDAV_URL) ?? '';
}

interface AccountView {
  url: string;
  account: string;
  /** Whether a password is stored for the address's origin; the password itself never leaves the host. */
  hasPassword: boolean;
}

export async function loadAccount(): Promise<AccountView> {
  const prefs = Preferences.getInstance();
  const stored = await storedPassword();
  const url = storedUrl(prefs);
  return { url, account: prefs.getString('account') ?? '', hasPassword: stored !== '' && serverOrigin(url) === passwordOrigin() };
}

/**
 * Stores the settings as typed. `password` null keeps the stored one, with the origin it belongs
 * to: an address of another origin then gets no password until one is typed for it, and the stored
 * one still serves its own origin. A password still in the preferences file is moved to the secure store here.
 */
async function saveAccount(url: string, account: string, password: string | null): Promise<void> {
  const prefs = Preferences.getInstance();
  if (password === null) {
    prefs.setString('url', url);
    prefs.setString('account', account);
    const legacy = prefs.getString(PSW);
    if (legacy !== null && (await SecureStore.read(PSW)) === null) await SecureStore.write(PSW, legacy);
  } else {
    // While the new password is written it belongs to no server: stopped halfway, neither the old
    // nor the new one goes to the other's origin.
    prefs.setString(PSW_ORIGIN, '');
    prefs.setString('url', url);
    prefs.setString('account', account);
    await SecureStore.write(PSW, password);
    prefs.setString(PSW_ORIGIN, serverOrigin(url) ?? '');
  }
  if (prefs.containsKey(PSW)) prefs.remove(PSW);
}

async function storedPassword(): Promise<string> {
  return (await SecureStore.read(PSW)) ?? Preferences.getInstance().getString(PSW) ?? '';
}

/** A client from the stored settings; refused when the stored password belongs to another origin than the address's. */
export async function connectStored(): Promise<WebDavClient> {
  const prefs = Preferences.getInstance();
  const url = storedUrl(prefs);
  const password = await storedPassword();
  const origin = serverOrigin(url);
  // An address the client refuses fails in its constructor, before any request.
  if (password !== '' && origin !== null && origin !== passwordOrigin()) throw new PasswordElsewhereError();
  return new WebDavClient(url, prefs.getString('account') ?? '', password);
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
