// Picture-path rebasing: after a restore or a move of the documents folder, every stored picture
// path is pointed at the file of the same name in the current picture folder.
import { parsePhotoArray, writePhotoList } from '../../common/photoList.js';
import { ImageUtils } from '../platform/ImageUtils.js';
import { DatabaseHelper } from './DatabaseHelper.js';

/** The file name of `p` under `folder`, or null for no path (empty, ending in "/" or in "null"). */
export function _shortImagePath(folder: string, p: string | null | undefined): string | null {
  if (p === null || p === undefined || p === '' || p.endsWith('/') || p.endsWith('null')) return null;
  const i = p.lastIndexOf('/');
  if (i < 0) throw new Error(`the picture path ${JSON.stringify(p)} has no folder`);
  return folder + p.substring(i);
}

function rebasePhotos(folder: string, photos: string): string {
  return writePhotoList(
    parsePhotoArray(photos).map((entry) => {
      if (entry !== null && typeof entry !== 'string') throw new Error(`a photo entry is not a path: ${JSON.stringify(entry)}`);
      const rebased = _shortImagePath(folder, entry);
      if (rebased === null) throw new Error(`the photo entry ${JSON.stringify(entry)} is not a picture path`);
      return rebased;
    }),
  );
}

/**
 * Reopens the database (upgrading a replaced older file), then rebases the pictures of every space
 * and item in one transaction and gives the log. A bad item row adds an "error:" line and the pass
 * goes on; an error in the space pass fails the whole operation and nothing is changed, unless
 * `keepUnmovable` (the restore's rebase, which must move what it can): then that space keeps its
 * path, with an "error:" line, and the pass goes on.
 */
export async function updateAllPicPath({ keepUnmovable = false }: { keepUnmovable?: boolean } = {}): Promise<string> {
  const helper = DatabaseHelper._getInstance();
  helper.closeDB();
  await helper.withDB();
  const folder = ImageUtils.imageCacheDir();
  return helper.transaction((db) => {
    let log = '';
    const setSpacePic = db.prepared('UPDATE "space" SET "pic" = ? WHERE "id" = ?');
    const setItemPics = db.prepared('UPDATE "item" SET "pic" = ?, "photos" = ? WHERE "id" = ?');
    for (const row of db.query('space', { columns: ['id', 'pic'], orderBy: '"id"' })) {
      const pic = row.pic;
      let rebased: string | null;
      try {
        rebased = _shortImagePath(folder, typeof pic === 'string' ? pic : null);
      } catch (e) {
        if (!keepUnmovable) throw e;
        log += `error:${(e as Error).message}\n`;
        continue;
      }
      if (rebased === null) continue;
      log += `space update->${rebased}\n`;
      setSpacePic(rebased, row.id as number);
    }
    console.log('更新space图片路径成功');

    let rows: Record<string, unknown>[];
    try {
      rows = db.query('item', { columns: ['id', 'pic', 'photos'], orderBy: '"id"' });
    } catch (e) {
      console.error(e);
      return `${log}error:${(e as Error).message}\n`;
    }
    for (const row of rows) {
      try {
        const pic = _shortImagePath(folder, row.pic as string | null) ?? '';
        const photos = row.photos === null ? null : rebasePhotos(folder, String(row.photos));
        log += `item update->${pic}\n`;
        setItemPics(pic, photos, row.id as number);
      } catch (e) {
        console.error(e);
        log += `error:${(e as Error).message}\n`;
      }
    }
    console.log('更新物品完成');
    return log;
  });
}
