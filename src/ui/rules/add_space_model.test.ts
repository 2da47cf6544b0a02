/*
 * Checks how a space finds its area in the parent's drawing: one lookup names the chosen area, the
 * other lists those on offer, and both treat an unreadable drawing as empty.
 */
import { describe, expect, it } from 'vitest';
import { parentAreaName, parentAreas } from './add_space_model.js';

const rect = (uuid: string, type: number, name: string | null) => ({ uuid, x: 0, y: 0, w: 10, h: 10, type, name });
/**
 * Type 0 is the decoration here, so 'wall' is never offered; 'box' has no name, which must read as
 * '' and not as the none text.
 */
const drawing = JSON.stringify([rect('wall', 0, 'Wall'), rect('shelf', 1, 'Shelf'), rect('box', 1, null)]);

describe('the parent area of a space', () => {
  it('names the area of the parent drawing the space stands for, or the none text', () => {
    const table: [string, string | null, string | null, string][] = [
      ['an area', drawing, 'shelf', 'Shelf'],
      ['an area with no name', drawing, 'box', ''],
      ['an id the drawing lacks', drawing, 'gone', '-'],
      ['no area chosen', drawing, null, '-'],
      ['a parent with no drawing', null, 'shelf', '-'],
      ['a drawing that cannot be read', '{not json', 'shelf', '-'],
    ];
    // The case's label sits on both sides so that a failure shows which row broke.
    for (const [what, parent_cad_data, parent_cad_id, name] of table)
      expect([what, parentAreaName({ parent_cad_data, parent_cad_id }, '-')]).toEqual([what, name]);
  });

  it('offers the areas of the parent drawing, never its decorations, and none from a drawing that cannot be read', () => {
    expect(parentAreas({ parent_cad_data: drawing }).map((r) => r.uuid)).toEqual(['shelf', 'box']);
    expect(parentAreas({ parent_cad_data: '[1,' })).toEqual([]);
    expect(parentAreas({ parent_cad_data: null })).toEqual([]);
  });
});
