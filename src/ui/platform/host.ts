import type { z } from 'zod';
import type { HostTable } from '../../host/rpc/table';

/** What a host value looks like after JSON: methods dropped, records as their map forms. */
/* eslint-disable @typescript-eslint/no-explicit-any -- `any` here only tells functions from data */
export type Data<T> = T extends (...args: any[]) => any
  ? never
  : T extends readonly (infer U)[]
    ? Data<U>[]
    : T extends object
      ? { [K in keyof T as T[K] extends (...args: any[]) => any ? never : K]: Data<T[K]> }
      : T;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The methods of one host object, as `remote()` gives them. */
export type MethodsOf<O extends string> = {
  [K in keyof HostTable as K extends `${O}.${infer M}` ? M : never]: (
    ...args: z.input<HostTable[K]['args']>
  ) => Promise<Data<Awaited<ReturnType<HostTable[K]['run']>>>>;
};

/**
 * A call to the host that failed: refused or failed there (its status, and its own message), or never
 * answered (status 0). The host's own refusals are its `HostError`s; this is what the page sees of one.
 */
export class HostCallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whether a failed store came from the data store itself (a taken name, a refused write),
 * as opposed to input the host refused or a call that never reached it.
 */
export function isStoreFailure(e: unknown): boolean {
  return e instanceof HostCallError && e.status !== 400 && e.status !== 401 && e.status !== 403;
}

function pageToken(): string {
  const meta = typeof document !== 'undefined' ? document.querySelector('meta[name="kavo-token"]') : null;
  return meta?.getAttribute('content') ?? '';
}

let localeProvider: () => string = () => 'en';

/** The app's language travels with every call, so host texts come in it. */
export function setRequestLocale(provider: () => string): void {
  localeProvider = provider;
}

let reloading = false;

/**
 * Only the home-network guard answers 401: this page has no session (it expired, the host restarted, or a PIN
 * was set elsewhere). Start again at the lock screen, which asks for the PIN.
 */
function sessionLost(): void {
  if (reloading || typeof location === 'undefined') return;
  reloading = true;
  location.reload();
}

async function callHost(name: string, args: unknown[]): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': pageToken(), 'X-Kavo-Locale': localeProvider() },
      body: JSON.stringify(args),
    });
  } catch (e) {
    throw new HostCallError(0, `the host cannot be reached: ${(e as Error).message}`);
  }
  let body: { result?: unknown; error?: string } = {};
  try {
    body = await res.json();
  } catch {
    // a non-JSON answer is reported by its status below
  }
  if (res.status === 401) sessionLost();
  if (!res.ok) throw new HostCallError(res.status, body.error ?? `${name} failed (${res.status})`);
  return body.result ?? null;
}

/** How a call reaches the host: the page posts with its own token; a test brings its own. */
export type Transport = (name: string, args: unknown[]) => Promise<unknown>;

/** A proxy whose methods post to the host object of the same name, typed by the host's own method table. */
export function remote<O extends string>(object: O, send: Transport = callHost): MethodsOf<O> {
  return new Proxy({} as MethodsOf<O>, {
    get(_t, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return (...args: unknown[]) => send(`${object}.${prop}`, args);
    },
  });
}

/** Sends a picked picture to the host's staging folder; resolves with the host path. */
export async function uploadPicture(blob: Blob): Promise<string> {
  const res = await fetch('/upload', {
    method: 'POST',
    headers: { 'Content-Type': blob.type || 'application/octet-stream', 'X-Kavo-Token': pageToken() },
    body: blob,
  });
  const body = (await res.json().catch(() => ({}))) as { result?: string; error?: string };
  if (res.status === 401) sessionLost();
  if (!res.ok || typeof body.result !== 'string') throw new HostCallError(res.status, body.error ?? 'upload failed');
  return body.result;
}

export const Preferences = remote('Preferences');
export const Host = remote('Host');
export const DatabaseHelper = remote('DatabaseHelper');
export const ImageUtils = remote('ImageUtils');
export const Backup = remote('Backup');
export const Book = remote('Book');
