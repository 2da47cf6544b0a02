/*
 * Runs the space functions against a new store for each test and checks what they leave behind.
 * Most tests build a small tree through topLevel, call one function, then read the database file
 * with rows or readAll, so a wrong write can't be hidden by the read functions under test. The
 * suites share the file and docs variables, which beforeEach replaces, and depend on ids rising in
 * the order of insertion. Much of the saving and moving part concerns the link between an area of
 * a parent's drawing and a child row, held in the child's parent_cad_id.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Space } from '../../src/common/bean/Space.js';
import { XRect, readDrawing, writeDrawing } from '../../src/common/cad/XRect.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import {
  deleteSpace,
  insertOrUpdateSpace,
  moveSpace2OtherSpace,
  moveSpaceList2OtherSpace,
  querySpace,
  querySpaceDetail,
  querySpacePath,
  updateSpaceImageShowType,
} from '../../src/host/db/spaces.js';
import { queryAllTemplate } from '../../src/host/db/templates.js';
import { ImageUtils } from '../../src/host/platform/ImageUtils.js';
import { freshStore, readAll } from './fixtures.js';

let file: string;
let docs: string;
// The store must exist before withDB opens it, and file and docs must be set before a helper below
// uses them. Because they change for each test, the helpers read them when called, not when
// defined.
beforeEach(async () => {
  const s = freshStore();
  file = s.file;
  docs = s.docs;
  await s.helper.withDB();
});
afterEach(() => DatabaseHelper._getInstance().closeDB());

const db = () => DatabaseHelper._getInstance().db;
/**
 * The default '1' is true for each row, so rows() returns the whole table. The clause is pasted
 * into the SQL as it is. Ordering by id lets the tests compare lists directly.
 */
const rows = (where = '1') => readAll(file, `SELECT * FROM space WHERE ${where} ORDER BY id`);
/**
 * A function rather than a constant, because the templates can be read only once beforeEach has
 * opened the database.
 */
const wardrobe = () => queryAllTemplate().find((t) => t.name === '衣柜')!.json;

/**
 * Saves a new space and finds its id by name, taking the highest id when a name occurs twice. With
 * parent_id in extra it makes a child, despite the name. The name goes into the SQL unescaped, so
 * it must not hold a single quote.
 */
function topLevel(name: string, extra: Partial<ConstructorParameters<typeof Space>[0]> = {}): number {
  insertOrUpdateSpace(new Space({ name, ...extra }));
  return Number(readAll(file, `SELECT id FROM space WHERE name = '${name}' ORDER BY id DESC LIMIT 1`)[0]!.id);
}

/**
 * Puts a one-byte file in the picture folder, enough for the delete tests to see whether it is
 * still there.
 */
function picture(name: string): string {
  const p = path.join(ImageUtils.imageCacheDir(), name);
  fs.writeFileSync(p, 'x');
  return p;
}

describe('saving a space with its drawing', () => {
  it('makes one child per space area of the wardrobe template, in order, and none on the next save', () => {
    const id = topLevel('衣柜A', { cad_data: wardrobe() });
    const kids = rows(`parent_id = ${id}`);
    // Each child takes its name from an area and keeps that area's uuid in parent_cad_id. It
    // starts with no drawing and no picture of its own.
    expect(kids.map((k) => [k.name, k.parent_cad_id, k.cad_data, k.pic])).toEqual([
      ['顶部区域', '1633058398264', null, null],
      ['左区域', '1633058431669', null, null],
      ['右区域', '1633058480853', null, null],
      ['抽屉1', '1633058494650', null, null],
      ['抽屉2', '1633058509053', null, null],
    ]);
    expect(rows(`id = ${id}`)[0]).toMatchObject({ parent_id: 0, cad_data: wardrobe() });

    // The detail carries the id, so this is an update with the same drawing. Each area already has
    // a linked child, so the table stays at 1 parent + 5 children = 6 rows.
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(id) }));
    expect(rows()).toHaveLength(6);
  });

  it('passes a renamed area to its child; a deleted area leaves its child; a new area makes one', () => {
    const id = topLevel('柜', { cad_data: wardrobe() });
    const rects = readDrawing(wardrobe());
    // Index 1 is the area behind the first child, since element 0 of this drawing makes no child.
    // The match goes by uuid, so the new name replaces 顶部区域 in the same row.
    rects[1]!.name = '顶层';
    rects.pop(); // 抽屉2 deleted in the editor
    rects.push(new XRect('1700000000000', 0, 0, 50, 50, 1, '新区域'));
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(id), cad_data: writeDrawing(rects) }));
    // The child 抽屉2 outlives its area, and 新区域 comes last because its uuid matched no child and a
    // new row was inserted.
    expect(rows(`parent_id = ${id}`).map((k) => k.name)).toEqual(['顶层', '左区域', '右区域', '抽屉1', '抽屉2', '新区域']);
  });

  it('writes a renamed child into its area of the parent drawing, rewritten through the codec', () => {
    // Element a has type 0 and no name and makes no child, so the first child row belongs to b, of
    // type 1.
    const drawing = '[{"uuid":"a","x":40.5,"y":0.0,"w":10.0,"h":10.0,"type":0,"name":null},{"uuid":"b","x":1.0,"y":2.0,"w":3.0,"h":4.0,"type":1,"name":"旧"}]';
    const parent = topLevel('P', { cad_data: drawing });
    const child = rows(`parent_id = ${parent}`)[0]!;
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(child.id as number), name: '新' }));
    // The whole drawing is decoded and encoded again, not patched in place: x of the untouched
    // element a goes from 40.5 to 41.0. The comparison is on exact text, including the ".0" that
    // JSON.stringify would drop.
    expect(rows(`id = ${parent}`)[0]!.cad_data).toBe(
      '[{"uuid":"a","x":41.0,"y":0.0,"w":10.0,"h":10.0,"type":0,"name":null},{"uuid":"b","x":1.0,"y":2.0,"w":3.0,"h":4.0,"type":1,"name":"新"}]',
    );
    expect(rows(`id = ${child.id}`)[0]!.name).toBe('新');
  });

  it('tells "[]" from no drawing, and a parent without a drawing keeps none', () => {
    const none = topLevel('none');
    const empty = topLevel('empty', { cad_data: '[]' });
    expect(rows(`id IN (${none}, ${empty})`).map((r) => r.cad_data)).toEqual([null, '[]']);
    // The link 'x' points to an area that can't be found, as the parent has no drawing. Saving the
    // child must still succeed and must not turn the parent's null into "[]".
    const child = topLevel('child', { parent_id: none, parent_cad_id: 'x' });
    expect(rows(`id = ${child}`)[0]!.parent_id).toBe(none);
    expect(rows(`id = ${none}`)[0]!.cad_data).toBeNull();
  });

  it('keeps the file as it was when an area has no name or the drawing is unreadable', () => {
    const before = rows();
    // The first area is valid and the second has a null name, so a save that stored rows before
    // checking every area would leave some behind.
    const unnamed = writeDrawing([new XRect('1', 0, 0, 1, 1, 1, 'ok'), new XRect('2', 0, 0, 1, 1, 1, null)]);
    expect(() => insertOrUpdateSpace(new Space({ name: 'x', cad_data: unnamed }))).toThrow(/no name/);
    // This text is valid JSON, but its uuid is a number and the other fields are absent, so
    // parsing alone is not a sufficient check.
    expect(() => insertOrUpdateSpace(new Space({ name: 'x', cad_data: '[{"uuid":1}]' }))).toThrow(/drawing/);
    expect(rows()).toEqual(before);
  });

  it('refuses a parent that does not exist and an update of a space that does not exist', () => {
    expect(() => insertOrUpdateSpace(new Space({ name: 'x', parent_id: 99 }))).toThrow(/does not exist/);
    // The wardrobe drawing would bring five children with it. The empty table afterwards shows
    // that none were made for the absent space 42.
    expect(() => insertOrUpdateSpace(new Space({ id: 42, name: 'x', cad_data: wardrobe() }))).toThrow(/does not exist/);
    expect(rows()).toEqual([]);
  });

  it('renames every child linked to one area, and a drawing "[]" leaves the children alone', () => {
    const id = topLevel('p', { cad_data: writeDrawing([new XRect('u1', 0, 0, 50, 50, 1, '甲')]) });
    // A second child chosen for the same area on the add-space page.
    const second = topLevel('乙', { parent_id: id, parent_cad_id: 'u1' });
    // Saving the second child has put 乙 into area u1 of the parent's drawing, but its sibling
    // keeps 甲 until the parent itself is saved.
    expect(rows(`parent_id = ${id}`).map((r) => r.name)).toEqual(['甲', '乙']);
    // The detail read here already holds 乙 for u1, and this save passes it to both linked
    // children. The ids are parent 1, automatic child 2 and second child 3, hence second - 1.
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(id) }));
    expect(rows(`parent_id = ${id}`).map((r) => [r.id, r.name])).toEqual([
      [second - 1, '乙'],
      [second, '乙'],
    ]);
    // With no areas in the drawing there is nothing to match, so the children are neither renamed
    // nor removed.
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(id), cad_data: '[]' }));
    expect(rows(`parent_id = ${id}`).map((r) => r.name)).toEqual(['乙', '乙']);
  });

  it('makes a child with an empty name for an area named ""', () => {
    // An empty string counts as a name, unlike null, which makes the save fail.
    const id = topLevel('p', { cad_data: writeDrawing([new XRect('1', 0, 0, 1, 1, 1, '')]) });
    expect(rows(`parent_id = ${id}`).map((r) => r.name)).toEqual(['']);
  });
});

describe('reading spaces', () => {
  it('lists children without their remark; the detail has it; 0 is the unstored root', () => {
    const p = topLevel('客厅', { remark: 'r', cad_data: '[]', pic: '/x/pic_1.png' });
    const c = topLevel('柜', { parent_id: p, remark: 'c' });
    // Null and 0 both ask for the top level, whose rows store parent_id 0.
    expect(querySpace(null).map((s) => s.id)).toEqual([p]);
    expect(querySpace(0).map((s) => s.id)).toEqual([p]);
    const [kid] = querySpace(p);
    // The remark is stored but comes back as null in a list. parent_cad_data is the drawing of p,
    // not of the child.
    expect(kid).toMatchObject({ id: c, name: '柜', remark: null, parent_id: p, parent_cad_data: '[]' });
    expect(querySpaceDetail(c)).toMatchObject({ remark: 'c', parent_cad_data: '[]' });
    expect(querySpace(c)).toEqual([]);
    expect(querySpaceDetail(0)).toEqual(new Space({ name: '主空间' }));
    expect(() => querySpaceDetail(999)).toThrow(/does not exist/);
    // The show type comes first and the id second. Both are numbers, so the compiler won't notice
    // a swap.
    updateSpaceImageShowType(2, p);
    expect(querySpaceDetail(p).show_type).toBe(2);
  });

  it('gives the path top first, the not_position text for none, and stops at a cycle', () => {
    const a = topLevel('家');
    const b = topLevel('卧室', { parent_id: a });
    const c = topLevel('衣柜', { parent_id: b });
    expect(querySpacePath(c)).toBe('家/卧室/衣柜');
    expect(querySpacePath(a)).toBe('家');
    // The root gives an empty path, while null, meaning no space at all, gives a text in the
    // chosen language.
    expect(querySpacePath(0)).toBe('');
    expect(querySpacePath(null)).toBe('No storage location');
    expect(querySpacePath(null, 'zh')).toBe('无收纳位置');
    // A file that already holds a cycle (a restored one, say) does not hang the walk.
    db().execute(`UPDATE space SET parent_id = ${c} WHERE id = ${a}`);
    // The walk goes 衣柜, 卧室, 家 and then meets 衣柜 again, where it ends without adding a name twice.
    expect(querySpacePath(c)).toBe('家/卧室/衣柜');
    expect(() => querySpacePath(12345)).toThrow(/does not exist/);
  });
});

describe('deleting a space', () => {
  // Builds A with children B and C, D below B, and a separate space, with one item in each. D
  // names a picture that was never written, so a delete has to cope with a file that is already
  // gone.
  function tree() {
    const a = topLevel('A', { pic: picture('pic_a.png') });
    const b = topLevel('B', { parent_id: a, pic: picture('pic_b.png') });
    const c = topLevel('C', { parent_id: a, pic: picture('pic_c.png') });
    const d = topLevel('D', { parent_id: b, pic: path.join(ImageUtils.imageCacheDir(), 'pic_gone.png') });
    const other = topLevel('other');
    for (const [n, s] of [
      ['i1', a],
      ['i2', b],
      ['i3', c],
      ['i4', d],
      ['i5', other],
    ] as const) {
      db().insert('item', { name: n, pic: '', space_id: s });
    }
    return { a, b, c, d, other };
  }

  it('removes the subtree rows and pictures and keeps the items without a space', () => {
    const { a, c, other } = tree();
    // This file lies in the documents folder but not in the picture folder, and space E below C
    // refers to it.
    const outside = path.join(docs, 'keep.png');
    fs.writeFileSync(outside, 'x');
    db().insert('space', { name: 'E', parent_id: c, pic: outside });
    // The result is 1 although five rows go: A, B, C, D and E.
    expect(deleteSpace(a)).toBe(1);
    expect(rows().map((r) => r.id)).toEqual([other]);
    expect(readAll(file, 'SELECT name, space_id FROM item ORDER BY id')).toEqual([
      { name: 'i1', space_id: null },
      { name: 'i2', space_id: null },
      { name: 'i3', space_id: null },
      { name: 'i4', space_id: null },
      { name: 'i5', space_id: other },
    ]);
    expect(fs.readdirSync(ImageUtils.imageCacheDir())).toEqual([]);
    // A picture path outside the picture folder (from a restored file) is never deleted.
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('leaves every row and file in place when a statement fails half-way', () => {
    const { a, d } = tree();
    // The trigger fires for the row of A alone, so deletes of other rows and changes to items may
    // come before it. All of them must be rolled back, and pictures may be removed only once the
    // rows are surely gone, since a rollback can't restore files.
    db().execute(`CREATE TRIGGER stop_delete BEFORE DELETE ON space WHEN old.id = ${a} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    const before = { spaces: rows(), items: readAll(file, 'SELECT * FROM item ORDER BY id'), files: fs.readdirSync(ImageUtils.imageCacheDir()).sort() };
    expect(() => deleteSpace(a)).toThrow('injected failure');
    expect(rows()).toEqual(before.spaces);
    expect(readAll(file, 'SELECT * FROM item ORDER BY id')).toEqual(before.items);
    expect(fs.readdirSync(ImageUtils.imageCacheDir()).sort()).toEqual(before.files);
    // Comparing with an empty snapshot would pass too, so this confirms that the subtree was
    // there.
    expect(before.spaces.some((s) => s.id === d)).toBe(true);
  });

  it('fails for a space that does not exist and ends on a cycle', () => {
    expect(() => deleteSpace(77)).toThrow(/does not exist/);
    const a = topLevel('a');
    const b = topLevel('b', { parent_id: a });
    // Makes a and b each other's parent. The delete must visit each once, and both rows go.
    db().execute(`UPDATE space SET parent_id = ${b} WHERE id = ${a}`);
    expect(deleteSpace(a)).toBe(1);
    expect(rows()).toEqual([]);
  });
});

describe('moving spaces', () => {
  it('refuses the space itself, a descendant or a missing target, and changes nothing', () => {
    const a = topLevel('a');
    const b = topLevel('b', { parent_id: a });
    const c = topLevel('c', { parent_id: b });
    const before = rows();
    expect(() => moveSpace2OtherSpace(a, a)).toThrow(/itself/);
    expect(() => moveSpace2OtherSpace(a, c)).toThrow(/descendant/);
    expect(() => moveSpace2OtherSpace(a, 999)).toThrow(/does not exist/);
    // Here 0 is a valid target, the top level, so the error concerns the space to be moved.
    expect(() => moveSpace2OtherSpace(999, 0)).toThrow(/does not exist/);
    // One bad space in a list moves none of them.
    const d = topLevel('d');
    // d alone could move to c, but a is above c. With d first in the list, moving one by one would
    // already have changed it before a was refused.
    expect(() => moveSpaceList2OtherSpace([d, a], c)).toThrow(/descendant/);
    // The snapshot was taken before d was made, so d is left out here and checked separately.
    expect(rows(`id != ${d}`)).toEqual(before);
    expect(rows(`id = ${d}`)[0]!.parent_id).toBe(0);
    expect(moveSpaceList2OtherSpace([], a)).toBe(0);
  });

  it('unlinks a space moved to another parent, and a later save of the old parent makes a new child', () => {
    const p = topLevel('p', { cad_data: wardrobe() });
    const other = topLevel('other');
    const [top, left] = rows(`parent_id = ${p}`);
    expect(moveSpaceList2OtherSpace([top!.id as number, left!.id as number], other)).toBe(2);
    // A parent_cad_id means something only within the drawing of its own parent, so it is cleared
    // on the way to another one.
    expect(rows(`parent_id = ${other}`).map((r) => [r.name, r.parent_cad_id])).toEqual([
      ['顶部区域', null],
      ['左区域', null],
    ]);
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(p) }));
    // The old parent's drawing still has both areas, now without linked children, so two new rows
    // are made. They have the highest ids and therefore come last.
    expect(rows(`parent_id = ${p}`).map((r) => r.name)).toEqual(['右区域', '抽屉1', '抽屉2', '顶部区域', '左区域']);
  });

  it('keeps the area link of a space moved into the parent it already has', () => {
    const p = topLevel('p', { cad_data: wardrobe() });
    const first = rows(`parent_id = ${p}`)[0]!;
    expect(moveSpace2OtherSpace(first.id as number, p)).toBe(1);
    // The move reports 1 row but keeps the link. If it were cleared, the save below would find the
    // area without a child and make a sixth.
    expect(rows(`id = ${first.id}`)[0]!.parent_cad_id).toBe('1633058398264');
    insertOrUpdateSpace(new Space({ ...querySpaceDetail(p) }));
    expect(rows(`parent_id = ${p}`)).toHaveLength(5);
  });
});
