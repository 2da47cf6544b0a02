/*
 * Runs the drawing editor's two steps over a fake host and a plain store. Prompt, template store,
 * toast and close all write to one log, each with its arguments, so an expected log states what
 * happened, in which order and with which text. Opening is checked for readable and broken texts;
 * done is checked for each kind of drawing, for refusals, for a failed store and for repeated
 * taps. The busy flag links the done tests: it is released when the page stays open and kept once
 * the action has ended in a close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { XRect } from '../../../common/cad/index.js';
import { S } from '../../../common/l10n/index.js';
import {
  DRAWING_READ_ERROR,
  EDIT_CAD_EXISTING,
  EDIT_CAD_NEW_TEMPLATE,
  EDIT_CAD_TEMPLATE_COPY,
  MY_TEMPLATE_GROUP,
  initialEditCadState,
  type EditCadState,
} from '../../rules/cad_rules.js';
import { recordedCalls, storeOver } from '../../../../test/helpers/steps.js';
import { finishDrawing, openDrawing, type EditCadHost } from './edit_cad_steps.js';

// The case tables below build their expected logs from S.current while the tests are collected, so
// the texts have to be loaded by then.
await S.load('en');

// The steps log the drawing texts and the failures they swallow.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** A host that logs every call with its arguments; `name` is what the prompt answers, `fail` names the call that throws. */
function fakeHost(o: { name?: string | Promise<string | undefined>; fail?: string; shown?: boolean } = {}) {
  // Without a `name` the prompt answers undefined, which finishDrawing takes as declined. With
  // withArgs each log line is the call name, a space and the arguments as a JSON array.
  const { call, log } = recordedCalls({ askName: o.name }, { fail: o.fail, withArgs: true });
  const host: EditCadHost = {
    db: { insertTemplate: call('db.insertTemplate') } as unknown as EditCadHost['db'],
    toast: (text) => log.push(`toast ${text}`),
    askName: call('askName') as EditCadHost['askName'],
    // Shown unless a test says otherwise; ?? keeps an explicit false.
    isShown: () => o.shown ?? true,
    close: (text) => log.push(`close ${text}`),
    // A fixed time makes the suggested template name predictable: the template word followed by
    // 1700000000000.
    now: () => 1700000000000,
  };
  return { host, log };
}

/**
 * Whole numbers carry a decimal, 0.0 and 50.0, as in the text expected back from a save.
 */
const DRAWING = '[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":1,"name":"A"}]';
/**
 * The default rectangle is the one DRAWING describes, so a save of it can be compared with a fixed
 * text.
 */
const opened = (type: number, rects = [new XRect('1', 0, 0, 50, 50, 1, 'A')]): EditCadState => ({ ...initialEditCadState(), type, rects });

describe('opening a drawing', () => {
  // Each failing case ends with no rectangles, the read mark set and one toast. For the third,
  // slice(1, -1) takes the brackets off DRAWING, so that its good rectangle can stand before a
  // broken one.
  it.each([
    { what: 'a drawing', json: DRAWING, rects: 1, failed: false, log: [] },
    { what: 'no drawing text', json: undefined, rects: 0, failed: true, log: [`toast ${DRAWING_READ_ERROR}`] },
    // the second rectangle breaks the text: nothing of the first is kept
    { what: 'a text broken halfway', json: `[${DRAWING.slice(1, -1)},{"uuid":"2","x":"0"}]`, rects: 0, failed: true, log: [`toast ${DRAWING_READ_ERROR}`] },
    { what: 'a text that is no JSON', json: '[{', rects: 0, failed: true, log: [`toast ${DRAWING_READ_ERROR}`] },
  ])('takes $what', ({ json, rects, failed, log: expected }) => {
    const { host, log } = fakeHost();
    const ed = storeOver(initialEditCadState());
    openDrawing(host, ed, { type: EDIT_CAD_EXISTING, json });
    // The type is kept even when the read fails; the page title depends on it.
    expect(ed.state()).toMatchObject({ type: EDIT_CAD_EXISTING, readFailed: failed });
    expect(ed.state().rects).toHaveLength(rects);
    expect(log).toEqual(expected);
  });

  // Null differs from a missing text: nothing is marked as failed and no toast appears.
  it('keeps the empty editor for an argument it cannot take', () => {
    const { host, log } = fakeHost();
    const ed = storeOver(initialEditCadState());
    openDrawing(host, ed, null);
    expect(ed.state()).toEqual(initialEditCadState());
    expect(log).toEqual([]);
  });
});

describe('done', () => {
  // Written out by hand because JSON.stringify would turn 0.0 into 0 and so could not serve as the
  // expected text.
  const written = `[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":1,"name":"A"}]`;
  // The arguments of insertTemplate as logged: an array holding one row, with id null for a
  // template not stored before.
  const stored = JSON.stringify([{ id: null, name: 'Mine', json: written, isSystem: 0, group: MY_TEMPLATE_GROUP }]);

  // Both refusals come before the drawing is written out, so the log holds the toast and no
  // prompt, store or close.
  it.each([
    { what: 'an unreadable drawing', state: { ...opened(EDIT_CAD_EXISTING, []), readFailed: true }, o: {}, log: [`toast ${DRAWING_READ_ERROR}`] },
    {
      what: 'an unnamed area',
      state: opened(EDIT_CAD_EXISTING, [new XRect('1', 0, 0, 5, 5, 0), new XRect('2', 0, 0, 5, 5, 2)]),
      o: {},
      log: [`toast ${S.current.edit_template_name_error}`],
    },
  ])('refuses $what and stays open for another try', async ({ state, o, log: expected }) => {
    const { host, log } = fakeHost(o);
    const ed = storeOver(state);
    await finishDrawing(host, ed);
    expect(log).toEqual(expected);
    // The refusal returns from inside the try, and the finally block then releases busy.
    expect(ed.state().busy).toBe(false);
  });

  // Only the type decides whether the prompt appears and under which title. A declined prompt
  // skips the store but still closes with the text. When the page is no longer shown, the template
  // is stored all the same and only the close is left out.
  it.each([
    { what: 'an edited drawing at once', type: EDIT_CAD_EXISTING, o: {}, log: [`close ${written}`] },
    {
      what: 'a template copy, stored under the name typed',
      type: EDIT_CAD_TEMPLATE_COPY,
      o: { name: 'Mine' },
      log: [
        `askName ${JSON.stringify([S.current.save_template_dialog_title, `${S.current.template}1700000000000`])}`,
        `db.insertTemplate ${stored}`,
        `close ${written}`,
      ],
    },
    {
      what: 'a new template, not stored when declined',
      type: EDIT_CAD_NEW_TEMPLATE,
      o: {},
      log: [`askName ${JSON.stringify([S.current.template_name_input, `${S.current.template}1700000000000`])}`, `close ${written}`],
    },
    {
      what: 'nothing when the user went back during the store',
      type: EDIT_CAD_NEW_TEMPLATE,
      o: { name: 'Mine', shown: false },
      log: [`askName ${JSON.stringify([S.current.template_name_input, `${S.current.template}1700000000000`])}`, `db.insertTemplate ${stored}`],
    },
  ])('hands back $what, and takes no second done', async ({ type, o, log: expected }) => {
    const { host, log } = fakeHost(o);
    const ed = storeOver(opened(type));
    await finishDrawing(host, ed);
    expect(log).toEqual(expected);
    // Empties the array in place: the host keeps pushing to this same array, so a new one would
    // miss later calls.
    log.length = 0;
    // Busy is still set, even in the case where close was never called, so this second run returns
    // at its first check.
    await finishDrawing(host, ed);
    expect(log).toEqual([]);
  });

  it('stays open after a failed store, and can be done again', async () => {
    const { host, log } = fakeHost({ name: 'Mine', fail: 'db.insertTemplate' });
    const ed = storeOver(opened(EDIT_CAD_TEMPLATE_COPY));
    await finishDrawing(host, ed);
    // Only the call names are compared here; the arguments are covered by the cases above.
    expect(log.map((l) => l.split(' ')[0])).toEqual(['askName', 'db.insertTemplate']);
    expect(ed.state().busy).toBe(false);
    await finishDrawing(host, ed);
    // The second run starts again from the prompt, as the name typed before is not kept.
    expect(log.map((l) => l.split(' ')[0])).toEqual(['askName', 'db.insertTemplate', 'askName', 'db.insertTemplate']);
  });

  it('takes a second tap while the name prompt is open as nothing', async () => {
    // The promise executor runs at once, so `answer` is set before the first tap.
    let answer!: (name: string | undefined) => void;
    const { host, log } = fakeHost({ name: new Promise((r) => (answer = r)) });
    const ed = storeOver(opened(EDIT_CAD_NEW_TEMPLATE));
    // Both calls start before the prompt is answered. The first sets busy before it waits, so the
    // second finds it set and returns without a prompt.
    const taps = [finishDrawing(host, ed), finishDrawing(host, ed)];
    // Undefined declines the template, which is why the log goes from the prompt straight to the
    // close.
    answer(undefined);
    await Promise.all(taps);
    expect(log.map((l) => l.split(' ')[0])).toEqual(['askName', 'close']);
  });
});
