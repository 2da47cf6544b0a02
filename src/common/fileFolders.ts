// The folders of the documents directory that records name files in, and the route the page loads
// them from: pictures, downloaded covers, and the staging folder of uploads and screenshots.

/** The picture folder: every stored picture of a space or an item lives here. */
export const IMAGES_FOLDER = 'images';
/** Downloaded book covers, before the editor copies one into the picture folder. */
export const DOWNLOAD_FOLDER = 'download';
/** Uploads from the page and the book lookup's screenshots. */
export const TMP_FOLDER = 'tmp';

export type FileFolder = typeof IMAGES_FOLDER | typeof DOWNLOAD_FOLDER | typeof TMP_FOLDER;

const FOLDERS: ReadonlySet<string> = new Set<FileFolder>([IMAGES_FOLDER, DOWNLOAD_FOLDER, TMP_FOLDER]);

/** Whether `name` is one of the served folders; no other folder of the documents directory is. */
export function isFileFolder(name: string): name is FileFolder {
  return FOLDERS.has(name);
}

const FILES = '/files';

/** The host's route of the served files, with `:folder` and `:name` parameters. */
export const FILE_ROUTE = `${FILES}/:folder/:name`;

/** The address of file `name` in `folder` under the host's file route. */
export function fileRoutePath(folder: FileFolder, name: string): string {
  return `${FILES}/${folder}/${encodeURIComponent(name)}`;
}
