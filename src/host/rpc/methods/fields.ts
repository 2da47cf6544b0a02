/*
 * Pairs the database calls for fields and classes with zod schemas for their arguments. The two
 * object schemas end in a transform, so the save handlers receive ready Field and Clazz instances
 * instead of plain objects. The id list comes from the items module and the sort position and
 * reorder list from the labels module, so changing a bound there changes these methods too.
 */
import { z } from 'zod';
import { Clazz } from '../../../common/bean/Clazz.js';
import { Field } from '../../../common/bean/Field.js';
import { FieldType } from '../../../common/fieldValues.js';
import { createClazz, deleteClazz, queryAllClazz, queryClazzDetail, saveClazz } from '../../db/clazz.js';
import { deleteField, insertOrUpdateField, queryAllField, updateAllFieldIndex } from '../../db/fields.js';
import { id, method, nullableId, text } from '../method.js';
import { idList } from './items.js';
import { orderList, sortIndex } from './labels.js';

// the codes run from text to counter without a gap
const fieldType = z.number().int().min(FieldType.text).max(FieldType.counter);

/**
 * A type numbered above FieldType.counter is refused until the upper bound of fieldType moves with
 * it.
 */
const fieldSchema = z.object({ id: nullableId.optional(), name: text, type: fieldType, index: sortIndex }).transform((v) => new Field(v));

/**
 * Both lists must be present, though either may be empty; repeated ids pass.
 */
const clazzSchema = z.object({ id: nullableId.optional(), name: text, labelGroupIds: idList, fieldIds: idList }).transform((v) => new Clazz(v));

/**
 * deleteField takes an object where deleteClazz takes a bare id; {} reaches the database code as {
 * id: null }.
 */
export const fieldsMethods = {
  'DatabaseHelper.queryAllField': method([], () => queryAllField()),
  /** The new row id (insert) or the rows changed (update); a taken name is refused with 409. */
  'DatabaseHelper.insertOrUpdateField': method([fieldSchema], (field) => insertOrUpdateField(field)),
  'DatabaseHelper.deleteField': method([z.object({ id: nullableId.optional() })], (field) => deleteField({ id: field.id ?? null })),
  'DatabaseHelper.updateAllFieldIndex': method([orderList], (fields) => updateAllFieldIndex(fields)),
  'DatabaseHelper.queryAllClazz': method([], () => queryAllClazz()),
  'DatabaseHelper.queryClazzDetail': method([id], (clazzId) => queryClazzDetail(clazzId)),
  /** Gives the new class's id. */
  'DatabaseHelper.createClazz': method([clazzSchema], (clazz) => createClazz(clazz)),
  'DatabaseHelper.saveClazz': method([clazzSchema], (clazz) => saveClazz(clazz)),
  'DatabaseHelper.deleteClazz': method([id], (clazzId) => deleteClazz(clazzId)),
};
