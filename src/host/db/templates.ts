// Floor-plan templates: the built-in ones and those the user saves. The store treats both alike;
// keeping the built-in ones unchanged is the template manager's job.
import { Template } from '../../common/bean/Template.js';
import { readDrawing } from '../../common/cad/XRect.js';
import { DatabaseHelper } from './DatabaseHelper.js';
import { HostError } from '../errors.js';

function helper(): DatabaseHelper {
  return DatabaseHelper._getInstance();
}

/** Every stored drawing must stay readable by the pages that list and draw it. */
function checkDrawing(json: string): void {
  try {
    readDrawing(json);
  } catch (e) {
    throw new HostError('badInput', `the template's drawing: ${(e as Error).message}`);
  }
}

/** All templates in id order. */
export function queryAllTemplate(): Template[] {
  return helper()
    .db.query('template', { orderBy: '"id"' })
    .map((r) => Template.fromJson(r));
}

/** Stores a new template (its id is assigned by the database) and gives the new id. */
export function insertTemplate(t: Template): number {
  checkDrawing(t.json);
  return helper().transaction((db) => db.insert('template', { ...t.toJson(), id: null }));
}

export function updateTemplateJson(id: number, json: string): number {
  checkDrawing(json);
  return helper().transaction((db) => db.update('template', { json }, '"id" = ?', [id]));
}

export function updateTemplateName(id: number, name: string): number {
  return helper().transaction((db) => db.update('template', { name }, '"id" = ?', [id]));
}

export function deleteTemplate(id: number): number {
  return helper().transaction((db) => db.delete('template', '"id" = ?', [id]));
}
