// The snapping sheet as plain numbers: where its positions stand in an area, how far a drag may take
// it, where a release settles, who takes a finger on its content, and how one move of a finger is
// shared between the sheet and the list in it.

type Curve = 'easeOutExpo' | 'easeOutSine';

export interface SheetPosition {
  /** Part of the sheet area's height. */
  factor: number;
  /** Where the header sits on that line: +1 above, 0 centred, -1 below. */
  offset: 1 | 0 | -1;
  durationMs: number;
  curve: Curve;
}

/** Height of the sheet header, px. */
export const SHEET_HEADER_HEIGHT = 70;

export const SNAP_POSITIONS: readonly SheetPosition[] = [
  { factor: 0, offset: 1, durationMs: 800, curve: 'easeOutExpo' },
  { factor: 0.5, offset: 1, durationMs: 600, curve: 'easeOutExpo' },
  { factor: 1, offset: -1, durationMs: 800, curve: 'easeOutExpo' },
];

export const INITIAL_POSITION: SheetPosition = { factor: 0.5, offset: 0, durationMs: 250, curve: 'easeOutSine' };

/** Height from the bottom of the sheet area to the centre line of the sheet header, px. */
export function sheetHeight(p: Pick<SheetPosition, 'factor' | 'offset'>, areaHeight: number): number {
  return p.factor * areaHeight + p.offset * (SHEET_HEADER_HEIGHT / 2);
}

/** CSS timing functions of the two easing curves. */
export const CURVE_CSS: Record<Curve, string> = {
  easeOutExpo: 'cubic-bezier(0.19, 1, 0.22, 1)',
  easeOutSine: 'cubic-bezier(0.39, 0.575, 0.565, 1)',
};

/** A drag keeps the sheet between its lowest and highest snap position. */
export function clampSheet(height: number, areaHeight: number): number {
  const hs = SNAP_POSITIONS.map((p) => sheetHeight(p, areaHeight));
  return Math.min(Math.max(height, Math.min(...hs)), Math.max(...hs));
}

/**
 * The snap position a released sheet settles on: the nearest one in the direction it was last
 * dragged (+1 up, -1 down), however slowly; the nearest of all when none lies that way.
 */
export function settlePosition(height: number, direction: number, areaHeight: number): SheetPosition {
  const heights = SNAP_POSITIONS.map((p) => sheetHeight(p, areaHeight));
  const nearest = (ok: (h: number) => boolean) => {
    let best = -1;
    heights.forEach((h, k) => {
      if (ok(h) && (best < 0 || Math.abs(h - height) < Math.abs(heights[best]! - height))) best = k;
    });
    return best;
  };
  const ahead = direction > 0 ? nearest((h) => h > height + 0.5) : direction < 0 ? nearest((h) => h < height - 0.5) : -1;
  return SNAP_POSITIONS[ahead >= 0 ? ahead : nearest(() => true)]!;
}

/** The height of the highest snap position: the sheet fully open. */
export function openHeight(areaHeight: number): number {
  return Math.max(...SNAP_POSITIONS.map((p) => sheetHeight(p, areaHeight)));
}

/** Whether a sheet this high is fully open (half a pixel short still counts). */
export function isFullyOpen(height: number, areaHeight: number): boolean {
  return height >= openHeight(areaHeight) - 0.5;
}

/** One drag of the sheet, by a pointer on a handle or a finger on the content. */
export interface SheetDrag {
  movedSheet: boolean;
  /** Which way the sheet last moved: +1 up, -1 down; the release settles that way. */
  direction: number;
  fromContent: boolean;
}

/** What is known of a finger on the content once it has moved past the slop. */
export interface ContentFinger {
  /** It moves along the vertical rather than sideways. */
  vertical: boolean;
  /** It moves down. */
  down: boolean;
  /** How far the list in the content is scrolled, px. */
  listTop: number;
  /** The sheet is fully open. */
  full: boolean;
}

/**
 * Who follows a finger on the content: the browser for a sideways move, for one down a scrolled list
 * and for one up a fully open sheet (it scrolls the list, its own fling included); the sheet otherwise.
 */
export function contentFingerOwner(f: ContentFinger): 'sheet' | 'browser' {
  const listTakes = f.down ? f.listTop > 0 : f.full;
  return !f.vertical || listTakes ? 'browser' : 'sheet';
}

/**
 * One move of a finger dragging the sheet, `up` px up (negative: down). Going up the sheet rises
 * first and the list scrolls on with what is left; going down the list scrolls back to its top first
 * and the sheet follows with what is left. Each of the two moves as far as it can by the way given and
 * tells how far it went (the list's way grows as it scrolls on); `scrollList` is absent when the
 * drag did not begin on the content.
 */
export function shareDrag(up: number, moveSheet: (by: number) => number, scrollList: ((by: number) => number) | null): void {
  if (up > 0) {
    const moved = moveSheet(up);
    if (scrollList && moved < up) scrollList(up - moved);
  } else if (up < 0) {
    const left = up - (scrollList ? scrollList(up) : 0);
    if (left < 0) moveSheet(left);
  }
}
