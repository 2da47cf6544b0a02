import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sources } from '../../test/helpers/imports.js';

// A screen's drawing never calls the host itself: its page and drawn parts (the .tsx files of its
// folder) hand the host's proxies to its steps, which a test can run over a host of its own. The
// hook (.ts) binds the proxies into the steps' host object.

const PAGES = path.join(import.meta.dirname, 'page');

/** A call on one of the host's proxies (platform/host.ts) or on the PIN's (platform/Config.ts). */
const HOST_CALL = /\b(Preferences|Host|DatabaseHelper|ImageUtils|Backup|Book|Config)\s*\.\s*\w+\s*\(/;

/** Screens whose drawing still calls the host; each leaves the list once it does not. */
const STILL_CALLING = new Set([
  'cad_template_manager',
  'clazz',
  'clazz_add',
  'edit_cad',
  'field_edit',
  'item',
  'item_filter',
  'item_have_outdate',
  'item_history',
  'item_outdate',
  'label_group',
  'labels',
  'put_item',
  'select_label',
]);

/** The screens whose drawn files call the host, each with the first such file. */
export function callingScreens(files: { file: string; text: string }[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const { file, text } of files) {
    const rel = path.relative(PAGES, file).split(path.sep);
    if (rel.length !== 2 || !file.endsWith('.tsx')) continue;
    if (HOST_CALL.test(text) && !found.has(rel[0]!)) found.set(rel[0]!, rel.join('/'));
  }
  return found;
}

describe('the shape of a screen', () => {
  it('draws without calling the host: the calls are its steps', () => {
    const found = callingScreens(sources(PAGES).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') })));
    expect([...found].filter(([screen]) => !STILL_CALLING.has(screen)).map(([, file]) => file)).toEqual([]);
    // a screen that has moved its calls into steps leaves the list, so it cannot slide back
    expect([...STILL_CALLING].filter((screen) => !found.has(screen))).toEqual([]);
  });

  it('sees a call wherever a drawn file makes it', () => {
    const at = (f: string) => path.join(PAGES, f);
    const table: [string, string, boolean][] = [
      ['home/page_home.tsx', 'void DatabaseHelper.querySpace(null);', true],
      ['home/home_sections.tsx', 'await Config . hasLockPsw ()', true],
      ['home/home_sections.tsx', 'const x = await ImageUtils.imageCacheDir();', true],
      // handing a proxy to the steps is no call
      ['statistics/page_statistics.tsx', 'fetchStatistics({ db: DatabaseHelper, loading }, store)', false],
      ['home/home_hook.ts', 'toSpace: () => DatabaseHelper.querySpace(null)', false],
      ['home/home_steps.ts', 'await host.db.querySpace(null)', false],
      ['home/page_home.tsx', 'const myHost = hostOf(); MyHost.run()', false],
    ];
    for (const [file, text, calls] of table) expect([file, callingScreens([{ file: at(file), text }]).size > 0]).toEqual([file, calls]);
  });
});
