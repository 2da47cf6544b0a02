/*
 * Pairs the database calls for templates with zod schemas for their arguments. An insert carries a
 * whole template, with isSystem already reduced to a boolean (1 gives true, 0 gives false), while
 * later changes go by id, one property per call.
 */
import { z } from 'zod';
import { Template } from '../../../common/bean/Template.js';
import { deleteTemplate, insertTemplate, queryAllTemplate, updateTemplateJson, updateTemplateName } from '../../db/templates.js';
import { id, method, nullableId, text } from '../method.js';

/** A template as the pages send it; `isSystem` as a boolean or as its stored 0/1. */
const templateInput = z.object({
  id: nullableId.optional(),
  name: text,
  json: text,
  isSystem: z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((v) => v === true || v === 1),
  group: z.string().max(10_000),
});

/**
 * The json argument is checked as text of limited length, not parsed. Neither update takes group
 * or isSystem.
 */
export const templatesMethods = {
  'DatabaseHelper.queryAllTemplate': method([], () => queryAllTemplate()),
  'DatabaseHelper.insertTemplate': method([templateInput], (t) => insertTemplate(new Template(t))),
  'DatabaseHelper.updateTemplateJson': method([id, text], (tid, json) => updateTemplateJson(tid, json)),
  'DatabaseHelper.updateTemplateName': method([id, text], (tid, name) => updateTemplateName(tid, name)),
  'DatabaseHelper.deleteTemplate': method([id], (tid) => deleteTemplate(tid)),
};
