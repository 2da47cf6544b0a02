// The home tab's state and the documents-folder check, as plain values.

/** What the home tab shows: the top-level spaces and how many items are out of date. */
export interface HomeState<Space> {
  spaces: Space[];
  outDateCount: number;
}

export function initialHomeState<Space>(): HomeState<Space> {
  return { spaces: [], outDateCount: 0 };
}

/** The picture paths need rebasing when the documents folder is not the one the last check saw. */
export function folderMoved(remembered: string | null | undefined, current: string): boolean {
  return (remembered ?? '') !== current;
}

/** Whether the out-of-date hint shows. */
export function showsOutDateHint(count: number): boolean {
  return count > 0;
}
