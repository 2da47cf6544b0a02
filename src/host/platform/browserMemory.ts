import fs from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';

// The web view's browser may hold only so much of this machine's memory: a page (a packed bomb, a
// page miles long, a script that keeps allocating) can make Chromium take gigabytes, which no byte
// count of the proxy foresees, and https answers pass the proxy packed. So its processes are looked
// at through /proc several times a second, and past the bound the largest page process is ended: its
// view then says it crashed. When the largest is not a page, the whole browser goes. A page process
// that keeps a processor busy for long (scripts or workers that never rest) is ended the same way.

const MB = 1024 * 1024;

/** The most memory the browser's processes may hold together: KAVO_BROWSER_MEMORY_MB, else 1.5 GB. */
function browserMemoryBound(): number {
  const mb = Number(process.env.KAVO_BROWSER_MEMORY_MB);
  return (Number.isFinite(mb) && mb > 0 ? mb : 1536) * MB;
}

/** How often the browser's processes are looked at, ms. */
const WATCH_EVERY_MS = 150;
/** A page is ended at this share of the bound, so what grows until the next look stays under it. */
const ACT_AT = 0.8;
/**
 * A page process that keeps more than this share of a processor busy over `CPU_WINDOW_MS` (a script
 * or workers that never rest) is ended too: no book page works that long.
 */
const CPU_SHARE = 0.8;
const CPU_WINDOW_MS = 15_000;

/**
 * The memory a process holds of its own (resident anonymous and shared memory: what the program's
 * heap, pictures and pages take, not the program file), in bytes; 0 when it is gone or unknown.
 */
export function processMemory(pid: number): number {
  let status: string;
  try {
    status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return 0;
  }
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return (kb('RssAnon') + kb('RssShmem')) * 1024;
}

interface BrowserProcess {
  pid: number;
  type: string;
}

/** Watches the browser's memory until it disconnects or `stop()` is called. */
export function watchBrowserMemory(browser: Browser, bound = browserMemoryBound()): { stop(): void } {
  let processes: BrowserProcess[] = [];
  let cdp: Promise<CDPSession> | undefined;
  let asking = false;
  const ended = new Set<number>();
  let stopped = false;
  /** Each page process's processor time (s) as the browser gave it, with when, over the last window. */
  const cpu = new Map<number, { at: number; seconds: number }[]>();

  // The browser names its processes; the list is asked for anew at every look, and the last one
  // answered is used, so a browser too busy to answer is still looked at.
  const refresh = () => {
    if (asking) return;
    asking = true;
    cdp ??= browser.newBrowserCDPSession();
    cdp
      .then((s) => s.send('SystemInfo.getProcessInfo'))
      .then(
        (r) => {
          processes = r.processInfo.map((p) => ({ pid: p.id, type: p.type }));
          busy(r.processInfo.filter((p) => p.type === 'renderer').map((p) => ({ pid: p.id, seconds: p.cpuTime })));
        },
        () => undefined,
      )
      .finally(() => {
        asking = false;
      });
  };
  const kill = (pid: number) => {
    ended.add(pid);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  };
  const busy = (renderers: { pid: number; seconds: number }[]) => {
    const at = Date.now();
    const seen = new Set(renderers.map((p) => p.pid));
    for (const pid of cpu.keys()) if (!seen.has(pid)) cpu.delete(pid);
    for (const { pid, seconds } of renderers) {
      const samples = cpu.get(pid) ?? [];
      cpu.set(pid, samples);
      samples.push({ at, seconds });
      // The newest sample a whole window old is the one measured from; older ones go.
      while (samples.length > 1 && samples[1]!.at <= at - CPU_WINDOW_MS) samples.shift();
      const from = samples[0]!;
      if (at - from.at >= CPU_WINDOW_MS && seconds - from.seconds > (CPU_SHARE * (at - from.at)) / 1000 && !ended.has(pid)) kill(pid);
    }
  };
  const look = () => {
    if (stopped) return;
    refresh();
    // A process ended by the watch may take a moment to give its memory back; it is not counted again.
    const sizes = processes.filter((p) => !ended.has(p.pid)).map((p) => ({ ...p, bytes: processMemory(p.pid) }));
    const total = sizes.reduce((sum, p) => sum + p.bytes, 0);
    if (total <= bound * ACT_AT) return;
    const largest = sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    if (largest.type === 'renderer') return kill(largest.pid);
    for (const p of sizes) kill(p.pid);
  };
  const timer = setInterval(look, WATCH_EVERY_MS);
  timer.unref();
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  browser.on('disconnected', stop);
  return { stop };
}
