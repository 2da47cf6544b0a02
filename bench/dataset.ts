// A large inventory for the benchmark: 100,000 items, 2,000 spaces in a tree, 8 groups with 200
// labels and 300,000 label links. The schema and the built-in rows come from the data store itself.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { formatLocalDate } from '../src/common/localDate.js';
import { DatabaseHelper } from '../src/host/db/DatabaseHelper.js';
import { setDocumentsDir } from '../src/host/platform/documents.js';

/**
 * `labels` is a total that includes the built-in labels; the other sizes count added rows.
 * `linksPerItem` counts distinct labels, so 100,000 items give 300,000 links.
 */
export const SIZES = { items: 100_000, spaces: 2_000, labels: 200, linksPerItem: 3, classes: 6, fields: 12 };

/** A small deterministic generator, so every run measures the same data. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number in the closure, so each generator runs its own
  // sequence and the same seed repeats it.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned, so the quotient is at least 0 and below 1, and
    // `Math.floor(rnd() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const WORDS = ['apple', 'cable', 'book', 'lamp', 'charger', 'scarf', 'mug', 'battery', 'coat', 'tea', 'drill', 'tape', 'sock', 'pen'];
const ZH = ['苹果', '数据线', '书', '台灯', '充电器', '围巾', '杯子', '电池', '外套', '茶叶'];

export interface Dataset {
  file: string;
  /** A top-level space with a large subtree. */
  bigSpaceId: number;
  /** Two labels that many items carry. */
  filterLabels: [number, number];
  sampleItemId: number;
  itemCount: number;
  /** A top-level space that holds 5,000 items itself. */
  crowdedSpaceId: number;
}

/**
 * The data store creates the file and is closed before a plain connection fills it. All random
 * values come from one sequence, so adding, removing or reordering a `rnd()` call changes every
 * value drawn after it.
 */
export async function buildDataset(docs: string): Promise<Dataset> {
  setDocumentsDir(docs);
  const helper = DatabaseHelper._getInstance();
  await helper.withDB();
  const file = helper.path;
  helper.closeDB();

  const rnd = prng(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Only paths are stored; no picture files are written here.
  const oldImages = '/data/user/0/old.device/app_flutter/images';
  const raw = new BetterSqlite3(file);
  try {
    // One transaction spares a commit per row, and an error part-way rolls back all these inserts.
    raw.transaction(() => {
      const groups = raw.prepare('SELECT id FROM label_group ORDER BY "index"').all() as { id: number }[];
      const existing = (raw.prepare('SELECT count(*) AS n FROM label').get() as { n: number }).n;
      const addLabel = raw.prepare('INSERT INTO label (label_name, color, group_id, "index") VALUES (?, ?, ?, NULL)');
      // Labels go round the groups in turn: with 8 groups, label 17 lands in `groups[1]`.
      for (let i = existing; i < SIZES.labels; i++) addLabel.run(`label ${i}`, 0xff000000 + Math.floor(rnd() * 0xffffff), groups[i % groups.length]!.id);
      const labelIds = (raw.prepare('SELECT id FROM label').all() as { id: number }[]).map((r) => r.id);

      const addSpace = raw.prepare('INSERT INTO space (name, pic, remark, cad_data, parent_id, parent_cad_id, show_type) VALUES (?, ?, ?, ?, ?, NULL, NULL)');
      // The loop number stands for the row id in parents, in the items' `space_id` and in
      // `bigSpaceId`, so the space table must start empty. Space 150 gets a parent from 1 to 20,
      // space 1,000 one from 1 to 999.
      for (let i = 1; i <= SIZES.spaces; i++) {
        // The first 20 are rooms; every other space hangs below one made before it, so the tree gets deep.
        const parent = i <= 20 ? 0 : 1 + Math.floor(rnd() * Math.min(i - 1, i <= 200 ? 20 : i - 1));
        addSpace.run(`space ${i}`, rnd() < 0.5 ? `${oldImages}/pic_s${i}.png` : null, rnd() < 0.3 ? 'remark' : null, rnd() < 0.3 ? '[]' : null, parent);
      }

      const addField = raw.prepare('INSERT INTO field (name, type, "index") VALUES (?, ?, ?)');
      // Types cycle through 0 to 5, so field 0 and field 4 have the types written into the items
      // below.
      for (let i = 0; i < SIZES.fields; i++) addField.run(`field ${i}`, i % 6, i);
      const addClazz = raw.prepare('INSERT INTO clazz (name) VALUES (?)');
      const addClazzGroup = raw.prepare('INSERT INTO clazz_with_label_group (clazz_id, label_group_id) VALUES (?, ?)');
      for (let i = 1; i <= SIZES.classes; i++) {
        const c = Number(addClazz.run(`class ${i}`).lastInsertRowid);
        addClazzGroup.run(c, groups[i % groups.length]!.id);
      }

      const addItem = raw.prepare(
        'INSERT INTO item (name, pic, photos, remark, buy_date, out_date, fields, space_id, clazz_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const addLink = raw.prepare('INSERT INTO item_with_label (item_id, label_id) VALUES (?, ?)');
      const day0 = new Date(2024, 0, 1).getTime();
      // A day from 0 to 1,099 after 1 January 2024, so the dates reach into January 2027.
      const date = () => formatLocalDate(new Date(day0 + Math.floor(rnd() * 1100) * 86_400_000));
      for (let i = 1; i <= SIZES.items; i++) {
        // Each name ends in the item's number after a non-digit; the fling in browser.ts finds its
        // tile by that ending.
        const name = rnd() < 0.3 ? `${pick(ZH)}${i}` : `${pick(WORDS)} ${pick(WORDS)} ${i}`;
        // The value of field 4 is itself JSON text, so it ends up encoded twice.
        const fields =
          rnd() < 0.4
            ? JSON.stringify([
                { name: 'field 0', value: pick(WORDS), type: '0' },
                { name: 'field 4', value: `{"min":0.0,"max":100.0,"value":${Math.floor(rnd() * 100)}.0}`, type: '4' },
              ])
            : '[]';
        const photos = rnd() < 0.2 ? JSON.stringify([`${oldImages}/pic_p${i}a.png`, `${oldImages}/pic_p${i}b.png`]) : null;
        const id = Number(
          addItem.run(
            name,
            rnd() < 0.7 ? `${oldImages}/pic_${i}.png` : '',
            photos,
            rnd() < 0.3 ? `remark of ${pick(WORDS)}` : null,
            rnd() < 0.5 ? date() : null,
            rnd() < 0.25 ? date() : null,
            fields,
            rnd() < 0.9 ? 1 + Math.floor(rnd() * SIZES.spaces) : null,
            rnd() < 0.5 ? 1 + Math.floor(rnd() * SIZES.classes) : null,
          ).lastInsertRowid,
        );
        const chosen = new Set<number>();
        // A repeated pick leaves the set unchanged and costs another draw. With fewer than
        // `linksPerItem` labels the loop would not end.
        while (chosen.size < SIZES.linksPerItem) chosen.add(pick(labelIds));
        for (const l of chosen) addLink.run(id, l);
      }
    })();
    // every twentieth item moves into one more top-level space, so that one space holds 5,000
    const crowdedSpaceId = Number(raw.prepare('INSERT INTO space (name, parent_id) VALUES (?, 0)').run('crowded').lastInsertRowid);
    // Ids 20, 40 up to 100,000 make 5,000 items. The random `space_id` stops at 2,000, below this
    // new space's id, so no other item is in it.
    raw.prepare('UPDATE item SET space_id = ? WHERE id % 20 = 0').run(crowdedSpaceId);
    const [a, b] = raw.prepare('SELECT label_id FROM item_with_label GROUP BY label_id ORDER BY count(*) DESC LIMIT 2').all() as { label_id: number }[];
    return {
      file: path.resolve(file),
      bigSpaceId: 1,
      filterLabels: [a!.label_id, b!.label_id],
      sampleItemId: Math.floor(SIZES.items / 2),
      itemCount: SIZES.items,
      crowdedSpaceId,
    };
  } finally {
    raw.close();
  }
}
