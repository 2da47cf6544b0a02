import fs from 'node:fs';
import { expect } from 'vitest';
import { processMemory } from '../../src/host/platform/browserMemory.js';
import { within } from '../helpers/deadline.js';
import type { RunningHost } from '../helpers/host.js';

// The headless browser a host runs for its web views, seen from outside through /proc: which
// processes it has, and which proxy it was told to use.

interface Proc {
  pid: number;
  ppid: number;
  args: string[];
}

function processes(): Proc[] {
  const all: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name in brackets may hold spaces; the parent's id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // A forked process (a page process) may have its command line rewritten as one text.
      const args = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
      all.push({ pid: Number(name), ppid, args });
    } catch {
      // ended meanwhile
    }
  }
  return all;
}

/** The processes below `pid`, children first. */
function descendants(pid: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  const walk = (parent: number) => {
    for (const p of all.filter((x) => x.ppid === parent)) {
      found.push(p);
      walk(p.pid);
    }
  };
  walk(pid);
  return found;
}

export interface HostBrowser {
  pid: number;
  /** The proxy named on its command line, e.g. "http://127.0.0.1:40123". */
  proxy: string;
  /** Its page processes. */
  renderers: number[];
}

/** The browser below the process `hostPid`, or null when it runs none. */
export function hostBrowser(hostPid: number): HostBrowser | null {
  const below = descendants(hostPid);
  const main = below.find((p) => p.args.some((a) => a.startsWith('--proxy-server=')) && !p.args.some((a) => a.startsWith('--type=')));
  if (!main) return null;
  const proxy = main.args.find((a) => a.startsWith('--proxy-server='))!.slice('--proxy-server='.length);
  const renderers = descendants(main.pid)
    .filter((p) => p.args.includes('--type=renderer'))
    .map((p) => p.pid);
  return { pid: main.pid, proxy, renderers };
}

export interface MemoryWatch {
  /** The most the browser's processes held together at one look so far, bytes. */
  peak(): number;
  /** Whether they passed the bound (and were ended there). */
  passed(): boolean;
  stop(): void;
}

/**
 * Looks at the memory of the browser below `hostPid` (all its processes together) every 50 ms. Past
 * `bound` it ends them at once, so a test of a bound that does not hold leaves the machine as it was.
 */
export function watchBrowserMemory(hostPid: number, bound: number): MemoryWatch {
  let peak = 0;
  let passed = false;
  const timer = setInterval(() => {
    const main = hostBrowser(hostPid);
    if (!main) return;
    const all = [main.pid, ...descendants(main.pid).map((p) => p.pid)];
    const total = all.reduce((sum, pid) => sum + processMemory(pid), 0);
    peak = Math.max(peak, total);
    if (total > bound) {
      passed = true;
      for (const pid of all) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    }
  }, 50);
  return { peak: () => peak, passed: () => passed, stop: () => clearInterval(timer) };
}

/**
 * Asks `host` for its book site every 200 ms, each answer checked, until `stop()`, which gives how many
 * came: the host answering while a view is busy.
 */
export function askingMeanwhile(host: RunningHost, origin: string, what: string): { stop(): Promise<number> } {
  let done = false;
  let answered = 0;
  const other = (async () => {
    while (!done) {
      expect(await within(host.book.site(), what)).toMatchObject({ searchOrigin: origin });
      answered++;
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  return {
    stop: async () => {
      done = true;
      await other;
      return answered;
    },
  };
}

/** A new view loads the site's plain page and reads its title: the views work again. */
export async function nextViewWorks(host: RunningHost, origin: string): Promise<void> {
  const next = (await within(host.book.open(), 'Book.open after')) as number;
  expect(await within(host.book.load(next, `${origin}/subject/1/`), 'Book.load after')).toBe(`${origin}/subject/1/`);
  expect(await within(host.book.run(next, 'title'), 'Book.run after')).toEqual({ failed: false, value: 'Plain' });
  await within(host.book.close(next), 'Book.close after');
}
