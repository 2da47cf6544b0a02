import fs from 'node:fs';
import { processMemory } from '../../src/host/platform/browserMemory.js';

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
