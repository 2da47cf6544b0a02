// What the item editor needs beyond the store's item calls: removing a further picture's file
// once the saved item no longer names it.
import path from 'node:path';
import { z } from 'zod';
import { DatabaseHelper } from '../../db/DatabaseHelper.js';
import { itemPictureFiles, likePattern } from '../../db/items.js';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { RpcError, method } from '../method.js';

/** Whether any stored item or space still names the picture (the same path may stand in several rows). */
function pictureInUse(file: string): boolean {
  const db = DatabaseHelper.instance.db;
  const name = path.basename(file);
  if (db.rawQuery('SELECT 1 FROM space WHERE pic = ? LIMIT 1', [file]).length > 0) return true;
  const rows = db.rawQuery(`SELECT pic, photos FROM item WHERE pic = ? OR photos LIKE ? ESCAPE '\\'`, [file, likePattern(name)]);
  return rows.some((r) =>
    itemPictureFiles({ pic: String(r['pic'] ?? ''), photos: (r['photos'] as string | null) ?? null }).some((p) => path.resolve(p) === file),
  );
}

export const itemEditorMethods = {
  /**
   * Deletes a picture file of the picture folder unless a stored item or space still names it.
   * Gives whether it was deleted; a file that is already gone is no error.
   */
  'ImageUtils.deleteUnusedPicture': method([z.string().min(1).max(4096)], (p) => {
    if (!ImageUtils.isInCache(p)) throw new RpcError(403, 'only pictures of the picture folder are deleted');
    const file = path.resolve(p);
    if (pictureInUse(file)) return false;
    ImageUtils.deletePictureFiles([file]);
    return true;
  }),
};
