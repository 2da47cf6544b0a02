// Reading a folder listing: the PROPFIND asked for, and each entry of the answer placed by its
// address as the server sent it, so that only an entry directly in the folder counts as one.
import { parseXML, type DAVResult } from 'webdav';
import { DavError, describeError } from './errors.js';

export interface RemoteEntry {
  /**
   * The last segment of the entry's address, URI-decoded. For an entry that is not directly in the
   * listed folder, the decoded rest of its address after the folder (or all of it).
   */
  name: string;
  /** Whether the address as the server sent it names an entry directly in the listed folder. */
  direct: boolean;
  isDirectory: boolean;
}

export const PROPFIND_BODY = '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>';

/** The segments of a path, each URI-decoded; null when one is not valid percent-encoding. */
function decodedSegments(p: string): string[] | null {
  try {
    return p
      .split('/')
      .filter((seg) => seg !== '')
      .map((seg) => decodeURIComponent(seg));
  } catch {
    return null;
  }
}

/** The decoded segments of the listed folder's full path: the server address's path, then `remote`. */
export function listedFolder(base: string, remote: string): string[] {
  return [...(decodedSegments(new URL(base).pathname) ?? []), ...remote.split('/').filter((seg) => seg !== '')];
}

/**
 * Where a listing entry lies, read from its address as the server sent it: no "." or ".." is
 * resolved and no "%2F" is taken for a separator, so only an address of the folder's own path
 * plus one segment counts as a direct entry. Null for the folder itself.
 */
function placeEntry(href: string, folder: string[]): { name: string; direct: boolean } | null {
  let p = href.trim().replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  p = p.replace(/[?#].*$/s, '');
  const segs = decodedSegments(p);
  if (!segs) return { name: href, direct: false };
  // A relative address is taken from the folder.
  const full = p.startsWith('/') ? segs : [...folder, ...segs];
  const inFolder = full.length >= folder.length && folder.every((seg, i) => full[i] === seg);
  if (inFolder && full.length === folder.length) return null;
  if (inFolder && full.length === folder.length + 1) return { name: full.at(-1)!, direct: true };
  return { name: inFolder ? full.slice(folder.length).join('/') : `/${full.join('/')}`, direct: false };
}

/** The entries of the answer `xml` to the listing `what` of `folder` (not the folder itself). */
export async function parseListing(what: string, xml: string, folder: string[]): Promise<RemoteEntry[]> {
  let parsed: DAVResult;
  try {
    if (!xml) throw new Error('the answer is empty');
    parsed = await parseXML(xml);
  } catch (e) {
    throw new DavError('status', `${what}: the listing cannot be read (${describeError(e)})`);
  }
  const out: RemoteEntry[] = [];
  for (const item of parsed.multistatus.response) {
    const place = placeEntry(String(item.href ?? ''), folder);
    if (!place) continue;
    const type = (item.propstat?.prop as { resourcetype?: unknown } | undefined)?.resourcetype;
    out.push({ ...place, isDirectory: !!type && typeof type === 'object' && 'collection' in type });
  }
  return out;
}
