// Records keep absolute host paths of their pictures; the page loads them from the
// host's file routes, which serve only the picture, download and temporary folders.
import { fileRoutePath, isFileFolder } from '../../common/fileFolders.js';

/** The URL that shows the picture at host path `path`; an empty text when it is none of the app's files. */
export function pictureUrl(path: string | null | undefined): string {
  if (!path) return '';
  const parts = path.split(/[\\/]+/).filter((p) => p !== '');
  if (parts.length < 2) return '';
  const name = parts[parts.length - 1]!;
  const folder = parts[parts.length - 2]!;
  if (!isFileFolder(folder) || name === '.' || name === '..') return '';
  return fileRoutePath(folder, name);
}
