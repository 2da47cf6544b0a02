import { z } from 'zod';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { RpcError, method } from '../method.js';

const picturePath = z.string().max(4096);

export const imagesMethods = {
  'ImageUtils.imageCacheDir': method([], () => ImageUtils.imageCacheDir()),
  'ImageUtils.imageDownLoadCacheDir': method([], () => ImageUtils.imageDownLoadCacheDir()),
  'ImageUtils.isInCache': method([picturePath], (p) => ImageUtils.isInCache(p)),
  // The page may only have its uploads (or downloaded covers) copied in, never an arbitrary file of the host.
  'ImageUtils.imageCopyToCache': method([picturePath.nullable()], (p) => {
    if (p !== null && p !== '' && !ImageUtils.isAllowedSource(p)) {
      throw new RpcError(403, 'pictures are copied only from the upload, download or picture folder');
    }
    try {
      return ImageUtils.imageCopyToCache(p);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new RpcError(404, 'no such picture');
      if (code === 'EISDIR' || code === 'ENOTSUP' || code === 'EINVAL') throw new RpcError(400, 'not a picture file');
      throw e;
    }
  }),
};
