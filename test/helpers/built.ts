import fs from 'node:fs';
import path from 'node:path';

// What the build reads: a change to any of these and dist/ no longer shows the code.
const SOURCE_DIRS = ['src', 'bench'];
const SOURCE_FILES = ['vite.config.ts', 'tsconfig.json', 'tsconfig.host.json', 'package-lock.json'];
// The last files each half of the build writes.
const BUILT_FILES = ['dist/app/index.html', 'dist/node/src/host/main.js'];

/**
 * Why dist/ under `root` does not match its sources, or null when it does: the build is missing, or
 * names the sources (newest first) changed after the older half of the build was written.
 */
export function staleBuild(root: string): string | null {
  let builtAt = Infinity;
  for (const f of BUILT_FILES) {
    const stat = fs.statSync(path.join(root, f), { throwIfNoEntry: false });
    if (!stat) return `${f} is missing`;
    builtAt = Math.min(builtAt, stat.mtimeMs);
  }
  const changed: { file: string; at: number }[] = [];
  const look = (rel: string) => {
    const stat = fs.statSync(path.join(root, rel), { throwIfNoEntry: false });
    if (stat?.isFile() && stat.mtimeMs > builtAt) changed.push({ file: rel, at: stat.mtimeMs });
  };
  for (const dir of SOURCE_DIRS) {
    if (!fs.existsSync(path.join(root, dir))) continue;
    for (const f of fs.readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })) {
      // Tests are not built, so editing one needs no build.
      if (!/\.test\.tsx?$/.test(f)) look(path.join(dir, f));
    }
  }
  for (const f of SOURCE_FILES) look(f);
  if (!changed.length) return null;
  changed.sort((a, b) => b.at - a.at);
  const names = changed.slice(0, 3).map((c) => c.file);
  return `changed since the last build: ${names.join(', ')}${changed.length > 3 ? ` and ${changed.length - 3} more` : ''}`;
}
