// The RPC boundary of the item, label and field methods: what the app sends, what comes back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { dispatch } from '../../src/host/rpc/dispatch.js';
import { fieldsMethods } from '../../src/host/rpc/methods/fields.js';
import { itemsMethods } from '../../src/host/rpc/methods/items.js';
import { labelsMethods } from '../../src/host/rpc/methods/labels.js';
import { freshStore } from './fixtures.js';

/**
 * The three method tables are merged into one name lookup for dispatch. On a name held by two of
 * them, the later spread would win.
 */
const methods = { ...itemsMethods, ...labelsMethods, ...fieldsMethods };

/** One call as the host answers it, through JSON both ways. */
async function call(name: string, args: unknown[]): Promise<{ status: number; body: any }> {
  // Arguments pass through JSON before dispatch, so undefined properties vanish and class
  // instances arrive as plain objects, as they would from the app.
  const answer = await dispatch(methods, `DatabaseHelper.${name}`, JSON.parse(JSON.stringify(args)));
  // The body is reduced the same way, which lets the tests compare it with plain literals. A body
  // of undefined would make JSON.parse throw here.
  return { status: answer.status, body: JSON.parse(JSON.stringify(answer.body)) };
}

/**
 * A valid item to vary: the null id makes the save an insert, and extra is spread last so a test
 * can override a single key. Note that photos and fields are JSON texts inside strings, not
 * arrays, and that the type within fields is the string "0".
 */
const newItem = (extra: Record<string, unknown> = {}) => ({
  id: null,
  name: 'lamp',
  pic: '',
  photos: '[]',
  remark: null,
  buy_date: '2024-01-31',
  out_date: null,
  fields: '[{"name":"Brand","value":"Acme","type":"0"}]',
  space_id: null,
  clazz_id: null,
  labels: [1, 2],
  ...extra,
});

// The store must be replaced before it is opened. A new database per test also means the first
// item saved gets id 1, a value the tests below write as a literal.
beforeEach(async () => {
  freshStore();
  await DatabaseHelper.instance.withDB();
});

describe('items over RPC', () => {
  it('a save gives the id; the detail comes back in the map form with its labels; unknown keys are dropped', async () => {
    const saved = await call('insertOrUpdateItem', [newItem({ evil: 'x', toJson: 1 })]);
    // The result is the new row's id, 1 in a new store.
    expect(saved).toEqual({ status: 200, body: { result: 1 } });
    const detail = await call('queryItemDetail', [1]);
    // Comparing key arrays checks order as well as content, so a leaked evil or toJson key or a
    // changed column order fails here.
    expect(Object.keys(detail.body.result)).toEqual([
      'id',
      'name',
      'pic',
      'photos',
      'remark',
      'buy_date',
      'out_date',
      'fields',
      'space_id',
      'clazz_id',
      'labels',
    ]);
    expect(detail.body.result).toMatchObject({ id: 1, name: 'lamp', labels: [1, 2] });
    // The detail is sent back as it was received, apart from the name. Since it carries id 1, the
    // save updates that row and returns 1 again, and the count below stays at 1 instead of rising
    // to 2.
    expect((await call('insertOrUpdateItem', [{ ...detail.body.result, name: 'desk lamp' }])).body.result).toBe(1);
    expect((await call('queryItemCount', [])).body.result).toBe(1);
  });

  it('an edit that changes labels and fields writes its history without a word on the console', async () => {
    // The spies go in before the first call so that the insert is watched as well as the edit.
    const said = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'debug')];
    try {
      await call('insertOrUpdateItem', [newItem()]);
      const detail = (await call('queryItemDetail', [1])).body.result;
      // Both differences travel in one save: labels go from [1, 2] to [3] and Brand from Acme to
      // Other. They share one history entry, and the first insert adds none, hence the length of
      // 1.
      await call('insertOrUpdateItem', [{ ...detail, labels: [3], fields: '[{"name":"Brand","value":"Other","type":"0"}]' }]);
      expect((await call('queryItemHistory', [1])).body.result).toHaveLength(1);
      for (const s of said) expect(s).not.toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the console spied on in later
      // tests.
      for (const s of said) s.mockRestore();
    }
  });

  // Each row spoils one key of a valid item, so the pattern in the third column ties the refusal
  // to that key.
  it.each([
    ['fields that are not a field array', newItem({ fields: '{"name":"x"}' }), /fields/],
    ['a field type that is not decimal', newItem({ fields: '[{"name":"a","value":"b","type":4}]' }), /fields/],
    ['photos that are not a list of paths', newItem({ photos: '"a.png"' }), /photos/],
    ['a date in another form', newItem({ out_date: '31.01.2024' }), /yyyy-MM-dd/],
    ['a negative label id', newItem({ labels: [-1] }), /labels/],
    ['a name that is not text', newItem({ name: 5 }), /name/],
    ['a fractional space id', newItem({ space_id: 1.5 }), /space_id/],
  ])('refuses %s with 400 and stores nothing', async (_what, item, message) => {
    const answer = await call('insertOrUpdateItem', [item]);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
    // A new store has no items, so a count of 0 shows that the refused item left no row behind.
    expect((await call('queryItemCount', [])).body.result).toBe(0);
  });

  // A restored file's row holds entries that are not in the stored form; the editor writes them back as they were.
  const restored = '[{"name":"Read","value":"x","type":4},{"name":"Size","value":{"w":2},"type":"0"}]';
  // What counts is what the row already holds. Read with value x and numeric type 4 is accepted
  // because it is stored, while the same entry with y is not. Sending the stored entry twice is
  // refused too, since the row held it once.
  it.each([
    [
      'takes them back unchanged after its rows',
      '[{"name":"Brand","value":"B","type":"0"},{"name":"Read","value":"x","type":4},{"name":"Size","value":{"w":2},"type":"0"}]',
      200,
    ],
    ['takes a text with one of them removed', '[{"name":"Size","value":{"w":2},"type":"0"}]', 200],
    ['refuses one it did not hold', '[{"name":"Read","value":"y","type":4}]', 400],
    ['refuses one of them twice', '[{"name":"Read","value":"x","type":4},{"name":"Read","value":"x","type":4}]', 400],
  ])('an edit of a row with odd field entries %s', async (_what, fields, status) => {
    await call('insertOrUpdateItem', [newItem()]);
    // The odd text is written straight to the table because the RPC save refuses a numeric type,
    // as the cases above show.
    DatabaseHelper.instance.db.update('item', { fields: restored }, 'id = ?', [1]);
    const detail = (await call('queryItemDetail', [1])).body.result;
    const answer = await call('insertOrUpdateItem', [{ ...detail, name: 'renamed', fields }]);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toMatch(/fields/);
    // After a refusal the name must still be lamp along with the old fields, so an edit is taken
    // whole or not at all.
    expect((await call('queryItemDetail', [1])).body.result).toMatchObject(status === 200 ? { name: 'renamed', fields } : { name: 'lamp', fields: restored });
  });

  it('answers a missing item with 404 and takes the class filter as optional', async () => {
    // The whole answer is compared, since the app receives both the status and this text.
    expect(await call('queryItemDetail', [42])).toEqual({ status: 404, body: { error: 'no item with id 42' } });
    await call('insertOrUpdateItem', [newItem({ clazz_id: 3 })]);
    // Without a third argument the item of class 3 is found; with class 4 it is filtered out.
    expect((await call('queryItemOnlyPic', ['', []])).body.result).toHaveLength(1);
    expect((await call('queryItemOnlyPic', ['', [], 4])).body.result).toHaveLength(0);
    // The space argument is left out here and the call still reports one item changed.
    expect((await call('putItemsIntoSpace', [[1]])).body.result).toBe(1);
    expect((await call('deleteItem', [1])).body.result).toBe(1);
    // The first delete reports one row, so the second finds nothing and answers 404 instead of a
    // count of 0.
    expect((await call('deleteItem', [1])).status).toBe(404);
  });
});

describe('labels and fields over RPC', () => {
  it('takes a group as the pickers hold it, with labels and the fold flag, and stores only its columns', async () => {
    const groups = (await call('queryLabelGroupCombLabels', [])).body.result;
    const first = { ...groups[0], group_name: 'Renamed', collapsed: true };
    expect((await call('insertOrUpdateLabelGroup', [first])).status).toBe(200);
    // The single-group query gives labels as null, not as a list, and the collapsed flag sent
    // above does not come back.
    expect((await call('queryLabelGroup', [first.id])).body.result).toEqual({ id: first.id, group_name: 'Renamed', index: first.index, labels: null });
    // The answer holds one number per label sent, each 1 for the row it updated.
    expect((await call('updateAllLabelIndex', [first.labels])).body.result).toEqual(first.labels.map(() => 1));
  });

  it('answers a taken field name with 409 and a field type out of range with 400', async () => {
    expect((await call('insertOrUpdateField', [{ id: null, name: 'Brand', type: 0, index: null }])).body.result).toBe(1);
    // Leaving out id and index is accepted as an insert, so the clash with the stored name is what
    // gets refused, even though the type differs.
    const dup = await call('insertOrUpdateField', [{ name: 'Brand', type: 1 }]);
    expect(dup).toEqual({ status: 409, body: { error: 'a field named "Brand" already exists' } });
    expect((await call('insertOrUpdateField', [{ name: 'Other', type: 6 }])).status).toBe(400);
    // Deleting a field that was never stored answers -1 in the result, unlike deleteItem, which
    // answers 404.
    expect((await call('deleteField', [{ name: 'never stored', type: 0 }])).body.result).toBe(-1);
  });

  it('gives the statistics as a list of charts', async () => {
    // Just label 1 is in use, so the other built-in groups give no chart and the list has one
    // entry.
    await call('insertOrUpdateItem', [newItem({ labels: [1] })]);
    const pies = (await call('queryPieChartOfLabel', [])).body.result;
    expect(pies).toHaveLength(1);
    expect(pies[0]).toMatchObject({ group_name: expect.any(String), list: [{ name: expect.any(String), count: 1 }] });
  });
});
