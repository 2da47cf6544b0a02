// The item's page, as a widget opens it (a tile of the item grids). The app sets it at start with the
// navigator, which checks the route's argument, so that no widget imports the navigator.
let open: (id: number) => Promise<unknown> = () => Promise.reject(new Error('no item page set'));

/** Called once at start. */
export function setItemPage(opener: (id: number) => Promise<unknown>): void {
  open = opener;
}

/** Opens the page of item `id`; resolves as it closes. */
export function openItemPage(id: number): Promise<unknown> {
  return open(id);
}
