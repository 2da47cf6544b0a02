/*
 * Runs the space editor's load, save and delete against a fake host and an in-memory state, with
 * no database or page behind them. A test picks the host's answers, runs one step, then compares
 * an ordered log with the calls expected. Database, picture, toast and close calls share that one
 * log, so a wrong order fails just as a missing call does. The busy and loading flags a step
 * leaves behind matter as well, because they decide whether a later save may run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { initialSpaceState, type EditedSpace, type SpaceEditorState } from '../../rules/add_space_model.js';
import { storeOver, recordedCalls } from '../../../../test/helpers/steps.js';
import { deleteSpace, fetchDetail, saveSpace, type SpaceEditor, type SpaceEditorHost } from './add_space_steps.js';

// Has to finish before the rest of the module runs: SAVE_ORDER and the it.each tables read
// S.current while the tests are being collected, which is before a beforeEach hook could load the
// texts.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/** A host that logs every call and answers from `answers`; `fail` names the call that throws. */
function fakeHost(answers: Record<string, unknown> = {}, opts: { fail?: string; top?: boolean } = {}) {
  const { call, log, args } = recordedCalls(answers, opts);
  const host = {
    db: { querySpaceDetail: call('db.querySpaceDetail'), insertOrUpdateSpace: call('db.insertOrUpdateSpace'), deleteSpace: call('db.deleteSpace') },
    images: { imageCopyToCache: call('images.imageCopyToCache') },
    toast: (text: string) => log.push(`toast ${text}`),
    isTop: () => opts.top ?? true,
    // The result becomes part of the entry, so a plain close after a save and the 'close delete'
    // after a deletion cannot be mistaken for each other.
    close: (result?: string) => log.push(result === undefined ? 'close' : `close ${result}`),
  } as unknown as SpaceEditorHost;
  return { host, log, args };
}

const editor = (state: SpaceEditorState): SpaceEditor & { state: () => SpaceEditorState } => storeOver(state);

const stored: EditedSpace = {
  id: 8,
  name: 'Shelf',
  pic: 'pictures/shelf.jpg',
  remark: null,
  cad_data: null,
  show_type: null,
  parent_id: 2,
  parent_cad_id: 'u1',
  parent_cad_data: null,
};
/**
 * Built anew on each call, with name, remark and picture all different from the stored space, so
 * an assertion can tell whether a value came from the form or from the stored row.
 */
const form = (): SpaceEditorState => ({
  ...initialSpaceState(),
  space: { ...stored },
  name: 'Top shelf',
  remark: 'left',
  picPath: 'staged/new.jpg',
  editing: true,
});

/**
 * A failing call is logged before it throws, so a save that breaks off leaves a prefix of this
 * list: one entry when the picture copy fails, two when the write fails.
 */
const SAVE_ORDER = ['images.imageCopyToCache', 'db.insertOrUpdateSpace', `toast ${S.current.save_success}`, 'close'];

describe('saving a space', () => {
  it('copies the picture in, writes the space with the form texts, then closes', async () => {
    const { host, log, args } = fakeHost({ 'images.imageCopyToCache': 'pictures/new.jpg' });
    const ed = editor(form());
    await saveSpace(host, ed);
    expect(log).toEqual(SAVE_ORDER);
    expect(args['images.imageCopyToCache']![0]).toEqual(['staged/new.jpg']);
    // The first argument of the first write. The id and parent fields come through from the stored
    // space, while pic is the path the copy returned, not the staged path the form held.
    expect(args['db.insertOrUpdateSpace']![0]![0]).toEqual({ ...stored, name: 'Top shelf', remark: 'left', pic: 'pictures/new.jpg' });
    // the page is closing: a second tap stores nothing
    log.length = 0;
    // A save that went through leaves busy set, so this call returns at its first check, before
    // the name is looked at or the host is asked for anything.
    await saveSpace(host, ed);
    expect(log).toEqual([]);
  });

  it.each([
    { fail: 'images.imageCopyToCache', ran: 1 },
    { fail: 'db.insertOrUpdateSpace', ran: 2 },
  ])('stops at a failing $fail and can save again', async ({ fail, ran }) => {
    const { host, log } = fakeHost({}, { fail });
    const ed = editor(form());
    await saveSpace(host, ed);
    expect(log).toEqual(SAVE_ORDER.slice(0, ran));
    // Only the failure path clears busy; if it stayed true, the open page would refuse the next
    // try.
    expect(ed.state().busy).toBe(false);
  });

  it.each([
    { why: 'an empty name', state: { ...form(), name: '' }, log: [`toast ${S.current.space_name_empty_error}`] },
    { why: 'a save or delete on its way', state: { ...form(), busy: true }, log: [] },
    { why: 'the stored space still loading', state: { ...form(), loading: true }, log: [] },
  ])('refuses to save with $why', async ({ state, log: expected }) => {
    const { host, log } = fakeHost();
    await saveSpace(host, editor(state));
    expect(log).toEqual(expected);
  });
});

describe('opening a stored space', () => {
  it('puts its texts and picture into the form', async () => {
    const { host } = fakeHost({ 'db.querySpaceDetail': stored });
    const ed = editor(initialSpaceState());
    await fetchDetail(host, ed, 8);
    // The stored remark is null but the form holds an empty text. With loading back to false, the
    // form can be saved again.
    expect(ed.state()).toMatchObject({ space: stored, name: 'Shelf', remark: '', picPath: 'pictures/shelf.jpg', editing: true, loading: false });
  });

  // A space that cannot be read closes the page (when it is shown) and the empty form is never saved as a new one.
  it.each([
    { what: 'a failing read', answers: {}, fail: 'db.querySpaceDetail', top: true, closes: true },
    { what: 'an answer that is no stored space', answers: { 'db.querySpaceDetail': { ...stored, id: null } }, fail: undefined, top: true, closes: true },
    { what: 'a failing read under another page', answers: {}, fail: 'db.querySpaceDetail', top: false, closes: false },
  ])('refuses $what', async ({ answers, fail, top, closes }) => {
    const { host, log } = fakeHost(answers, { fail, top });
    const ed = editor(initialSpaceState());
    await fetchDetail(host, ed, 8);
    // The error toast comes whether or not the page is on top; only the close depends on isTop.
    expect(log).toEqual(['db.querySpaceDetail', `toast ${S.current.detail_error}`, ...(closes ? ['close'] : [])]);
    // A name is typed in so that the empty-name check cannot be what stops the save. It is the
    // loading flag, still true after the failed read, that makes saveSpace return without a toast.
    ed.set({ ...ed.get(), name: 'typed' });
    log.length = 0;
    await saveSpace(host, ed);
    expect(log).toEqual([]);
  });
});

describe('deleting a space', () => {
  // Busy stays true only after a completed deletion, when the page is closing. Cancelling or a
  // failing call clears it, so the user can carry on editing.
  it.each([
    { what: 'confirmed', confirmed: true, fail: undefined, log: ['db.deleteSpace', `toast ${S.current.delete_success}`, 'close delete'], busy: true },
    { what: 'cancelled', confirmed: false, fail: undefined, log: [], busy: false },
    { what: 'refused by the host', confirmed: true, fail: 'db.deleteSpace', log: ['db.deleteSpace'], busy: false },
  ])('$what', async ({ confirmed, fail, log: expected, busy }) => {
    const { host, log, args } = fakeHost({}, { fail });
    const ed = editor(form());
    await deleteSpace(host, ed, async () => confirmed);
    expect(log).toEqual(expected);
    // The failing call records its arguments too, so the id is checked in both confirmed cases; a
    // cancelled one never reaches the database and has none to look at.
    if (confirmed) expect(args['db.deleteSpace']![0]).toEqual([8]);
    expect(ed.state().busy).toBe(busy);
  });

  it('asks nothing for a space not stored yet, or while a save runs', async () => {
    const confirm = vi.fn(async () => true);
    const { host, log } = fakeHost();
    // The two calls cover the two halves of the guard separately: a null id with busy false, then
    // id 8 with busy true. Both must return before the question is asked.
    await deleteSpace(host, editor({ ...form(), space: { ...stored, id: null } }), confirm);
    await deleteSpace(host, editor({ ...form(), busy: true }), confirm);
    expect(confirm).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});
