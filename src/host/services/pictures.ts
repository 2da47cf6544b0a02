// Picture files the pages ask the host to copy in or remove.
import path from 'node:path';
import { isPictureInUse } from '../db/pictures.js';
import { HostError } from '../errors.js';
import { ImageUtils } from '../platform/ImageUtils.js';

/**
 * Copies a picture into the picture folder (one already there stays); gives its path there. The page
 * may only have its uploads (or downloaded covers) copied in, never an arbitrary file of the host.
 */
export function copyPictureToCache(p: string | null): string | null {
  if (p !== null && p !== '' && !ImageUtils.isAllowedSource(p)) {
    throw new HostError('forbidden', 'pictures are copied only from the upload, download or picture folder');
  }
  try {
    return ImageUtils.imageCopyToCache(p);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new HostError('notFound', 'no such picture');
    if (code === 'EISDIR' || code === 'ENOTSUP' || code === 'EINVAL') throw new HostError('badInput', 'not a picture file');
    throw e;
  }
}

/**
 * Deletes a picture file of the picture folder unless a stored item or space still names it (the
 * item editor's removed further pictures). Gives whether it was deleted; a file already gone is no error.
 */
export function deleteUnusedPicture(p: string): boolean {
  if (!ImageUtils.isInCache(p)) throw new HostError('forbidden', 'only pictures of the picture folder are deleted');
  const file = path.resolve(p);
  if (isPictureInUse(file)) return false;
  ImageUtils.deletePictureFiles([file]);
  return true;
}
