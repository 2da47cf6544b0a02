import { describe, expect, it } from 'vitest';
import { Template } from '../../../common/bean/index.js';
import { S } from '../../../common/l10n/index.js';
import { EDIT_CAD_EXISTING, EDIT_CAD_NEW_TEMPLATE, TEMPLATE_DELETE, TEMPLATE_EDIT, TEMPLATE_RENAME } from '../../rules/cad_rules.js';
import { recordedCalls } from '../../../../test/helpers/steps.js';
import { addTemplate, tapTemplate, type TemplateManagerHost } from './cad_template_manager_steps.js';

await S.load('en');

/** A host that logs every call with its arguments; the dialogs answer as given, `fail` names the call that throws. */
function fakeHost(o: { action?: number; drawing?: string; name?: string; confirmed?: boolean; fail?: string } = {}) {
  const { call, log } = recordedCalls(
    { editDrawing: o.drawing, chooseAction: o.action, askName: o.name, confirmDelete: o.confirmed ?? false },
    { fail: o.fail, withArgs: true },
  );
  const host: TemplateManagerHost = {
    db: {
      updateTemplateJson: call('db.updateTemplateJson'),
      updateTemplateName: call('db.updateTemplateName'),
      deleteTemplate: call('db.deleteTemplate'),
    } as unknown as TemplateManagerHost['db'],
    toast: (text) => log.push(`toast ${text}`),
    reload: call('reload') as TemplateManagerHost['reload'],
    editDrawing: call('editDrawing') as TemplateManagerHost['editDrawing'],
    chooseAction: call('chooseAction') as TemplateManagerHost['chooseAction'],
    askName: call('askName') as TemplateManagerHost['askName'],
    confirmDelete: call('confirmDelete') as TemplateManagerHost['confirmDelete'],
  };
  return { host, log };
}

const mine = (id: number | null = 4) => new Template({ id, name: 'Shelf', json: '[]', isSystem: false, group: '我的模板' });
const edit = `editDrawing [{"json":"[]","type":${EDIT_CAD_EXISTING}}]`;

describe('a tapped template', () => {
  it('refuses a built-in one without offering anything', async () => {
    const { host, log } = fakeHost({ action: TEMPLATE_DELETE, confirmed: true });
    await tapTemplate(host, new Template({ id: 1, name: '衣柜', json: '[]', isSystem: true, group: '家具' }));
    expect(log).toEqual([`toast ${S.current.dont_edit_sys_tmp}`]);
  });

  it.each([
    { what: 'the sheet cancelled', o: {}, log: [] },
    { what: 'a drawing edited', o: { action: TEMPLATE_EDIT, drawing: '[1]' }, log: [edit, 'db.updateTemplateJson [4,"[1]"]', 'reload []'] },
    { what: 'the editor left by back', o: { action: TEMPLATE_EDIT }, log: [edit] },
    { what: 'a rename', o: { action: TEMPLATE_RENAME, name: 'Boots' }, log: ['askName ["Shelf"]', 'db.updateTemplateName [4,"Boots"]', 'reload []'] },
    { what: 'an empty name', o: { action: TEMPLATE_RENAME, name: '' }, log: ['askName ["Shelf"]', 'db.updateTemplateName [4,""]', 'reload []'] },
    { what: 'a rename cancelled', o: { action: TEMPLATE_RENAME }, log: ['askName ["Shelf"]', 'reload []'] },
    { what: 'a delete confirmed', o: { action: TEMPLATE_DELETE, confirmed: true }, log: ['confirmDelete []', 'db.deleteTemplate [4]', 'reload []'] },
    { what: 'a delete cancelled', o: { action: TEMPLATE_DELETE, confirmed: false }, log: ['confirmDelete []'] },
  ])('of the user: $what', async ({ o, log: expected }) => {
    const { host, log } = fakeHost(o);
    await tapTemplate(host, mine());
    expect(log).toEqual(['chooseAction []', ...expected]);
  });

  it.each([
    { what: 'edited', o: { action: TEMPLATE_EDIT, drawing: '[1]' }, log: [edit] },
    { what: 'renamed', o: { action: TEMPLATE_RENAME, name: 'Boots' }, log: ['askName ["Shelf"]', 'reload []'] },
    { what: 'deleted', o: { action: TEMPLATE_DELETE, confirmed: true }, log: ['confirmDelete []'] },
  ])('one not stored is never $what in the store', async ({ o, log: expected }) => {
    const { host, log } = fakeHost(o);
    await tapTemplate(host, mine(null));
    expect(log).toEqual(['chooseAction []', ...expected]);
  });

  it.each([
    { what: 'drawing', o: { action: TEMPLATE_EDIT, drawing: '[1]', fail: 'db.updateTemplateJson' }, reloads: false },
    { what: 'delete', o: { action: TEMPLATE_DELETE, confirmed: true, fail: 'db.deleteTemplate' }, reloads: false },
    // the list is read again even so: the name shown is the one stored
    { what: 'rename', o: { action: TEMPLATE_RENAME, name: 'Boots', fail: 'db.updateTemplateName' }, reloads: true },
  ])('a refused $what fails the action for the page to report', async ({ o, reloads }) => {
    const { host, log } = fakeHost(o);
    await expect(tapTemplate(host, mine())).rejects.toThrow(`${o.fail} refused`);
    expect(log.includes('reload []')).toBe(reloads);
  });
});

describe('a new template', () => {
  it.each([
    { what: 'stored by the editor', drawing: '[2]' },
    { what: 'left by back', drawing: undefined },
  ])('reads the list again once the editor closes, $what', async ({ drawing }) => {
    const { host, log } = fakeHost({ drawing });
    await addTemplate(host);
    expect(log).toEqual([`editDrawing [{"json":"[]","type":${EDIT_CAD_NEW_TEMPLATE}}]`, 'reload []']);
  });
});
