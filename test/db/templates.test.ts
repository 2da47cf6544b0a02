/*
 * Checks listing, adding, editing and deleting templates on a new store for each test. The store
 * starts with eleven built-in templates, so the first saved one gets id 12, and later calls use
 * that number. Changes are confirmed through the list or by reading the file directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Template } from '../../src/common/bean/Template.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { deleteTemplate, insertTemplate, queryAllTemplate, updateTemplateJson, updateTemplateName } from '../../src/host/db/templates.js';
import { freshStore, readAll } from './fixtures.js';

let file: string;
beforeEach(async () => {
  const s = freshStore();
  file = s.file;
  await s.helper.withDB();
});
afterEach(() => DatabaseHelper._getInstance().closeDB());

describe('templates', () => {
  it('lists the built-in ones first, then saved ones, and edits any row', () => {
    const builtIn = queryAllTemplate();
    expect(builtIn.map((t) => t.name)).toEqual(['空白', '书房', '卧室', '客厅', '书桌', '床头柜', '衣柜', '置物架', '2x2', '3x1', '1x4']);
    expect(builtIn.every((t) => t.isSystem)).toBe(true);

    const drawing = '[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":1,"name":"a"}]';
    const id = insertTemplate(new Template({ name: '我的柜子', json: drawing, isSystem: false, group: '我的模板' }));
    expect(id).toBe(12);
    const mine = queryAllTemplate().at(-1)!;
    expect(mine).toMatchObject({ id: 12, name: '我的柜子', json: drawing, isSystem: false, group: '我的模板' });

    // An empty name is accepted, and the result is the number of rows changed. An unknown id such
    // as 99 gives 0 instead of an error.
    expect(updateTemplateName(12, '')).toBe(1);
    expect(updateTemplateJson(12, '[]')).toBe(1);
    expect(readAll(file, 'SELECT name, json FROM template WHERE id = 12')).toEqual([{ name: '', json: '[]' }]);
    expect(updateTemplateJson(99, '[]')).toBe(0);
    // Built-in templates can be deleted as well; the other ids stay as they are.
    expect(deleteTemplate(1)).toBe(1);
    expect(queryAllTemplate().map((t) => t.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('refuses a drawing that the pages could not read, storing nothing', () => {
    expect(() => insertTemplate(new Template({ name: 'x', json: '{"a":1}', isSystem: false, group: 'g' }))).toThrow(/drawing/);
    expect(() => updateTemplateJson(2, '[{"uuid":"1"}]')).toThrow(/drawing/);
    expect(queryAllTemplate()).toHaveLength(11);
    // The stored text still begins with its five spaces, so the refused update did not touch it.
    expect(readAll(file, 'SELECT json FROM template WHERE id = 2')[0]!.json).toMatch(/^ {5}\[/);
  });
});
