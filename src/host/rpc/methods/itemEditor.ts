import { z } from 'zod';
import { deleteUnusedPicture } from '../../services/pictures.js';
import { method } from '../method.js';

export const itemEditorMethods = {
  /** Deletes a picture of the picture folder that no stored item or space names; gives whether it went. */
  'ImageUtils.deleteUnusedPicture': method([z.string().min(1).max(4096)], (p) => deleteUnusedPicture(p)),
};
