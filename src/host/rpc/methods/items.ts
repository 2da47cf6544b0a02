import { z } from 'zod';
import { Item } from '../../../common/bean/Item.js';
import { FIELD_VALUES_MESSAGE, isJsonArrayText } from '../../../common/fieldValues.js';
import { isLocalDateForm } from '../../../common/localDate.js';
import { isPhotoListText } from '../../../common/photoList.js';
import { queryItemHistory } from '../../db/history.js';
import {
  deleteItem,
  insertOrUpdateItem,
  putItemsIntoSpace,
  queryItemCount,
  queryItemCountOutDate,
  queryItemDetail,
  queryItemForSpace,
  queryItemFroPut,
  queryItemHaveOutDate,
  queryItemOnlyPic,
  queryItemOutDate,
  queryLargestId,
} from '../../db/items.js';
import {
  MAX_PAGE_SIZE,
  queryItemForSpacePage,
  queryItemFroPutPage,
  queryItemHaveOutDatePage,
  queryItemOnlyPicPage,
  queryItemOutDatePage,
} from '../../db/itemPages.js';
import { id, method, nullableId, text } from '../method.js';

/** A list of ids: a page never sends more than the store holds, so a sane cap keeps requests bounded. */
export const idList = z.array(id).max(100_000);

// The entries themselves are checked against the stored row on save.
const fieldsText = text.refine(isJsonArrayText, { message: FIELD_VALUES_MESSAGE });
const photosText = text.refine(isPhotoListText, { message: 'photos must be a JSON array of picture paths' });

// "yyyy-MM-dd", or nothing. The empty text is what some older rows hold; it is kept when saved back.
const dateText = z.union([z.literal(''), z.string().refine(isLocalDateForm, 'a date must be "yyyy-MM-dd"')]);

/** An item as the app sends it: its map form plus `labels`. Other keys are dropped. */
const itemSchema = z
  .object({
    id: nullableId.optional(),
    name: text,
    pic: text,
    photos: photosText.nullable().optional(),
    remark: text.nullable().optional(),
    buy_date: dateText.nullable().optional(),
    out_date: dateText.nullable().optional(),
    fields: fieldsText.nullable().optional(),
    space_id: nullableId.optional(),
    clazz_id: nullableId.optional(),
    labels: idList.nullable().optional(),
  })
  .transform((v) => new Item(v));

/** How many rows one page may hold. */
const pageSize = z.number().int().min(1).max(MAX_PAGE_SIZE);
/** Where a newest-first or id-ordered page starts: after this id; null from the start. */
const afterId = nullableId;
/** Where a page of an expiry list starts: after this row; null from the start. */
const afterDate = z.object({ out_date: text, id }).strict().nullable();

export const itemsMethods = {
  'DatabaseHelper.queryItemDetail': method([id], (itemId) => queryItemDetail(itemId)),
  'DatabaseHelper.queryItemForSpace': method([id, z.boolean()], (spaceId, withChildren) => queryItemForSpace(spaceId, withChildren)),
  'DatabaseHelper.queryItemFroPut': method([text], (keyword) => queryItemFroPut(keyword)),
  'DatabaseHelper.queryItemOnlyPic': method([text, idList, nullableId.optional()], (keyword, labelIds, clazzId) =>
    queryItemOnlyPic(keyword, labelIds, clazzId ?? null),
  ),
  'DatabaseHelper.queryItemHaveOutDate': method([], () => queryItemHaveOutDate()),
  'DatabaseHelper.queryItemOutDate': method([], () => queryItemOutDate()),
  'DatabaseHelper.queryItemOnlyPicPage': method([text, idList, nullableId, afterId, pageSize], (keyword, labelIds, clazzId, after, limit) =>
    queryItemOnlyPicPage(keyword, labelIds, clazzId, after, limit),
  ),
  'DatabaseHelper.queryItemFroPutPage': method([text, afterId, pageSize], (keyword, after, limit) => queryItemFroPutPage(keyword, after, limit)),
  'DatabaseHelper.queryItemForSpacePage': method([id, z.boolean(), afterId, pageSize], (spaceId, withChildren, after, limit) =>
    queryItemForSpacePage(spaceId, withChildren, after, limit),
  ),
  'DatabaseHelper.queryItemHaveOutDatePage': method([afterDate, pageSize], (after, limit) => queryItemHaveOutDatePage(after, limit)),
  'DatabaseHelper.queryItemOutDatePage': method([afterDate, pageSize], (after, limit) => queryItemOutDatePage(after, limit)),
  'DatabaseHelper.queryItemCountOutDate': method([], () => queryItemCountOutDate()),
  'DatabaseHelper.queryItemCount': method([], () => queryItemCount()),
  'DatabaseHelper.queryLargestId': method([], () => queryLargestId()),
  /** Gives the item's id (the new one for a new item). */
  'DatabaseHelper.insertOrUpdateItem': method([itemSchema], (item) => insertOrUpdateItem(item)),
  'DatabaseHelper.deleteItem': method([id], (itemId) => deleteItem(itemId)),
  'DatabaseHelper.putItemsIntoSpace': method([idList, nullableId.optional()], (itemIds, spaceId) => putItemsIntoSpace(itemIds, spaceId ?? null)),
  'DatabaseHelper.queryItemHistory': method([id], (itemId) => queryItemHistory(itemId)),
};
