/*
 * Pairs the database calls for spaces with zod schemas for their arguments. The input schema here
 * yields a plain object, and the save handler builds the Space from it. The path query also needs
 * the caller's language, which it reads from the request context; run outside runInRequest, it
 * falls back to 'en'.
 */
import { z } from 'zod';
import { Space } from '../../../common/bean/Space.js';
import { updateAllPicPath } from '../../db/rebase.js';
import {
  deleteSpace,
  insertOrUpdateSpace,
  moveSpace2OtherSpace,
  moveSpaceList2OtherSpace,
  querySpace,
  querySpaceDetail,
  querySpacePath,
  updateSpaceImageShowType,
} from '../../db/spaces.js';
import { id, method, nullableId, text } from '../method.js';
import { requestLocale } from '../requestContext.js';

// Pictures are stored by absolute path; a text without a folder could never be rebased onto the
// picture folder later, and would make every rebase fail.
const picturePath = z
  .string()
  .max(4096)
  .refine((p) => p === '' || p.startsWith('/'), { message: 'a picture path must be absolute' });
/**
 * Signed 32-bit range, both ends included: 2147483647 passes and 2147483648 is refused. It limits
 * only the size, not which show types exist.
 */
const int32 = z
  .number()
  .int()
  .min(-(2 ** 31))
  .max(2 ** 31 - 1);

/** A space as the pages send it (its map form); unknown keys are dropped. */
const spaceInput = z.object({
  id: nullableId.optional(),
  name: text,
  pic: picturePath.nullable().optional(),
  remark: text.nullable().optional(),
  cad_data: text.nullable().optional(),
  show_type: int32.nullable().optional(),
  parent_id: nullableId.optional(),
  parent_cad_id: z.string().max(1000).nullable().optional(),
  parent_cad_data: text.nullable().optional(),
});

/**
 * An empty list and repeated ids pass as sent.
 */
const spaceIds = z.array(id).max(100_000);

/**
 * A null parent is accepted by querySpace and in a saved space's parent_id, but both moves need a
 * real id as their target. updateSpaceImageShowType takes the mode first and the id second;
 * swapped arguments such as (12, 1) would still pass the schemas, so the order matters.
 */
export const spacesMethods = {
  'DatabaseHelper.querySpace': method([nullableId], (parent) => querySpace(parent)),
  'DatabaseHelper.querySpaceDetail': method([id], (spaceId) => querySpaceDetail(spaceId)),
  'DatabaseHelper.querySpacePath': method([nullableId], (spaceId) => querySpacePath(spaceId, requestLocale())),
  'DatabaseHelper.deleteSpace': method([id], (spaceId) => deleteSpace(spaceId)),
  'DatabaseHelper.moveSpace2OtherSpace': method([id, id], (spaceId, parent) => moveSpace2OtherSpace(spaceId, parent)),
  'DatabaseHelper.moveSpaceList2OtherSpace': method([spaceIds, id], (ids, parent) => moveSpaceList2OtherSpace(ids, parent)),
  'DatabaseHelper.updateSpaceImageShowType': method([int32, id], (mode, spaceId) => updateSpaceImageShowType(mode, spaceId)),
  'DatabaseHelper.insertOrUpdateSpace': method([spaceInput], (s) => insertOrUpdateSpace(new Space(s))),
  'DatabaseHelper.updateAllPicPath': method([], () => updateAllPicPath()),
};
