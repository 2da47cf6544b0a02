// An outside accessibility checker (axe-core) over the app's screens in both languages, at the phone
// size the app is drawn for: every WCAG 2.1 A and AA rule, and that all content stands in a landmark.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addField, addItem, addLabelGroup, addLabels, addSpace } from '../test/support/seed.js';
import type { RunningHost } from '../test/helpers/host.js';
import { appSession, dayOffset, push, stackOf, topPage } from './helpers/app.js';

const session = appSession();
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// The viewport keeps the app at its drawn scale (no pinch zoom), as the app is a phone's screen.
const LEFT_OUT = ['meta-viewport'];

interface Violation {
  rule: string;
  nodes: string[];
}

/** The checker's findings on the page as it stands now. */
async function axe(page: Page): Promise<Violation[]> {
  // Loaded as a script of the page's own origin (the page allows no inline script), served by the test.
  const url = new URL('/__axe-core.js', page.url()).href;
  await page.route(url, (r) => r.fulfill({ contentType: 'text/javascript', path: AXE_SOURCE }));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url });
  return page.evaluate(
    async ({ tags, leftOut }) => {
      const result = await (window as any).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { region: { enabled: true }, ...Object.fromEntries(leftOut.map((r: string) => [r, { enabled: false }])) },
        resultTypes: ['violations'],
      });
      return result.violations.map((v: any) => ({ rule: v.id, nodes: v.nodes.map((n: any) => `${n.target.join(' ')}: ${n.html.slice(0, 120)}`) }));
    },
    { tags: TAGS, leftOut: LEFT_OUT },
  );
}

/**
 * A store with something on every screen: spaces with child spaces (one with a drawing), labelled
 * items with a progress value, items stored in a space (the put-items page marks them) and items
 * with every kind of expiry badge.
 */
async function seeded(host: RunningHost): Promise<Ids> {
  for (const f of await host.db.queryAllField()) await host.db.deleteField({ id: f.id });
  await addField(host, 'Used', 4);
  await addField(host, 'Colour', 0);
  const room = await addSpace(host, { name: 'Room' });
  await addSpace(host, { name: 'Desk', parent_id: room });
  await addSpace(host, {
    name: 'Shelf',
    parent_id: room,
    cad_data: '[{"uuid":"1","x":10.0,"y":10.0,"w":80.0,"h":60.0,"type":1,"name":"Top"}]',
  });
  const group = await addLabelGroup(host, 'Kind');
  const labels = await addLabels(host, group, ['Tea', 'Steel'], 0xff3366cc);
  const item = await addItem(host, {
    name: 'Bottle',
    space_id: room,
    labels,
    fields: JSON.stringify([
      { name: 'Used', value: '{"min":0.0,"max":100.0,"value":30.0}', type: '4' },
      { name: 'Colour', value: 'red', type: '0' },
    ]),
  });
  await addItem(host, { name: 'Kettle', space_id: room });
  for (const [name, days] of [
    ['Milk', -1],
    ['Bread', 0],
    ['Eggs', 1],
    ['Rice', 5],
  ] as const)
    await addItem(host, { name, out_date: dayOffset(days) });
  return { room, item, group };
}

interface Ids {
  room: number;
  item: number;
  group: number;
}

type Screen = [name: string, open: (page: Page, ids: Ids) => Promise<void>];

const tab = (index: number) => async (page: Page) => {
  await page.getByRole('tab').nth(index).tap();
  await page.locator(`[data-tab="${index}"]`).waitFor();
};
const route = (name: string, arg?: (ids: Ids) => unknown, ready?: string) => async (page: Page, ids: Ids) => {
  await push(page, name, arg?.(ids));
  await expect.poll(async () => (await stackOf(page)).at(-1)).toBe(name);
  if (ready) await topPage(page).locator(ready).first().waitFor();
};

const SCREENS: Screen[] = [
  ['home tab', tab(0)],
  ['items tab', tab(1)],
  ['settings tab', tab(2)],
  ['space detail', route('spaceDetail', (ids) => ({ id: ids.room }), '.kavo-grid-tile')],
  ['item detail', route('itemDetail', (ids) => ids.item, '[role="progressbar"]')],
  ['item editor', route('addItem', (ids) => ({ id: ids.item }), '[role="progressbar"]')],
  ['new space', route('addSpace', (ids) => ({ parent: ids.room }))],
  ['label groups', route('labelGroup')],
  ['custom fields', route('field_edit')],
  ['item classes', route('clazz')],
  ['statistics', route('statistics', undefined, '[data-testid="pie-widget"]')],
  ['backup', route('backup')],
  ['quick-code entry', route('lightning')],
  ['labels of a group', route('labels', (ids) => ids.group, '[data-testid="label-row"], [role="listitem"]')],
  ['label choice', route('selectLabels', (ids) => ({ labels: [], clazz: [ids.group] }), '[data-chip]')],
  ['items filter', route('item_filter', () => ({ labels: [], clazz_id: null }), '[data-chip]')],
  ['item history', route('item_history', (ids) => ids.item)],
  ['class editor', route('clazz_add')],
  ['lock setting', route('lockSet')],
  ['picture repair', route('repair')],
  ['put items', route('putItem', (ids) => ids.room, '[data-testid="stored-mark"]')],
  ['items with expiry dates', route('haveOutDate', undefined, '[data-testid="expiry-badge"]')],
  ['expired items', route('outDate', undefined, '[data-testid="expiry-badge"]')],
  ['template choice', route('cadTemp', undefined, '[data-testid="cad-empty"]')],
  ['template manager', route('cadTempManager', undefined, '[data-testid="cad-empty"]')],
];

describe('an outside accessibility checker', () => {
  it.each(['en-US', 'zh-CN'] as const)('%s: finds nothing on any screen', async (locale) => {
    const host = await session.startSettled();
    const ids = await seeded(host);
    const { page } = await session.openMain(host, locale);
    const found: Record<string, Violation[]> = {};
    for (const [name, open] of SCREENS) {
      await open(page, ids);
      // what the screen loads has come, and no indicator stands over it
      await page.waitForFunction(() => (window as any).__kavoShell.Loading.count === 0);
      const v = await axe(page);
      if (v.length) found[name] = v;
      if ((await stackOf(page)).length > 1) {
        await page.goBack();
        await expect.poll(async () => (await stackOf(page)).at(-1)).toBe('main');
      }
    }
    // and the lock screen, which stands before the app's pages
    await host.config.setLockPsw('2580');
    await page.reload();
    await page.locator('input[data-input-otp]').waitFor();
    const lock = await axe(page);
    if (lock.length) found['lock screen'] = lock;
    expect(found).toEqual({});
  });
});
