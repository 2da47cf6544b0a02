/*
 * Runs the item editor's steps without a page: each test hands a step a fake host and a store over
 * a prepared form, then compares the calls made, their arguments and the state left behind. Host
 * calls go into one log as texts, so order across database, pictures, preferences and page can be
 * checked in a single comparison. The save tests measure against one full call order, cut or
 * filtered for each case. The load tests start from an empty or stored form and look at the rows
 * it ends with, and one of them holds answers back to make them arrive in the wrong order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { readEditedFieldValues } from '../../../common/fieldValues.js';
import { readPhotoPaths } from '../../../common/photoList.js';
import { initialState, withStored, type EditedItem, type EditorState } from '../../rules/add_item_model.js';
import { FieldBean } from '../../rules/add_item_rules.js';
import { storeOver, recordedCalls, type Answer, latestLoads } from '../../../../test/helpers/steps.js';
import { chooseClazz, loadItemDetail, readLabelGroups, readPosition, saveItem, type Editor, type EditorHost } from './add_item_steps.js';

// Must come before the constants and case tables below, which read S.current while the module
// loads and not inside a test.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/** A host that logs every call as "object.method" and answers from `answers`; `fail` names the call that throws. */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string; widget?: boolean } = {}) {
  // One recorder stands behind all the host's objects, which is what gives the log a single order.
  // `args` keeps, by call name, a list of argument lists: first index the call, second the
  // argument.
  const { call, log, args } = recordedCalls(answers, opts);
  // Turns a list of names into an object of recorded calls: object('prefs', ['getString']) gives a
  // getString that logs 'prefs.getString'.
  const object = (prefix: string, names: string[]) => Object.fromEntries(names.map((n) => [n, call(`${prefix}.${n}`)]));
  // The cast at the end hides a missing method from the type check, so a host method that a step
  // newly calls has to be added to these lists by hand; otherwise the step meets undefined.
  const host = {
    db: object('db', [
      'queryAllClazz',
      'queryClazzDetail',
      'queryAllField',
      'queryItemDetail',
      'insertOrUpdateItem',
      'deleteItem',
      'queryLabelGroupCombLabels2',
      'querySpacePath',
    ]),
    images: object('images', ['imageCopyToCache', 'isInCache', 'deleteUnusedPicture']),
    prefs: object('prefs', ['getString', 'setString']),
    widget: { hasWidget: opts.widget ?? false, update: call('widget.update') },
    // These last three write to the log directly and not through `call`, so `fail` cannot make
    // them throw and `args` has no entry for them.
    toast: (text: string) => log.push(`toast ${text}`),
    // A plain close and a close with a result are told apart in the log: 'close' against, for
    // instance, 'close delete'.
    close: (result?: string) => log.push(result === undefined ? 'close' : `close ${result}`),
    refreshed: () => log.push('refreshed'),
  } as unknown as EditorHost;
  return { host, log, args };
}

/**
 * The steps change the form through this store, and the tests read the outcome with state(). It
 * has to be asked again after a step, since a state taken earlier may have been replaced.
 */
const editor = (state: EditorState): Editor & { state: () => EditorState } => storeOver(state);

/**
 * The type is a number here, while saved entries hold it as a text, such as '2' for the Count row
 * below.
 */
const row = (name: string, text: string, type = 0) => new FieldBean(name, text, type);

/**
 * One form with an edge case in most parts: a photo whose copy fails to give a path, a row without
 * a value, and two pictures waiting for deletion. It is built anew at each call because the rows
 * are changeable objects that tests must not share.
 */
function filledForm(): EditorState {
  return {
    ...initialState(),
    item: { ...initialState().item, pic: 'staged/cover.jpg', space_id: 4, labels: [7] },
    name: 'Kettle',
    remark: 'kitchen',
    photos: ['staged/a.jpg', 'gone.jpg', 'pictures/b.jpg'],
    rows: [row('Brand', 'Acme'), row('Colour', ''), row('Count', '3', 2)],
    toDelete: ['pictures/old1.jpg', 'pictures/old2.jpg'],
  };
}

// Copying gives the stored path; a picture that is gone gives null and is left out.
const copyAnswers = {
  'images.imageCopyToCache': (p: unknown) => (p === 'gone.jpg' ? null : `pictures/${String(p).split('/').pop()}`),
  'db.insertOrUpdateItem': 31,
};

/**
 * The complete log of a save of filledForm: one cover and three photos make the four copies, and
 * the two entries of toDelete make the two deletions. Tests cut it by position, so a step added or
 * moved here also shifts the counts in the failure table and the slice of the test without a
 * cover.
 */
const SAVE_ORDER = [
  'images.imageCopyToCache',
  'images.imageCopyToCache',
  'images.imageCopyToCache',
  'images.imageCopyToCache',
  'db.insertOrUpdateItem',
  'prefs.setString',
  'images.deleteUnusedPicture',
  'images.deleteUnusedPicture',
  'widget.update',
  `toast ${S.current.save_success}`,
  'close',
  'refreshed',
];

describe('saving the item', () => {
  // The order protects the data: pictures are copied before the item that names them is written,
  // and old ones are deleted only after the item no longer needs them.
  it('copies the pictures in, writes the item, keeps the record, deletes the removed pictures, refreshes, then closes', async () => {
    const { host, log, args } = fakeHost(copyAnswers, { widget: true });
    const ed = editor(filledForm());
    await saveItem(host, ed);
    expect(log).toEqual(SAVE_ORDER);
    // The vanished photo is asked for like the others; it drops out only afterwards, when its copy
    // answers null.
    expect(args['images.imageCopyToCache']!.map((a) => a[0])).toEqual(['staged/cover.jpg', 'staged/a.jpg', 'gone.jpg', 'pictures/b.jpg']);
    const written = args['db.insertOrUpdateItem']![0]![0] as EditedItem;
    // The null id shows that the item was written as a new one. The cover has its stored path:
    // 'staged/cover.jpg' is cut to 'cover.jpg' and put under 'pictures/'.
    expect(written).toMatchObject({ id: null, name: 'Kettle', remark: 'kitchen', pic: 'pictures/cover.jpg', space_id: 4, labels: [7] });
    // Three photos went in and two come out, still in order. 'pictures/b.jpg' maps to itself, so a
    // photo already stored keeps its path.
    expect(readPhotoPaths(written.photos)).toEqual(['pictures/a.jpg', 'pictures/b.jpg']);
    // only rows with a value are written, in row order
    expect(readEditedFieldValues(written.fields)).toEqual({
      entries: [
        { name: 'Brand', value: 'Acme', type: 0 },
        { name: 'Count', value: '3', type: 2 },
      ],
      kept: [],
    });
    expect(args['prefs.setString']![0]![0]).toBe('add_records');
    // The record holds texts throughout: the space 4 becomes '4' and the label list becomes the
    // JSON text '[7]'.
    expect(JSON.parse(args['prefs.setString']![0]![1] as string)).toMatchObject({ space_id: '4', labels: '[7]', remark: 'kitchen' });
    expect(args['images.deleteUnusedPicture']!.map((a) => a[0])).toEqual(['pictures/old1.jpg', 'pictures/old2.jpg']);
    // a second save updates the item the first one stored
    expect(ed.state()).toMatchObject({ pending: null, toDelete: [], item: { id: 31 } });
  });

  it('copies no cover when there is none, and writes the empty text', async () => {
    const { host, log, args } = fakeHost(copyAnswers, { widget: true });
    const form = filledForm();
    await saveItem(host, editor({ ...form, item: { ...form.item, pic: '' } }));
    // Only the first copy is missing from the order; the three photo copies and all later steps
    // stay.
    expect(log).toEqual(SAVE_ORDER.slice(1));
    expect(args['images.imageCopyToCache']!.map((a) => a[0])).toEqual(['staged/a.jpg', 'gone.jpg', 'pictures/b.jpg']);
    expect(args['db.insertOrUpdateItem']![0]![0]).toMatchObject({ pic: '' });
  });

  it('asks for no widget refresh where there is no widget', async () => {
    const { host, log } = fakeHost(copyAnswers, { widget: false });
    await saveItem(host, editor(filledForm()));
    // Filtering instead of slicing shows that the rest of the save, the toast and the close
    // included, runs unchanged.
    expect(log).toEqual(SAVE_ORDER.filter((c) => c !== 'widget.update'));
  });

  // A failing step ends the save: nothing after it runs, the page stays open and can save again.
  it.each([
    { fail: 'images.imageCopyToCache', ran: 1, toDelete: 2, id: null },
    { fail: 'db.insertOrUpdateItem', ran: 5, toDelete: 2, id: null },
    { fail: 'images.deleteUnusedPicture', ran: 7, toDelete: 2, id: 31 },
    { fail: 'widget.update', ran: 9, toDelete: 0, id: 31 },
  ])('stops at a failing $fail', async ({ fail, ran, toDelete, id }) => {
    // `ran` counts the logged calls including the one that fails, as a call is logged before it
    // throws. For the database write that is four copies plus the write, so 5.
    const { host, log } = fakeHost(copyAnswers, { fail, widget: true });
    const ed = editor(filledForm());
    // The await itself is part of the test: saveItem has to end normally although a step threw, or
    // the test would fail here.
    await saveItem(host, ed);
    expect(log).toEqual(SAVE_ORDER.slice(0, ran));
    // A pending state left behind would make every later save refuse, so it has to be cleared on
    // failure too.
    expect(ed.state().pending).toBeNull();
    // a picture whose delete failed is still due, with those after it
    expect(ed.state().toDelete).toHaveLength(toDelete);
    // Once the write has gone through, the new id 31 is kept even if a later step fails. Saving
    // again then updates that item instead of adding a second one.
    expect(ed.state().item.id).toBe(id);
  });

  // An entry no row can show (a numeric type, as an older file may hold) goes back with a stored item only.
  it.each([
    { what: 'a stored item', id: 12, kept: true },
    { what: 'a new item filled from the last record', id: null, kept: false },
  ])('writes the entries its rows cannot show back for $what', async ({ id, kept }) => {
    // The type is the number 1 here, not the text '1', and this alone makes the entry one that the
    // rows cannot show.
    const odd = { name: 'Watt', value: '40', type: 1 };
    const { host, args } = fakeHost(copyAnswers);
    const form = filledForm();
    await saveItem(host, editor({ ...form, item: { ...form.item, id, fields: JSON.stringify([odd]) }, toDelete: [] }));
    // Parsed as plain JSON and not with readEditedFieldValues, so that the difference between a
    // text and a number in `type` stays visible.
    const written = JSON.parse((args['db.insertOrUpdateItem']![0]![0] as EditedItem).fields!);
    // Entries from the rows come first with their types as texts, and the odd one follows
    // unchanged. Colour is absent in both cases because its row is empty.
    expect(written).toEqual([{ name: 'Brand', value: 'Acme', type: '0' }, { name: 'Count', value: '3', type: '2' }, ...(kept ? [odd] : [])]);
  });

  it('goes on when the last record cannot be kept', async () => {
    // The failing call is still logged, so the full order is expected; it differs from the other
    // failures in that the steps after it run as well.
    const { host, log } = fakeHost(copyAnswers, { fail: 'prefs.setString', widget: true });
    await saveItem(host, editor(filledForm()));
    expect(log).toEqual(SAVE_ORDER);
  });

  // Only the empty name is told to the user. The other three refusals are silent, and in all four
  // no picture is copied and nothing is written.
  it.each([
    { why: 'an empty name', form: { ...filledForm(), name: '' }, log: [`toast ${S.current.item_name_empty}`] },
    { why: 'a save on its way', form: { ...filledForm(), pending: 'save' as const }, log: [] },
    { why: 'a load on its way', form: { ...filledForm(), pending: 'load' as const }, log: [] },
    { why: 'an item that could not be read', form: { ...filledForm(), loadFailed: true }, log: [] },
  ])('refuses to save with $why', async ({ form, log: expected }) => {
    const { host, log } = fakeHost(copyAnswers, { widget: true });
    const ed = editor(form);
    await saveItem(host, ed);
    expect(log).toEqual(expected);
    // Compared by identity: a refused save must not even replace the state with an equal copy.
    expect(ed.state()).toBe(form);
  });
});

/**
 * The ids are what a class lists in fieldIds: [1] gives a Brand row, [1, 2] gives Brand and Size.
 */
const fieldDefs = [
  { id: 1, name: 'Brand', type: 0 },
  { id: 2, name: 'Size', type: 0 },
];
/**
 * Brand matches a definition above and Watt does not, so loading has to treat one as a class row
 * and the other as an extra. The null remark and labels test how absent values reach the form.
 */
const storedItem: EditedItem = {
  id: 12,
  name: 'Lamp',
  pic: 'pictures/lamp.jpg',
  photos: '["pictures/p1.jpg"]',
  remark: null,
  buy_date: '2026-01-02',
  out_date: null,
  fields: JSON.stringify([
    { name: 'Brand', value: 'Lux', type: '0' },
    { name: 'Watt', value: '40', type: '1' },
  ]),
  space_id: 3,
  clazz_id: 5,
  labels: null,
};
/**
 * Writes a row as name:type=text, so 'Brand:0=Lux' checks three values at once and the list checks
 * their order.
 */
const rowTexts = (s: EditorState) => s.rows.map((r) => `${r.name}:${r.type}=${r.controller.text}`);

describe('opening a stored item', () => {
  it('completes its class and puts the stored values into the class rows, the rest as extra rows', async () => {
    // The class list answers with empty id lists, and only the detail query fills them. Without
    // that second query the class would have no field rows.
    const { host, log } = fakeHost({
      'db.queryItemDetail': storedItem,
      'db.queryAllClazz': [{ id: 5, name: 'Light', labelGroupIds: [], fieldIds: [] }],
      'db.queryClazzDetail': { labelGroupIds: [9], fieldIds: [1] },
      'db.queryAllField': fieldDefs,
    });
    const ed = editor(initialState());
    await loadItemDetail(host, ed, latestLoads(), 12);
    expect(log).toEqual(['db.queryItemDetail', 'db.queryAllClazz', 'db.queryClazzDetail', 'db.queryAllField']);
    // Null values from storage become what the form can edit: the remark an empty text, the labels
    // an empty list.
    expect(ed.state()).toMatchObject({ pending: null, name: 'Lamp', remark: '', photos: ['pictures/p1.jpg'], item: { clazz_id: 5, labels: [] } });
    expect(ed.state().clazzList[0]).toMatchObject({ labelGroupIds: [9], fieldIds: [1] });
    // Brand comes from the class's fieldIds [1] and takes the stored value Lux. Watt follows as a
    // row of its own, so a value without a definition is not lost.
    expect(rowTexts(ed.state())).toEqual(['Brand:0=Lux', 'Watt:1=40']);
  });

  it('drops a class that is gone and keeps every stored value', async () => {
    // Class 5 of the stored item is not among the classes answered, so there is no detail to ask
    // for.
    const { host, log } = fakeHost({
      'db.queryItemDetail': storedItem,
      'db.queryAllClazz': [{ id: 6, name: 'Other', labelGroupIds: [], fieldIds: [2] }],
      'db.queryAllField': fieldDefs,
    });
    const ed = editor(initialState());
    await loadItemDetail(host, ed, latestLoads(), 12);
    expect(log).not.toContain('db.queryClazzDetail');
    expect(ed.state().item.clazz_id).toBeNull();
    // With no class, all the defined fields get a row: Brand with its value, Size empty, then Watt
    // as the extra. Size does not come from class Other, which was not chosen.
    expect(rowTexts(ed.state())).toEqual(['Brand:0=Lux', 'Size:0=', 'Watt:1=40']);
    expect(ed.state().pending).toBeNull();
  });

  it('shows each stored value as a row of its own when the classes cannot be read', async () => {
    const { host } = fakeHost({ 'db.queryItemDetail': storedItem }, { fail: 'db.queryAllClazz' });
    const ed = editor(initialState());
    await loadItemDetail(host, ed, latestLoads(), 12);
    // No empty Size row this time: after the failed read the rows are made from the stored values
    // alone, which keeps them in the form for the next save.
    expect(rowTexts(ed.state())).toEqual(['Brand:0=Lux', 'Watt:1=40']);
    expect(ed.state().pending).toBeNull();
  });

  it('closes on an item that cannot be read and never saves over it', async () => {
    const { host, log } = fakeHost(copyAnswers, { fail: 'db.queryItemDetail' });
    const ed = editor(initialState());
    await loadItemDetail(host, ed, latestLoads(), 12);
    expect(log).toEqual(['db.queryItemDetail', `toast ${S.current.detail_error}`, 'close']);
    // This flag outlasts the closing of the page and is what blocks a save. Without it the nearly
    // empty form could overwrite the stored item.
    expect(ed.state().loadFailed).toBe(true);
    // even with a name typed and the busy state cleared, a save writes nothing
    ed.set({ ...ed.get(), name: 'typed', pending: null });
    // Empties the very array the host writes to; a new array would not receive later calls.
    log.length = 0;
    await saveItem(host, ed);
    // Name and pending no longer stand in the way, so the empty log proves that loadFailed alone
    // stops the save.
    expect(log).toEqual([]);
  });
});

describe('row loads', () => {
  it('keeps the newest load: an older answer that comes later is dropped', async () => {
    // Holds the resolve function of each field query, so the test decides which answer arrives
    // first.
    const answers: ((defs: typeof fieldDefs) => void)[] = [];
    const { host } = fakeHost({
      'db.queryClazzDetail': (id: unknown) => ({ labelGroupIds: [], fieldIds: id === 1 ? [1] : [1, 2] }),
      'db.queryAllField': () => new Promise((resolve) => answers.push(resolve)),
    });
    const clazzList = [
      { id: 1, name: 'One', labelGroupIds: [], fieldIds: [] },
      { id: 2, name: 'Two', labelGroupIds: [], fieldIds: [] },
    ];
    // Stored fields are null, so the rows that appear can come only from the chosen class.
    const stored = withStored({ ...initialState(), clazzList }, { ...storedItem, clazz_id: null, fields: null });
    const ed = editor(stored);
    // Both choices must share this one counter of loads; with one each, the first would not learn
    // that it had been overtaken.
    const startLoad = latestLoads();
    const first = chooseClazz(host, ed, startLoad, clazzList[0]!);
    // Waits until the first choice has asked for the fields, so that answers[0] surely belongs to
    // it before the second starts.
    await expect.poll(() => answers.length).toBe(1);
    const second = chooseClazz(host, ed, startLoad, clazzList[1]!);
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!(fieldDefs);
    await second;
    // Kept to compare by identity later: if the late answer built an equal list anew, that would
    // show as well.
    const rows = ed.state().rows;
    expect(rowTexts(ed.state())).toEqual(['Brand:0=', 'Size:0=']);
    // the first choice's answer, a field list from before Size was added, comes last
    answers[0]!(fieldDefs.slice(0, 1));
    await first;
    // The late answer would have given class One's single Brand row; the rows are still the list
    // the second choice made.
    expect(ed.state().rows).toBe(rows);
    expect(ed.state().item.clazz_id).toBe(2);
  });
});

describe('the reads beside the form', () => {
  const groups = [{ id: 2, group_name: 'Room', index: 0, labels: [] }];

  it.each([
    { what: 'a path', answer: 'Home/Shelf', fail: undefined, live: true, shown: ['Home/Shelf'] },
    { what: 'no path', answer: '', fail: undefined, live: true, shown: ['NULL'] },
    { what: 'a failed read', answer: 'x', fail: 'db.querySpacePath', live: true, shown: ['NULL'] },
    { what: 'an answer after the space changed again', answer: 'Home/Shelf', fail: undefined, live: false, shown: [] },
    { what: 'a failed read after the space changed again', answer: 'x', fail: 'db.querySpacePath', live: false, shown: [] },
  ])('the location shows $what', async ({ answer, fail, live, shown: want }) => {
    // A failing call throws before its answer counts, so the 'x' in those cases must never be
    // shown.
    const { host, log } = fakeHost({ 'db.querySpacePath': answer }, { fail });
    const shown: string[] = [];
    await readPosition(
      host,
      4,
      () => live,
      (t) => shown.push(t),
    );
    // The query is sent even when `live` is false, so the check takes place after the answer and
    // not before the call.
    expect(log).toEqual(['db.querySpacePath']);
    // An empty path and a failed read both show 'NULL', but only while the space is still the
    // current one; an outdated read shows nothing, failed or not.
    expect(shown).toEqual(want);
  });

  it.each([
    { what: 'the groups read', fail: undefined, live: true, shown: [groups] },
    { what: 'nothing for a failed read', fail: 'db.queryLabelGroupCombLabels2', live: true, shown: [] },
    { what: 'nothing for an answer after the choice changed again', fail: undefined, live: false, shown: [] },
  ])('the labels show $what', async ({ fail, live, shown: want }) => {
    const { host, args } = fakeHost({ 'db.queryLabelGroupCombLabels2': groups }, { fail });
    const shown: unknown[] = [];
    await readLabelGroups(
      host,
      [7, 8],
      () => live,
      (g) => shown.push(g),
    );
    // The outer list holds the calls, the next the arguments, the inner one the ids: one call with
    // one argument, [7, 8].
    expect(args['db.queryLabelGroupCombLabels2']).toEqual([[[7, 8]]]);
    // Unlike the location, a failed read of the labels hands over nothing, so groups already on
    // the page stay as they are.
    expect(shown).toEqual(want);
  });
});
