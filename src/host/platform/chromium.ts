import { execFileSync } from 'node:child_process';

/** The Chromium to start: `KAVO_CHROMIUM`, or the one on PATH (users' browsers live in many places). */
export function chromiumPath(): string {
  if (process.env.KAVO_CHROMIUM) return process.env.KAVO_CHROMIUM;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through
  }
  throw new Error('Chromium is not installed: install chromium or set KAVO_CHROMIUM');
}

/** A headless Chromium that calls home for nothing: no updates, sync or background fetches. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
