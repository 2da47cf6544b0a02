/*
 * Pairs the database calls for labels and label groups with zod schemas for their arguments. Saves
 * arrive as Label and LabelGroup instances built by the schemas' transforms, while a reorder
 * arrives as a plain list whose sequence is the only order it carries. The sort position and
 * reorder schemas are exported because the fields module uses them as well, so tightening either
 * one also narrows what field calls accept.
 */
import { z } from 'zod';
import { Label } from '../../../common/bean/Label.js';
import { LabelGroup } from '../../../common/bean/LabelGroup.js';
import {
  deleteLabel,
  deleteLabelGroup,
  insertOrUpdateLabel,
  insertOrUpdateLabelGroup,
  queryAllLabelGroup,
  queryLabelGroup,
  queryLabelGroupCombLabels,
  queryLabelGroupCombLabels2,
  queryLabels,
  queryPieChartOfLabel,
  updateAllLabelIndex,
  updateAllLAbelGroupIndex,
} from '../../db/labels.js';
import { id, method, nullableId, text } from '../method.js';
import { idList } from './items.js';

/** A manual sort position, or none. */
export const sortIndex = z.number().int().min(Number.MIN_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER).nullable().optional();
/**
 * Unsigned 32-bit range. A colour put together with JavaScript's bitwise operators can come out
 * negative and be refused: 0xff << 24 is -16777216, and >>> 0 turns that into the accepted
 * 4278190080.
 */
const argb = z.number().int().min(0).max(0xffffffff);

/** A label group as the app sends it; its in-memory `labels` and `collapsed` are dropped. */
const labelGroupSchema = z.object({ id: nullableId.optional(), group_name: text, index: sortIndex }).transform((v) => new LabelGroup(v));

/**
 * Unlike id and index, group_id can be neither null nor left out, so a label cannot be saved
 * without naming a group.
 */
const labelSchema = z.object({ id: nullableId.optional(), color: argb, label_name: text, group_id: id, index: sortIndex }).transform((v) => new Label(v));

/** Reorders read only the ids, in list order. */
export const orderList = z.array(z.object({ id: nullableId.optional() }).transform((v) => ({ id: v.id ?? null }))).max(100_000);

/**
 * For both reorder calls, [{ id: 7, index: 3 }, {}] becomes [{ id: 7 }, { id: null }]: a sent
 * index is dropped, and an entry without an id keeps its place.
 */
export const labelsMethods = {
  'DatabaseHelper.queryAllLabelGroup': method([], () => queryAllLabelGroup()),
  'DatabaseHelper.queryLabels': method([id], (groupId) => queryLabels(groupId)),
  'DatabaseHelper.queryLabelGroup': method([id], (groupId) => queryLabelGroup(groupId)),
  'DatabaseHelper.queryLabelGroupCombLabels': method([], () => queryLabelGroupCombLabels()),
  'DatabaseHelper.queryLabelGroupCombLabels2': method([idList], (labelIds) => queryLabelGroupCombLabels2(labelIds)),
  'DatabaseHelper.insertOrUpdateLabelGroup': method([labelGroupSchema], (group) => insertOrUpdateLabelGroup(group)),
  'DatabaseHelper.insertOrUpdateLabel': method([labelSchema], (label) => insertOrUpdateLabel(label)),
  'DatabaseHelper.deleteLabelGroup': method([id], (groupId) => deleteLabelGroup(groupId)),
  'DatabaseHelper.deleteLabel': method([id], (labelId) => deleteLabel(labelId)),
  'DatabaseHelper.updateAllLabelIndex': method([orderList], (labels) => updateAllLabelIndex(labels)),
  'DatabaseHelper.updateAllLAbelGroupIndex': method([orderList], (groups) => updateAllLAbelGroupIndex(groups)),
  /** A list of {group_name, list: PieBean[]} in group order (two groups of one name stay apart). */
  'DatabaseHelper.queryPieChartOfLabel': method([], () => queryPieChartOfLabel()),
};
