// Which stored rows name a picture file: a picture is deleted only when none does.
import path from 'node:path';
import { DatabaseHelper } from './DatabaseHelper.js';
import { itemPictureFiles, likePattern } from './items.js';

/** Whether any stored item or space still names the picture (the same path may stand in several rows). */
export function isPictureInUse(file: string): boolean {
  const db = DatabaseHelper.instance.db;
  const name = path.basename(file);
  if (db.rawQuery('SELECT 1 FROM space WHERE pic = ? LIMIT 1', [file]).length > 0) return true;
  const rows = db.rawQuery(`SELECT pic, photos FROM item WHERE pic = ? OR photos LIKE ? ESCAPE '\\'`, [file, likePattern(name)]);
  return rows.some((r) =>
    itemPictureFiles({ pic: String(r['pic'] ?? ''), photos: (r['photos'] as string | null) ?? null }).some((p) => path.resolve(p) === file),
  );
}
