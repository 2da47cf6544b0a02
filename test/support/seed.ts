import type { HostClient } from '../helpers/host.js';

// Seeders for tests that set up a store through the host, as the app would, and need the ids back.

type Db = Pick<HostClient, 'db'>;
type ItemInput = Parameters<HostClient['db']['insertOrUpdateItem']>[0];
type SpaceInput = Parameters<HostClient['db']['insertOrUpdateSpace']>[0];

/** Stores a new item (without a picture unless one is given) and gives its id. */
export async function addItem(host: Db, item: Omit<ItemInput, 'pic'> & { pic?: string }): Promise<number> {
  return host.db.insertOrUpdateItem({ pic: '', ...item });
}

/** Stores a new space (at the top unless a parent is given) and gives its id. */
export async function addSpace(host: Db, space: SpaceInput): Promise<number> {
  const parent = space.parent_id ?? 0;
  await host.db.insertOrUpdateSpace({ parent_id: parent, ...space });
  const list = await host.db.querySpace(parent);
  return list.find((s) => s.name === space.name)!.id!;
}

/** Stores a new label group and gives its id (the newest of that name). */
export async function addLabelGroup(host: Db, name: string): Promise<number> {
  await host.db.insertOrUpdateLabelGroup({ id: null, group_name: name, index: null });
  const all = await host.db.queryAllLabelGroup();
  return all.filter((g) => g.group_name === name).at(-1)!.id!;
}

/** Stores labels in a group and gives their ids in the order of `names`. */
export async function addLabels(host: Db, groupId: number, names: string[], color = 0xff000000): Promise<number[]> {
  for (const n of names) await host.db.insertOrUpdateLabel({ id: null, label_name: n, color, group_id: groupId, index: null });
  const all = await host.db.queryLabels(groupId);
  return names.map((n) => all.find((l) => l.label_name === n)!.id!);
}

/** Removes every label group (and so every label). */
export async function clearLabelGroups(host: Db): Promise<void> {
  for (const g of await host.db.queryAllLabelGroup()) await host.db.deleteLabelGroup(g.id!);
}

/** Stores a new custom field and gives its id. */
export async function addField(host: Db, name: string, type = 0): Promise<number> {
  return host.db.insertOrUpdateField({ id: null, name, type, index: null });
}
