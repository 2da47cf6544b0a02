// Where a moved row lands in a list.

/**
 * The list after the row at `oldIndex` was dropped into gap `newIndex`: a gap after the
 * row's own place counts one less once the row has left it.
 */
export function reorderedList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  if (oldIndex < 0 || oldIndex >= list.length) return [...list];
  let to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  to = Math.max(0, Math.min(list.length - 1, to));
  const out = [...list];
  const [row] = out.splice(oldIndex, 1);
  out.splice(to, 0, row as T);
  return out;
}
