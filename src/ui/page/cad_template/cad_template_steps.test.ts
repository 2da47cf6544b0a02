import { describe, expect, it } from 'vitest';
import { Template } from '../../../common/bean/index.js';
import { EDIT_CAD_TEMPLATE_COPY } from '../../rules/cad_rules.js';
import { recordedCalls } from '../../../../test/helpers/steps.js';
import { pickTemplate, type TemplatePickerHost } from './cad_template_steps.js';

function fakeHost(drawing: string | undefined | Promise<string | undefined>) {
  const { call, log } = recordedCalls({ editDrawing: drawing }, { withArgs: true });
  const host: TemplatePickerHost = {
    editDrawing: call('editDrawing') as TemplatePickerHost['editDrawing'],
    close: (text) => log.push(`close ${text}`),
    reload: call('reload') as TemplatePickerHost['reload'],
  };
  return { host, log };
}

const wardrobe = new Template({ id: 1, name: '衣柜', json: '[1]', isSystem: true, group: '家具' });
const edit = `editDrawing [{"json":"[1]","type":${EDIT_CAD_TEMPLATE_COPY}}]`;

describe('picking a template', () => {
  it.each([
    { what: 'the drawing made from it', drawing: '[2]', log: [edit, 'close [2]'] },
    { what: 'a new reading of the templates after back', drawing: undefined, log: [edit, 'reload []'] },
  ])('gives $what', async ({ drawing, log: expected }) => {
    const { host, log } = fakeHost(drawing);
    const opening = { current: false };
    await pickTemplate(host, opening, wardrobe);
    expect(log).toEqual(expected);
    expect(opening.current).toBe(false);
  });

  it('opens one editor for a double tap', async () => {
    let close!: (drawing: string | undefined) => void;
    const { host, log } = fakeHost(new Promise((r) => (close = r)));
    const opening = { current: false };
    const taps = [pickTemplate(host, opening, wardrobe), pickTemplate(host, opening, wardrobe)];
    close('[2]');
    await Promise.all(taps);
    expect(log).toEqual([edit, 'close [2]']);
  });
});
