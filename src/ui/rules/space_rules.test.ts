/*
 * Checks the pure functions that pick a picture for a card, tile or detail page, place the bottom
 * sheet, and turn selected tiles into a move plan. Table rows pair an input with the exact result
 * expected, so a changed order of checks inside a function shows up as a different kind. Inputs
 * come from `space`, `spaceTile` and `itemTile`, and nothing is rendered or mocked. Sheet
 * positions go through `sheetHeight`, so they are compared as heights in a given area rather than
 * as factors.
 */
import { describe, expect, it } from 'vitest';
import {
  detailBackground,
  firstLoadPosition,
  homeCardPicture,
  itemTile,
  planMove,
  pressTile,
  RESULT_RESET,
  selectionOf,
  selectTilePicture,
  showsBackButton,
  showsCoverToggle,
  showTypeForToggle,
  showTypeToggleIndex,
  spaceTile,
  tilePicture,
  toggleTile,
  type GridItem,
  type SpaceLike,
} from './space_rules.js';
import { sheetHeight } from './snapping_sheet_model.js';

/**
 * Drawing and picture default to null, so a case names only the fields it depends on; `o` is
 * spread last and therefore wins.
 */
const space = (o: Partial<SpaceLike> = {}): SpaceLike => ({ id: 1, name: 'desk', pic: null, cad_data: null, show_type: null, parent_id: 0, ...o });
/**
 * The picture rules test cad_data only for null and hand the text on unparsed, so the checks
 * compare this exact string.
 */
const DRAWING = '[{"uuid":"1","x":0.0,"y":0.0,"w":10.0,"h":10.0,"type":1,"name":"a"}]';

describe('picture rules', () => {
  // The first row sets show_type 2 to pin that the home card ignores it; detailBackground gives
  // the file for the same space. '[]' is not null, so a drawing without shapes still wins over the
  // picture.
  it.each([
    ['drawing and picture, cover mode picture', space({ cad_data: DRAWING, pic: '/d/images/p.png', show_type: 2 }), { kind: 'drawing', json: DRAWING }],
    ['empty drawing', space({ cad_data: '[]', pic: '/d/images/p.png' }), { kind: 'drawing', json: '[]' }],
    ['no picture', space(), { kind: 'appIcon' }],
    ['picture only', space({ pic: '/d/images/p.png' }), { kind: 'file', path: '/d/images/p.png' }],
  ])('home card: %s', (_n, s, rule) => {
    expect(homeCardPicture(s)).toEqual(rule);
  });

  // An item's pic has two blank forms: '' gives the app icon, null gives grey. itemTile turns null
  // into '', so the last row overwrites pic after building the tile to reach the grey branch.
  it.each<[string, GridItem, unknown]>([
    ['space with drawing', spaceTile(space({ cad_data: DRAWING, pic: '/p.png' })), { kind: 'drawing', json: DRAWING }],
    ['space with picture', spaceTile(space({ pic: '/p.png' })), { kind: 'file', path: '/p.png' }],
    ['space with neither', spaceTile(space()), { kind: 'nameColour' }],
    ['item without cover', itemTile({ id: 3, name: 'pen', pic: '' }), { kind: 'appIcon' }],
    ['item with cover', itemTile({ id: 3, name: 'pen', pic: '/c.png' }), { kind: 'file', path: '/c.png' }],
    ['item with a missing cover', { ...itemTile({ id: 3, name: 'pen', pic: '' }), pic: null }, { kind: 'grey' }],
  ])('grid tile: %s', (_n, t, rule) => {
    expect(tilePicture(t)).toEqual(rule);
  });

  it('a tile is made unselected, an item never carries a drawing', () => {
    expect(itemTile({ id: 3, name: 'pen', pic: '' })).toEqual({ id: 3, name: 'pen', isSpace: false, pic: '', cad_data: null, selected: false });
    expect(spaceTile(space({ id: 4, cad_data: '[]' }))).toMatchObject({ id: 4, isSpace: true, cad_data: '[]', selected: false });
  });

  it('select dialog tiles: drawing, then grey without a picture, then the picture', () => {
    expect(selectTilePicture(space({ cad_data: '[]', pic: '/p.png' }))).toEqual({ kind: 'drawing', json: '[]' });
    // The same bare space gives the app icon on the home card and the name colour in the grid, so
    // these functions cannot be merged.
    expect(selectTilePicture(space())).toEqual({ kind: 'grey' });
    expect(selectTilePicture(space({ pic: '/p.png' }))).toEqual({ kind: 'file', path: '/p.png' });
  });

  // The last columns are the background's kind, whether the toggle shows, and its index. The index
  // follows show_type alone: a picture without a drawing and show_type 2 gives 1 although the
  // toggle is hidden.
  it.each([
    ['both, cover mode 2', space({ cad_data: DRAWING, pic: '/p.png', show_type: 2 }), 'file', true, 1],
    ['both, cover mode 1', space({ cad_data: DRAWING, pic: '/p.png', show_type: 1 }), 'drawing', true, 0],
    ['both, no cover mode', space({ cad_data: DRAWING, pic: '/p.png' }), 'drawing', true, 0],
    ['empty drawing', space({ cad_data: '[]' }), 'drawing', false, 0],
    ['picture only, cover mode 2', space({ pic: '/p.png', show_type: 2 }), 'file', false, 1],
    ['neither', space(), 'nothing', false, 0],
  ])('detail background and toggle: %s', (_n, s, kind, toggle, index) => {
    expect(detailBackground(s).kind).toBe(kind);
    expect(showsCoverToggle(s)).toBe(toggle);
    expect(showTypeToggleIndex(s)).toBe(index);
  });

  it('the toggle stores drawing (1) for its left side and picture (2) for its right', () => {
    // This must stay the inverse of showTypeToggleIndex: side 1 stores 2, and 2 reads back as side
    // 1.
    expect([showTypeForToggle(0), showTypeForToggle(1)]).toEqual([1, 2]);
  });

  it.each([
    ['a top-level space', space({ parent_id: 0 }), false],
    ['a child space', space({ parent_id: 7 }), true],
    ['the placeholder before the first load', { id: null, name: '', pic: null, cad_data: null, parent_id: null }, false],
    ['the unstored root', { id: null, name: '主空间', pic: null, cad_data: null, parent_id: null }, false],
  ])('back button for %s: %s', (_n, s, shown) => {
    expect(showsBackButton(s)).toBe(shown);
  });
});

describe('the sheet', () => {
  it('rises high after the first load only when there is nothing behind it', () => {
    const area = 800;
    // 0.94 of 800 is 752, which floating point may miss by a hair, hence toBeCloseTo; half of 800
    // is exact. An empty drawing '[]' counts as something behind the sheet.
    expect(sheetHeight(firstLoadPosition(space()), area)).toBeCloseTo(752);
    expect(sheetHeight(firstLoadPosition(space({ pic: '/p.png' })), area)).toBe(400);
    expect(sheetHeight(firstLoadPosition(space({ cad_data: '[]' })), area)).toBe(400);
  });
});

describe('moving the selection', () => {
  // Unselected tiles sit among the selected ones, so ignoring the flag or mixing the kinds changes
  // the result. The tests share this array, so the functions must return new lists and leave their
  // input alone.
  const tiles: GridItem[] = [
    { ...spaceTile(space({ id: 11 })), selected: true },
    spaceTile(space({ id: 12 })),
    { ...spaceTile(space({ id: 13 })), selected: true },
    { ...itemTile({ id: 21, name: 'a', pic: '' }), selected: true },
    itemTile({ id: 22, name: 'b', pic: '' }),
  ];

  it('takes the selected ids of each kind in grid order', () => {
    expect(selectionOf(tiles)).toEqual({ spaceIds: [11, 13], itemIds: [21] });
    expect(selectionOf([])).toEqual({ spaceIds: [], itemIds: [] });
  });

  // With only items selected, RESULT_RESET becomes a null target. Once a space is selected too,
  // the whole plan is null, so item 21 in the last row stays where it is as well.
  it.each([
    ['no answer', { spaceIds: [11], itemIds: [21] }, undefined, null],
    ['spaces and items to a space', { spaceIds: [11, 13], itemIds: [21] }, 5, { spaces: { ids: [11, 13], target: 5 }, items: { ids: [21], target: 5 } }],
    ['only spaces', { spaceIds: [11], itemIds: [] }, 5, { spaces: { ids: [11], target: 5 } }],
    ['only items, reset', { spaceIds: [], itemIds: [21, 22] }, RESULT_RESET, { items: { ids: [21, 22], target: null } }],
    ['spaces with a reset never move to -2', { spaceIds: [11], itemIds: [21] }, RESULT_RESET, null],
  ])('%s', (_n, sel, result, plan) => {
    expect(planMove(sel, result)).toEqual(plan);
  });

  it('long press selects, tap inverts, each without touching the other tiles', () => {
    const plain = tiles.map((t) => ({ ...t, selected: false }));
    const pressed = pressTile(plain, 1);
    expect(pressed.map((t) => t.selected)).toEqual([false, true, false, false, false]);
    // Pressing a selected tile keeps it selected, while toggling the same tile clears it.
    expect(pressTile(pressed, 1)[1]!.selected).toBe(true);
    expect(toggleTile(pressed, 1)[1]!.selected).toBe(false);
    expect(toggleTile(pressed, 4).map((t) => t.selected)).toEqual([false, true, false, false, true]);
  });
});
