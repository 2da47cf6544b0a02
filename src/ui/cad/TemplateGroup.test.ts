/*
 * Checks that templates are gathered by exact group title in first-seen order, and that a group
 * prints itself through its templates' own toString.
 */
import { describe, expect, it } from 'vitest';
import { groupTemplates } from './TemplateGroup.js';

/**
 * The toString matters to the debug form test, because TemplateGroup joins its templates with
 * String.
 */
const t = (name: string, group: string) => ({ name, group, toString: () => `Template{name: ${name}}` });

describe('template grouping', () => {
  it('orders groups by their first template and gathers members that lie apart', () => {
    // The titles 我的模板 and 房间 return after other groups have started, so their later members must
    // join the existing group, not open a second one.
    const groups = groupTemplates([t('空白', '我的模板'), t('书房', '房间'), t('衣柜', '家具'), t('mine', '我的模板'), t('卧室', '房间')]);
    expect(groups.map((g) => [g.groupName, g.templates.map((x) => x.name)])).toEqual([
      ['我的模板', ['空白', 'mine']],
      ['房间', ['书房', '卧室']],
      ['家具', ['衣柜']],
    ]);
  });

  it('keeps titles that differ in case or a trailing blank apart', () => {
    const groups = groupTemplates([t('a', 'Room'), t('b', 'room'), t('c', 'Room '), t('d', 'Room')]);
    expect(groups.map((g) => g.groupName)).toEqual(['Room', 'room', 'Room ']);
    expect(groups[0].templates.map((x) => x.name)).toEqual(['a', 'd']);
  });

  it('gives no group for no templates and writes its debug form', () => {
    expect(groupTemplates([])).toEqual([]);
    expect(String(groupTemplates([t('a', 'G')])[0])).toBe('TemplateGroup{groupName: G, templates: [Template{name: a}]}');
  });
});
