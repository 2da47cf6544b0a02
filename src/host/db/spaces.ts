// Spaces form a tree through parent_id (0 = top level; the root is no row). Reads, moves, deletion
// and the save that keeps a space's drawing and its child spaces in step.
import { Space } from '../../common/bean/Space.js';
import { readDrawing, writeDrawing, type XRect } from '../../common/cad/XRect.js';
import { textsFor, type Locale } from '../../common/l10n/index.js';
import { DatabaseHelper, type Connection } from './DatabaseHelper.js';
import { HostError, notFound } from '../errors.js';

const ROOT_SPACE_NAME = '主空间';

const JOIN = (withRemark: boolean) =>
  `SELECT t1."show_type", t1."id", t1."name", ${withRemark ? 't1."remark", ' : ''}t1."pic", t1."cad_data", t1."parent_id", t1."parent_cad_id", ` +
  `t2."cad_data" AS "parent_cad_data" FROM space t1 LEFT JOIN space t2 ON t1."parent_id" = t2."id"`;

function helper(): DatabaseHelper {
  return DatabaseHelper._getInstance();
}

/** A drawing that cannot be read is refused input, not a crash of the host. */
function drawingOf(text: string | null, whose: string): XRect[] {
  try {
    return readDrawing(text);
  } catch (e) {
    throw new HostError('badInput', `${whose}: ${(e as Error).message}`);
  }
}

function querySpaceOn(db: Connection, parentId: number | null): Space[] {
  return db.rawQuery(`${JOIN(false)} WHERE t1."parent_id" = ? ORDER BY t1."id"`, [parentId ?? 0]).map((r) => Space.fromJson(r));
}

function querySpaceDetailOn(db: Connection, id: number): Space {
  if (id === 0) return new Space({ name: ROOT_SPACE_NAME });
  const row = db.rawQuery(`${JOIN(true)} WHERE t1."id" = ?`, [id])[0];
  if (!row) throw notFound(`space ${id}`);
  return Space.fromJson(row);
}

/** The children of a space (0 or none: the top-level spaces), in id order; `remark` is not read. */
export function querySpace(parentId: number | null): Space[] {
  return querySpaceOn(helper().db, parentId);
}

/** One space with its remark and its parent's drawing; 0 gives the unstored root "主空间". */
export function querySpaceDetail(id: number): Space {
  return querySpaceDetailOn(helper().db, id);
}

/**
 * The location text of a space: the names from the top level down, joined with "/"; none gives
 * `not_position` in the caller's language. The walk stops at a row seen before, so a file that
 * holds a cycle cannot hang it.
 */
export function querySpacePath(id: number | null, locale: Locale = 'en'): string {
  if (id === null) return textsFor(locale).not_position;
  const db = helper().db;
  const names: string[] = [];
  const seen = new Set<number>();
  let current: number | null = id;
  while (current !== null && current !== 0 && !seen.has(current)) {
    seen.add(current);
    const row = db.query('space', { where: '"id" = ?', whereArgs: [current] })[0];
    if (!row) throw notFound(`space ${current} on the path of space ${id}`);
    const s = Space.fromJson(row);
    names.push(s.name);
    current = s.parent_id;
  }
  return names.reverse().join('/');
}

/** The ids of a space and everything below it, parents before children; each row is visited once. */
function subtree(db: Connection, id: number): { id: number; pic: string | null }[] {
  const root = db.query('space', { columns: ['id', 'pic'], where: '"id" = ?', whereArgs: [id] })[0];
  if (!root) throw notFound(`space ${id}`);
  const out = [{ id, pic: root.pic as string | null }];
  const seen = new Set([id]);
  for (let i = 0; i < out.length; i++) {
    for (const c of db.query('space', { columns: ['id', 'pic'], where: '"parent_id" = ?', whereArgs: [out[i]!.id], orderBy: '"id"' })) {
      const cid = c.id as number;
      if (seen.has(cid)) continue;
      seen.add(cid);
      out.push({ id: cid, pic: c.pic as string | null });
    }
  }
  return out;
}

/**
 * Deletes a space and its whole subtree in one transaction: their items stay, in no space; their
 * picture files go after the commit. Gives the number of rows deleted for `id` (1).
 */
export function deleteSpace(id: number): number {
  return helper().transactionDeletingFiles((db, doomed) => {
    const nodes = subtree(db, id);
    for (const n of nodes) {
      db.update('item', { space_id: null }, '"space_id" = ?', [n.id]);
      if (n.pic !== null) doomed.push(n.pic);
    }
    let own = 0;
    // Children before parents.
    for (const n of [...nodes].reverse()) {
      const changes = db.delete('space', '"id" = ?', [n.id]);
      if (n.id === id) own = changes;
    }
    return own;
  });
}

/** Refuses a target parent that does not exist, or that is the space itself or lies below it. */
function checkNewParent(db: Connection, id: number, parent: number): void {
  if (parent === id) throw new HostError('badInput', `space ${id} cannot be moved into itself`);
  if (parent === 0) return;
  const seen = new Set<number>();
  let current: number | null = parent;
  while (current !== null && current !== 0 && !seen.has(current)) {
    seen.add(current);
    const row = db.query('space', { columns: ['parent_id'], where: '"id" = ?', whereArgs: [current] })[0];
    if (!row) throw notFound(`space ${current}`);
    const up = row.parent_id as number | null;
    if (up === id) throw new HostError('badInput', `space ${id} cannot be moved into its own descendant ${parent}`);
    current = up;
  }
}

function moveOne(db: Connection, id: number, parent: number): number {
  const row = db.query('space', { columns: ['parent_id'], where: '"id" = ?', whereArgs: [id] })[0];
  if (!row) throw notFound(`space ${id}`);
  checkNewParent(db, id, parent);
  // Staying with the same parent keeps the link to its area in the parent's drawing.
  if (row.parent_id === parent) return db.update('space', { parent_id: parent }, '"id" = ?', [id]);
  return db.update('space', { parent_id: parent, parent_cad_id: null }, '"id" = ?', [id]);
}

/** Moves a space (with its subtree) under another parent; it no longer stands for an area of a drawing. */
export function moveSpace2OtherSpace(id: number, parent: number): number {
  return helper().transaction((db) => moveOne(db, id, parent));
}

/** Moves several spaces in one transaction: all of them move, or none does. */
export function moveSpaceList2OtherSpace(ids: readonly number[], parent: number): number {
  return helper().transaction((db) => {
    let changes = 0;
    for (const id of new Set(ids)) changes += moveOne(db, id, parent);
    return changes;
  });
}

/** Which of picture (2) and drawing (other) the detail page shows. */
export function updateSpaceImageShowType(mode: number, id: number): number {
  return helper().transaction((db) => db.update('space', { show_type: mode }, '"id" = ?', [id]));
}

/** True when some space of the list stands for the rectangle. */
function _findHasChildCADSpace(rect: XRect, spaces: readonly Space[]): boolean {
  return spaces.some((s) => s.parent_cad_id === rect.uuid);
}

/**
 * Stores a space in one transaction and keeps the links in step: each space area of its drawing
 * gets a child space (created when none stands for it, renamed to the area's name otherwise), and
 * a space that stands for an area of its parent's drawing writes its name into that area.
 */
export function insertOrUpdateSpace(space: Space): void {
  if (space.parent_id === null) space.parent_id = 0;
  helper().transaction((db) => {
    const parentId = space.parent_id!;
    let ownId: number;
    if (space.id === null) {
      if (parentId !== 0 && !db.query('space', { columns: ['id'], where: '"id" = ?', whereArgs: [parentId] })[0]) {
        throw notFound(`parent space ${parentId}`);
      }
      ownId = db.insert('space', space.toJsonWithoutParentCAD());
    } else {
      ownId = space.id;
      if (!db.query('space', { columns: ['id'], where: '"id" = ?', whereArgs: [ownId] })[0]) throw notFound(`space ${ownId}`);
      checkNewParent(db, ownId, parentId);
      db.update('space', space.toJsonWithoutParentCAD(), '"id" = ?', [ownId]);
    }

    if (space.cad_data !== null) {
      const children = querySpaceOn(db, ownId);
      console.log(`space 创建子空间,判断示意图区域->${ownId}`);
      for (const r of drawingOf(space.cad_data, 'the drawing').filter((r) => r.isSpaceArea())) {
        if (r.name === null) throw new HostError('badInput', `the space area ${r.uuid} has no name`);
        if (_findHasChildCADSpace(r, children)) {
          for (const c of children) if (c.parent_cad_id === r.uuid) db.update('space', { name: r.name }, '"id" = ?', [c.id!]);
        } else {
          console.log('根据示意图创建子空间');
          db.insert('space', new Space({ name: r.name, parent_id: ownId, parent_cad_id: r.uuid }).toJsonWithoutParentCAD());
        }
      }
    }

    if (space.parent_cad_id !== null && parentId !== 0) {
      const parent = querySpaceDetailOn(db, parentId);
      // A parent without a drawing has no area to rename; it keeps having none.
      if (parent.cad_data !== null) {
        const rects = drawingOf(parent.cad_data, "the parent's drawing");
        for (const r of rects) if (r.uuid === space.parent_cad_id) r.name = space.name;
        db.update('space', { cad_data: writeDrawing(rects) }, '"id" = ?', [parentId]);
        console.log('更改名字，同时更新父示意图的名称');
      }
    }
  });
}
