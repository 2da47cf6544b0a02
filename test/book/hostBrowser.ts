import fs from 'node:fs';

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
