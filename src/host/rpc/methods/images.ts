/*
 * Answers the calls about the picture cache; paths are capped at 4096 characters, and only the
 * copy call also accepts null, which it hands to the pictures service unchanged.
 */
import { z } from 'zod';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { copyPictureToCache } from '../../services/pictures.js';
import { method } from '../method.js';

const picturePath = z.string().max(4096);

export const imagesMethods = {
  'ImageUtils.imageCacheDir': method([], () => ImageUtils.imageCacheDir()),
  'ImageUtils.imageDownLoadCacheDir': method([], () => ImageUtils.imageDownLoadCacheDir()),
  'ImageUtils.isInCache': method([picturePath], (p) => ImageUtils.isInCache(p)),
  'ImageUtils.imageCopyToCache': method([picturePath.nullable()], (p) => copyPictureToCache(p)),
};
