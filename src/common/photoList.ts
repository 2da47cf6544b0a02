// The photo list of an item: its further pictures after the cover, a JSON array of host paths,
// e.g. ["/docs/images/1.jpg","/docs/images/2.jpg"].
//
// Readings, each for its caller: the host refuses any other text on save (isPhotoListText); the
// pages and the file bookkeeping keep the paths they can read and drop the rest (readPhotoPaths),
// so that an older row still opens and its files are still found; the path rebasing takes the
// array itself and fails on anything else (parsePhotoArray), as its log then names the row.

/** The stored text of a list of paths. */
export function writePhotoList(paths: readonly string[]): string {
  return JSON.stringify(paths);
}

/** The array a photo list text holds, entries unchecked; throws the JSON error, or an error for a text that is no array. */
export function parsePhotoArray(text: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('photos is not a JSON array');
  return list;
}

/** Whether a text is a photo list as stored: a JSON array of texts. */
export function isPhotoListText(text: string): boolean {
  try {
    return parsePhotoArray(text).every((p) => typeof p === 'string');
  } catch {
    return false;
  }
}

/**
 * The text entries of a photo list, in order; none for no text, a text that is no JSON (reported to
 * `onUnreadable` when given) or no array. Other entries are left out.
 */
export function readPhotoPaths(text: string | null | undefined, onUnreadable?: (e: Error) => void): string[] {
  if (text === null || text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    onUnreadable?.(e as Error);
    return [];
  }
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}
